/*
 * Checks the room exit banners from the realtime event to the tap that opens the room. A fake
 * connection stands in for the realtime service: tests emit events on a channel and read which
 * channels the app listens on. The banner list lives in module state and is emptied when the tab
 * set goes.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { eventRoomAPI } from '../../api';
import { COMMAND_ALARM_CHANNEL, ROOM_EVENTS, userAlarmChannel, type RoomExitEvent } from '../../protocol';
import { screen, startApp, useFakeTimersPerTest } from '../../testkit/app';
import { session } from '../../testkit/fixtures';
import { fakeRealtime, type FakeRealtime } from '../../testkit/realtime';
import { roomAnswer } from '../../testkit/answers';

jest.mock('../../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));
jest.mock('../../api', () => jest.requireActual('../../testkit/quietBackend').quietBackend());
/**
 * The `mock` prefix lets the hoisted factory below refer to it. `connect` reads it at call time,
 * so each test gets the connection made in `beforeEach`, provided that runs before `startApp`.
 */
let mockRealtime: FakeRealtime;
jest.mock('../../api/realtime', () => ({
  ...jest.requireActual('../../api/realtime'),
  subscribe: jest.fn(() => () => undefined),
  connect: jest.fn(() => mockRealtime.connection),
}));

/**
 * A valid exit of user 9 from room 42; tests override only the fields that matter to them.
 */
const exit = (over: Partial<RoomExitEvent> = {}): RoomExitEvent => ({
  exit_id: 11,
  room_id: 42,
  room_title: 'Apel Malam',
  user_id: 9,
  nama_lengkap: 'Budi Santoso',
  pangkat: 'Pratu',
  ...over,
});
/**
 * The `queryAll` form gives an empty list when there is no banner, where `getAll` would throw.
 */
const banners = () => screen.queryAllByTestId('room-exit-banner');

describe('room exit banner', () => {
  useFakeTimersPerTest();
  beforeEach(() => {
    mockRealtime = fakeRealtime();
    jest
      .spyOn(eventRoomAPI, 'getDetail')
      .mockClear()
      .mockResolvedValue({ room: { ...roomAnswer, id: 42, title: 'Apel Malam', status: 'aktif' }, participants: [], logs: [], is_joined: false });
  });

  it('shows command staff who left which room, once per exit, and opens the room on a tap', async () => {
    await startApp(session({ id: 5, role: 'komandan' }, { user_id: 5 }));
    expect(mockRealtime.channels()).toEqual([COMMAND_ALARM_CHANNEL]);
    act(() => mockRealtime.emit(COMMAND_ALARM_CHANNEL, ROOM_EVENTS.exited, exit()));
    expect(screen.getByText('⚠️ Pratu Budi Santoso keluar radius Apel Malam')).toBeTruthy();
    // The same exit told twice, and nonsense, add nothing.
    act(() => mockRealtime.emit(COMMAND_ALARM_CHANNEL, ROOM_EVENTS.exited, exit()));
    // `readRoomExit` has to turn this down, so the handler never reaches `noteRoomExit`.
    act(() => mockRealtime.emit(COMMAND_ALARM_CHANNEL, ROOM_EVENTS.exited, { room_id: 'x' }));
    expect(banners()).toHaveLength(1);

    fireEvent.press(screen.getByText('⚠️ Pratu Budi Santoso keluar radius Apel Malam'));
    // Moving the clock by 0 ms lets pending promises and due timers run after the tap.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(banners()).toHaveLength(0);
    expect(eventRoomAPI.getDetail).toHaveBeenCalledWith(42);
  });

  it('is closed by its cross; a later exit of the same soldier replaces it, another soldier gets a banner of his own, the own exit none', async () => {
    await startApp(session({ id: 5, role: 'piket' }, { user_id: 5 }));
    act(() => mockRealtime.emit(COMMAND_ALARM_CHANNEL, ROOM_EVENTS.exited, exit()));
    fireEvent.press(screen.getByTestId('room-exit-close'));
    expect(banners()).toHaveLength(0);
    // Closing must not count as a tap on the banner, which would load the room.
    expect(eventRoomAPI.getDetail).not.toHaveBeenCalled();

    // Exits 12 and 13 share the key `42:9`, so 13 replaces 12. Exit 14 has the key `42:8` and,
    // without name or rank, reads 'Prajurit'. Exit 15 is by user 5, who is signed in, and is
    // skipped: two banners remain.
    act(() => mockRealtime.emit(COMMAND_ALARM_CHANNEL, ROOM_EVENTS.exited, exit({ exit_id: 12 })));
    act(() => mockRealtime.emit(COMMAND_ALARM_CHANNEL, ROOM_EVENTS.exited, exit({ exit_id: 13 })));
    act(() => mockRealtime.emit(COMMAND_ALARM_CHANNEL, ROOM_EVENTS.exited, exit({ exit_id: 14, user_id: 8, nama_lengkap: null, pangkat: null })));
    act(() => mockRealtime.emit(COMMAND_ALARM_CHANNEL, ROOM_EVENTS.exited, exit({ exit_id: 15, user_id: 5 })));
    expect(banners()).toHaveLength(2);
    expect(screen.getAllByText('⚠️ Pratu Budi Santoso keluar radius Apel Malam')).toHaveLength(1);
    expect(screen.getByText('⚠️ Prajurit keluar radius Apel Malam')).toBeTruthy();
  });

  // With user id 5 the officer listens on `userAlarmChannel(5)`; for a soldier the channel is null
  // and no connection is opened.
  it.each([
    ['an officer, who creates rooms, on his own alarm channel', 'perwira', [userAlarmChannel(5)]],
    ['a soldier, on none', 'prajurit', []],
  ])('listens for %s', async (_who, role, channels) => {
    await startApp(session({ id: 5, role }, { user_id: 5, nama_lengkap: 'Rudi' }));
    expect(mockRealtime.channels()).toEqual(channels);
  });
});
