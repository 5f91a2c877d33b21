/*
 * Shows one doctrine document at a time, chosen from a row of tabs, as a picture above a card of
 * numbered points. The chosen document lives in a single state of PedomanScreen; a press on a
 * DocTab replaces it, and the picture, the title badge and the list are drawn from it on the next
 * render. DocTab keeps no state of its own and is told whether it is active. Colours come from the
 * theme, while the documents and the picture's proportions come from the pedoman module.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { PrajuritTabParamList, RootStackParamList } from '../../navigation/routes';
import { useFloatingClearance } from '../../ui/floating';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { PEDOMAN_DOCS, PICTURE_RATIO, type PedomanDoc } from '../../ui/pedoman';

/**
 * The screen is typed for two places, the root stack and the tab set, under the same route name.
 * Without narrowing, only what both navigation props share may be called here, such as goBack.
 */
type Props =
  | NativeStackScreenProps<RootStackParamList, 'Pedoman'>
  | BottomTabScreenProps<PrajuritTabParamList, 'Pedoman'>;

// Computed once: the picture fills the window less the side margins.
const PICTURE_WIDTH = Dimensions.get('window').width - 40;
/**
 * The 40 in the width is twice the 20 of padding in styles.content, so the two must change
 * together. On a window 390 wide the picture is 350 wide, and its height is 350 times
 * PICTURE_RATIO, which is therefore height over width.
 */
const PICTURE_HEIGHT = PICTURE_WIDTH * PICTURE_RATIO;

/** The three doctrine documents, one at a time, each as picture and numbered text. */
export function PedomanScreen({ navigation }: Props) {
  const styles = useStyles();
  const { ACCOUNT_GRADIENT, COLORS } = useTheme();
  // Holds the document object itself, not its key, so nothing has to be looked up while drawing.
  // The list must have at least one entry, since the first is read straight away.
  const [selected, setSelected] = useState<PedomanDoc>(PEDOMAN_DOCS[0]);
  // Used as the bottom padding of the scrolled content. It comes later in the style array and is
  // more specific than the padding of 20 in styles.content, so it replaces that value at the
  // bottom and leaves the other sides alone.
  const clearance = useFloatingClearance();

  // Only the top edge is inset here, as the space at the bottom comes from the clearance. Points
  // are keyed by their index, so rows are reused with new text when the document changes. The
  // divider is skipped after the last point: five points get four dividers, and their test IDs run
  // from 1 to 5.
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <LinearGradient colors={ACCOUNT_GRADIENT} style={styles.header}>
        <Pressable testID="pedoman-back" onPress={() => navigation.goBack()} style={styles.back} hitSlop={10}>
          <Icon name="arrow-back" size={22} color={COLORS.white} />
        </Pressable>
        <View>
          <Text style={styles.title}>Pedoman Prajurit</Text>
          <Text style={styles.subtitle}>Nilai-Nilai Dasar & Doktrin VARDA</Text>
        </View>
      </LinearGradient>

      <View style={styles.tabs}>
        {PEDOMAN_DOCS.map((doc) => (
          <DocTab key={doc.key} doc={doc} active={doc.key === selected.key} onPress={() => setSelected(doc)} />
        ))}
      </View>

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: clearance }]}>
        <View style={styles.pictureCard}>
          <Image
            testID={`pedoman-image-${selected.key}`}
            source={selected.image}
            resizeMode="cover"
            style={{ width: PICTURE_WIDTH, height: PICTURE_HEIGHT, borderRadius: 14 }}
          />
        </View>

        <View style={styles.textCard}>
          <LinearGradient colors={selected.gradient} style={styles.badge} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }}>
            <Text testID="pedoman-full-title" style={styles.badgeText}>
              {selected.fullTitle}
            </Text>
          </LinearGradient>
          {selected.items.map((text, index) => (
            <View key={index} testID={`pedoman-item-${index + 1}`}>
              <View style={styles.item}>
                <LinearGradient colors={selected.gradient} style={styles.number}>
                  <Text style={styles.numberText}>{index + 1}</Text>
                </LinearGradient>
                <Text style={styles.itemText}>{text}</Text>
              </View>
              {index < selected.items.length - 1 && <View testID="pedoman-divider" style={styles.divider} />}
            </View>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function DocTab({ doc, active, onPress }: { doc: PedomanDoc; active: boolean; onPress: () => void }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Icon and label are built once and put into whichever wrapper is drawn below, so the active and
  // the idle tab cannot drift apart in content.
  const body = (
    <>
      <Icon name={doc.icon} size={16} color={active ? COLORS.white : COLORS.grey} />
      <Text style={[styles.tabText, { color: active ? COLORS.white : COLORS.grey }]} numberOfLines={1}>
        {doc.shortTitle}
      </Text>
    </>
  );
  // The Pressable stays mounted while its inner wrapper changes between a gradient and a plain
  // view, so the role, the selected state and the test ID sit on the outer element and hold in
  // both cases.
  return (
    <Pressable
      testID={`pedoman-tab-${doc.key}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={styles.tab}
    >
      {active ? (
        <LinearGradient colors={doc.gradient} style={styles.tabInner}>
          {body}
        </LinearGradient>
      ) : (
        <View style={[styles.tabInner, styles.tabIdle]}>{body}</View>
      )}
    </Pressable>
  );
}

/**
 * The radius of 14 on pictureCard matches the one written inline on the image; change both or the
 * corners part. The number badge is a circle because its radius of 14 is half its side of 28.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16, gap: 12 },
    back: { padding: 4 },
    title: { color: COLORS.white, fontSize: 20, fontWeight: '800' },
    subtitle: { color: COLORS.amber, fontSize: 12, marginTop: 2 },
    tabs: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 14, gap: 8 },
    tab: { flex: 1 },
    tabInner: {
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: 10,
      paddingHorizontal: 4,
      borderRadius: 12,
      gap: 4,
    },
    tabIdle: { backgroundColor: COLORS.surface, borderWidth: 1, borderColor: COLORS.border },
    tabText: { fontSize: 12, fontWeight: '700' },
    content: { padding: 20, gap: 16 },
    pictureCard: { borderRadius: 14, overflow: 'hidden', elevation: 3, backgroundColor: COLORS.surface },
    textCard: { backgroundColor: COLORS.surface, borderRadius: 14, padding: 16, elevation: 2 },
    badge: { alignSelf: 'center', borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, marginBottom: 12 },
    badgeText: { color: COLORS.white, fontWeight: '800', fontSize: 13, textAlign: 'center', letterSpacing: 0.5 },
    item: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
    number: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
    numberText: { color: COLORS.white, fontWeight: '800', fontSize: 13 },
    itemText: { flex: 1, color: COLORS.text, fontSize: 14, lineHeight: 21 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.divider },
  }),
);

/**
 * Exported by name and as default, so either form of import gets the same component.
 */
export default PedomanScreen;
