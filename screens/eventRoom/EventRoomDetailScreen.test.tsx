// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { pathOf, request, startTestServer, type Reply, type SeenRequest, type TestServer } from '../../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { configureClient } from '../../api/client';
import type { EventRoom, EventRoomLog, EventRoomParticipant } from '../../api/types';
import { deferred, session } from '../../testkit/fixtures';
import { renderScreen, shownRoute, type StoredKeys } from '../../testkit/render';
import { callsOf, finishPageLoad, postFromPage } from '../../testkit/mapPage';
import { EventRoomDetailScreen } from './EventRoomDetailScreen';
import { participantAnswer, roomAnswer, roomLogAnswer } from '../../testkit/answers';

// The room detail against a real HTTP server, through the app's own client;
// the 6 s re-read runs on a fake clock, the network on the real one.

let server: TestServer;
/**
 * Keys are the method and the path without its `/api` prefix, such as `POST /event_rooms/join`.
 * The table is looked up at each request, so a test can swap a reply while the screen is open.
 */
let handlers: Record<string, (req: SeenRequest) => Reply | Promise<Reply>>;

beforeAll(async () => {
  server = await startTestServer((req) => {
    const handle = handlers[`${req.method} ${pathOf(req).replace(/^\/api/, '')}`];
    // A request that no handler covers gets a 404 at once, so an unexpected call shows up as a
    // failure instead of leaving a test waiting.
    return handle ? handle(req) : { status: 404, body: { error: 'Route tidak ditemukan' } };
  });
  // The base address is known once the server has started, so the client has to be pointed at it
  // after that await.
  configureClient({ baseURL: server.apiBase });
});
afterAll(() => server.close());

/**
 * Id 7 is the room that `open` navigates to and the value the marker tests expect. The radius of
 * 250 differs from the 100 shown before loading, so the tests can tell real data from the
 * placeholder.
 */
const ROOM: EventRoom = {
  ...roomAnswer,
  id: 7,
  title: 'Apel Siaga',
  status: 'aktif',
  room_type: 'statis',
  latitude: -6.2,
  longitude: 106.8,
  radius_meters: 250,
  creator_id: 3,
};
/**
 * Stands exactly on the room's centre, hence distance 0, and is the room's creator: user 3, the
 * same id as the `COMMANDER` session.
 */
const KOMANDAN: EventRoomParticipant = {
  ...participantAnswer,
  user_id: 3,
  nama_lengkap: 'Hadi',
  pangkat: 'Kapten',
  nrp: '11000001',
  role: 'komandan',
  last_latitude: -6.2,
  last_longitude: 106.8,
  last_distance_meters: 0,
  is_within_radius: 1,
};
/**
 * Lies 0.01 degrees of latitude south of the centre. At about 111.2 km per degree that is 1112 m,
 * well beyond the 250 m radius.
 */
const BUDI: EventRoomParticipant = {
  ...participantAnswer,
  user_id: 20,
  nama_lengkap: 'Budi',
  pangkat: 'Pratu',
  nrp: '31000020',
  role: 'prajurit',
  kompi: '2',
  last_latitude: -6.21,
  last_longitude: 106.8,
  last_distance_meters: 1112,
  is_within_radius: 0,
};
/**
 * Sets no position, distance or inside state of its own, so this participant shows how the screen
 * treats someone who has not reported yet.
 */
const NEW_ONE: EventRoomParticipant = { ...participantAnswer, user_id: 21, nama_lengkap: 'Cahyo', nrp: '31000021', role: 'prajurit', kompi: null };
/**
 * Entry 1 carries a `created_at` that is no date on purpose; the first test expects a "-" in its
 * row.
 */
const LOGS: EventRoomLog[] = [
  { ...roomLogAnswer, id: 2, log_type: 'keluar_radius', message: 'Budi keluar dari jarak radius acara (1112 m dari pusat, batas 250 m)', nama_lengkap: 'Budi', pangkat: 'Pratu', nrp: '31000020', kompi: '2', created_at: '2026-08-05T07:05:00+07:00' },
  { ...roomLogAnswer, created_at: 'tidak terbaca', id: 1, log_type: 'join', message: 'Hadi membuat acara dan bergabung sebagai pemantau utama', nama_lengkap: 'Hadi' },
];

interface Detail {
  room: EventRoom;
  participants: EventRoomParticipant[];
  logs: EventRoomLog[];
  is_joined: boolean;
}
/**
 * Replaced by the tests, mostly with a spread copy, to change what the backend says next. The
 * constants above are not modified, so one test cannot leak into another.
 */
let detail: Detail;
/**
 * Reads `detail` when called, so a reassignment takes effect from the next read on without
 * touching the handler.
 */
const detailReply = (): Reply => ({ body: detail });
const ok = (message: string): Reply => ({ body: { message } });

/**
 * Shares its id with `BUDI`, so the soldier's session belongs to one of the listed participants.
 */
const SOLDIER = session({ id: 20, role: 'prajurit' });
const COMMANDER = session({ id: 3, role: 'komandan' });

/** Lets the network and what it started settle, until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The limit counts turns of the event loop, not time, because the clock that `setTimeout` uses
  // is faked here.
  for (let i = 0; i < 2000; i++) {
    if (check()) return;
    // `setImmediate` is left real, so each round gives pending network traffic one turn, and `act`
    // applies the state updates that come out of it.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error(`still not: ${what}`);
}
/**
 * Returns a function rather than a result, so `until` can ask again on every round.
 */
const shown = (text: string) => () => screen.queryByText(text) !== null;
/**
 * Counts since the start of the current test, the opening load included: after one re-read the
 * detail count is 2, not 1.
 */
const requestsTo = (method: string, path: string) => server.requests.filter(request(method, path));
/**
 * Moves the fake clock by one re-read interval. It does not wait for the network reply, which is
 * why the tests follow it with `until` or `waitForRequest`.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(6000));

/**
 * Puts `EventRoomList` underneath, so that going back has somewhere to land. It waits for the
 * loading sign to vanish, which also happens when the load fails, so the error test can use it
 * too.
 */
async function open(store: StoredKeys) {
  await renderScreen('EventRoomDetail', EventRoomDetailScreen, { store, params: { roomId: 7 }, below: 'EventRoomList' });
  await until(() => screen.queryByTestId('room-detail-loading') === null, 'the room has loaded');
}
/**
 * A string given to `toHaveTextContent` has to match the whole text, so these checks also catch
 * extra words.
 */
function alertShows(title: string, message: string) {
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
}
/**
 * The async `act` lets promises that are already settled run on before the test continues; replies
 * from the network still need `until`.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * The store holds strings, so the tests compare with '7' and '4', not with numbers.
 */
const marker = () => AsyncStorage.getItem('active_event_room_id');
const barText = () => screen.getByTestId('room-bottom-bar');

let log: jest.SpyInstance;
beforeEach(() => {
  // Node's network code relies on the three functions left real here. Faking them as well would
  // keep the test server from ever answering.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Forgets recorded calls but keeps the mocks' implementations, so call counts start at zero
  // while the mocked location goes on working.
  jest.clearAllMocks();
  // Emptied in place, because the array belongs to the server, which goes on adding to it.
  server.requests.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  detail = { room: ROOM, participants: [KOMANDAN, BUDI, NEW_ONE], logs: LOGS, is_joined: false };
  handlers = {
    'GET /event_rooms/detail': detailReply,
    'POST /event_rooms/join': () => ok('Berhasil bergabung ke acara'),
    'POST /event_rooms/leave': () => ok('Anda telah keluar dari acara'),
    'POST /event_rooms/close': () => ok('Room acara telah ditutup'),
    'POST /event_rooms/ping': () => ok('Lokasi diterima'),
  };
});
afterEach(async () => {
  // Lets pending updates finish while the fake clock is still installed, before the real timers
  // come back.
  await act(async () => {});
  jest.useRealTimers();
  log.mockRestore();
});

describe('the room as shown', () => {
  it('shows the waiting state, then the room: counters, participants, the log, and the map drawn from them', async () => {
    // Holding the first reply back keeps the screen in its waiting state for as long as the checks
    // need.
    const first = deferred<Reply>();
    handlers['GET /event_rooms/detail'] = () => first.promise;
    // Rendered directly, because `open` would wait for a load that this test has not answered yet.
    await renderScreen('EventRoomDetail', EventRoomDetailScreen, { store: SOLDIER, params: { roomId: 7 } });
    expect(screen.getByTestId('room-header-title')).toHaveTextContent('Radar Acara');
    // Before any data has arrived the header shows a radius of 100 m and a finished room, and the
    // bar below offers no action.
    expect(screen.getByTestId('room-header-subtitle')).toHaveTextContent('Radius: 100m • Selesai');
    expect(screen.getByText('Memuat data prajurit...')).toBeTruthy();
    expect(barText()).toHaveTextContent('Acara Ini Telah Selesai');
    await finishPageLoad();
    // The map page has loaded but there is no room yet, so nothing may have been drawn.
    expect(callsOf('renderEventMap')).toEqual([]);

    first.resolve(detailReply());
    await until(shown('Apel Siaga'), 'the title');
    expect(screen.getByTestId('room-header-subtitle')).toHaveTextContent('Radius: 250m • Aktif');
    expect(screen.getByText('GEOFENCE 250M')).toBeTruthy();
    expect(screen.getByTestId('room-count-total')).toHaveTextContent('3');
    // Three people, but 1 inside and 1 outside: the one without a reported state is in the total
    // and in neither of these.
    expect(screen.getByTestId('room-count-inside')).toHaveTextContent('1');
    expect(screen.getByTestId('room-count-outside')).toHaveTextContent('1');
    expect(screen.getByTestId('room-tab-pasukan')).toHaveTextContent('Pasukan Tergabung (3)');
    expect(screen.getByTestId('room-tab-log')).toHaveTextContent('Log Aktivitas (2)');

    const creator = within(screen.getByTestId('room-participant-3'));
    expect(creator.getByText('KOMANDAN')).toBeTruthy();
    expect(creator.getByText('● AMAN')).toBeTruthy();
    expect(creator.getByText('Jarak: 0m dari pusat')).toBeTruthy();
    const budi = within(screen.getByTestId('room-participant-20'));
    expect(budi.getByText('PRAJURIT')).toBeTruthy();
    expect(budi.getByText('Kompi 2')).toBeTruthy();
    expect(budi.getByText('Pratu • NRP: 31000020')).toBeTruthy();
    expect(budi.getByText('🚨 LUAR RADIUS')).toBeTruthy();
    // Without a reported state: waiting for a position, counted in neither.
    const cahyo = within(screen.getByTestId('room-participant-21'));
    expect(cahyo.getByText('Menunggu posisi')).toBeTruthy();
    expect(cahyo.queryByText('🚨 LUAR RADIUS')).toBeNull();
    expect(cahyo.getByText('Prajurit • NRP: 31000021')).toBeTruthy();
    expect(cahyo.getByText('Jarak: belum diketahui')).toBeTruthy();
    expect(cahyo.queryByText(/^Kompi/)).toBeNull();

    // Exactly one draw, holding two of the three participants. The one without a position is left
    // out, as there is no point to place.
    expect(callsOf('renderEventMap')).toEqual([
      [
        {
          center: [-6.2, 106.8],
          radius: 250,
          title: 'Apel Siaga',
          participants: [
            { id: 3, name: 'Hadi', pangkat: 'Kapten', nrp: '11000001', lat: -6.2, lng: 106.8, dist: 0, inside: true },
            { id: 20, name: 'Budi', pangkat: 'Pratu', nrp: '31000020', lat: -6.21, lng: 106.8, dist: 1112, inside: false },
          ],
        },
      ],
    ]);

    await press('room-tab-log');
    expect(screen.queryByTestId('room-participant-3')).toBeNull();
    const outside = within(screen.getByTestId('room-log-2'));
    expect(outside.getByText('⚠️ Luar Radius')).toBeTruthy();
    expect(outside.getByText('Pratu • NRP: 31000020 • Kompi 2')).toBeTruthy();
    expect(within(screen.getByTestId('room-log-1')).getByText('● Bergabung')).toBeTruthy();
    expect(within(screen.getByTestId('room-log-1')).getByText('-')).toBeTruthy();
    // Counters and tab titles do not depend on the chosen tab, so they have to survive the switch
    // to the log.
    expect(screen.getByTestId('room-count-total')).toHaveTextContent('3');
    expect(screen.getByTestId('room-tab-pasukan')).toHaveTextContent('Pasukan Tergabung (3)');

    await press('room-map-recenter');
    // The recentre button works by drawing the map again, which makes this the second call after
    // the one checked above.
    expect(callsOf('renderEventMap')).toHaveLength(2);
    await press('room-map-layer');
    expect(callsOf('switchLayer')).toEqual([['street'], ['satellite']]);
  });

  it('re-reads every 6 s, redrawing the map each time and pinging only while joined to a live room', async () => {
    await open(SOLDIER);
    await finishPageLoad();
    // Taken as a baseline, so the test counts the redraws caused by the tick and not those of
    // opening.
    const drawn = callsOf('renderEventMap').length;
    await tick();
    await until(() => requestsTo('GET', '/event_rooms/detail').length === 2, 'the first re-read');
    await until(() => callsOf('renderEventMap').length === drawn + 1, 'the redraw');
    expect(requestsTo('POST', '/event_rooms/ping')).toEqual([]);

    // The backend now reports the user as joined and Budi as back inside. The tick picks this up
    // with its re-read, and the ping follows from that same answer.
    detail = { ...detail, is_joined: true, participants: [KOMANDAN, { ...BUDI, is_within_radius: 1, last_distance_meters: 30 }] };
    await tick();
    const ping = await server.waitForRequest(request('POST', '/event_rooms/ping'));
    expect(ping.body).toEqual({ room_id: 7, latitude: -6.2, longitude: 106.8 });
    // Hadi at 0 m and Budi at 30 m are both within 250 m, so the counter goes from 1 to 2.
    expect(screen.getByTestId('room-count-inside')).toHaveTextContent('2');
    expect(within(screen.getByTestId('room-participant-20')).getByText('● AMAN')).toBeTruthy();

    // No position, or a failed re-read: no ping for that tick, nothing changes.
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('no fix'));
    await tick();
    // Four requests mean the opening load plus three re-reads.
    await until(() => requestsTo('GET', '/event_rooms/detail').length === 4, 'the third re-read');
    // From here on the read itself fails. Unlike a failed opening load, this must neither raise an
    // alert nor clear what is shown.
    handlers['GET /event_rooms/detail'] = () => ({ status: 503, body: { error: 'Server sibuk' } });
    await tick();
    await until(() => requestsTo('GET', '/event_rooms/detail').length === 5, 'the failing re-read');
    await act(async () => {});
    // The single ping is the one from the joined tick. The tick without a position and the one
    // with the failed read have added none.
    expect(requestsTo('POST', '/event_rooms/ping')).toHaveLength(1);
    expect(screen.queryByTestId('custom-alert')).toBeNull();
    expect(within(screen.getByTestId('room-participant-20')).getByText('● AMAN')).toBeTruthy();
  });

  it('goes on re-reading while a fix for a ping is slow, and sends no second ping meanwhile', async () => {
    detail = { ...detail, is_joined: true };
    // The ping on opening waits for this fix.
    const slowFix = deferred<Location.LocationObject>();
    // Applies to the next call only, which is the position read for the ping on opening, as the
    // room is already joined.
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValueOnce(slowFix.promise);
    await open(SOLDIER);
    await until(() => jest.mocked(Location.getCurrentPositionAsync).mock.calls.length === 1, 'the fix asked for');
    await tick();
    await tick();
    await until(() => requestsTo('GET', '/event_rooms/detail').length === 3, 'two re-reads');
    await act(async () => {});
    // Two further ticks have passed and the position was still asked for once: while one ping is
    // waiting for its fix, no other is begun.
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    // The latitude differs slightly from the mock's usual -6.2, so the body checked below proves
    // that the ping used this late fix.
    slowFix.resolve({ coords: { latitude: -6.2005, longitude: 106.8, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 });
    const sent = await server.waitForRequest(request('POST', '/event_rooms/ping'));
    expect(sent.body).toEqual({ room_id: 7, latitude: -6.2005, longitude: 106.8 });
  });

  it('saves the map of the area shown while the re-reads go on redrawing the map under the sheet', async () => {
    await open(SOLDIER);
    await finishPageLoad();
    await press('room-map-area-download');
    expect(callsOf('describeArea')).toHaveLength(1);
    // The deepest zoom is 8, far below the zoom 16 of the view, which is what makes the estimate
    // come down to a single tile.
    const layer = { name: 'indonesia', format: 'pbf', minzoom: 0, maxzoom: 8, bounds: [90, -15, 145, 10] };
    const view = { west: 106.798, south: -6.202, east: 106.802, north: -6.198 };
    // Plays the map page's answer to `describeArea`; the estimate in the sheet is worked out from
    // this message.
    await postFromPage(JSON.stringify({ type: 'area_view', view, zoom: 16, layer, usage: { tiles: 0, bytes: 0, keptBytes: 0, limit: 64 * 1024 * 1024 } }));
    expect(screen.getByTestId('area-download-estimate')).toHaveTextContent('Zoom 16–18: 1 petak, perkiraan 20 KB');

    // A re-read redraws the map (fitting it to the geofence again) and leaves the sheet as it is.
    const drawn = callsOf('renderEventMap').length;
    await tick();
    await until(() => callsOf('renderEventMap').length === drawn + 1, 'the redraw');
    expect(screen.getByTestId('area-download-estimate')).toHaveTextContent('Zoom 16–18: 1 petak, perkiraan 20 KB');

    // What is saved is the area described, past the layer's deepest zoom its tiles of zoom 8.
    await press('area-download-start');
    // The entry reads zoom 8, columns 203 to 203, rows 132 to 132. At zoom 8 the world is 256
    // tiles wide, and (106.8 + 180) / 360 × 256 is about 203.9, so column 203; latitude -6.2 comes
    // to about 132.4 in Web Mercator, so row 132.
    expect(callsOf('downloadArea')).toEqual([[1, 'indonesia', [[8, 203, 203, 132, 132]]]]);
    // The id repeats the 1 passed to `downloadArea`. The 900 bytes reported here appear as 1 KB in
    // the alert.
    await postFromPage(JSON.stringify({ type: 'area_done', id: 1, outcome: 'done', done: 1, total: 1, saved: 1, bytes: 900 }));
    alertShows('Peta Area Tersimpan', '1 petak (1 KB) tersimpan. Area ini tetap tampil tanpa sinyal.');
  });

  it('says "Gagal" with the request\u2019s own description when the full load fails', async () => {
    handlers['GET /event_rooms/detail'] = () => ({ status: 404, body: { error: 'Acara tidak ditemukan' } });
    await open(SOLDIER);
    // The alert carries the client's description of the failure with its status, not the `error`
    // text from the body. Refused joins and closes, tested further down, show the backend's text
    // instead.
    alertShows('Gagal', 'Permintaan gagal: server menjawab dengan status 404');
    expect(screen.getByTestId('room-header-title')).toHaveTextContent('Radar Acara');
  });

  it('gives editors the edit button, which opens the settings of the held room', async () => {
    await open(COMMANDER);
    await press('room-edit');
    // The edit form receives the room object the screen already holds, which is why a whole room
    // and not just an id is expected in the route.
    expect((await shownRoute('EventRoomCreate'))?.editRoom).toMatchObject({ id: 7, title: 'Apel Siaga' });
  });
});

describe('the bottom bar', () => {
  // Each row lists exactly the controls that may be present, so a button too many fails as well as
  // a missing one. A null label skips the text check.
  it.each<[string, StoredKeys, Partial<Detail>, string[], string | null]>([
    ['a soldier, live, not joined', SOLDIER, {}, ['room-join'], 'GABUNG KE ACARA INI'],
    ['a soldier, live, joined', SOLDIER, { is_joined: true }, ['room-leave'], 'KELUAR DARI ACARA'],
    ['a soldier, finished', SOLDIER, { room: { ...ROOM, status: 'selesai' } }, ['room-finished'], 'Acara Ini Telah Selesai'],
    ['a kasipers, live, joined', session({ id: 9, role: 'kasipers' }), { is_joined: true }, ['room-leave'], null],
    ['a komandan, live, not joined', COMMANDER, {}, ['room-join', 'room-close'], '+ GABUNG ACARA'],
    ['a piket, live, joined', session({ id: 9, role: 'piket' }), { is_joined: true }, ['room-close'], 'SELESAIKAN ACARA'],
    ['a perwira, finished', session({ id: 9, role: 'perwira' }), { room: { ...ROOM, status: 'selesai' }, is_joined: true }, ['room-finished'], 'Acara Selesai'],
  ])('%s', async (_name, store, over, present, label) => {
    detail = { ...detail, ...over };
    await open(store);
    const all = ['room-join', 'room-leave', 'room-close', 'room-finished'];
    // The filter keeps the order of `all`, so the expected lists in the table must follow that
    // order too.
    expect(all.filter((id) => screen.queryByTestId(id) !== null)).toEqual(present);
    // Matched loosely, because the bar can hold more than the label, as with the commander's two
    // buttons.
    if (label) expect(barText()).toHaveTextContent(label, { exact: false });
  });
});

describe('joining, leaving and closing', () => {
  it('joins without a position when the phone has none, marks the room and reloads it', async () => {
    // The room is opened without being joined, so no ping on opening uses up this one rejection
    // and it is left for the join.
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('Location permission not granted'));
    const answer = deferred<Reply>();
    handlers['POST /event_rooms/join'] = () => answer.promise;
    await open(SOLDIER);
    await press('room-join');
    const join = await server.waitForRequest(request('POST', '/event_rooms/join'));
    // The exact body shows that the coordinates are left out altogether when there is no fix, and
    // that the join is sent all the same.
    expect(join.body).toEqual({ room_id: 7 });
    expect(screen.getByTestId('room-join')).toBeDisabled();
    expect(screen.getByTestId('room-join-spinner')).toBeTruthy();

    // Changed before the join is answered, because the screen reloads right after it and would
    // otherwise read a room the user is not in.
    detail = { ...detail, is_joined: true };
    answer.resolve(ok('Berhasil bergabung ke acara'));
    await until(() => screen.queryByTestId('custom-alert-title') !== null, 'the join alert');
    alertShows('Bergabung Berhasil', 'Anda telah bergabung ke acara "Apel Siaga". Pastikan tetap berada di dalam radius 250 meter.');
    expect(await marker()).toBe('7');
    await until(() => requestsTo('GET', '/event_rooms/detail').length === 2, 'the reload after joining');
    await until(() => screen.queryByTestId('room-leave') !== null, 'the leave button');
  });

  it('keeps the bar and the marker as they were when the join is refused', async () => {
    handlers['POST /event_rooms/join'] = () => ({ status: 409, body: { error: 'Acara sudah selesai' } });
    // Starts with a marker for a different room, so the test can tell an untouched marker from one
    // that was removed or replaced.
    await open({ ...SOLDIER, active_event_room_id: '4' });
    await press('room-join');
    await until(() => screen.queryByTestId('custom-alert-title') !== null, 'the refusal');
    alertShows('Gagal Gabung', 'Acara sudah selesai');
    expect(screen.getByTestId('room-join')).toBeEnabled();
    expect(await marker()).toBe('4');
  });

  it('reports the join when the device store refuses the marker, and logs that', async () => {
    // Opened before the refusal is set up, so that a write made during opening cannot use it up.
    await open(SOLDIER);
    // The store's own stand-in is a mock function: one refusal, then it works again.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await press('room-join');
    await until(() => screen.queryByTestId('custom-alert-title') !== null, 'the join alert');
    alertShows('Bergabung Berhasil', 'Anda telah bergabung ke acara "Apel Siaga". Pastikan tetap berada di dalam radius 250 meter.');
    expect(log).toHaveBeenCalledWith('Failed to store active event room:', expect.objectContaining({ message: 'disk full' }));
  });

  it('asks before leaving; "Batal" does nothing, "Keluar" leaves, unmarks the room and goes back', async () => {
    detail = { ...detail, is_joined: true };
    await open(SOLDIER);
    // Opening a live room the user has joined is enough to mark it, without any press.
    expect(await marker()).toBe('7');
    await press('room-leave');
    alertShows('Keluar dari Acara', 'Apakah Anda yakin ingin keluar dari room acara ini?');
    await press('custom-alert-cancel');
    // Cancelling must not reach the backend. The question is then asked afresh, and a single leave
    // request is expected at the end.
    expect(requestsTo('POST', '/event_rooms/leave')).toEqual([]);

    await press('room-leave');
    expect(screen.getByTestId('custom-alert-ok')).toHaveTextContent('Keluar');
    await press('custom-alert-ok');
    await until(() => screen.queryByText('Anda telah keluar dari acara.') !== null, 'the leave alert');
    expect(requestsTo('POST', '/event_rooms/leave').map((r) => r.body)).toEqual([{ room_id: 7 }]);
    expect(await marker()).toBeNull();
    alertShows('Berhasil', 'Anda telah keluar dari acara.');
    // Going back hangs on confirming this second alert, not on the reply; the list is the screen
    // that `open` placed underneath.
    await press('custom-alert-ok');
    await shownRoute('EventRoomList');
  });

  it('says what the backend answered when a leave is refused, and keeps the marker', async () => {
    detail = { ...detail, is_joined: true };
    // The body has no `error` text, so the alert has to fall back on the screen's own wording.
    handlers['POST /event_rooms/leave'] = () => ({ status: 500, body: {} });
    await open(SOLDIER);
    await press('room-leave');
    await press('custom-alert-ok');
    await until(() => screen.queryByText('Gagal keluar acara') !== null, 'the refusal');
    expect(await marker()).toBe('7');
    expect(screen.getByTestId('room-leave')).toBeEnabled();
  });

  it('closes after the question, unmarks the room, and the finished room\u2019s re-reads never mark or ping it again', async () => {
    detail = { ...detail, is_joined: true };
    await open(COMMANDER);
    expect(await marker()).toBe('7');
    // The creator's phone reported itself on opening.
    await server.waitForRequest(request('POST', '/event_rooms/ping'));
    const pingsBefore = requestsTo('POST', '/event_rooms/ping').length;
    await press('room-close');
    alertShows(
      'Selesaikan Acara',
      'Apakah Anda yakin ingin menyelesaikan acara "Apel Siaga"? Seluruh prajurit akan diakhiri dari pemantauan geofence.',
    );
    expect(screen.getByTestId('custom-alert-ok')).toHaveTextContent('Selesaikan');
    // The backend still counts the creator as joined once the room is finished.
    handlers['POST /event_rooms/close'] = () => {
      // The change is made inside the handler, so no read sees a finished room before the close
      // request has come in. `is_joined` stays true, which means the finished status alone has to
      // stop the pings and the marking.
      detail = { ...detail, room: { ...ROOM, status: 'selesai' } };
      return ok('Room acara telah ditutup');
    };
    await press('custom-alert-ok');
    await until(() => screen.queryByTestId('room-finished') !== null, 'the finished room');
    alertShows('Acara Selesai', 'Room acara telah ditutup dan diselesaikan.');
    expect(barText()).toHaveTextContent('Acara Selesai');
    expect(screen.getByTestId('room-header-subtitle')).toHaveTextContent('Radius: 250m • Selesai');
    expect(await marker()).toBeNull();

    await tick();
    await tick();
    // Opening, the reload after closing and two ticks make four reads.
    await until(() => requestsTo('GET', '/event_rooms/detail').length === 4, 'two re-reads');
    await act(async () => {});
    expect(await marker()).toBeNull();
    // The last flush gave a stray ping time to appear, so an unchanged count means that none was
    // sent.
    expect(requestsTo('POST', '/event_rooms/ping')).toHaveLength(pingsBefore);
  });

  it('says what the backend answered when a close is refused', async () => {
    handlers['POST /event_rooms/close'] = () => ({ status: 403, body: { error: 'Anda tidak memiliki akses untuk tindakan ini' } });
    await open(COMMANDER);
    await press('room-close');
    await press('custom-alert-ok');
    await until(() => screen.queryByText('Anda tidak memiliki akses untuk tindakan ini') !== null, 'the refusal');
    alertShows('Gagal', 'Anda tidak memiliki akses untuk tindakan ini');
    // The refusal leaves the room live, so the button has to be usable for another attempt.
    expect(screen.getByTestId('room-close')).toBeEnabled();
  });
});

describe('the active room marker', () => {
  // Together the rows give the rule: a finished room clears the marker only if the marker names
  // it, and a live room takes the marker over only if the user has joined it.
  it.each<[string, StoredKeys, Partial<Detail>, string | null]>([
    ['stays on another live room when a finished room once joined is opened', { active_event_room_id: '4' }, { room: { ...ROOM, status: 'selesai' }, is_joined: true }, '4'],
    ['is removed when a finished room it names is opened', { active_event_room_id: '7' }, { room: { ...ROOM, status: 'selesai' }, is_joined: true }, null],
    ['moves to a live room the user is in', { active_event_room_id: '4' }, { is_joined: true }, '7'],
    ['stays when the user is not in the live room shown', { active_event_room_id: '4' }, {}, '4'],
  ])('%s', async (_name, stored, over, after) => {
    detail = { ...detail, ...over };
    // The stored marker is merged into the session's keys, so it is there before the screen first
    // reads the room.
    await open({ ...SOLDIER, ...stored });
    expect(await marker()).toBe(after);
  });

  it('is removed, and the pings stop, when the room is closed elsewhere while it is open', async () => {
    detail = { ...detail, is_joined: true };
    await open(SOLDIER);
    await tick();
    await server.waitForRequest(request('POST', '/event_rooms/ping'));
    // No button is pressed here; the screen learns of the closing from its next re-read alone.
    detail = { ...detail, room: { ...ROOM, status: 'selesai' } };
    await tick();
    await until(() => screen.queryByTestId('room-finished') !== null, 'the finished room');
    await until(() => requestsTo('GET', '/event_rooms/detail').length === 3, 'the re-read');
    expect(await marker()).toBeNull();
    await act(async () => {});
    // Counted once the finished state is known and pending work has settled, so the tick that
    // follows has a firm number to compare with.
    const pingsWhileLive = requestsTo('POST', '/event_rooms/ping').length;
    await tick();
    await until(() => requestsTo('GET', '/event_rooms/detail').length === 4, 'the next re-read');
    await act(async () => {});
    expect(requestsTo('POST', '/event_rooms/ping')).toHaveLength(pingsWhileLive);
  });
});

describe('overlapping reads', () => {
  it('skips a tick while a re-read runs, and drops a re-read that began before a join', async () => {
    await open(SOLDIER);
    const slow = deferred<Reply>();
    handlers['GET /event_rooms/detail'] = () => slow.promise;
    await tick();
    // The count in the condition matters: the opening load matches the same path, and the test has
    // to wait for the second read to be out.
    await server.waitForRequest((r) => request('GET', '/event_rooms/detail')(r) && requestsTo('GET', '/event_rooms/detail').length === 2);
    await tick();
    // The second tick came while that read was still unanswered, so it must not have started a
    // third.
    expect(requestsTo('GET', '/event_rooms/detail')).toHaveLength(2);

    // The user joins while that read is out; the reload after the join is slow too.
    const reload = deferred<Reply>();
    // The read already under way keeps its own promise, because its handler has been called; reads
    // from now on wait for this one. That lets the test answer the two in either order.
    handlers['GET /event_rooms/detail'] = () => reload.promise;
    await press('room-join');
    // The bar changes as soon as the join has succeeded, before the reload has been answered.
    await until(() => screen.queryByTestId('room-leave') !== null, 'the leave button');
    await until(() => requestsTo('GET', '/event_rooms/detail').length === 3, 'the reload after joining');

    // The old read lands first, from before the join: it changes nothing.
    slow.resolve({ body: { ...detail, is_joined: false, participants: [KOMANDAN] } });
    // The expected result is that nothing changes, so there is no condition to wait for. Fifty
    // turns of the event loop give the old reply time to arrive and be applied if it wrongly were.
    for (let i = 0; i < 50; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(screen.getByTestId('room-leave')).toBeTruthy();
    expect(screen.queryByTestId('room-join')).toBeNull();
    reload.resolve({ body: { ...detail, is_joined: true } });
    await until(() => screen.queryByTestId('room-detail-loading') === null, 'the reload');
    expect(screen.getByTestId('room-leave')).toBeTruthy();
    // The dropped answer listed one participant and the reload lists three, so a total of 3 shows
    // which of them the screen kept.
    expect(screen.getByTestId('room-count-total')).toHaveTextContent('3');
  });
});
