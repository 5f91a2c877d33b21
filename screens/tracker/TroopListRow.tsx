/*
 * Draws one soldier's card in the tracker list and tells the parent which row was pressed. The
 * card is memoised on its props, while the age text inside reads a shared clock from context, so a
 * passing minute can redraw the age without redrawing the card. This works only if the parent
 * keeps unchanged row objects and handlers identical between refreshes.
 */
import { createContext, memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { rankText, type TroopRow } from './tracker.rules';
import { NO_TROOPS, troopAgeText, type TroopClock } from './troopBoard.rules';

/** The clock the list's ages are read against; a new one draws again only the age texts. */
export const TroopClockContext = createContext<TroopClock>(NO_TROOPS.clock);

/**
 * A component of its own so that the context subscription sits here and not in the card. A context
 * change reaches its consumers even below a memoised parent.
 */
function AgeText({ row }: { row: TroopRow }) {
  // Outside a provider this falls back to the clock of the empty board.
  const clock = useContext(TroopClockContext);
  const styles = useStyles();
  const { TRACKER_COLORS } = useTheme();
  // The colour follows the row's online flag and the text follows the clock. A soldier going
  // offline therefore needs a new row object, whereas ageing from 2 to 3 minutes needs only a new
  // clock.
  return <Text style={[styles.age, { color: row.online ? TRACKER_COLORS.online : TRACKER_COLORS.stale }]}>{troopAgeText(row, clock)}</Text>;
}

/**
 * The handlers take the row as an argument, so the parent can pass the same three functions to
 * every card; a closure per row would be new on each render and defeat the memo.
 */
export interface TroopListRowProps {
  row: TroopRow;
  selected: boolean;
  onSelect(row: TroopRow): void;
  onOpenMaps(row: TroopRow): void;
  onTrack(row: TroopRow): void;
}

/** One soldier of the tracker's list; the selected one shows its two actions. */
function TroopListRowView({ row, selected, onSelect, onOpenMaps, onTrack }: TroopListRowProps) {
  const styles = useStyles();
  const { COLORS, TRACKER_COLORS } = useTheme();
  // Separate from being online. A soldier can report without a usable position, and then shows the
  // ONLINE tag next to "Belum kirim sinyal GPS"; another can have a position hours old and be
  // offline.
  const hasPosition = row.gpsActive;
  // Used for test ids only; the handlers get the whole row, whose id keeps its original type.
  const id = String(row.user_id);
  // Selection takes precedence over position: a selected soldier without GPS shows the check mark,
  // and the position decides between the other two icons.
  const sideIcon = selected ? 'checkmark-circle' : hasPosition ? 'locate' : 'navigate-outline';
  // Tests the same conditions in the same order as the icon, so shape and colour cannot disagree.
  const sideColor = selected ? TRACKER_COLORS.online : hasPosition ? COLORS.green : COLORS.grey;
  // The action bar exists only while the card is selected. Without a position both buttons are
  // still drawn but disabled, since neither has a place to open; accessibilityState repeats this
  // for screen readers. An empty name falls back to "Prajurit".
  return (
    <View style={[styles.card, selected && styles.selected]} testID={`troop-row-${id}`}>
      <Pressable style={styles.main} accessibilityRole="button" onPress={() => onSelect(row)} testID={`troop-select-${id}`}>
        <View style={[styles.frame, { borderColor: row.online ? COLORS.greenDark : COLORS.grey }]}>
          <Avatar fotoUrl={row.foto_url} size={44} />
          <View style={[styles.cornerDot, { backgroundColor: row.online ? TRACKER_COLORS.online : TRACKER_COLORS.offline }]} />
        </View>
        <View style={styles.texts}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {row.nama_lengkap || 'Prajurit'}
            </Text>
            {row.online && (
              <View style={styles.tag}>
                <Text style={styles.tagText}>ONLINE</Text>
              </View>
            )}
          </View>
          <Text style={styles.line} numberOfLines={1}>{`${rankText(row.pangkat)} • NRP: ${row.nrp}`}</Text>
          {hasPosition ? (
            <View style={styles.ageLine}>
              <Icon name="time-outline" size={13} color={row.online ? TRACKER_COLORS.online : TRACKER_COLORS.stale} />
              <AgeText row={row} />
            </View>
          ) : (
            <Text style={[styles.age, { color: COLORS.grey }]}>Belum kirim sinyal GPS</Text>
          )}
        </View>
        <Icon name={sideIcon} size={22} color={sideColor} />
      </Pressable>
      {selected && (
        <View style={styles.actions}>
          <Pressable
            testID={`troop-maps-${id}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: !hasPosition }}
            disabled={!hasPosition}
            onPress={() => onOpenMaps(row)}
            style={[styles.action, styles.mapsAction, !hasPosition && styles.disabled]}
          >
            <Icon name="map-outline" size={16} color={hasPosition ? COLORS.greenText : COLORS.grey} />
            <Text style={[styles.actionText, { color: hasPosition ? COLORS.greenText : COLORS.grey }]}>Google Maps</Text>
          </Pressable>
          <Pressable
            testID={`troop-track-${id}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: !hasPosition }}
            disabled={!hasPosition}
            onPress={() => onTrack(row)}
            style={[styles.action, { backgroundColor: hasPosition ? COLORS.green : TRACKER_COLORS.chip }]}
          >
            <Icon name="navigate" size={16} color={hasPosition ? COLORS.white : COLORS.grey} />
            <Text style={[styles.actionText, { color: hasPosition ? COLORS.white : COLORS.grey }]}>Lacak Penuh</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Uses the default shallow comparison of props. When the selection moves from one soldier to
 * another, only those two cards get a different selected value and draw again.
 */
export const TroopListRow = memo(TroopListRowView);

/**
 * Entries that override others must come later in the style arrays: selected after card, and
 * disabled after mapsAction, whose border colour it replaces. The corner dot sits 2 units outside
 * its frame, over the avatar's edge. Defined below the components, which works because they call
 * it only when rendering.
 */
const useStyles = makeStyles(({ COLORS, TRACKER_COLORS }) =>
  StyleSheet.create({
    card: { backgroundColor: COLORS.surface, borderRadius: 14, marginHorizontal: 16, marginBottom: 8, padding: 12 },
    selected: { backgroundColor: TRACKER_COLORS.selected, borderWidth: 1.5, borderColor: COLORS.greenText },
    main: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    frame: { borderWidth: 2, borderRadius: 16, padding: 2 },
    cornerDot: {
      position: 'absolute',
      right: -2,
      bottom: -2,
      width: 12,
      height: 12,
      borderRadius: 6,
      borderWidth: 2,
      borderColor: COLORS.white,
    },
    texts: { flex: 1, gap: 2 },
    nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    name: { flexShrink: 1, fontSize: 15, fontWeight: '800', color: COLORS.text },
    tag: { backgroundColor: TRACKER_COLORS.onlineSoft, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
    tagText: { color: TRACKER_COLORS.online, fontSize: 10, fontWeight: '900', letterSpacing: 0.5 },
    line: { fontSize: 12, color: COLORS.textMuted },
    ageLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    age: { fontSize: 12, fontWeight: '700' },
    actions: { flexDirection: 'row', gap: 10, marginTop: 10 },
    action: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      borderRadius: 10,
      paddingVertical: 10,
    },
    mapsAction: { backgroundColor: COLORS.surface, borderWidth: 1, borderColor: COLORS.greenText },
    disabled: { borderColor: TRACKER_COLORS.chip },
    actionText: { fontSize: 13, fontWeight: '800' },
  }),
);
