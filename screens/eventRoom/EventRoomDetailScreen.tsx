/*
 * Keeps one event room on screen in step with the backend while timed re-reads and the user's own
 * actions overlap. A read ends in `take`, which sets the state that the map, counters, lists and
 * bottom bar are drawn from and then, as the room's state asks, handles the active-room marker and
 * the ping. Join, leave and close go through `runAction`, which admits one at a time. Both paths
 * share the `actions` count: a read's answer is kept only if the count has not moved since it
 * started, so an action must raise it once the backend has agreed, before awaiting anything else.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { authAPI, eventRoomAPI } from '../../api';
import { describeFailure, errorTextOf } from '../../api/client';
import type { EventRoom, EventRoomDetail, EventRoomLog, EventRoomParticipant } from '../../api/types';
import type { StackProps } from '../../navigation/routes';
import { BusyButton } from '../../ui/BusyButton';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useIsOpen, useLoad } from '../../ui/useLoad';
import { heldWidth, isWide, sidePanelWidth } from '../../ui/wide.rules';
import { markActiveRoom, releaseActiveRoom } from './activeRoom';
import { LogRow, ParticipantRow } from './DetailRows';
import {
  bottomBarOf,
  closeQuestion,
  countParticipants,
  headerLine,
  joinedMessage,
  ROOM_REFRESH_MS,
  type BottomBar,
} from './eventRoomDetail.rules';
import { canEditRoom, isLive, roleOf } from './eventRoomList.rules';
import { HeaderButton, RoomHeader } from './RoomHeader';
import { currentFix } from './roomLocation';
import { RoomLiveMap } from './RoomLiveMap';
import { TabButton } from './TabButton';
import { useRoomAlert } from './useRoomAlert';

/**
 * Both the key `runAction` stores in `busy` and what the bottom bar compares to choose which
 * button shows as busy.
 */
type Action = 'join' | 'leave' | 'close';

/** One read of the room: its answer or its failure, and the action count it started under. */
interface RoomRead {
  /**
   * Carried with the answer because the `full` ref has already been cleared by the time the answer
   * arrives.
   */
  full: boolean;
  epoch: number;
  /**
   * Its absence is what marks a failed read: `take` tests this field and not `failure`, so even a
   * thrown `undefined` counts as a failure.
   */
  detail?: EventRoomDetail;
  failure?: unknown;
}
type Tab = 'pasukan' | 'log';

/**
 * Spread into both lists so they window their rows alike. A `windowSize` of 5 is counted in
 * visible lengths: the part on screen plus about two lengths above and two below stay rendered.
 */
const LIST_WINDOW = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 5, removeClippedSubviews: true } as const;

/**
 * One event room while it runs: the live map, the counters, participants and
 * log, and joining, leaving or closing it. It re-reads the room every 6 s and,
 * while the user is in a live room, reports the phone's position with it.
 */
export function EventRoomDetailScreen({ navigation, route }: StackProps<'EventRoomDetail'>) {
  const styles = useStyles();
  const { COLORS, EVENT_ROOM_COLORS } = useTheme();
  const roomId = route.params.roomId;
  const [room, setRoom] = useState<EventRoom | null>(null);
  const [participants, setParticipants] = useState<EventRoomParticipant[]>([]);
  const [logs, setLogs] = useState<EventRoomLog[]>([]);
  // Written from two sides: by a read that is taken, and directly by join and leave once the
  // backend has agreed, so the bar need not wait for the next read.
  const [joined, setJoined] = useState(false);
  // Starting value until the first full load has read the user; `userId` stays null for the same
  // time.
  const [role, setRole] = useState('prajurit');
  const [userId, setUserId] = useState<number | null>(null);
  const [busy, setBusy] = useState<Action | null>(null);
  const [tab, setTab] = useState<Tab>('pasukan');
  const { alertProps, showAlert } = useRoomAlert();
  // On a wide screen the map fills the height and the counters and lists stand beside it.
  const { width } = useWindowDimensions();
  const wide = isWide(width);

  const isOpen = useIsOpen();
  // The same room as the `room` state, but readable after an await or from a dialog without being
  // tied to the render that created the callback.
  const heldRoom = useRef<EventRoom | null>(null);
  // A read is taken only when no action of the user began or ended since it
  // started: a read that started before a join or a close must not bring its
  // button back. Only the newest read is taken, and none after closing.
  const actions = useRef(0);
  // Whether the read now starting is a full load (its own spinner, the user read, the room marker).
  const full = useRef(true);
  // True from the request for a fix until its ping has ended, so a slow fix cannot pile up pings
  // from later reads.
  const pinging = useRef(false);
  // The lock behind `busy`. A ref changes at once, so two taps that land before the next render
  // cannot both start an action; the state alone would let the second through.
  const acting = useRef(false);

  // The loader catches its own errors and returns them as a value, so a failure passes the same
  // epoch check in `take` as an answer does.
  const read = useLoad<RoomRead>(
    async () => {
      const isFull = full.current;
      // Read and cleared before the first await, so a timed re-read that starts while this one is
      // out is not taken for a full load.
      full.current = false;
      // Noted before any request goes out; noted later, it could miss an action that began while
      // the user was being read.
      const epoch = actions.current;
      try {
        if (isFull) {
          // Comes before the room, so if it throws, the room is not requested and the whole load
          // counts as failed.
          const user = await authAPI.getUser();
          if (isOpen()) {
            setRole(roleOf(user));
            setUserId(user?.id ?? null);
          }
        }
        return { full: isFull, epoch, detail: await eventRoomAPI.getDetail(roomId) };
      } catch (e) {
        return { full: isFull, epoch, failure: e };
      }
    },
    { refreshMs: ROOM_REFRESH_MS, activeMode: 'load', loadOnForeground: false, onTaken: (answer) => take(answer) },
  );
  // While this is true the spinner takes the place of both lists, which unmounts them and loses
  // their scroll position.
  const loading = read.loading;
  const { reload } = read;

  /** The full load: its own spinner in the lists; writes the marker for a live room the user is in. */
  const loadDetail = useCallback(() => {
    // Must be set before `reload`, because the read looks at the flag as it starts.
    full.current = true;
    return reload('load');
  }, [reload]);

  const goBackOrList = useCallback(() => {
    // With no screen beneath this one, the list takes its place, so the back button still leads
    // somewhere.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('EventRoomList');
  }, [navigation]);

  /** Reports the phone's present position to the room; a tick whose fix or ping is still out sends none of its own. */
  const ping = useCallback(
    async (epoch: number) => {
      // Skips the tick without queueing it; the next read taken while the user is in a live room
      // tries again.
      if (pinging.current) return;
      pinging.current = true;
      try {
        const fix = await currentFix('high').catch(() => null);
        // Checked again after the wait for the fix. If the user tapped leave meanwhile, the count
        // has moved from, say, 3 to 4, and a ping carrying epoch 3 is not sent.
        if (!fix || !isOpen() || epoch !== actions.current) return;
        // A failed ping is swallowed, since a later read brings another one.
        await eventRoomAPI.pingLocation(roomId, fix.latitude, fix.longitude).catch(() => undefined);
      } finally {
        pinging.current = false;
      }
    },
    [roomId, isOpen],
  );

  // Each read taken: the room shown, then the marker (full load) and the ping
  // (while the user is in a live room). Finished, closed here
  // or elsewhere: this phone stops reporting to it. A failed re-read changes
  // nothing (the next tick reads again); a failed full load says so.
  function take(answer: RoomRead) {
    // Example: a read starts at count 0, a join raises it to 1 on starting and to 2 once accepted.
    // The answer with epoch 0 is dropped, as is one that started during the join with epoch 1 and
    // arrives after it; the reload that follows carries 2 and is taken. A read that both starts
    // and answers while the request is out still matches.
    if (answer.epoch !== actions.current) return;
    if (!answer.detail) {
      // A description that is blank after trimming falls back to the fixed text, so the dialog is
      // never empty.
      if (answer.full) showAlert({ type: 'error', title: 'Gagal', message: describeFailure(answer.failure).trim() || 'Gagal memuat detail acara' });
      return;
    }
    const { detail } = answer;
    heldRoom.current = detail.room;
    setRoom(detail.room);
    setParticipants(detail.participants);
    setLogs(detail.logs);
    // Anything but a literal true, a missing flag included, counts as not joined.
    setJoined(detail.is_joined === true);
    // Runs whether or not the user had joined, and again on each read taken of a room that is not
    // live, so it also covers a room that ended elsewhere.
    if (!isLive(detail.room)) void releaseActiveRoom(roomId);
    else if (detail.is_joined) {
      // Timed re-reads leave the marker alone; besides this, only a successful join writes it.
      if (answer.full) void markActiveRoom(roomId);
      // The full load reports too: the room counts this phone from its first look, not first at the next re-read.
      void ping(answer.epoch);
    }
  }

  /** Runs one action with the bar busy; reads that began before it began or ended are dropped. */
  const runAction = useCallback(async (action: Action, run: () => Promise<void>, failure: (e: unknown) => void) => {
    if (acting.current) return;
    acting.current = true;
    // Raised before the request goes out, so answers to reads already under way are dropped from
    // this moment. `run` must raise it again on success; the catch below does so on failure.
    actions.current += 1;
    setBusy(action);
    try {
      await run();
    } catch (e) {
      actions.current += 1;
      // Dialogs and state are skipped once the screen has closed, but the lock is released either
      // way.
      if (isOpen()) failure(e);
    } finally {
      acting.current = false;
      if (isOpen()) setBusy(null);
    }
  }, [isOpen]);

  const handleJoin = () =>
    void runAction(
      'join',
      async () => {
        // A position is optional for joining: if the fix fails, both coordinates go out as null.
        // `??` keeps a real 0, so a point on the equator is not mistaken for a missing one.
        const fix = await currentFix('high').catch(() => null);
        await eventRoomAPI.join(roomId, fix?.latitude ?? null, fix?.longitude ?? null);
        // Comes ahead of the marker write, which is awaited: a read begun before the backend
        // agreed could otherwise answer during that wait and set `joined` back to false.
        actions.current += 1;
        if (isOpen()) setJoined(true);
        // Joined at the backend whatever the device store does; a refusal there is only logged.
        await markActiveRoom(roomId);
        // The marker is written even if the user has left the screen by now; only the dialog and
        // the reload are skipped.
        if (!isOpen()) return;
        showAlert({ type: 'success', title: 'Bergabung Berhasil', message: joinedMessage(heldRoom.current) });
        // Not awaited, so the bar is freed at once, unlike in closing a room. Its read starts
        // after the count was raised and so matches it.
        void loadDetail();
      },
      (e) => showAlert({ type: 'error', title: 'Gagal Gabung', message: errorTextOf(e) ?? 'Gagal bergabung ke acara' }),
    );

  const handleLeave = () =>
    showAlert({
      type: 'warning',
      title: 'Keluar dari Acara',
      message: 'Apakah Anda yakin ingin keluar dari room acara ini?',
      cancelText: 'Batal',
      buttonText: 'Keluar',
      then: () =>
        void runAction(
          'leave',
          async () => {
            // The marker is released only after the backend has agreed, so a refused leave keeps
            // this phone marked as in the room.
            await eventRoomAPI.leave(roomId);
            actions.current += 1;
            if (isOpen()) setJoined(false);
            await releaseActiveRoom(roomId);
            // No reload follows here; the success dialog carries the way out of the screen as its
            // `then`.
            if (isOpen()) showAlert({ type: 'success', title: 'Berhasil', message: 'Anda telah keluar dari acara.', then: goBackOrList });
          },
          (e) => showAlert({ type: 'error', title: 'Gagal', message: errorTextOf(e) ?? 'Gagal keluar acara' }),
        ),
    });

  const handleCloseRoom = () =>
    showAlert({
      type: 'warning',
      title: 'Selesaikan Acara',
      message: closeQuestion(heldRoom.current),
      cancelText: 'Batal',
      buttonText: 'Selesaikan',
      then: () =>
        void runAction(
          'close',
          async () => {
            // Same order as leaving: backend first, then the count, then the marker, so a refused
            // close changes nothing on the phone.
            await eventRoomAPI.closeRoom(roomId);
            actions.current += 1;
            await releaseActiveRoom(roomId);
            if (!isOpen()) return;
            showAlert({ type: 'success', title: 'Acara Selesai', message: 'Room acara telah ditutup dan diselesaikan.' });
            // The bar stays busy until the finished room is shown.
            await loadDetail();
          },
          (e) => showAlert({ type: 'error', title: 'Gagal', message: errorTextOf(e) ?? 'Gagal menyelesaikan acara' }),
        ),
    });

  // Recounted when a read brings new participants or a new room, but not on renders caused by a
  // tab change or a busy button.
  const counts = useMemo(() => countParticipants(participants, room), [participants, room]);
  const bar = bottomBarOf(role, room, joined);
  const editor = canEditRoom(room, role, userId);

  return (
    <View style={styles.root}>
      <RoomHeader title={room?.title ?? 'Radar Acara'} subtitle={headerLine(room)} onBack={goBackOrList} onRefresh={() => void loadDetail()} refreshing={loading}>
        {editor && room && (
          <HeaderButton testID="room-edit" icon="create-outline" label="Ubah acara" onPress={() => navigation.navigate('EventRoomCreate', { editRoom: room })} />
        )}
      </RoomHeader>
      <View style={[styles.body, wide && styles.wideBody]}>
        <View style={styles.mapRegion} testID="room-map-region">
          <RoomLiveMap room={room} participants={participants} loading={loading} />
        </View>
        <View style={[styles.sheet, wide && [styles.sidePanel, heldWidth(sidePanelWidth(width))]]} testID="room-sheet">
          {!wide && <View style={styles.handle} />}
          <View style={styles.counters}>
            <Counter testID="room-count-total" label="TOTAL GABUNG" value={counts.total} unit="Pasukan" color={COLORS.text} />
            <Counter testID="room-count-inside" label="DI DALAM RADIUS" value={counts.inside} unit="Aman" color={EVENT_ROOM_COLORS.live} />
            <Counter testID="room-count-outside" label="DI LUAR RADIUS" value={counts.outside} unit="Luar Area" color={EVENT_ROOM_COLORS.outsideArea} />
          </View>
          <View style={styles.tabs}>
            <TabButton testID="room-tab-pasukan" label={`Pasukan Tergabung (${participants.length})`} chosen={tab === 'pasukan'} onPress={() => setTab('pasukan')} style={styles.tab} />
            <TabButton testID="room-tab-log" label={`Log Aktivitas (${logs.length})`} chosen={tab === 'log'} onPress={() => setTab('log')} style={styles.tab} />
          </View>
          <View style={styles.list}>
            {loading ? (
              <View testID="room-detail-loading" style={styles.center}>
                <ActivityIndicator size="small" color={COLORS.green} />
                <Text style={styles.muted}>Memuat data prajurit...</Text>
              </View>
            ) : tab === 'pasukan' ? (
              <FlatList
                testID="room-participants"
                data={participants}
                keyExtractor={(p) => String(p.user_id)}
                renderItem={({ item }) => <ParticipantRow participant={item} room={room} testID={`room-participant-${item.user_id}`} />}
                contentContainerStyle={styles.listContent}
                ListEmptyComponent={<Empty icon="people-outline" title="Belum ada prajurit yang bergabung" />}
                {...LIST_WINDOW}
              />
            ) : (
              <FlatList
                testID="room-logs"
                data={logs}
                keyExtractor={(l) => String(l.id)}
                renderItem={({ item }) => <LogRow log={item} testID={`room-log-${item.id}`} />}
                contentContainerStyle={styles.listContent}
                ListEmptyComponent={<Empty icon="reader-outline" title="Belum Ada Aktivitas" text="Riwayat aktivitas prajurit akan tercatat di sini" />}
                {...LIST_WINDOW}
              />
            )}
          </View>
          <BottomBarView bar={bar} busy={busy} onJoin={handleJoin} onLeave={handleLeave} onClose={handleCloseRoom} />
        </View>
      </View>
      <CustomAlert {...alertProps} />
    </View>
  );
}

/**
 * Draws the buttons that `bar` names. While any action runs all of them are disabled, and only the
 * one whose action matches `busy` shows as busy.
 */
function BottomBarView({
  bar,
  busy,
  onJoin,
  onLeave,
  onClose,
}: {
  bar: BottomBar;
  busy: Action | null;
  onJoin(): void;
  onLeave(): void;
  onClose(): void;
}) {
  const styles = useStyles();
  const { COLORS, EVENT_ROOM_COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  const off = busy !== null;
  const label = (text: string) => <Text style={styles.actionText}>{text}</Text>;
  // Built ahead of the switch because two cases use it: alone, or next to the join button. Each
  // button has flex 1, so a pair splits the row evenly.
  const close = (
    <BusyButton testID="room-close" busy={busy === 'close'} disabled={off} color={EVENT_ROOM_COLORS.alarm} onPress={onClose} style={styles.action}>
      <Icon name="stop-circle-outline" size={18} color={COLORS.white} />
      {label('SELESAIKAN ACARA')}
    </BusyButton>
  );
  const join = (text: string) => (
    <BusyButton testID="room-join" busy={busy === 'join'} disabled={off} onPress={onJoin} style={styles.action}>
      {label(text)}
    </BusyButton>
  );
  // Stays undefined for a `bar` value without a case below, which leaves the bar standing but
  // empty.
  let content;
  switch (bar) {
    case 'closeAndJoin':
      content = (
        <>
          {close}
          {join('+ GABUNG ACARA')}
        </>
      );
      break;
    case 'close':
      content = close;
      break;
    case 'join':
      content = join('GABUNG KE ACARA INI');
      break;
    case 'leave':
      content = (
        <BusyButton testID="room-leave" busy={busy === 'leave'} disabled={off} color={COLORS.slate} onPress={onLeave} style={styles.action}>
          <Icon name="exit-outline" size={18} color={COLORS.white} />
          {label('KELUAR DARI ACARA')}
        </BusyButton>
      );
      break;
    // Both finished states share one box and differ only in its wording.
    case 'commandFinished':
    case 'finished':
      content = (
        <View testID="room-finished" style={styles.finished}>
          <Text style={styles.finishedText}>{bar === 'commandFinished' ? 'Acara Selesai' : 'Acara Ini Telah Selesai'}</Text>
        </View>
      );
  }
  // The bottom inset is added to the padding so the buttons clear the system area: an inset of 34
  // gives 48, none gives 14.
  return (
    <View testID="room-bottom-bar" style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}>
      {content}
    </View>
  );
}

/**
 * `color` tints the number and its unit; the label above keeps the muted colour of its style.
 */
function Counter({ testID, label, value, unit, color }: { testID: string; label: string; value: number; unit: string; color: string }) {
  const styles = useStyles();
  return (
    <View style={styles.counter}>
      <Text style={styles.counterLabel}>{label}</Text>
      <Text testID={testID} style={[styles.counterValue, { color }]}>
        {value}
      </Text>
      <Text style={[styles.counterUnit, { color }]}>{unit}</Text>
    </View>
  );
}

/**
 * Stands in for the rows of an empty list. It fills and centres in the list's height only because
 * `listContent` has `flexGrow: 1`; without that it would sit at the top.
 */
function Empty({ icon, title, text }: { icon: string; title: string; text?: string }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <View style={styles.center}>
      <Icon name={icon} size={44} color={COLORS.grey} />
      <Text style={styles.emptyTitle}>{title}</Text>
      {text !== undefined && <Text style={styles.muted}>{text}</Text>}
    </View>
  );
}

/**
 * On a narrow screen the 38 and 62 flex values split the body's height: of 1000 points the map
 * gets 380 and the sheet 620. On a wide one the body becomes a row, and `sidePanel`, listed after
 * `sheet` in the style array, overrides its rounded corners with 0.
 */
const useStyles = makeStyles(({ COLORS, EVENT_ROOM_COLORS }) => StyleSheet.create({
  root: { flex: 1, backgroundColor: EVENT_ROOM_COLORS.header },
  // The map ends where the sheet begins, so the tile credit at its foot stays in view.
  body: { flex: 1, backgroundColor: EVENT_ROOM_COLORS.mapGround },
  wideBody: { flexDirection: 'row' },
  mapRegion: { flex: 38 },
  sheet: {
    flex: 62,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: COLORS.background,
    overflow: 'hidden',
  },
  sidePanel: { borderTopLeftRadius: 0, borderTopRightRadius: 0, paddingTop: 12 },
  handle: { alignSelf: 'center', width: 42, height: 5, borderRadius: 3, backgroundColor: COLORS.divider, marginTop: 8, marginBottom: 8 },
  counters: { flexDirection: 'row', gap: 8, paddingHorizontal: 16 },
  counter: { flex: 1, alignItems: 'center', backgroundColor: COLORS.surface, borderRadius: 12, paddingVertical: 8, gap: 1 },
  counterLabel: { fontSize: 9, fontWeight: '800', color: COLORS.textMuted, letterSpacing: 0.6 },
  counterValue: { fontSize: 20, fontWeight: '900' },
  counterUnit: { fontSize: 10, fontWeight: '700' },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  tab: { flex: 1, alignItems: 'center', borderRadius: 16, paddingVertical: 7, paddingHorizontal: 6 },
  list: { flex: 1 },
  listContent: { paddingBottom: 12, flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 24, paddingVertical: 16 },
  muted: { fontSize: 12, color: COLORS.textMuted, textAlign: 'center' },
  emptyTitle: { fontSize: 14, fontWeight: '800', color: COLORS.textLabel, textAlign: 'center' },
  bar: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
    backgroundColor: COLORS.surface,
  },
  action: { flex: 1 },
  actionText: { color: COLORS.white, fontSize: 13, fontWeight: '800', letterSpacing: 0.5 },
  finished: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 50, borderRadius: 14, backgroundColor: COLORS.surfaceMuted },
  finishedText: { fontSize: 14, fontWeight: '800', color: COLORS.grey },
}));

export default EventRoomDetailScreen;
