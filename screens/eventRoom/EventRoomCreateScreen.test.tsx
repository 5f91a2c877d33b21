// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { request, startTestServer, type Reply, type SeenRequest, type TestServer } from '../../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { configureClient } from '../../api/client';
import type { EventRoom } from '../../api/types';
import { deferred, session } from '../../testkit/fixtures';
import { renderScreen, shownRoute } from '../../testkit/render';
import { callsOf, finishPageLoad, lastWebView, postFromPage, webViews } from '../../testkit/mapPage';
import { EventRoomCreateScreen } from './EventRoomCreateScreen';
import { roomAnswer } from '../../testkit/answers';
import { at } from '../../testkit/lookup';

// Creating and editing a room against a real HTTP server, with the phone's
// location services and the map page seen at their module boundaries.

let server: TestServer;
/**
 * The server's answer to a request, replaced by the tests as they need. The server calls it
 * through an arrow function, so the value in force when a request arrives counts, not the one at
 * start-up.
 */
let onSave: (req: SeenRequest) => Reply | Promise<Reply>;

// One server serves the whole file. The client can be configured only after the start has been
// awaited, since the base address comes from the started server.
beforeAll(async () => {
  server = await startTestServer((req) => onSave(req));
  configureClient({ baseURL: server.apiBase });
});
afterAll(() => server.close());

/**
 * The signed-in user for the tests below, both creating and editing.
 */
const STORE = session({ id: 4, role: 'komandan' });
/**
 * Builds a position as expo-location reports it. Accuracy defaults to 10 metres; null stands for a
 * phone that gives none, which the screen has to replace with a figure of its own.
 */
const fix = (latitude: number, longitude: number, accuracy: number | null = 10): Location.LocationObject => ({
  coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 0,
});
/** Hands a position to the screen's running watch. */
const watcherFix = async (latitude: number, longitude: number, accuracy: number | null = 10) => {
  // The callback is the second argument of `watchPositionAsync`, taken from the latest call. The
  // mocks are cleared before each test, so it cannot belong to an earlier test's screen.
  const onFix = jest.mocked(Location.watchPositionAsync).mock.calls.at(-1)?.[1];
  // Without this check a missing watch would show up later as a puzzling mismatch in the centre.
  if (!onFix) throw new Error('no watch was started');
  await act(async () => onFix(fix(latitude, longitude, accuracy)));
};
/**
 * Posts the same JSON message the map page sends for a tap, so the screen's own parsing is
 * exercised too.
 */
const tapMap = (lat: number, lng: number) => postFromPage(JSON.stringify({ type: 'map_clicked', lat, lng }));
const text = (id: string) => screen.getByTestId(id);
/**
 * Narrows the log to the room endpoints, so other requests cannot disturb the checks on what was
 * saved.
 */
const saves = () => server.requests.filter((r) => r.url.startsWith('/api/event_rooms/'));
/**
 * A string given to `toHaveTextContent` must match the whole text, so these checks fix the exact
 * wording.
 */
function alertShows(title: string, message: string) {
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
}

/**
 * Opens the screen with the room list beneath it. The refresh button is disabled while a position
 * is being read, so its becoming enabled marks the end of the opening attempt, also when
 * permission was refused. Only then is the map page reported as loaded.
 */
async function openCreate() {
  await renderScreen('EventRoomCreate', EventRoomCreateScreen, { store: STORE, below: 'EventRoomList' });
  await waitFor(() => expect(text('room-gps-refresh')).toBeEnabled());
  await finishPageLoad();
}

let log: jest.SpyInstance;
// Setting `length` to 0 empties the shared arrays in place, so whoever else holds them sees them
// emptied. `clearAllMocks` forgets the recorded calls but keeps the mocks' implementations, which
// is why location still answers with its usual position.
beforeEach(() => {
  server.requests.length = 0;
  webViews().length = 0;
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  onSave = () => ({ body: { message: 'Room acara berhasil dibuat', room_id: 31 } });
});
// The empty `act` lets pending promises and their state updates finish while `console.log` is
// still silenced.
afterEach(async () => {
  await act(async () => {});
  log.mockRestore();
});

describe('creating a room', () => {
  it('follows the phone live: the first fix and every watcher fix move the centre, drawn with the radius chosen at that moment', async () => {
    await openCreate();
    expect(screen.getByText('Buat Room Acara Baru')).toBeTruthy();
    expect(screen.getByText('Batas Geofence & Radius Pasukan')).toBeTruthy();
    expect(text('room-centre')).toHaveTextContent('-6.200000, 106.800000');
    expect(text('room-accuracy')).toHaveTextContent('Akurasi: ±10m');
    expect(text('room-centre-mode')).toHaveTextContent('● GPS HP AKTIF REALTIME');
    // Exactly one drawing after opening, at the first fix and with the starting radius of 100
    // metres.
    expect(callsOf('updateGeofence')).toEqual([[-6.2, 106.8, 100]]);
    // The interval is in milliseconds and the distance in metres: a fix about every two seconds,
    // or after one metre of movement, as far as the platform honours both.
    expect(at(jest.mocked(Location.watchPositionAsync).mock.calls, 0, 'the position watch')[0]).toEqual({ accuracy: Location.Accuracy.High, timeInterval: 2000, distanceInterval: 1 });

    fireEvent.press(text('room-radius-500'));
    expect(text('room-radius-value')).toHaveTextContent('500 Meter');
    // A new radius redraws at once around the unchanged centre, without waiting for the next fix.
    expect(callsOf('updateGeofence').at(-1)).toEqual([-6.2, 106.8, 500]);
    // A null accuracy from the watch is shown as ±5m.
    await watcherFix(-6.2011, 106.8022, null);
    expect(text('room-centre')).toHaveTextContent('-6.201100, 106.802200');
    expect(text('room-accuracy')).toHaveTextContent('Akurasi: ±5m');
    // The watch was started while the radius was 100. Drawing with 500 shows that its callback
    // reads the current radius and not the one it was created with.
    expect(callsOf('updateGeofence').at(-1)).toEqual([-6.2011, 106.8022, 500]);
    expect(screen.getByText('1 KM')).toBeTruthy();
    expect(screen.getByText('50 Meter')).toBeTruthy();
  });

  it('after a tap on the map keeps the tapped centre against later fixes, and "Kembalikan ke GPS HP Saya (Realtime)" follows the phone again', async () => {
    await openCreate();
    await tapMap(-6.25, 106.85);
    expect(text('room-centre-mode')).toHaveTextContent('📍 TITIK KUSTOM TERPILIH DI PETA');
    expect(text('room-centre')).toHaveTextContent('-6.250000, 106.850000');
    expect(callsOf('updateGeofence').at(-1)).toEqual([-6.25, 106.85, 100]);

    // The watch goes on after a tap: 7.6 is rounded to ±8m, but the centre stays at the tapped
    // point.
    await watcherFix(-6.3, 106.9, 7.6);
    expect(text('room-centre')).toHaveTextContent('-6.250000, 106.850000');
    expect(text('room-accuracy')).toHaveTextContent('Akurasi: ±8m');

    // Answers the single read made by the button. Its missing accuracy becomes ±3m, not the ±5m
    // used for watcher fixes.
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValueOnce(fix(-6.31, 106.91, null));
    await act(async () => fireEvent.press(text('room-gps-back')));
    expect(jest.mocked(Location.getCurrentPositionAsync)).toHaveBeenLastCalledWith({ accuracy: Location.Accuracy.BestForNavigation });
    expect(text('room-centre')).toHaveTextContent('-6.310000, 106.910000');
    expect(text('room-accuracy')).toHaveTextContent('Akurasi: ±3m');
    expect(screen.queryByTestId('room-gps-back')).toBeNull();
    // The next watcher fix moves the centre again, so the button restored following and did not
    // just jump to the phone once.
    await watcherFix(-6.32, 106.92);
    expect(text('room-centre')).toHaveTextContent('-6.320000, 106.920000');
    // Not JSON, another type, or a point at zero: ignored.
    for (const message of ['tidak json', '{"type":"select_troop","id":1}', '{"type":"map_clicked","lat":0,"lng":106.8}']) await postFromPage(message);
    // An accepted message would have switched the screen to the custom point, so the unchanged
    // mode shows that the three were dropped.
    expect(text('room-centre-mode')).toHaveTextContent('● GPS HP AKTIF REALTIME');
  });

  it('lets a "Refresh GPS" fix that comes after a tap change the accuracy only', async () => {
    await openCreate();
    // Holds the position read open, so the tap can arrive between the press and the answer.
    const late = deferred<Location.LocationObject>();
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValueOnce(late.promise);
    fireEvent.press(text('room-gps-refresh'));
    expect(text('room-gps-refresh')).toBeDisabled();
    expect(text('room-gps-refresh')).toHaveTextContent('Memindai...', { exact: false });
    await tapMap(-6.25, 106.85);
    // The answer belongs to a press made before the tap. Its 12 metres are shown, but its
    // coordinates must not replace the newer choice.
    await act(async () => late.resolve(fix(-6.4, 107, 12)));
    expect(text('room-centre')).toHaveTextContent('-6.250000, 106.850000');
    expect(text('room-centre-mode')).toHaveTextContent('📍 TITIK KUSTOM TERPILIH DI PETA');
    expect(text('room-accuracy')).toHaveTextContent('Akurasi: ±12m');
    expect(callsOf('updateGeofence').at(-1)).toEqual([-6.25, 106.85, 100]);
    expect(text('room-gps-refresh')).toHaveTextContent('Refresh GPS', { exact: false });
  });

  it('with permission refused warns, draws nothing and cannot save until a point is tapped', async () => {
    // Refuses the first request only; the cast is needed because the status is typed as an enum.
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({ status: 'denied' as Location.PermissionStatus, granted: false, canAskAgain: true, expires: 'never' });
    await openCreate();
    alertShows('Izin GPS Ditolak', 'Aplikasi memerlukan izin GPS perangkat untuk mendeteksi lokasi titik pusat acara secara realtime.');
    fireEvent.press(text('custom-alert-ok'));
    expect(text('room-centre')).toHaveTextContent('Mencari sinyal satelit GPS...');
    expect(Location.watchPositionAsync).not.toHaveBeenCalled();
    expect(callsOf('updateGeofence')).toEqual([]);

    // With no centre there is nothing to draw, yet the chosen radius is remembered: the first tap
    // below is drawn with 500, not 100.
    fireEvent.press(text('room-radius-500'));
    expect(text('room-radius-value')).toHaveTextContent('500 Meter');
    expect(callsOf('updateGeofence')).toEqual([]);

    // The title is filled in first, so the missing centre is the reason the save is stopped.
    fireEvent.changeText(text('room-title'), 'Apel Pagi');
    await act(async () => fireEvent.press(text('room-save')));
    alertShows('Peringatan', 'Titik koordinat pusat acara belum ditentukan. Tekan tombol Refresh GPS.');
    fireEvent.press(text('custom-alert-ok'));

    await tapMap(-6.25, 106.85);
    expect(callsOf('updateGeofence').at(-1)).toEqual([-6.25, 106.85, 500]);
    await act(async () => fireEvent.press(text('room-save')));
    await waitFor(() => alertShows('Room Acara Berhasil Dibuat', 'Room Acara "Apel Pagi" berhasil dibuat dengan radius 500 meter. Anda otomatis terdaftar sebagai pemantau acara utama.'));
    // One request in the list also proves that the earlier press sent nothing. A room is `statis`
    // unless another type is chosen, and an untouched description goes out as an empty string.
    expect(saves().map((r) => r.body)).toEqual([
      { title: 'Apel Pagi', description: '', latitude: -6.25, longitude: 106.85, radius_meters: 500, room_type: 'statis' },
    ]);
  });

  it('sends nothing for a title of blanks', async () => {
    // Opening has already placed the centre, so the title alone blocks the save.
    await openCreate();
    fireEvent.changeText(text('room-title'), '   ');
    await act(async () => fireEvent.press(text('room-save')));
    alertShows('Peringatan', 'Nama / Judul Acara wajib diisi.');
    expect(saves()).toEqual([]);
  });

  it('stores the new room as the active one before its alert, whose button opens the room in place of this screen', async () => {
    // Keeps the reply back, so the screen can be examined while the save is under way.
    const answer = deferred<Reply>();
    onSave = () => answer.promise;
    await openCreate();
    fireEvent.changeText(text('room-title'), '  Konvoi Logistik ');
    fireEvent.changeText(text('room-description'), ' Jalur selatan  ');
    fireEvent.press(text('room-type-bergerak'));
    expect(screen.getByText('• Bergerak: Titik pusat terus bergerak realtime mengikuti posisi HP Komandan (Konvoi / Patroli).')).toBeTruthy();
    fireEvent.press(text('room-radius-1000'));
    fireEvent.press(text('room-save'));
    const sent = await server.waitForRequest(request('POST', '/event_rooms/create'));
    // Title and description are trimmed before sending; the blanks typed around them above are
    // gone.
    expect(sent.body).toEqual({ title: 'Konvoi Logistik', description: 'Jalur selatan', latitude: -6.2, longitude: 106.8, radius_meters: 1000, room_type: 'bergerak' });
    expect(sent.authorization).toBe('Bearer tok-1');
    // Disabled until the reply comes, so a second press cannot create the room twice.
    expect(text('room-save')).toBeDisabled();
    expect(screen.getByTestId('room-save-spinner')).toBeTruthy();

    await act(async () => answer.resolve({ body: { message: 'Room acara berhasil dibuat', room_id: 31 } }));
    await waitFor(() =>
      alertShows(
        'Room Acara Berhasil Dibuat',
        'Room Acara "Konvoi Logistik" berhasil dibuat dengan radius 1000 meter. Anda otomatis terdaftar sebagai pemantau acara utama.',
      ),
    );
    // Read while the alert is still open, which shows the marker does not depend on its button
    // being pressed. The store holds strings, hence '31' here and the number 31 in the route
    // below.
    expect(await AsyncStorage.getItem('active_event_room_id')).toBe('31');
    expect(text('custom-alert-ok')).toHaveTextContent('BUKA RADAR & PANTAU');
    fireEvent.press(text('custom-alert-ok'));
    expect(await shownRoute('EventRoomDetail')).toEqual({ roomId: 31 });
    // In place of the creation screen: back from the room leads to the list.
    fireEvent.press(text('stub-route-EventRoomDetail-back'));
    await shownRoute('EventRoomList');
  });

  it('keeps every entry and stores no marker when the backend refuses, and says what it answered', async () => {
    onSave = () => ({ status: 403, body: { error: 'Anda tidak memiliki akses untuk tindakan ini' } });
    await openCreate();
    fireEvent.changeText(text('room-title'), 'Apel Pagi');
    await act(async () => fireEvent.press(text('room-save')));
    await waitFor(() => alertShows('Gagal Membuat Room', 'Anda tidak memiliki akses untuk tindakan ini'));
    // The marker is written only after a successful answer, so a refused room does not become the
    // active one.
    expect(await AsyncStorage.getItem('active_event_room_id')).toBeNull();
    expect(text('room-title').props.value).toBe('Apel Pagi');
    expect(text('room-save')).toBeEnabled();

    // An answer without an `error` text falls back to the general network message.
    onSave = () => ({ status: 502, body: {} });
    fireEvent.press(text('custom-alert-ok'));
    await act(async () => fireEvent.press(text('room-save')));
    await waitFor(() => alertShows('Gagal Membuat Room', 'Terjadi kesalahan jaringan.'));
  });

  it('reports the created room even when the device store refuses the marker, and logs that', async () => {
    // The screen is opened before the refusal is set up, since a `setItem` call made during
    // opening would use it up.
    await openCreate();
    // The store's own stand-in is a mock function: one refusal, then it works again.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    fireEvent.changeText(text('room-title'), 'Apel Pagi');
    await act(async () => fireEvent.press(text('room-save')));
    await waitFor(() => alertShows('Room Acara Berhasil Dibuat', 'Room Acara "Apel Pagi" berhasil dibuat dengan radius 100 meter. Anda otomatis terdaftar sebagai pemantau acara utama.'));
    // The failure is logged but not shown: the room exists on the server by then, so an error
    // alert would mislead the user.
    expect(log).toHaveBeenCalledWith('Failed to store active event room:', expect.objectContaining({ message: 'disk full' }));
  });

  // Opening awaits three things in turn, and the screen may close during each. Every case holds
  // one of them open, closes the screen, then lets it finish successfully, so the closing is the
  // only reason left for not watching.
  it.each([
    ['the permission prompt', 'permission'],
    ['the first fix', 'fix'],
    ['the start of the watch', 'watch'],
  ])('starts no watch, or ends it at once, when the screen closes during %s', async (_name, pending) => {
    const wait = deferred<void>();
    const remove = jest.fn();
    if (pending === 'permission') {
      jest.mocked(Location.requestForegroundPermissionsAsync).mockImplementationOnce(async () => {
        await wait.promise;
        return { status: 'granted' as Location.PermissionStatus, granted: true, canAskAgain: true, expires: 'never' };
      });
    } else if (pending === 'fix') {
      jest.mocked(Location.getCurrentPositionAsync).mockImplementationOnce(async () => {
        await wait.promise;
        return fix(-6.2, 106.8);
      });
    } else {
      jest.mocked(Location.watchPositionAsync).mockImplementationOnce(async () => {
        await wait.promise;
        return { remove };
      });
    }
    // `openCreate` would wait for the opening attempt to finish, while here it has to be caught
    // midway.
    await renderScreen('EventRoomCreate', EventRoomCreateScreen, { store: STORE });
    screen.unmount();
    await act(async () => wait.resolve());
    // While the start is pending there is no subscription to remove yet, so the screen must do it
    // when the late one arrives. In the other two cases the watch must not be started.
    if (pending === 'watch') expect(remove).toHaveBeenCalledTimes(1);
    else expect(Location.watchPositionAsync).not.toHaveBeenCalled();
  });

  it('ends the running watch when it closes', async () => {
    const remove = jest.fn();
    jest.mocked(Location.watchPositionAsync).mockResolvedValueOnce({ remove });
    await openCreate();
    // Separates an ending caused by closing from a watch that was dropped early.
    expect(remove).not.toHaveBeenCalled();
    screen.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('editing a room', () => {
  // The radius of 300 is deliberately not one of the selectable steps, and the centre lies far
  // from the phone's position, so the two cannot be confused.
  const ROOM: EventRoom = {
    ...roomAnswer,
    id: 12,
    title: 'Apel Siang',
    description: 'Barak',
    status: 'aktif',
    room_type: 'bergerak',
    latitude: -7.25,
    longitude: 112.76,
    radius_meters: 300,
  };
  // Needs no wait for a first fix, because editing reads no position when it opens.
  const openEdit = async (editRoom: EventRoom = ROOM) => {
    await renderScreen('EventRoomCreate', EventRoomCreateScreen, { store: STORE, params: { editRoom }, below: 'EventRoomDetail' });
    await finishPageLoad();
  };

  it('opens on the stored centre with a radius off the steps, moves it once with "Refresh GPS", and saves the update', async () => {
    onSave = () => ({ body: { message: 'Pengaturan acara berhasil diperbarui' } });
    await openEdit();
    expect(screen.getByText('Ubah Pengaturan Acara')).toBeTruthy();
    expect(screen.getByText('Edit Judul, Titik Pusat & Radius Acara')).toBeTruthy();
    expect(text('room-title').props.value).toBe('Apel Siang');
    expect(text('room-centre-mode')).toHaveTextContent('📍 TITIK KUSTOM TERPILIH DI PETA');
    expect(text('room-centre')).toHaveTextContent('-7.250000, 112.760000');
    expect(text('room-radius-value')).toHaveTextContent('300 Meter');
    // No step is marked as selected for 300, and the value is kept instead of being moved to the
    // nearest step.
    expect([50, 100, 250, 500, 1000].filter((s) => text(`room-radius-${s}`).props.accessibilityState.selected)).toEqual([]);
    // The page's HTML already carries the stored centre and radius, so the map does not have to
    // start elsewhere and jump.
    expect(lastWebView().props.source.html).toContain('"center":{"lat":-7.25,"lng":112.76},"radius":300');
    expect(callsOf('updateGeofence')).toEqual([[-7.25, 112.76, 300]]);
    // Following the phone would pull a stored centre away from its place, so editing starts no
    // watch and does not ask for permission on opening.
    expect(Location.watchPositionAsync).not.toHaveBeenCalled();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(text('room-gps-refresh')));
    expect(text('room-centre-mode')).toHaveTextContent('● GPS HP AKTIF REALTIME');
    expect(text('room-centre')).toHaveTextContent('-6.200000, 106.800000');
    // Refreshing while editing moves the centre once; it does not begin to follow the phone.
    expect(Location.watchPositionAsync).not.toHaveBeenCalled();

    fireEvent.changeText(text('room-title'), ' Apel Sore ');
    await act(async () => fireEvent.press(text('room-save')));
    await waitFor(() =>
      alertShows('Pengaturan Diperbarui', 'Perubahan Room Acara "Apel Sore" berhasil disimpan. Titik koordinat dan batas radius telah disesuaikan.'),
    );
    // The update carries the room's id and the refreshed centre, with the untouched description,
    // radius and type sent along unchanged.
    expect(saves().map((r) => [r.url, r.body])).toEqual([
      [
        '/api/event_rooms/update',
        { room_id: 12, title: 'Apel Sore', description: 'Barak', latitude: -6.2, longitude: 106.8, radius_meters: 300, room_type: 'bergerak' },
      ],
    ]);
    // Saving an edit leaves the active-room marker alone; that belongs to creating.
    expect(await AsyncStorage.getItem('active_event_room_id')).toBeNull();
    expect(text('custom-alert-ok')).toHaveTextContent('KEMBALI KE ACARA');
    fireEvent.press(text('custom-alert-ok'));
    await shownRoute('EventRoomDetail');
  });

  it('says "Gagal Memperbarui Room" with the backend text when the update is refused', async () => {
    onSave = () => ({ status: 409, body: { error: 'Acara sudah selesai' } });
    await openEdit();
    // The stored values are complete as they stand, so the press reaches the server without any
    // change.
    await act(async () => fireEvent.press(text('room-save')));
    await waitFor(() => alertShows('Gagal Memperbarui Room', 'Acara sudah selesai'));
  });

  it('opens a room without a readable centre with nothing drawn and cannot save it unplaced', async () => {
    // A latitude of NaN makes the whole centre count as missing, even though the longitude is
    // valid.
    await openEdit({ ...ROOM, latitude: NaN, room_type: '' });
    expect(text('room-centre')).toHaveTextContent('Mencari sinyal satelit GPS...');
    expect(callsOf('updateGeofence')).toEqual([]);
    expect(text('room-type-statis').props.accessibilityState).toMatchObject({ selected: true });
    // The title is present from the stored room, so the save is stopped by the centre.
    await act(async () => fireEvent.press(text('room-save')));
    alertShows('Peringatan', 'Titik koordinat pusat acara belum ditentukan. Tekan tombol Refresh GPS.');
  });
});
