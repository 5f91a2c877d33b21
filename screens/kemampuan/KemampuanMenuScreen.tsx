/*
 * Shows the current month in a banner and, below it, one pressable row for each item of
 * MENU_ENTRIES. The screen requests no data and keeps no state of its own: a press goes to the
 * route its entry names, so adding an item to the array is enough to add a row.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackProps } from '../../navigation/routes';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { AbilityHeader } from './AbilityHeader';
import { MENU_ENTRIES } from './menu';
import { periodLabel, periodOf } from '../../ui/periode.rules';

/** The list of the ability tests, each leading to its entry form, and the run tracker. */
export function KemampuanMenuScreen({ navigation }: StackProps<'KemampuanMenu'>) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Added to the bottom padding so that the last row can be scrolled clear of the system area at
  // the screen's edge.
  const insets = useSafeAreaInsets();
  // The month is read from the clock on each render and not held in state. An entry's route serves
  // as React key, navigation target and test ID suffix at once, so two entries must not share a
  // route.
  return (
    <View style={styles.root}>
      <AbilityHeader title="Kemampuan Prajurit" subtitle="Input & Evaluasi Data Bulanan" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.period}>
          <Icon name="calendar" size={22} color={COLORS.amber} />
          <View>
            <Text style={styles.periodLabel}>PERIODE PENILAIAN</Text>
            <Text style={styles.periodValue} testID="menu-period">
              {periodLabel(periodOf(new Date()))}
            </Text>
          </View>
        </View>
        {MENU_ENTRIES.map((entry) => (
          <Pressable
            key={entry.route}
            style={styles.entry}
            onPress={() => navigation.navigate(entry.route)}
            testID={`menu-${entry.route}`}
            accessibilityRole="button"
          >
            <View style={styles.icon}>
              <Icon name={entry.icon} size={24} color={COLORS.white} />
            </View>
            <View style={styles.text}>
              <Text style={styles.label}>{entry.label}</Text>
              <Text style={styles.description} numberOfLines={1}>
                {entry.description}
              </Text>
            </View>
            <Icon name="chevron-forward" size={20} color={COLORS.grey} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The text column takes the width left between icon and chevron, so a long description is cut to
 * its one line and does not push the chevron out. The banner's bottom margin of 6 adds to the
 * body's gap of 10, which leaves 16 between it and the first row.
 */
const useStyles = makeStyles(({ COLORS, KEMAMPUAN_COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    body: { padding: 16, gap: 10 },
    period: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: COLORS.green,
      borderRadius: 16,
      padding: 16,
      marginBottom: 6,
    },
    periodLabel: { color: '#D1D5DB', fontSize: 11, fontWeight: '800', letterSpacing: 1.2 },
    periodValue: { color: COLORS.white, fontSize: 18, fontWeight: '800', marginTop: 2 },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: COLORS.surface,
      borderRadius: 16,
      padding: 14,
      borderWidth: 1,
      borderColor: KEMAMPUAN_COLORS.border,
    },
    icon: { width: 46, height: 46, borderRadius: 12, backgroundColor: COLORS.greenLight, alignItems: 'center', justifyContent: 'center' },
    text: { flex: 1 },
    label: { fontSize: 15, fontWeight: '800', color: COLORS.text },
    description: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
  }),
);

export default KemampuanMenuScreen;
