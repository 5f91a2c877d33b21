// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type Reply, type TestServer } from '../../testkit/httpTestServer';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { configureClient } from '../../api/client';
import type { EventRoom } from '../../api/types';
import { session } from '../../testkit/fixtures';
import { renderScreen, shownRoute } from '../../testkit/render';
import { EventRoomListScreen } from './EventRoomListScreen';
import { roomAnswer } from '../../testkit/answers';

// The room list against a real HTTP server, through the app's own client.

let server: TestServer;
/**
 * Looked up when a request arrives, so a test can swap the answer between two loads, or return a
 * promise to hold one back.
 */
let onList: () => Reply | Promise<Reply>;

beforeAll(async () => {
  // The arrow reads `onList` on each request. Passing `onList` itself would hand over undefined,
  // because `beforeEach` assigns it only after this hook has run.
  server = await startTestServer(() => onList());
  // Needs the started server, whose base address is not known before.
  configureClient({ baseURL: server.apiBase });
});
afterAll(() => server.close());

/**
 * Two live rooms and a finished one. `roomAnswer` is spread first, so the fields written here win.
 * Rooms 11 and 13 belong to user 4 and room 12 to user 9, which is what the EDIT tests build on.
 */
const ROOMS: EventRoom[] = [
  {
    ...roomAnswer,
    id: 11,
    title: 'Apel Kesiapsiagaan',
    description: 'Lapangan utama',
    status: 'aktif',
    room_type: 'statis',
    radius_meters: 1500,
    creator_id: 4,
    creator_name: 'Joko',
    creator_pangkat: 'Letda',
    total_participants: 5,
    outside_count: 3,
    is_joined: 1,
    created_at: '2026-08-05T07:05:00+07:00',
  },
  { ...roomAnswer, created_at: 'tidak terbaca', id: 12, title: 'Patroli Malam', status: 'aktif', room_type: 'bergerak', radius_meters: 250, creator_id: 9, is_joined: 0 },
  { ...roomAnswer, id: 13, title: 'Apel Kemarin', status: 'selesai', radius_meters: 100, creator_id: 4, outside_count: 2 },
];
const rooms = (list: EventRoom[]): Reply => ({ body: { rooms: list } });

/**
 * Returns once the loading view is gone. A failed first load ends it too, so the tests with an
 * error answer can use this as well. The default id 4 makes the user the creator of rooms 11 and
 * 13.
 */
async function open(role: string, id = 4) {
  await renderScreen('EventRoomList', EventRoomListScreen, { store: session({ id, role }), below: 'MainTabs' });
  await waitFor(() => expect(screen.queryByTestId('room-list-loading')).toBeNull());
}
/**
 * Limits text queries to one card, since texts such as "LIVE RADAR" stand on several. It throws
 * when the card is not shown, so absence is checked with `screen.queryByTestId` instead.
 */
const card = (id: number) => within(screen.getByTestId(`room-card-${id}`));
/**
 * The edge's style is an array whose last entry holds just the background colour; as a flat list
 * it can be matched with `toContainEqual`.
 */
const edgeColour = (id: number) => (screen.getByTestId(`room-card-${id}-edge`).props.style as object[]).flat();

beforeEach(() => {
  // Empties the server's own array in place, so the request counts in each test start from zero.
  server.requests.length = 0;
  onList = () => rooms(ROOMS);
});
// Lists and navigators finish a change on short timers of their own; let them run before unmounting.
afterEach(() => act(async () => {}));

it('loads once with its spinner, then shows the live rooms with their figures, and the finished ones under their tab', async () => {
  let release!: () => void;
  // Keeps the answer pending, so that the spinner can be seen before any room arrives.
  onList = () => new Promise((resolve) => (release = () => resolve(rooms(ROOMS))));
  await renderScreen('EventRoomList', EventRoomListScreen, { store: session({ id: 4, role: 'piket' }) });
  expect(screen.getByText('Memuat daftar acara satuan...')).toBeTruthy();
  // `release` gets its value inside `onList`, so it must not be called before the request has
  // reached the server.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await act(async () => release());
  await screen.findByTestId('room-card-11');

  expect(screen.getByText('Room Acara & Geofence')).toBeTruthy();
  expect(screen.getByText('Monitoring Radius Pasukan')).toBeTruthy();
  // Both counts come from the whole list, whichever tab is open: rooms 11 and 12 are live, 13 is
  // finished.
  expect(screen.getByTestId('room-tab-aktif')).toHaveTextContent('Acara Aktif (2)');
  expect(screen.getByTestId('room-tab-selesai')).toHaveTextContent('Selesai (1)');
  expect(screen.queryByTestId('room-card-13')).toBeNull();

  expect(card(11).getByText('Lapangan utama')).toBeTruthy();
  expect(card(11).getByText('Letda Joko')).toBeTruthy();
  // 1500 metres are shown as 1.5 KM, while the 250 of room 12 stay in metres.
  expect(card(11).getByText('📍 1.5 KM')).toBeTruthy();
  expect(card(11).getByText('👥 5 Prajurit')).toBeTruthy();
  expect(card(11).getByText('⚠️ 3 Luar Radius')).toBeTruthy();
  expect(card(11).getByText('3 Prajurit terdeteksi di luar radius acara!')).toBeTruthy();
  expect(card(11).getByText('LIVE RADAR')).toBeTruthy();
  expect(card(11).getByText('Anda Tergabung')).toBeTruthy();
  expect(card(11).queryByText('Radar Bergerak')).toBeNull();
  expect(edgeColour(11)).toContainEqual({ backgroundColor: '#DC2626' });

  expect(card(12).getByText('Komando Satuan')).toBeTruthy();
  expect(card(12).getByText('Radar Bergerak')).toBeTruthy();
  expect(card(12).getByText('📍 250m')).toBeTruthy();
  expect(card(12).getByText('👥 0 Prajurit')).toBeTruthy();
  expect(card(12).getByText('🛡️ 0 Luar Radius')).toBeTruthy();
  // The `created_at` of room 12 is no date, so the footer shows a dash in its place.
  expect(card(12).getByText('Dibuat -')).toBeTruthy();
  expect(card(12).queryByText('Anda Tergabung')).toBeNull();
  expect(edgeColour(12)).toContainEqual({ backgroundColor: '#16A34A' });

  fireEvent.press(screen.getByTestId('room-tab-selesai'));
  expect(screen.queryByTestId('room-card-11')).toBeNull();
  expect(card(13).getByText('SELESAI')).toBeTruthy();
  // A finished room keeps its outside figure, but the strip is gone and the edge is grey instead
  // of red, although 2 are outside.
  expect(card(13).getByText('⚠️ 2 Luar Radius')).toBeTruthy();
  expect(screen.queryByTestId('room-card-13-strip')).toBeNull();
  // User 4 created room 13, so it is the finished state that takes EDIT away here.
  expect(screen.queryByTestId('room-card-13-edit')).toBeNull();
  expect(edgeColour(13)).toContainEqual({ backgroundColor: '#9CA3AF' });
  expect(screen.getByTestId('room-tab-aktif')).toHaveTextContent('Acara Aktif (2)');
  expect(screen.getByTestId('room-tab-selesai')).toHaveTextContent('Selesai (1)');
  // Changing tabs filters the rooms already held and sends no second request.
  expect(server.requests).toHaveLength(1);
});

it('gives a piket the create button and EDIT on its own live rooms; EDIT opens the settings, a card the detail', async () => {
  await open('piket');
  expect(screen.getByLabelText('+ Buat Room')).toBeTruthy();
  expect(screen.getByTestId('room-card-11-edit')).toBeTruthy();
  // Room 12 is live too, but its creator is user 9, and a piket edits only its own rooms.
  expect(screen.queryByTestId('room-card-12-edit')).toBeNull();

  fireEvent.press(screen.getByTestId('room-card-11-edit'));
  const params = await shownRoute('EventRoomCreate');
  expect(params?.editRoom).toMatchObject({ id: 11, title: 'Apel Kesiapsiagaan', radius_meters: 1500 });
  fireEvent.press(screen.getByTestId('stub-route-EventRoomCreate-back'));
  fireEvent.press(await screen.findByTestId('room-card-12'));
  // The detail gets the id alone, whereas the settings above get the whole room.
  expect(await shownRoute('EventRoomDetail')).toEqual({ roomId: 12 });
});

// User 8 created neither room (their creators are 4 and 9), so the outcome here rests on the role
// alone.
it.each([
  ['wadan', 8, ['11', '12']],
  ['komandan', 8, ['11', '12']],
  ['prajurit', 8, []],
  ['kasipers', 8, []],
])('a %s sees EDIT on the live rooms %p', async (role, id, editable) => {
  await open(role, id);
  // Comparing the full list of ids makes a surplus chip fail as well as a missing one.
  expect(['11', '12'].filter((r) => screen.queryByTestId(`room-card-${r}-edit`) !== null)).toEqual(editable);
});

it.each([
  ['danbrigif', false, 'Belum ada acara aktif dari Komandan atau Perwira saat ini.'],
  ['kasipers', false, 'Belum ada acara aktif dari Komandan atau Perwira saat ini.'],
  ['perwira', true, 'Tekan tombol "+ Buat Room" di kanan atas untuk membuat acara baru dan membatasi radius prajurit.'],
])('with no rooms a %s gets the create button: %p, and the hint for that role', async (role, create, hint) => {
  onList = () => rooms([]);
  await open(role);
  expect(screen.getByText('Belum Ada Room Acara')).toBeTruthy();
  expect(screen.getByText(hint)).toBeTruthy();
  expect(screen.queryByLabelText('+ Buat Room') !== null).toBe(create);
  fireEvent.press(screen.getByTestId('room-tab-selesai'));
  expect(screen.getByText('Belum Ada Room Acara')).toBeTruthy();
});

it('opens the create screen without parameters from "+ Buat Room"', async () => {
  await open('komandan');
  fireEvent.press(screen.getByLabelText('+ Buat Room'));
  // A new room is told from an edit by the absence of `editRoom`.
  expect(await shownRoute('EventRoomCreate')).toBeUndefined();
});

it('shows the empty view without a message when the first load fails, and keeps the rows when a refresh fails', async () => {
  onList = () => ({ status: 500, body: { error: 'Server sibuk' } });
  await open('prajurit');
  expect(screen.getByText('Belum Ada Room Acara')).toBeTruthy();
  expect(screen.queryByTestId('custom-alert')).toBeNull();

  onList = () => rooms(ROOMS.slice(0, 1));
  fireEvent.press(screen.getByTestId('room-header-refresh'));
  await screen.findByTestId('room-card-11');
  expect(screen.getByTestId('room-tab-aktif')).toHaveTextContent('Acara Aktif (1)');

  onList = () => ({ status: 503, body: { error: 'Basis data sedang sibuk' } });
  fireEvent.press(screen.getByTestId('room-header-refresh'));
  // The third request is the failing one, after the opening load and the first refresh.
  await waitFor(() => expect(server.requests).toHaveLength(3));
  // The button is disabled while refreshing, so its return shows that the failure has been
  // handled. Without this wait the row could be found before the error had any effect.
  await waitFor(() => expect(screen.getByTestId('room-header-refresh')).not.toBeDisabled());
  expect(screen.getByTestId('room-card-11')).toBeTruthy();
  expect(screen.queryByTestId('custom-alert')).toBeNull();
});

it('shows a room without a stored user to nobody as editable, and gives no create button', async () => {
  // With no user in the store there is no id to match against a room's creator.
  await renderScreen('EventRoomList', EventRoomListScreen);
  await screen.findByTestId('room-card-11');
  expect(screen.queryByTestId('room-card-11-edit')).toBeNull();
  expect(screen.queryByLabelText('+ Buat Room')).toBeNull();
});
