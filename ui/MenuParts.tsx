/*
 * Draws the entries of a menu as pressable tiles or rows, each with an icon on a coloured ground,
 * a label and a subtitle. Both take their width from the same helper, which steps in only when the
 * caller asks for a column count other than the phone's. The caller lays the tiles out in the
 * exported grid style, whose spacing relies on the tile's default width.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { makeStyles, useTheme } from './theme';
import { cellWidthPercent } from './wide.rules';

// Menu pieces both homes draw: grid tiles with an optional unread badge,
// and full-width rows with a chevron.

export function UnreadBadge({ count, testID }: { count: number; testID?: string }) {
  // Runs before the early return, so that the hook is called on every render, also while the count
  // is zero.
  const styles = useStyles();
  // Zero and negative counts draw nothing, which lets a tile pass its count on without a check.
  // Larger counts are shown in full, as the badge has a minimum width and grows with its text.
  if (count <= 0) return null;
  return (
    <View testID={testID} style={styles.badge}>
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

interface TileProps {
  testID: string;
  icon: string;
  label: string;
  subtitle: string;
  color: string;
  /**
   * Left out, it counts as 0 and no badge appears.
   */
  badge?: number;
  /** Cells in a row of the grid; without it, the phone's two tiles (or one full-width row). */
  columns?: number;
  onPress: () => void;
}

/** The width of a cell of a wide screen's grid; nothing for the phone's layout. */
function cellStyle(columns: number | undefined, phoneColumns: number) {
  // Null leaves the width of the caller's own style in force. A tile passes 2 as phoneColumns, so
  // with columns undefined or 2 it stays at 48%, while 3 gives it the percentage computed for
  // three cells. A row passes 1 and otherwise stretches across its parent.
  return columns === undefined || columns === phoneColumns ? null : { width: `${cellWidthPercent(columns)}%` as const };
}

/**
 * Label and subtitle are held to one line each, so long texts don't make one tile taller than its
 * neighbours. The label may shrink, which leaves the badge beside it whole.
 */
export function MenuTile({ testID, icon, label, subtitle, color, badge = 0, columns, onPress }: TileProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.tile, cellStyle(columns, 2)]}>
      <View style={[styles.iconBox, { backgroundColor: color }]}>
        <Icon name={icon} size={24} color={COLORS.white} />
      </View>
      <View style={styles.labelRow}>
        <Text style={styles.tileLabel} numberOfLines={1}>
          {label}
        </Text>
        <UnreadBadge count={badge} testID={`${testID}-badge`} />
      </View>
      <Text style={styles.tileSubtitle} numberOfLines={1}>
        {subtitle}
      </Text>
    </Pressable>
  );
}

/**
 * Takes no badge, and unlike the tile lets its label and subtitle wrap.
 */
export function MenuRow({ testID, icon, label, subtitle, color, columns, onPress }: Omit<TileProps, 'badge'>) {
  const styles = useStyles();
  const { COLORS, scheme } = useTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.row, cellStyle(columns, 1)]}>
      <View style={[styles.rowIcon, { backgroundColor: color }]}>
        <Icon name={icon} size={22} color={COLORS.white} />
      </View>
      <View style={styles.rowText}>
        {/* At night the accent stays on the disc; the label reads in the text colour. */}
        <Text style={[styles.rowLabel, { color: scheme === 'dark' ? COLORS.text : color }]}>{label}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      <Icon name="chevron-forward" size={20} color={COLORS.grey} />
    </Pressable>
  );
}

/**
 * Two tiles of 48% leave 4% of the row, which space-between turns into the gap between them; a
 * single tile in the last row stays at the left.
 */
export const menuStyles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
});

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    tile: {
      width: '48%',
      backgroundColor: COLORS.surface,
      borderRadius: 16,
      padding: 14,
      elevation: 2,
      shadowColor: COLORS.shadow,
      shadowOpacity: 0.08,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    iconBox: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
    labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    tileLabel: { fontSize: 15, fontWeight: '800', color: COLORS.text, flexShrink: 1 },
    tileSubtitle: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
    badge: {
      minWidth: 20,
      height: 20,
      borderRadius: 10,
      paddingHorizontal: 5,
      backgroundColor: COLORS.danger,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: COLORS.white, fontSize: 11, fontWeight: '800' },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: COLORS.surface,
      borderRadius: 16,
      padding: 14,
      gap: 12,
      elevation: 2,
      shadowColor: COLORS.shadow,
      shadowOpacity: 0.08,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    rowIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    rowText: { flex: 1 },
    rowLabel: { fontSize: 15, fontWeight: '800' },
    rowSubtitle: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
  }),
);
