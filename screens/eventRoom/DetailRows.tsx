/*
 * Draws the two kinds of list row a room's detail shows: a participant and an entry of the
 * activity log. Each row passes its record to the functions of `eventRoomDetail.rules`, which
 * supply the texts and classify the record, and the code here turns that result into colours,
 * icons and layout. A participant's state picks a look from a table with one entry per state,
 * while a log entry's look comes ready from `logKindOf`. Both rows share one themed style sheet
 * and are exported memoized.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { EventRoom, EventRoomLog, EventRoomParticipant } from '../../api/types';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import {
  distanceLine,
  formatKompi,
  getRoleBadge,
  logKindOf,
  logPersonLine,
  logTime,
  participantName,
  participantState,
  personLine,
  type ParticipantState,
} from './eventRoomDetail.rules';

/** How each state is drawn: the avatar's disc, the distance icon and the pill. */
const useStateLooks = makeStyles(
  ({ COLORS, EVENT_ROOM_COLORS }): Record<
  ParticipantState,
  { disc: readonly [string, string]; icon: string; iconColor: string; pill: string; pillColor: string; pillTint: string }
> => ({
    inside: {
      disc: [COLORS.greenDark, COLORS.greenDark],
      icon: 'shield-checkmark',
      iconColor: EVENT_ROOM_COLORS.live,
      pill: '● AMAN',
      pillColor: EVENT_ROOM_COLORS.live,
      pillTint: EVENT_ROOM_COLORS.liveSoft,
    },
    outside: {
      disc: [EVENT_ROOM_COLORS.alarm, EVENT_ROOM_COLORS.alarm],
      icon: 'warning',
      iconColor: EVENT_ROOM_COLORS.alarm,
      pill: '🚨 LUAR RADIUS',
      pillColor: EVENT_ROOM_COLORS.alarm,
      pillTint: EVENT_ROOM_COLORS.alarmSoft,
    },
    waiting: {
      disc: [EVENT_ROOM_COLORS.slate, EVENT_ROOM_COLORS.slate],
      icon: 'time-outline',
      iconColor: EVENT_ROOM_COLORS.slate,
      pill: 'Menunggu posisi',
      pillColor: EVENT_ROOM_COLORS.slate,
      pillTint: EVENT_ROOM_COLORS.slateSoft,
    },
  }),
);

/** One participant: photo, role badge, company, name, rank and number, distance, and inside or outside. */
function ParticipantRowView({ participant, room, testID }: { participant: EventRoomParticipant; room: EventRoom | null; testID: string }) {
  // `useStyles` is a constant assigned further down the module. That works because the hook runs
  // at render time, after the whole module has been evaluated; calling it at module level above
  // its definition would throw.
  const styles = useStyles();
  // Worked out once and used for the row's border, the look and the distance line, so the three
  // cannot disagree about the same participant.
  const state = participantState(participant, room);
  // The table is typed as a `Record` over `ParticipantState`, so a state added to that union does
  // not compile until it has a look here.
  const look = useStateLooks()[state];
  const { EVENT_ROOM_COLORS } = useTheme();
  // The rules functions take the colours as an argument because they are called as plain
  // functions; the hook that reads the theme stays in the component.
  const badge = getRoleBadge(participant, room, EVENT_ROOM_COLORS);
  // Null leaves the chip out altogether. The test below is against null alone, so an empty string
  // would still draw a chip with no text.
  const kompi = formatKompi(participant.kompi);
  return (
    <View testID={testID} style={[styles.row, state === 'outside' && styles.rowOutside]}>
      <Avatar fotoUrl={participant.foto_url} size={44} borderRadius={22} gradientColors={look.disc} />
      <View style={styles.texts}>
        <View style={styles.chips}>
          <View style={[styles.badge, { backgroundColor: badge.colors.background, borderColor: badge.colors.border }]}>
            <Icon name={badge.icon} size={11} color={badge.colors.text} />
            <Text style={[styles.badgeText, { color: badge.colors.text }]}>{badge.label}</Text>
          </View>
          {kompi !== null && (
            <View style={styles.kompi}>
              <Text style={styles.kompiText}>{kompi}</Text>
            </View>
          )}
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {participantName(participant)}
        </Text>
        <Text style={styles.line}>{personLine(participant)}</Text>
        <View style={styles.distance}>
          <Icon name={look.icon} size={12} color={look.iconColor} />
          <Text style={styles.line}>{distanceLine(participant, state)}</Text>
        </View>
      </View>
      <View style={[styles.pill, { backgroundColor: look.pillTint }]}>
        <Text style={[styles.pillText, { color: look.pillColor }]}>{look.pill}</Text>
      </View>
    </View>
  );
}

/** One entry of the activity log, drawn by its kind. */
function LogRowView({ log, testID }: { log: EventRoomLog; testID: string }) {
  const styles = useStyles();
  const { EVENT_ROOM_COLORS } = useTheme();
  // One result feeds the icon, its tint, the badge and the message style, which turns to the alarm
  // colour for the kind `outside`.
  const look = logKindOf(log, EVENT_ROOM_COLORS);
  return (
    <View testID={testID} style={styles.row}>
      <View style={[styles.kindIcon, { backgroundColor: look.tint }]}>
        <Icon name={look.icon} size={20} color={look.color} />
      </View>
      <View style={styles.texts}>
        <View style={styles.logTop}>
          <Text style={styles.name} numberOfLines={1}>
            {participantName(log)}
          </Text>
          <Text style={[styles.kindBadge, { color: look.color, backgroundColor: look.tint }]}>{look.badge}</Text>
        </View>
        <Text style={styles.line}>{logPersonLine(log)}</Text>
        <View style={styles.logBottom}>
          <Text style={[styles.message, look.kind === 'outside' && styles.messageOutside]} numberOfLines={2}>
            {log.message ?? ''}
          </Text>
          <Text style={styles.time}>{logTime(log)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `memo` compares the props shallowly, so a row is redrawn for a new `participant`, `room` or
 * `log` object. An object changed in place keeps its identity, and its row would go on showing the
 * old values.
 */
export const ParticipantRow = memo(ParticipantRowView);
export const LogRow = memo(LogRowView);

/**
 * `row` serves both kinds of row, and `rowOutside` must come after it in the style array to
 * override its border and background. `texts` takes the width left between the picture and the
 * pill, so a long name is cut to one line instead of pushing the pill out. `overflow: 'hidden'` on
 * `kindBadge` makes iOS clip the text's background to the rounded corners.
 */
const useStyles = makeStyles(({ COLORS, EVENT_ROOM_COLORS }) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 12,
      marginHorizontal: 16,
      marginBottom: 10,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: COLORS.border,
      backgroundColor: COLORS.surface,
    },
    rowOutside: { borderColor: EVENT_ROOM_COLORS.alarmBorder, backgroundColor: EVENT_ROOM_COLORS.alarmTint },
    texts: { flex: 1, gap: 2 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 2 },
    badge: { flexDirection: 'row', alignItems: 'center', gap: 3, borderWidth: 1, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
    badgeText: { fontSize: 9, fontWeight: '800', letterSpacing: 0.5 },
    kompi: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: EVENT_ROOM_COLORS.chip },
    kompiText: { fontSize: 9, fontWeight: '700', color: COLORS.textMuted },
    name: { flexShrink: 1, fontSize: 14, fontWeight: '800', color: COLORS.text },
    line: { fontSize: 12, color: COLORS.textMuted },
    distance: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
    pillText: { fontSize: 10, fontWeight: '800' },
    kindIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    logTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    kindBadge: { fontSize: 10, fontWeight: '800', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
    logBottom: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
    message: { flex: 1, fontSize: 12, color: COLORS.textSoft },
    messageOutside: { color: EVENT_ROOM_COLORS.alarm, fontWeight: '800' },
    time: { fontSize: 11, color: COLORS.textMuted },
  }),
);
