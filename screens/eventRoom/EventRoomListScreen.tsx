/*
 * Reads the room list and the stored user independently and combines them while rendering. The tab
 * counts and the visible rows are both derived from the one loaded list, so changing tabs needs no
 * request. The user's role and id settle the create button, the EDIT chips and the hint of the
 * empty view; they may arrive before or after the rooms, and the screen then simply renders again.
 * Cards report presses through callbacks, which turn into navigation here.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { authAPI, eventRoomAPI } from '../../api';
import { describeFailure } from '../../api/client';
import type { EventRoom } from '../../api/types';
import type { StackProps } from '../../navigation/routes';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import {
  canCreateRooms,
  canEditRoom,
  emptyHint,
  listedRooms,
  roleOf,
  roomIdOf,
  roomsUnder,
  tabCounts,
  type RoomFilter,
} from './eventRoomList.rules';
import { RoomCard } from './RoomCard';
import { RoomHeader } from './RoomHeader';
import { TabButton } from './TabButton';
import { logLine } from '../../config/log';

/**
 * One shared array for the time without data. An inline `[]` default would be a new array on each
 * render and make both memos below compute again.
 */
const NO_ROOMS: EventRoom[] = [];

/**
 * Every event room the backend lists, live and finished under two tabs; a
 * card opens the room, "EDIT" its settings, "+ Buat Room" a new one. It loads
 * once on opening and again on the refresh button or a pull.
 */
export function EventRoomListScreen({ navigation }: StackProps<'EventRoomList'>) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // The role assumed until the stored user has been read; it also stays when that read fails,
  // together with the null id.
  const [role, setRole] = useState('prajurit');
  const [userId, setUserId] = useState<number | null>(null);
  const [filter, setFilter] = useState<RoomFilter>('aktif');

  // Only the newest answer is shown; a failure keeps the rooms shown (or the empty view).
  const {
    data: rooms = NO_ROOMS,
    loading: firstLoad,
    refreshing,
    reload,
  } = useLoad(() =>
    eventRoomAPI.getAll().then(listedRooms, (e: unknown) => {
      // Logged and then thrown again, so that `useLoad` sees a failure. Without the throw the
      // promise would resolve with undefined, and the load would count as a success without rooms.
      logLine('Event room list load error:', describeFailure(e));
      throw e;
    }),
  );
  // Shared by the header button and the pull gesture, so both start the same kind of reload.
  const handleRefresh = useCallback(() => reload('refresh'), [reload]);

  useEffect(() => {
    // The user may arrive after the screen has closed. The cleanup clears this flag, and the late
    // answer then sets no state.
    let open = true;
    void authAPI
      .getUser()
      .then((user) => {
        if (!open) return;
        setRole(roleOf(user));
        // A missing user, or one without an id, becomes null.
        setUserId(user?.id ?? null);
      })
      .catch((e: unknown) => logLine('Event room list user error:', describeFailure(e)));
    return () => {
      open = false;
    };
  }, []);

  // Counted over all rooms, not the filtered ones, so the label of the tab that is not open stays
  // right as well.
  const counts = useMemo(() => tabCounts(rooms), [rooms]);
  const shown = useMemo(() => roomsUnder(rooms, filter), [rooms, filter]);
  const creator = canCreateRooms(role);

  // This callback and `editRoom` keep their identity between renders. `RoomCard` is memoized, and
  // a new function each time would redraw all mounted cards whenever the screen renders.
  const openRoom = useCallback(
    (room: EventRoom) => {
      const roomId = roomIdOf(room);
      // A room without a usable id is still listed, but pressing its card does nothing, as the
      // detail screen is opened by id.
      if (roomId !== null) navigation.navigate('EventRoomDetail', { roomId });
    },
    [navigation],
  );
  // Hands over the room object as listed, so the settings can start from its present values
  // without reading it again.
  const editRoom = useCallback((room: EventRoom) => navigation.navigate('EventRoomCreate', { editRoom: room }), [navigation]);

  return (
    <View style={styles.root}>
      <RoomHeader
        title="Room Acara & Geofence"
        subtitle="Monitoring Radius Pasukan"
        onBack={() => navigation.goBack()}
        onRefresh={() => void handleRefresh()}
        refreshing={refreshing}
      />
      <View style={styles.bar}>
        <TabButton testID="room-tab-aktif" label={`Acara Aktif (${counts.aktif})`} chosen={filter === 'aktif'} onPress={() => setFilter('aktif')} style={styles.tab} />
        <TabButton testID="room-tab-selesai" label={`Selesai (${counts.selesai})`} chosen={filter === 'selesai'} onPress={() => setFilter('selesai')} style={styles.tab} />
        {creator && (
          <Pressable
            testID="room-create"
            accessibilityRole="button"
            accessibilityLabel="+ Buat Room"
            onPress={() => navigation.navigate('EventRoomCreate')}
            style={styles.create}
          >
            <Icon name="add" size={16} color={COLORS.white} />
            <Text style={styles.createText}>Buat Room</Text>
          </Pressable>
        )}
      </View>
      {firstLoad ? (
        <View testID="room-list-loading" style={styles.center}>
          <ActivityIndicator size="large" color={COLORS.greenText} />
          <Text style={styles.muted}>Memuat daftar acara satuan...</Text>
        </View>
      ) : (
        <FlatList
          testID="room-list"
          data={shown}
          keyExtractor={(r) => String(roomIdOf(r))}
          renderItem={({ item }) => (
            <RoomCard
              room={item}
              testID={`room-card-${roomIdOf(item)}`}
              editable={canEditRoom(item, role, userId)}
              onOpen={openRoom}
              onEdit={editRoom}
            />
          )}
          contentContainerStyle={[styles.content, shown.length === 0 && styles.grow]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} colors={[COLORS.greenText]} tintColor={COLORS.greenText} />}
          ListEmptyComponent={
            <View testID="room-list-empty" style={styles.center}>
              <Icon name="location-outline" size={64} color={COLORS.grey} />
              <Text style={styles.emptyTitle}>Belum Ada Room Acara</Text>
              <Text style={styles.emptyText}>{emptyHint(role)}</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * `grow` is applied only while no row is shown: it stretches the content to the list's height, so
 * that `center` can place the empty view in the middle. The automatic left margin of `create`
 * pushes the button to the right end of the bar, away from the tabs.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
    tab: { borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8 },
    create: {
      marginLeft: 'auto',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      borderRadius: 18,
      paddingHorizontal: 12,
      paddingVertical: 8,
      backgroundColor: COLORS.amberDark,
    },
    createText: { color: COLORS.white, fontSize: 12, fontWeight: '800' },
    content: { paddingBottom: 24 },
    grow: { flexGrow: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 10 },
    muted: { color: COLORS.textMuted, fontSize: 13 },
    emptyTitle: { fontSize: 18, fontWeight: '800', color: COLORS.text },
    emptyText: { fontSize: 13, color: COLORS.textMuted, textAlign: 'center', lineHeight: 19 },
  }),
);

export default EventRoomListScreen;
