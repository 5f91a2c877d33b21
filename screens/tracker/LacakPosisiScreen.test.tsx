/*
 * Drives the tracking screen of one soldier on a fake clock, with the position reads and the track
 * history mocked. What reaches the map is checked in two places: the HTML a web view was built
 * with, and the calls later sent into that page. The tests turn on that difference, since a timer
 * tick should update the page in place while the refresh button builds a new one. Ages come from
 * the two times inside a report; the fake clock drives the 5 s reads, the track's ranges and the
 * replay.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { lokasiAPI } from '../../api';
import type { LocationEntry, PersonelEntry } from '../../api/types';
import type { RootStackParamList } from '../../navigation/routes';
import { LacakPosisiScreen } from './LacakPosisiScreen';
import { deferred } from '../../testkit/fixtures';
import { callsOf, finishPageLoad, lastWebView, renderStack, webViews } from '../../testkit/mapPage';

jest.mock('../../api', () => ({ lokasiAPI: { getHistory: jest.fn() } }));
// The positions as the screen's keeper reads them (its merging is tested against the backend itself).
const mockPositions = { read: jest.fn<Promise<LocationEntry[]>, []>() };
// Jest lifts this call above the declarations and lets the factory name an outer variable only if
// it starts with `mock`. The object is looked up when the hook runs, by which time it exists.
jest.mock('./useTroopPositions', () => ({ useTroopPositions: () => mockPositions }));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Opens the screen as the first of its stack, with or without the tracker row as its parameter.
 * Advancing by 0 ms lets the first read settle without moving the clock to a tick.
 */
const openTracking = async (personel?: PersonelEntry) => {
  renderStack(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LacakPosisi" component={LacakPosisiScreen} initialParams={personel ? { personel } : undefined} />
    </Stack.Navigator>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
};

/**
 * The tags in the name show whether it is escaped on its way into the map page.
 */
const BUDI: PersonelEntry = { user_id: 7, nama_lengkap: 'Budi <b>Santoso</b>', pangkat: 'Pratu', nrp: '31000007' };
/**
 * Nine minutes old by default: 10:00:00 on the backend's clock less 09:51:00. Tests change the age
 * through `server_now` or `updated_at`.
 */
const report = (more: Partial<LocationEntry> = {}): LocationEntry => ({
  user_id: 7,
  latitude: -6.2,
  longitude: 106.8,
  updated_at: '2026-08-05 09:51:00',
  accuracy: null,
  server_now: '2026-08-05 10:00:00',
  ...more,
});
/**
 * Stays the answer of every later read until it is replaced; with no arguments it is an empty
 * list.
 */
const listed = (...entries: LocationEntry[]) => mockPositions.read.mockResolvedValue(entries);
/**
 * One period of the screen's timer.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(5_000));
/**
 * Fits elements whose only child is a string; mixed children would come back as an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * The status element wraps another element, so its text sits one level deeper.
 */
const statusText = () => (screen.getByTestId('tracking-status').props.children as { props: { children: string } }).props.children;

let log: jest.SpyInstance;
// `clearAllMocks` forgets calls but keeps answers, so the default answers are set anew each time.
// The fake clock must be in place before a test opens the screen, or its timers would be real.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Empties the shared list of web views in place, so each test counts its own.
  webViews().length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.setItem('token', 'tok-1');
  // Two entries for the same soldier: the tests expect latitude -6.2, so the first one counts.
  listed(report(), report({ latitude: 1 }));
  jest.mocked(lokasiAPI.getHistory).mockResolvedValue([]);
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the timers the screen clears are the ones
  // it started.
  cleanup();
  jest.useRealTimers();
  log.mockRestore();
});

it('shows the soldier\'s report on the map and in the card, and opens navigation to it', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openTracking(BUDI);
  expect(screen.getByText('Live Tracker Posisi')).toBeTruthy();
  expect(screen.getByText('Budi <b>Santoso</b> • Pratu')).toBeTruthy();
  expect(screen.getByText('Pratu • NRP: 31000007')).toBeTruthy();
  expect(statusText()).toBe('Online');
  expect(text('tracking-age')).toBe('9 menit lalu');
  expect(text('tracking-accuracy')).toBe('-');

  const html = lastWebView().props.source.html ?? '';
  expect(html).toContain('"view":{"lat":-6.2,"lng":106.8,"zoom":16}');
  expect(html).toContain('"name":"Budi \\u003cb\\u003eSantoso\\u003c/b\\u003e"');
  expect(html).toContain('"time":"9 menit lalu"');

  await act(async () => {
    fireEvent.press(screen.getByTestId('tracking-navigate'));
  });
  expect(open).toHaveBeenCalledWith('https://www.google.com/maps?q=-6.2,106.8');
  open.mockRestore();
});

it('zooms, re-centres and switches the layer through the page', async () => {
  await openTracking(BUDI);
  // The calls checked below are counted from a page that has finished loading.
  await finishPageLoad();
  fireEvent.press(screen.getByTestId('tracking-zoom-in'));
  fireEvent.press(screen.getByTestId('tracking-zoom-out'));
  fireEvent.press(screen.getByTestId('tracking-recenter'));
  fireEvent.press(screen.getByTestId('tracking-layer-toggle'));
  // One call without arguments.
  expect(callsOf('zoomIn')).toEqual([[]]);
  expect(callsOf('zoomOut')).toEqual([[]]);
  // Re-centring goes to the held position at zoom 16, the same view the page opens with.
  expect(callsOf('setView')).toEqual([[-6.2, 106.8, 16]]);
  // The whole run of layer calls in order: 'street' comes first, and the single press leaves the
  // page on 'satellite'.
  expect(callsOf('switchLayer')).toEqual([['street'], ['satellite']]);
});

it('every 5 s moves the marker to a new report, leaves an unchanged one alone, and never drops the held position', async () => {
  await openTracking(BUDI);
  await finishPageLoad();
  // The finished page is given the held position once; later counts build on this one call.
  expect(callsOf('updatePosition')).toEqual([[-6.2, 106.8, '9 menit lalu']]);

  await tick();
  // The same report with the same age sends nothing to the page.
  expect(callsOf('updatePosition')).toHaveLength(1);

  // 35 s old, from 09:59:30 to 10:00:05, which is under a minute and reads "Baru saja".
  listed(report({ latitude: -6.21, updated_at: '2026-08-05 09:59:30', server_now: '2026-08-05 10:00:05' }));
  await tick();
  expect(callsOf('updatePosition').at(-1)).toEqual([-6.21, 106.8, 'Baru saja']);
  expect(text('tracking-age')).toBe('Baru saja');

  // Three ways to get nothing usable: a failed read, an empty list and a longitude of 0. The
  // rejection lasts for one read; the two lists stay until replaced.
  for (const failing of [() => mockPositions.read.mockRejectedValueOnce(new Error('offline')), () => listed(), () => listed(report({ longitude: 0 }))]) {
    failing();
    await tick();
    expect(statusText()).toBe('Online');
  }
  // Still the two calls from before the loop, so none of the three moved the marker.
  expect(callsOf('updatePosition')).toHaveLength(2);
  // One page throughout: ticks do not rebuild the map.
  expect(webViews()).toHaveLength(1);
});

it('turns offline while open when the reports stop and the backend clock goes on', async () => {
  await openTracking(BUDI);
  await finishPageLoad();
  // 9 min 4 s old, still online.
  listed(report({ server_now: '2026-08-05 10:00:04' }));
  await tick();
  expect(statusText()).toBe('Online');
  // Exactly 10 minutes old and offline, so the limit lies above 9 min 4 s and no higher than 10
  // minutes. Only the backend's time has moved on; the report is the same.
  listed(report({ server_now: '2026-08-05 10:01:00' }));
  await tick();
  expect(statusText()).toBe('Offline');
  expect(text('tracking-age')).toBe('10 menit lalu');
  // The time line changes; the marker stays where it is.
  expect(callsOf('updatePosition').at(-1)).toEqual([-6.2, 106.8, '10 menit lalu']);
  // 69 minutes is given as whole hours, rounded down to 1.
  listed(report({ server_now: '2026-08-05 11:00:00' }));
  await tick();
  expect(text('tracking-age')).toBe('1 jam lalu');
});

it('holds the position the tracker row carried when the soldier\'s entry has vanished', async () => {
  // The list holds someone else alone, so the position has to come from the row: two hours old by
  // its own times, 08:00 to 10:00.
  listed(report({ user_id: 8 }));
  await openTracking({ ...BUDI, latitude: -7.1, longitude: 110.4, updated_at: '2026-08-05 08:00:00', server_now: '2026-08-05 10:00:00' });
  expect(lastWebView().props.source.html).toContain('"view":{"lat":-7.1,"lng":110.4,"zoom":16}');
  expect(statusText()).toBe('Offline');
  expect(text('tracking-age')).toBe('2 jam lalu');
});

it('holds no position for a report or a row with only a latitude', async () => {
  // A position needs both halves. NaN in the report and a missing longitude in the row each fail,
  // and neither borrows from the other.
  listed(report({ longitude: NaN }));
  await openTracking({ ...BUDI, latitude: -7.1 });
  expect(screen.getByText('Lokasi Belum Tersedia')).toBeTruthy();
  expect(
    screen.getByText('Prajurit ini belum mengirimkan sinyal GPS. Pastikan GPS di perangkat prajurit telah diaktifkan.'),
  ).toBeTruthy();
});

it('without any record: "Prajurit • -" and no position until a refresh finds a report', async () => {
  listed();
  await openTracking();
  expect(screen.getByText('Prajurit • -')).toBeTruthy();
  expect(screen.getByText('Lokasi Belum Tersedia')).toBeTruthy();
  // Another empty read builds no map page either.
  await tick();
  expect(webViews()).toHaveLength(0);
});

it('a soldier who never reported reads "Lokasi Belum Tersedia" until a refresh finds the first report', async () => {
  listed();
  await openTracking(BUDI);
  expect(screen.getByText('Lokasi Belum Tersedia')).toBeTruthy();
  listed(report());
  await tick();
  expect(screen.queryByText('Lokasi Belum Tersedia')).toBeNull();
  // The page is built when the first position arrives, not before.
  expect(webViews()).toHaveLength(1);
});

it('the refresh button reloads with a busy spinner and builds the page anew', async () => {
  await openTracking(BUDI);
  // Holds the reload open so that the loading text and the disabled button can be seen.
  const reload = deferred<LocationEntry[]>();
  // Applies to the next read alone, which is the one the button starts.
  mockPositions.read.mockReturnValueOnce(reload.promise);
  fireEvent.press(screen.getByTestId('header-refresh'));
  expect(screen.getByText('Memuat posisi prajurit...')).toBeTruthy();
  expect(screen.getByTestId('header-refresh')).toBeDisabled();
  expect(screen.getByTestId('header-refresh-spinner')).toBeTruthy();
  await act(async () => reload.resolve([report({ latitude: -6.3 })]));
  expect(screen.getByTestId('header-refresh')).toBeEnabled();
  // Unlike a tick, the button replaces the page, and the new one opens at the new position.
  expect(webViews()).toHaveLength(2);
  expect(lastWebView().props.source.html).toContain('"view":{"lat":-6.3,"lng":106.8,"zoom":16}');
});

it('a first load that fails shows no position even when the row carries one; nothing changes after closing', async () => {
  // The row's position stands in when a read succeeds without the soldier, as tested above; a
  // first read that fails does not fall back to it.
  mockPositions.read.mockRejectedValueOnce(new Error('offline'));
  await openTracking({ ...BUDI, latitude: -7.1, longitude: 110.4 });
  expect(screen.getByText('Lokasi Belum Tersedia')).toBeTruthy();

  // This read is still under way when the screen closes, so its answer arrives with nothing left
  // to update.
  const late = deferred<LocationEntry[]>();
  mockPositions.read.mockReturnValueOnce(late.promise);
  await tick();
  screen.unmount();
  await act(async () => late.resolve([report()]));
  // Time for four more ticks. The count stays at two reads, the opening one and the one tick, so
  // the timer ended with the screen.
  await act(() => jest.advanceTimersByTimeAsync(20_000));
  expect(mockPositions.read).toHaveBeenCalledTimes(2);
  expect(webViews()).toHaveLength(0);
});

describe('the track', () => {
  const MIN = 60_000;
  // Months count from 0 in `Date`, so 7 is August; the time is local, like the clock times on the
  // screen.
  const start = new Date(2026, 7, 5, 9, 0).getTime();
  // A track point at a number of minutes after 09.00; the longitude is fixed, so distance comes
  // from latitude alone.
  const pt = (min: number, latitude: number) => ({ latitude, longitude: 106.8, accuracy: 9, speed: null, recorded_at: start + min * MIN });
  // Walks 0.001° north (111 m), stands six minutes, walks another 0.001°.
  const TRACK = [pt(0, -6.202), pt(2, -6.201), pt(3, -6.201), pt(9, -6.201), pt(12, -6.2)];

  it('draws the last hour by default with its distance and stops, and shows the real accuracy', async () => {
    // Sets the time to 09.15 before opening, since the default range ends at the present: 08.15 to
    // 09.15.
    jest.setSystemTime(start + 15 * MIN);
    listed(report({ accuracy: 12.4 }));
    jest.mocked(lokasiAPI.getHistory).mockResolvedValue(TRACK);
    await openTracking(BUDI);
    await finishPageLoad();
    // 12.4 m is shown rounded to whole metres.
    expect(text('tracking-accuracy')).toBe('± 12 m');
    expect(lokasiAPI.getHistory).toHaveBeenCalledWith(7, start + 15 * MIN - 60 * MIN, start + 15 * MIN);
    // One argument that holds the whole line as pairs, latitude first.
    expect(callsOf('showTrail').at(-1)).toEqual([TRACK.map((p) => [p.latitude, p.longitude])]);
    // Two steps of 0.001° at about 111 m each; the points at the standstill add nothing.
    expect(screen.getByTestId('track-distance').props.children.join('')).toBe('Jarak: 222 m');
    // The stop runs from minute 2, the first point at that place, to minute 9, the last: 7
    // minutes.
    expect(screen.getByText(/09\.02–09\.09 \(7 mnt\)/)).toBeTruthy();
  });

  it('replays the track at the chosen speed and stops at its end', async () => {
    jest.setSystemTime(start + 15 * MIN);
    jest.mocked(lokasiAPI.getHistory).mockResolvedValue(TRACK);
    await openTracking(BUDI);
    await finishPageLoad();
    fireEvent.press(screen.getByTestId('track-speed-300'));
    fireEvent.press(screen.getByTestId('track-play'));
    // At 300x, 250 ms cover 75 s, which is 09.01 and before the second point at minute 2.
    await act(() => jest.advanceTimersByTimeAsync(250));
    // 250 ms at 300x: 75 s into the track, still at its first point.
    expect(callsOf('replayAt').at(-1)).toEqual([-6.202, 106.8]);
    expect(text('track-replay-time')).toBe('09.01');
    // 3.25 s in all would cover 16 min 15 s, more than the 12 minutes of the track, so the replay
    // has to stop at its last point and time.
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(text('track-replay-time')).toBe('09.12');
    expect(callsOf('replayAt').at(-1)).toEqual([-6.2, 106.8]);
    expect(screen.getByTestId('track-play').props.accessibilityLabel).toBe('Putar ulang');
  });

  it('reads yesterday and a typed range, and warns of a range it cannot read', async () => {
    jest.setSystemTime(start);
    await openTracking(BUDI);
    fireEvent.press(screen.getByTestId('track-range-kemarin'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Yesterday runs from local midnight to one millisecond before today begins, so the two days
    // do not overlap.
    expect(lokasiAPI.getHistory).toHaveBeenLastCalledWith(7, new Date(2026, 7, 4).getTime(), new Date(2026, 7, 5).getTime() - 1);
    fireEvent.press(screen.getByTestId('track-range-rentang'));
    // Typed as day/month/year and hour.minute, the way the screen writes its times.
    fireEvent.changeText(screen.getByTestId('track-from'), '5/8/2026 08.00');
    // One hour before the start, so the range is refused with a warning.
    fireEvent.changeText(screen.getByTestId('track-to'), '5/8/2026 07.00');
    fireEvent.press(screen.getByTestId('track-custom-show'));
    expect(screen.getByText('Waktu akhir harus setelah waktu awal')).toBeTruthy();
    // Correcting the end alone is enough; the start typed before is still in its field.
    fireEvent.changeText(screen.getByTestId('track-to'), '5/8/2026 09.00');
    fireEvent.press(screen.getByTestId('track-custom-show'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(lokasiAPI.getHistory).toHaveBeenLastCalledWith(7, new Date(2026, 7, 5, 8).getTime(), new Date(2026, 7, 5, 9).getTime());
    // The history mock answers with an empty list by default, which shows the empty note.
    expect(screen.getByTestId('track-empty')).toBeTruthy();
  });
});
