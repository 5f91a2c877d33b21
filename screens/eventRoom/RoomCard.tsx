/*
 * Turns one room into a pressable card without keeping any state. The rule functions supply the
 * texts and the decisions (live or finished, alarm or calm, strip or none), and the card only maps
 * them to colours, icons and optional parts. Whether EDIT is shown is decided by the caller, and
 * both presses hand the same room object back to it. The result is memoized, so a card is drawn
 * again when its props or the theme change.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { EventRoom } from '../../api/types';
import { Icon } from '../../ui/Icon';
import { EVENT_ROOM_COLORS, makeStyles, useTheme } from '../../ui/theme';
import {
  createdLine,
  creatorLine,
  decimalInteger,
  edgeOf,
  isJoinedRoom,
  isLive,
  outsideFigure,
  outsideStrip,
  participantsLine,
  radiusLabel,
  type RoomEdge,
} from './eventRoomList.rules';
import { PulseDot } from './PulseDot';

/**
 * The `Record` type demands a colour for every `RoomEdge`, so a new edge state does not compile
 * until it has one here. In the list's tests a live room with 3 outside is `alarm`, a live one
 * with 0 is `calm`, and a finished one is `finished` even with 2 outside.
 */
const EDGE: Record<RoomEdge, string> = {
  alarm: EVENT_ROOM_COLORS.alarm,
  calm: EVENT_ROOM_COLORS.live,
  finished: EVENT_ROOM_COLORS.finished,
};

export interface RoomCardProps {
  room: EventRoom;
  /**
   * Also the base for the ids of the inner parts: `room-card-11` gives `room-card-11-edge`,
   * `room-card-11-edit` and `room-card-11-strip`.
   */
  testID: string;
  /** Shows the "EDIT" chip. */
  editable: boolean;
  /**
   * Should keep its identity between renders, as should `onEdit`; a fresh function each time would
   * defeat the memo.
   */
  onOpen(room: EventRoom): void;
  /**
   * The chip is a pressable inside the card's own pressable. The inner one takes the touch, so a
   * tap on EDIT does not call `onOpen` as well.
   */
  onEdit(room: EventRoom): void;
}

/** One room of the list: its state, figures and footer; a tap opens its detail, "EDIT" its settings. */
function RoomCardView({ room, testID, editable, onOpen, onEdit }: RoomCardProps) {
  const styles = useStyles();
  // Hides the imported constant of the same name: the colours used below come from the theme,
  // while `EDGE` is built once from the import when the module loads.
  const { COLORS, EVENT_ROOM_COLORS } = useTheme();
  // Decides the pill alone: its background, its text and the pulsing dot. The edge and the strip
  // have rules of their own.
  const live = isLive(room);
  // Text and alarm flag come together, so the wording and its colour agree: 3 outside gives "⚠️ 3
  // Luar Radius" in the alarm colour, 0 gives "🛡️ 0 Luar Radius" in the live colour.
  const outside = outsideFigure(room);
  // Null means no strip at all. A finished room has none even when its figure still counts
  // soldiers outside, so the figure cannot stand in for this check.
  const strip = outsideStrip(room);
  // Used only to decide whether the description is drawn. A value that is not a string, or one of
  // blanks such as "  ", becomes '' and leaves no empty line or gap; the text shown is the
  // untrimmed one from the room.
  const description = typeof room.description === 'string' ? room.description.trim() : '';
  const edge = edgeOf(room);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={() => onOpen(room)} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <View testID={`${testID}-edge`} style={[styles.edge, { backgroundColor: EDGE[edge] }]} />
      <View style={styles.body}>
        <View style={styles.top}>
          <Icon name={room.room_type === 'bergerak' ? 'walk' : 'flag'} size={18} color={COLORS.greenDarkText} />
          <Text style={styles.title} numberOfLines={1}>
            {room.title ?? ''}
          </Text>
          {editable && (
            <Pressable testID={`${testID}-edit`} accessibilityRole="button" onPress={() => onEdit(room)} style={styles.editChip} hitSlop={6}>
              <Icon name="create-outline" size={13} color={COLORS.greenDarkText} />
              <Text style={styles.editText}>EDIT</Text>
            </Pressable>
          )}
          <View style={[styles.pill, live ? styles.pillLive : styles.pillDone]}>
            {live && <PulseDot color={EVENT_ROOM_COLORS.live} size={7} />}
            <Text style={[styles.pillText, { color: live ? EVENT_ROOM_COLORS.live : COLORS.textMuted }]}>{live ? 'LIVE RADAR' : 'SELESAI'}</Text>
          </View>
        </View>
        {description !== '' && (
          <Text style={styles.description} numberOfLines={2}>
            {room.description}
          </Text>
        )}
        <View style={styles.chips}>
          <View style={styles.chip}>
            <Icon name="star" size={12} color={COLORS.amberDark} />
            <Text style={styles.chipText} numberOfLines={1}>
              {creatorLine(room)}
            </Text>
          </View>
          {room.room_type === 'bergerak' && (
            <View style={styles.chip}>
              <Icon name="navigate" size={12} color={COLORS.navy} />
              <Text style={styles.chipText}>Radar Bergerak</Text>
            </View>
          )}
        </View>
        <View style={styles.figures}>
          <Figure label="BATAS RADIUS" value={`📍 ${radiusLabel(decimalInteger(room.radius_meters))}`} />
          <Figure label="BERGABUNG" value={participantsLine(room)} />
          <Figure label="LUAR RADIUS" value={outside.text} color={outside.alarm ? EVENT_ROOM_COLORS.alarm : EVENT_ROOM_COLORS.live} />
        </View>
        {strip !== null && (
          <View testID={`${testID}-strip`} style={styles.strip}>
            <Icon name="warning" size={14} color={EVENT_ROOM_COLORS.alarm} />
            <Text style={styles.stripText}>{strip}</Text>
          </View>
        )}
        <View style={styles.footer}>
          {isJoinedRoom(room) && (
            <View style={styles.joined}>
              <Icon name="checkmark-circle" size={13} color={EVENT_ROOM_COLORS.live} />
              <Text style={styles.joinedText}>Anda Tergabung</Text>
            </View>
          )}
          <Text style={styles.created}>{createdLine(room)}</Text>
          <View style={styles.watch}>
            <Text style={styles.watchText}>Pantau Radar Pasukan</Text>
            <Icon name="chevron-forward" size={14} color={COLORS.greenText} />
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * One labelled box in the row of three figures. Without `color` the value takes the normal text
 * colour; only the outside figure passes one. Values are cut to a single line, so a long one
 * cannot make its box taller than the others.
 */
function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, { color: color ?? COLORS.text }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The comparison is shallow: a room changed in place would not be drawn again, so an update has to
 * come as a new object, as it does from a reload.
 */
export const RoomCard = memo(RoomCardView);

/**
 * `edge` has a width but no height: the row direction of `card` stretches it to the height of the
 * body, and `overflow: 'hidden'` cuts it to the rounded corners. `title` takes the width left over
 * in its row, which keeps the chip and the pill at the right end. In the footer the automatic left
 * margin of `watch` does the same, whether or not the joined mark is there.
 */
const useStyles = makeStyles(({ COLORS, EVENT_ROOM_COLORS }) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      backgroundColor: EVENT_ROOM_COLORS.card,
      borderRadius: 16,
      overflow: 'hidden',
      marginHorizontal: 16,
      marginBottom: 12,
      elevation: 2,
      shadowColor: COLORS.shadow,
      shadowOpacity: 0.08,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    pressed: { opacity: 0.85 },
    edge: { width: 5 },
    body: { flex: 1, padding: 14, gap: 8 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { flex: 1, fontSize: 15, fontWeight: '800', color: COLORS.text },
    editChip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 3,
      borderRadius: 8,
      paddingHorizontal: 8,
      paddingVertical: 4,
      backgroundColor: COLORS.greenPill,
    },
    editText: { fontSize: 10, fontWeight: '800', color: COLORS.greenDarkText },
    pill: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
    pillLive: { backgroundColor: EVENT_ROOM_COLORS.liveSoft },
    pillDone: { backgroundColor: EVENT_ROOM_COLORS.finishedSoft },
    pillText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
    description: { fontSize: 13, color: COLORS.textSoft, lineHeight: 18 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      borderRadius: 8,
      paddingHorizontal: 8,
      paddingVertical: 3,
      backgroundColor: EVENT_ROOM_COLORS.chip,
      maxWidth: '100%',
    },
    chipText: { fontSize: 11, fontWeight: '600', color: COLORS.textLabel },
    figures: { flexDirection: 'row', gap: 8 },
    figure: { flex: 1, backgroundColor: COLORS.field, borderRadius: 10, padding: 8, gap: 3 },
    figureLabel: { fontSize: 9, fontWeight: '800', color: COLORS.textMuted, letterSpacing: 0.8 },
    figureValue: { fontSize: 12, fontWeight: '800' },
    strip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderRadius: 10,
      padding: 8,
      backgroundColor: EVENT_ROOM_COLORS.alarmSoft,
    },
    stripText: { flex: 1, fontSize: 12, fontWeight: '700', color: EVENT_ROOM_COLORS.alarm },
    footer: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
    joined: { flexDirection: 'row', alignItems: 'center', gap: 3 },
    joinedText: { fontSize: 11, fontWeight: '700', color: EVENT_ROOM_COLORS.live },
    created: { fontSize: 11, color: COLORS.textMuted },
    watch: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 2 },
    watchText: { fontSize: 11, fontWeight: '700', color: COLORS.greenText },
  }),
);
