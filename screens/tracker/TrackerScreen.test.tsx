/*
 * Renders the tracker screen inside a real stack navigator and checks both of its outputs: the
 * React Native list on screen and the calls sent to the map page. The backend is replaced by a
 * mocked roster, mocked trails and a mocked position keeper, while fake timers stand in for the
 * passing of refresh periods. Most cases follow one path: open the screen, let the first load
 * settle, report the page as loaded, then press, post or tick and compare the recorded calls. Ages
 * and online states depend on the server_now in the fixtures, so a test ages a soldier by
 * answering with a later server_now.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { lokasiAPI, profilAPI } from '../../api';
import type { LocationEntry, PersonelEntry } from '../../api/types';
import type { RootStackParamList } from '../../navigation/routes';
import { deferred } from '../../testkit/fixtures';
import { callsOf, finishPageLoad, postFromPage, renderStack, webViews } from '../../testkit/mapPage';
import { TrackerScreen } from './TrackerScreen';
import { NO_POSITIONS, type HeldPositions } from './troopPositions.rules';
import { at } from '../../testkit/lookup';

// Jest lifts this call above the imports, so the screen already receives the fakes when it is
// loaded. The functions have no answers here; answer() or the single test supplies them.
jest.mock('../../api', () => ({
  lokasiAPI: { getTrails: jest.fn() },
  profilAPI: { getAllShared: jest.fn() },
}));
// The positions as the screen's keeper reads them (its merging is tested against the backend itself):
// an entry that did not change, its clock aside, stays the same object.
const mockPositions = {
  read: jest.fn<Promise<LocationEntry[]>, []>(),
  // Looks up read at call time, so a test can queue a failure or a slow promise on read and the
  // screen gets it through readHeld.
  readHeld: () => mockPositions.read().then(mockHeld),
};
/**
 * Lives across reads within one test, since it is what the next list is compared with; beforeEach
 * empties it.
 */
let mockKept = new Map<unknown, LocationEntry>();
/**
 * Keeps object identity for unchanged entries, which lets the tests tell a real change from a mere
 * clock step. An entry with no predecessor compares as unequal and is taken as new, and a user
 * missing from the list drops out of the map.
 */
function mockHeld(list: LocationEntry[]): HeldPositions {
  // Both sides get server_now 0 before they are compared as text. Budi read at 10:00:00 and again
  // at 10:01:00 with the same position is therefore equal, while a moved latitude is not.
  const same = (a: LocationEntry | undefined, b: LocationEntry) => JSON.stringify({ ...a, server_now: 0 }) === JSON.stringify({ ...b, server_now: 0 });
  // The callback still reads the previous map, because the assignment happens only after the whole
  // new map is built.
  mockKept = new Map(list.map((e) => [e.user_id, same(mockKept.get(e.user_id), e) ? (mockKept.get(e.user_id) as LocationEntry) : e]));
  return { ...NO_POSITIONS, byUser: mockKept, serverNow: list[0]?.server_now ?? null };
}
// The hook returns the same object on each render, and reads mockPositions only when the screen
// renders, after the constant has been set. The mock prefix is what lets Jest's lifted factory
// refer to an outer variable.
jest.mock('./useTroopPositions', () => ({ useTroopPositions: () => mockPositions }));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Prints the name and latitude it was handed, so a test can read the route params off the screen.
 */
function TrackingStub({ route }: NativeStackScreenProps<RootStackParamList, 'LacakPosisi'>) {
  return <Text>{`LACAK ${route.params?.personel?.nama_lengkap} ${String(route.params?.personel?.latitude)}`}</Text>;
}
/**
 * The stub is registered beside the tracker so that pressing the track button really navigates.
 */
const renderTracker = () =>
  renderStack(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tracker" component={TrackerScreen} />
      <Stack.Screen name="LacakPosisi" component={TrackingStub} />
    </Stack.Navigator>,
  );

const NOW = '2026-08-05 10:00:00';
/**
 * Three soldiers and one commander. The commander is expected to be left out, which is why the
 * totals below say 3 and not 4.
 */
const personel: PersonelEntry[] = [
  { user_id: 1, role: 'prajurit', nama_lengkap: 'Budi Santoso', pangkat: 'Pratu', nrp: '31000001' },
  { user_id: 2, role: 'prajurit', nama_lengkap: 'Agus Salim', pangkat: null, nrp: '31000002' },
  { user_id: 3, role: 'prajurit', nama_lengkap: 'Cahyo', pangkat: 'Prada', nrp: '31000003' },
  { user_id: 9, role: 'komandan', nama_lengkap: 'Komandan', nrp: '11000001' },
];
/**
 * Each entry covers one combination at 10:00:00: Budi reported 2 minutes ago and is online with a
 * position, Agus reported 3 hours ago and is offline with a position, and Cahyo reported 1 minute
 * ago but has latitude 0, which counts as no position. The moved argument shifts only Budi's
 * latitude.
 */
const entries = (serverNow = NOW, moved = 0): LocationEntry[] => [
  { user_id: 1, latitude: -6.2 + moved, longitude: 106.8, updated_at: '2026-08-05 09:58:00', accuracy: null, server_now: serverNow },
  { user_id: 2, latitude: -6.3, longitude: 106.9, updated_at: '2026-08-05 07:00:00', accuracy: null, server_now: serverNow },
  { user_id: 3, latitude: 0, longitude: 106.9, updated_at: '2026-08-05 09:59:00', accuracy: null, server_now: serverNow },
];
/**
 * Sets the lasting answers of both requests, used by each later read until replaced. A Once answer
 * queued by a test goes ahead of them a single time.
 */
const answer = (list: LocationEntry[] = entries()) => {
  mockPositions.read.mockResolvedValue(list);
  jest.mocked(profilAPI.getAllShared).mockResolvedValue({ personel });
};
/**
 * Advances by one refresh period of the list, so each tick causes one more read, and act lets the
 * resulting updates settle.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(10_000));
/**
 * Rows as the map receives them: id, latitude, longitude, 1 for online or 0, name, rank, number. A
 * null rank becomes an empty string, and Cahyo is absent for want of a position.
 */
const ITEMS = [
  [1, -6.2, 106.8, 1, 'Budi Santoso', 'Pratu', '31000001'],
  [2, -6.3, 106.9, 0, 'Agus Salim', '', '31000002'],
];

let log: jest.SpyInstance;
// Clearing mocks forgets recorded calls but not their implementations, so answer() must restore
// the defaults an earlier test replaced. The token is stored before any render because the page is
// built only after the session's token is read.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Emptied in place, as the helper hands out one shared array.
  webViews().length = 0;
  mockKept = new Map();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.setItem('token', 'tok-1');
  answer();
});
// Unmounting comes first, while the fake timers are still installed, so the screen clears its
// timers on the same clock that created them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
  log.mockRestore();
});

/**
 * Advancing by 0 ms lets the first load's promises settle without reaching a refresh; only then
 * does the page report that it loaded. The rows are thus held before the map can accept them.
 */
async function openTracker() {
  renderTracker();
  await act(() => jest.advanceTimersByTimeAsync(0));
  await finishPageLoad();
}

// The counters overlap without being equal: GPS counts Budi and Agus, online counts Budi and
// Cahyo. Agus, whose rank is null, reads "Prajurit" in the list although the map gets an empty
// rank.
it('lists every soldier with counters, texts and states, and draws the ones with a position', async () => {
  await openTracker();
  expect(screen.getByText('Live 360 Prajurit')).toBeTruthy();
  expect(screen.getByText('2 GPS Aktif • 2 Online • 3 Total')).toBeTruthy();
  expect(screen.getByText('Semua (3)')).toBeTruthy();
  expect(screen.getByText('GPS Aktif (2)')).toBeTruthy();
  expect(screen.getByText('Online (2)')).toBeTruthy();

  const budi = within(screen.getByTestId('troop-row-1'));
  expect(budi.getByText('ONLINE')).toBeTruthy();
  expect(budi.getByText('Pratu • NRP: 31000001')).toBeTruthy();
  expect(budi.getByText('2 mnt lalu')).toBeTruthy();
  expect(within(screen.getByTestId('troop-row-2')).getByText('Prajurit • NRP: 31000002')).toBeTruthy();
  const cahyo = within(screen.getByTestId('troop-row-3'));
  expect(cahyo.getByText('Belum kirim sinyal GPS')).toBeTruthy();
  expect(cahyo.getByText('ONLINE')).toBeTruthy();

  // The rows came before the page loaded (what was sent then went nowhere): drawn whole once it has.
  expect(callsOf('renderTroops')).toEqual([[ITEMS]]);
});

// Filter and search apply together: with the online filter on, "agus" finds no row because Agus is
// offline, and returning to all brings him back under the same search text.
it('filters and searches the list, while the map keeps every soldier', async () => {
  await openTracker();
  fireEvent.press(screen.getByTestId('tracker-filter-online'));
  expect(screen.queryByTestId('troop-row-2')).toBeNull();
  fireEvent.changeText(screen.getByTestId('tracker-search'), 'agus');
  expect(screen.queryByTestId('troop-row-1')).toBeNull();
  expect(screen.queryByTestId('troop-row-2')).toBeNull();
  expect(screen.getByTestId('tracker-empty')).toHaveTextContent('Tidak ditemukan prajurit untuk "agus".');
  fireEvent.press(screen.getByTestId('tracker-filter-all'));
  expect(screen.getByTestId('troop-row-2')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tracker-search-clear'));
  expect(screen.getByTestId('troop-row-3')).toBeTruthy();
  // Still the single drawing from the page load, so narrowing the list sent no new one.
  expect(callsOf('renderTroops')).toHaveLength(1);
});

it('zooms the map in and out from its buttons', async () => {
  await openTracker();
  fireEvent.press(screen.getByTestId('tracker-zoom-in'));
  fireEvent.press(screen.getByTestId('tracker-zoom-out'));
  fireEvent.press(screen.getByTestId('tracker-zoom-in'));
  expect([callsOf('zoomIn').length, callsOf('zoomOut').length]).toEqual([2, 1]);
});

// The second half selects Cahyo: his row opens its actions, but they are disabled, no focus call
// is added, and Agus's actions close because one row is selected at a time.
it('a row focuses its soldier on the map and offers Google Maps and full tracking; a soldier without GPS offers neither', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openTracker();
  fireEvent.press(screen.getByTestId('troop-select-2'));
  expect(callsOf('focusTroop')).toEqual([[-6.3, 106.9, 'Agus Salim', '', '31000002', 2, '3 jam lalu']]);
  await act(async () => {
    fireEvent.press(screen.getByTestId('troop-maps-2'));
  });
  expect(open).toHaveBeenCalledWith('https://www.google.com/maps?q=-6.3,106.9');

  fireEvent.press(screen.getByTestId('troop-select-3'));
  expect(callsOf('focusTroop')).toHaveLength(1);
  expect(screen.getByTestId('troop-track-3')).toBeDisabled();
  expect(screen.getByTestId('troop-maps-3')).toBeDisabled();
  expect(screen.queryByTestId('troop-track-2')).toBeNull();

  fireEvent.press(screen.getByTestId('troop-select-1'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('troop-track-1'));
  });
  expect(screen.getByText('LACAK Budi Santoso -6.2')).toBeTruthy();
  open.mockRestore();
});

// Selecting from the page opens the row without sending focusTroop back, unlike a press in the
// list.
it('a tapped dot selects its row; a message that is not a page message changes nothing', async () => {
  await openTracker();
  await postFromPage('{"type":"select_troop","id":2}');
  expect(screen.getByTestId('troop-track-2')).toBeTruthy();
  await postFromPage('not json');
  await postFromPage('{"type":"select_troop","id":"1"}');
  // "1" is not the user id 1.
  expect(screen.queryByTestId('troop-track-1')).toBeNull();
  expect(callsOf('focusTroop')).toHaveLength(0);
});

// Walks one mounted screen through successive answers, so each expectation builds on the calls
// before it: same data, two kinds of failure, a clock step, a state change and a removal.
it('the silent refresh sends the map only the soldiers that changed, keeps everything on a failure, and ages stale reports', async () => {
  await openTracker();
  await tick();
  expect(mockPositions.read).toHaveBeenCalledTimes(2);
  expect(callsOf('renderTroops')).toHaveLength(1);
  expect(callsOf('updateTroops')).toHaveLength(0);

  // First the positions fail, then the roster. Either one must leave the rows and counters as they
  // were.
  mockPositions.read.mockRejectedValueOnce(new Error('offline'));
  await tick();
  jest.mocked(profilAPI.getAllShared).mockRejectedValueOnce(new Error('offline'));
  await tick();
  expect(screen.getByText('2 GPS Aktif • 2 Online • 3 Total')).toBeTruthy();
  expect(within(screen.getByTestId('troop-row-1')).getByText('ONLINE')).toBeTruthy();
  expect(callsOf('updateTroops')).toHaveLength(0);

  // The backend's clock went on: the list's ages with it, the map not at all.
  answer(entries('2026-08-05 10:01:00'));
  await tick();
  expect(within(screen.getByTestId('troop-row-1')).getByText('3 mnt lalu')).toBeTruthy();
  expect(callsOf('updateTroops')).toHaveLength(0);

  // Nothing new from Budi's phone for 11 minutes: he goes offline, the one dot changes.
  answer(entries('2026-08-05 10:09:00'));
  await tick();
  const budi = within(screen.getByTestId('troop-row-1'));
  expect(budi.getByText('11 mnt lalu')).toBeTruthy();
  expect(budi.queryByText('ONLINE')).toBeNull();
  expect(screen.getByText('2 GPS Aktif • 0 Online • 3 Total')).toBeTruthy();
  // The arguments are the changed rows and the removed ids. Cahyo's report is now 10 minutes old
  // and he is offline as well, but he has no dot and so does not appear here.
  expect(callsOf('updateTroops')).toEqual([[[[1, -6.2, 106.8, 0, 'Budi Santoso', 'Pratu', '31000001']], []]]);

  // Agus's position is no longer listed: his dot goes.
  const later = entries('2026-08-05 10:09:10');
  answer([at(later, 0, 'Budi'), at(later, 2, 'the third soldier')]);
  await tick();
  expect(callsOf('updateTroops').at(-1)).toEqual([[], [2]]);
  expect(callsOf('renderTroops')).toHaveLength(1);
});

// The age text changes in whole hours: 3 hours 30 minutes still reads "3 jam lalu", so no call is
// made until 11:00, when it becomes "4 jam lalu". Budi's single update comes from his going
// offline at 10:30.
it("the selected soldier's popup gets its age text, and the new one as it ages", async () => {
  await openTracker();
  await postFromPage('{"type":"select_troop","id":2}');
  expect(callsOf('showTroopTime')).toEqual([[2, '3 jam lalu']]);
  answer(entries('2026-08-05 10:30:00'));
  await tick();
  answer(entries('2026-08-05 10:30:05'));
  await tick();
  expect(callsOf('showTroopTime')).toEqual([[2, '3 jam lalu']]);
  answer(entries('2026-08-05 11:00:00'));
  await tick();
  expect(callsOf('showTroopTime')).toEqual([[2, '3 jam lalu'], [2, '4 jam lalu']]);
  expect(callsOf('updateTroops')).toEqual([[[[1, -6.2, 106.8, 0, 'Budi Santoso', 'Pratu', '31000001']], []]]);
});

// Budi's latitude marks the answers: -6.3 from the newer request, then 0.5 added in the older one,
// which arrives last and must be dropped.
it('applies answers in the order their requests were made, and nothing after the screen closed', async () => {
  await openTracker();
  const slow = deferred<LocationEntry[]>();
  mockPositions.read.mockReturnValueOnce(slow.promise);
  await tick();
  // The refresh button asks again and is answered first, with a newer position.
  answer(entries(NOW, -0.1));
  fireEvent.press(screen.getByTestId('header-refresh'));
  expect(screen.getByTestId('header-refresh')).toBeDisabled();
  expect(screen.getByText('Memperbarui radar prajurit...')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('header-refresh')).toBeEnabled();
  const drawn = callsOf('updateTroops').length;
  expect(callsOf('updateTroops').at(-1)).toEqual([[ITEMS[0]!.map((v, i) => (i === 1 ? -6.3 : v))], []]);

  await act(async () => slow.resolve(entries(NOW, 0.5)));
  expect(callsOf('updateTroops')).toHaveLength(drawn);

  // The same kind of held answer, now released after unmounting. The total of 4 reads is the
  // opening, the two ticks and the button, so the 30 seconds that follow started no more.
  const late = deferred<LocationEntry[]>();
  mockPositions.read.mockReturnValueOnce(late.promise);
  await tick();
  screen.unmount();
  await act(async () => late.resolve(entries(NOW, 0.7)));
  expect(callsOf('updateTroops')).toHaveLength(drawn);
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  expect(mockPositions.read).toHaveBeenCalledTimes(4);
});

// Only the roster fails, yet no row appears, since the screen needs both answers. The timed
// refresh that follows clears the message as well as filling the list.
it('says so when the first load fails, and shows the soldiers once a refresh succeeds', async () => {
  jest.mocked(profilAPI.getAllShared).mockRejectedValueOnce(new Error('offline'));
  await openTracker();
  expect(screen.getByText('Data radar belum dapat dimuat. Tekan tombol segarkan untuk mencoba lagi.')).toBeTruthy();
  expect(screen.getByText('0 GPS Aktif • 0 Online • 0 Total')).toBeTruthy();
  await tick();
  expect(screen.getByText('2 GPS Aktif • 2 Online • 3 Total')).toBeTruthy();
  expect(screen.queryByText('Data radar belum dapat dimuat. Tekan tombol segarkan untuk mencoba lagi.')).toBeNull();
});

// The held type starts as street. The early press flips it to satellite, which the page load then
// sends, and the second press sends street.
it('the layer toggle flips the map type and tells the page; a page that loads later gets the held type', async () => {
  renderTracker();
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Before the page has loaded the call is dropped, but the held type has flipped.
  fireEvent.press(screen.getByTestId('tracker-layer-toggle'));
  expect(callsOf('switchLayer')).toEqual([]);
  await finishPageLoad();
  fireEvent.press(screen.getByTestId('tracker-layer-toggle'));
  fireEvent.press(screen.getByTestId('tracker-fit'));
  expect(callsOf('switchLayer')).toEqual([['satellite'], ['street']]);
  expect(callsOf('fitAll')).toEqual([[]]);
});

// The extra brackets in these expectations are the call's argument list: showTrails takes one
// argument, a list of tracks, each a list of coordinate pairs.
describe('short trails', () => {
  const TRAILS = [{ user_id: 1, points: [[-6.21, 106.8], [-6.2, 106.8]] as [number, number][] }];

  it('are off at first, drawn for every soldier when switched on, read again every 30 s, and removed when switched off', async () => {
    jest.mocked(lokasiAPI.getTrails).mockResolvedValue(TRAILS);
    renderTracker();
    await act(() => jest.advanceTimersByTimeAsync(0));
    await finishPageLoad();
    expect(lokasiAPI.getTrails).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tracker-trails'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(callsOf('showTrails').at(-1)).toEqual([[TRAILS[0]!.points]]);
    expect(screen.getByTestId('tracker-trails').props.accessibilityLabel).toBe('Sembunyikan jejak 15 menit');
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(lokasiAPI.getTrails).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId('tracker-trails'));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(callsOf('showTrails').at(-1)).toEqual([[]]);
    expect(lokasiAPI.getTrails).toHaveBeenCalledTimes(2);
  });

  // The one expected call is the empty list sent when the trails are switched off; the late answer
  // must not add a second.
  it('an answer that comes after they were switched off draws nothing', async () => {
    const slow = deferred<typeof TRAILS>();
    jest.mocked(lokasiAPI.getTrails).mockReturnValueOnce(slow.promise);
    await openTracker();
    fireEvent.press(screen.getByTestId('tracker-trails'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByTestId('tracker-trails'));
    await act(async () => slow.resolve(TRAILS));
    expect(callsOf('showTrails')).toEqual([[[]]]);
  });
});
