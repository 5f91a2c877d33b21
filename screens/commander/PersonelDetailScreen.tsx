/*
 * Shows one soldier's data and offers two ways onward, to the ability history and to the last
 * position. PersonelDetailScreen is the route wrapper: it takes the record from the route params
 * and turns the callbacks into navigation. PersonelDetail draws the record and knows nothing of
 * navigation, which lets the list screen use it as a pane with callbacks of its own. Nothing is
 * loaded here; the record comes in ready, and the functions from personel.rules turn it into the
 * name, subtitle and rows.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PersonelEntry } from '../../api/types';
import type { StackProps } from '../../navigation/routes';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { detailName, detailRows, detailSubtitle } from './personel.rules';

type Props = StackProps<'PersonelDetail'>;

/**
 * One shared object stands in when the route brings no record. An empty object is a valid
 * PersonelEntry, and the rules fill the gaps: the name reads 'Prajurit' and the subtitle '- • NRP:
 * -'.
 */
const NOBODY: PersonelEntry = {};

/** One soldier's basic data as the list passed it, with the ways to the ability history and the last position. */
export function PersonelDetailScreen({ navigation, route }: Props) {
  // Missing params and params without a record both end at NOBODY, and the two action buttons then
  // pass that empty record on.
  const personel = route.params?.personel ?? NOBODY;
  return (
    <PersonelDetail
      personel={personel}
      onBack={() => navigation.goBack()}
      onRiwayat={() => navigation.navigate('RiwayatKemampuan', { personel })}
      onLacak={() => navigation.navigate('LacakPosisi', { personel })}
    />
  );
}

interface DetailProps {
  personel: PersonelEntry;
  /** A back button at the top; left out where the detail stands beside the list. */
  onBack?: () => void;
  /**
   * The detail hands no record to this callback or the next; the caller closes over the one it
   * means.
   */
  onRiwayat: () => void;
  onLacak: () => void;
}

/** The detail itself: the screen of its own on the phone, the right-hand pane beside the list on a wide screen. */
export function PersonelDetail({ personel, onBack, onRiwayat, onLacak }: DetailProps) {
  const styles = useStyles();
  const { ACCOUNT_GRADIENT, COLORS } = useTheme();
  // The insets become padding inside the scroll view rather than around it, so the gradient
  // reaches up behind the status bar. With a bottom inset of 34 the content ends 66 above the
  // lower edge.
  const insets = useSafeAreaInsets();
  // Rows keep the order detailRows gives them. The label serves as React key and as test id, so
  // two rows must not share one. The divider is a top border from the second row on, which leaves
  // no line between the card title and the first row.
  return (
    <ScrollView style={styles.root} contentContainerStyle={{ paddingBottom: insets.bottom + 32 }} testID="personel-detail">
      <LinearGradient colors={ACCOUNT_GRADIENT} style={[styles.header, { paddingTop: insets.top + 14 }]}>
        {onBack ? (
          <Pressable style={styles.back} onPress={onBack} testID="detail-back" accessibilityRole="button" accessibilityLabel="Kembali">
            <Icon name="arrow-back" size={22} color={COLORS.white} />
          </Pressable>
        ) : null}
        <View style={styles.frame}>
          <Avatar fotoUrl={personel.foto_url} size={92} borderRadius={46} testID="detail-avatar" />
        </View>
        <Text style={styles.name} testID="detail-name">
          {detailName(personel)}
        </Text>
        <Text style={styles.subtitle} testID="detail-subtitle">
          {detailSubtitle(personel)}
        </Text>
      </LinearGradient>

      <View style={styles.body}>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Informasi Dasar</Text>
          {detailRows(personel).map((row, i) => (
            <View key={row.label} style={[styles.row, i > 0 && styles.divider]} testID={`detail-row-${row.label}`}>
              <Text style={styles.label}>{row.label}</Text>
              <Text style={styles.value}>{row.value}</Text>
            </View>
          ))}
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Aksi Cepat</Text>
          <Pressable
            style={styles.action}
            onPress={onRiwayat}
            testID="detail-riwayat"
            accessibilityRole="button"
          >
            <Icon name="stats-chart-outline" size={20} color={COLORS.white} />
            <Text style={styles.actionText}>Lihat Riwayat Kemampuan</Text>
          </Pressable>
          <Pressable
            style={[styles.action, styles.actionTrack]}
            onPress={onLacak}
            testID="detail-lacak"
            accessibilityRole="button"
          >
            <Icon name="navigate-outline" size={20} color={COLORS.white} />
            <Text style={styles.actionText}>Lacak Posisi Terakhir</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The frame adds 5 on each side of the 92 wide photo (border 3, padding 2), 102 in all, so its
 * radius of 50 comes out nearly round; a larger photo needs a larger radius here. The header
 * centres its children, which is why the back button sets alignSelf to stay at the left. Label and
 * value share a row 1 to 1.5: of 250 units the value gets 150.
 */
const useStyles = makeStyles(({ COLORS, PERSONEL_COLORS }) => StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
  header: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 28, borderBottomLeftRadius: 28, borderBottomRightRadius: 28 },
  back: {
    alignSelf: 'flex-start',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { borderWidth: 3, borderColor: PERSONEL_COLORS.gold, borderRadius: 50, padding: 2 },
  name: { color: COLORS.white, fontSize: 20, fontWeight: '800', marginTop: 12, textAlign: 'center' },
  subtitle: { color: PERSONEL_COLORS.subtle, fontSize: 13, marginTop: 4, textAlign: 'center' },
  body: { padding: 16, gap: 14 },
  card: { backgroundColor: COLORS.surface, borderRadius: 16, padding: 16, elevation: 2 },
  cardTitle: { fontSize: 15, fontWeight: '800', color: COLORS.text, marginBottom: 6 },
  row: { flexDirection: 'row', paddingVertical: 11 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: PERSONEL_COLORS.border },
  label: { flex: 1, color: COLORS.textMuted, fontSize: 13 },
  value: { flex: 1.5, color: COLORS.text, fontSize: 14, fontWeight: '600', textAlign: 'right' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: COLORS.green,
    borderRadius: 12,
    paddingVertical: 13,
    marginTop: 10,
  },
  actionTrack: { backgroundColor: PERSONEL_COLORS.track },
  actionText: { color: COLORS.white, fontWeight: '700', fontSize: 14 },
}));

export default PersonelDetailScreen;
