/*
 * Drives the run tracker screen through its buttons, with the location watch mocked and the clock
 * faked, and checks what the runner sees, what the map receives and what is stored. Helpers find a
 * watch by its zero-based start order: one feeds positions into its callback, another resolves to
 * the function that ends it. The map is a mock, so its props stand in for the drawing. The clock
 * is moved by hand, which makes the shown seconds exact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { advance } from '../../testkit/clock';
import { renderScreen, shownRoute } from '../../testkit/render';
import { RunMap } from './RunMap';
import type { RunMapProps } from './runMap.types';
import { RunTrackerScreen } from './RunTrackerScreen';
import { at } from '../../testkit/lookup';

// Draws nothing but records its calls, so the props handed to the map can be read.
jest.mock('./RunMap', () => ({ RunMap: jest.fn(() => null) }));

const watch = jest.mocked(Location.watchPositionAsync);
/**
 * The props of the latest render. A result read earlier goes stale after an update, so call it
 * afresh for each check.
 */
const mapProps = (): RunMapProps => jest.mocked(RunMap).mock.lastCall?.[0] as RunMapProps;

const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

/** Hands a position to the watch started as the `n`th one. */
async function report(n: number, latitude: number) {
  // The second argument of the watch call is the position callback. It stays callable after the
  // watch has ended, which lets a test send a late position.
  const callback = at(watch.mock.calls, n, `watch ${n}`)[1];
  await act(async () => {
    callback({ coords: { latitude, longitude: 106.8, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
  });
}

/** The run tracker pushed over the ability menu. */
const renderRun = () => renderScreen('RunTracker', RunTrackerScreen, { below: 'KemampuanMenu' });

/**
 * Resolves to the subscription's remove mock, because the watch call returns a promise.
 */
const watchEnd = (n: number) => (at(watch.mock.results, n, `watch ${n}`).value as Promise<{ remove: jest.Mock }>).then((s) => s.remove);

let log: jest.SpyInstance;
beforeEach(async () => {
  // Forgets recorded calls but keeps the mock implementations, so watch numbers start from 0 in
  // each test.
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date('2026-08-05T00:00:00Z') });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

it('records a run with a pause: a new segment after it, time from the clock, kept on the phone', async () => {
  await renderRun();
  expect(screen.getByText('MULAI LARI')).toBeTruthy();
  expect(mapProps().initialRegion).toEqual({ latitude: -6.2, longitude: 106.8, latitudeDelta: 0.01, longitudeDelta: 0.01 });

  await press('run-start');
  expect(watch).toHaveBeenLastCalledWith(
    { accuracy: Location.Accuracy.BestForNavigation, timeInterval: 2000, distanceInterval: 5 },
    expect.any(Function),
  );
  await report(0, -6.2);
  await report(0, -6.199);
  await advance(60_000);
  // 0.001 degree of latitude is about 0.111 km, shown as 0.11.
  expect(screen.getByTestId('run-distance')).toHaveTextContent('0.11 km');
  expect(screen.getByTestId('run-time')).toHaveTextContent('01:00');

  await press('run-pause');
  expect(await watchEnd(0)).toHaveBeenCalled();
  // Comes after the pause and must not count: the distance checked later covers the two recorded
  // legs only.
  await report(0, -6.19);
  await advance(300_000);
  expect(screen.getByTestId('run-time')).toHaveTextContent('01:00');
  expect(screen.getByText('LANJUTKAN')).toBeTruthy();

  await press('run-start');
  await report(1, -6.18);
  await report(1, -6.179);
  await advance(30_000);
  // Two legs of about 0.111 km. The jump from -6.199 to -6.18, about 2.1 km, lies between segments
  // and adds nothing.
  expect(screen.getByTestId('run-distance')).toHaveTextContent('0.22 km');
  expect(screen.getByTestId('run-time')).toHaveTextContent('01:30');
  expect(mapProps().segments).toHaveLength(2);
  expect(mapProps().start).toEqual({ latitude: -6.2, longitude: 106.8 });
  expect(mapProps().follow).toEqual({ latitude: -6.179, longitude: 106.8 });

  await press('run-finish');
  expect(await watchEnd(1)).toHaveBeenCalled();
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent('Jarak: 0.22 km Waktu: 01:30');
  await press('custom-alert-ok');
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent('Sukses');
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent('Data lari berhasil direkam');
  const stored = JSON.parse((await AsyncStorage.getItem('run_history')) ?? '{}');
  expect(stored.runs).toHaveLength(1);
  // 60 seconds before the pause and 30 after it make 90; the 300 paused seconds are left out.
  expect(stored.runs[0]).toMatchObject({ seconds: 90, segments: [[{ latitude: -6.2 }, { latitude: -6.199 }], [{ latitude: -6.18 }, { latitude: -6.179 }]] });
  expect(stored.runs[0].distanceKm).toBeCloseTo(0.2224, 3);
  await press('custom-alert-ok');
  await shownRoute('KemampuanMenu');
});

it("puts the map's own buttons below the distance and time panels once they are laid out", async () => {
  await renderRun();
  expect(mapProps().controlsTop).toBeUndefined();
  await act(async () => fireEvent(screen.getByTestId('run-panels'), 'layout', { nativeEvent: { layout: { x: 16, y: 12, width: 358, height: 76 } } }));
  // The panels end at 12 + 76 = 88, and the screen adds a gap of 12.
  expect(mapProps().controlsTop).toBe(100);
});

it('"Batal" in the summary keeps the stopped run; a pause before any position starts afresh', async () => {
  await renderRun();
  await press('run-start');
  await advance(20_000);
  await press('run-pause');
  // No position came in, so the button offers a start, not a continuation, and the next start
  // drops the 20 seconds.
  expect(screen.getByText('MULAI LARI')).toBeTruthy();
  await press('run-start');
  expect(screen.getByTestId('run-time')).toHaveTextContent('00:00');
  // Watch 1, since the start before the pause opened watch 0.
  await report(1, -6.2);
  await advance(5_000);
  await press('run-finish');
  await press('custom-alert-cancel');
  expect(screen.getByText('LANJUTKAN')).toBeTruthy();
  expect(screen.getByTestId('run-time')).toHaveTextContent('00:05');
});

it('ends the watch and the clock when the screen closes mid-run', async () => {
  const every = jest.spyOn(global, 'setInterval');
  const clear = jest.spyOn(global, 'clearInterval');
  await renderRun();
  await press('run-start');
  // Picks the one-second ticker by its delay, as other code may set intervals too.
  const tick = every.mock.results.find((_, i) => every.mock.calls[i]![1] === 1000)?.value;
  expect(tick).toBeDefined();
  const end = await watchEnd(0);
  expect(end).not.toHaveBeenCalled();
  screen.unmount();
  expect(end).toHaveBeenCalled();
  expect(clear).toHaveBeenCalledWith(tick);
});

it('asks again for access after a refusal and never starts without it', async () => {
  const refused = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' } as unknown as Location.LocationPermissionResponse;
  // Refuses once; the retry below gets the mock's usual answer.
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce(refused);
  await renderRun();
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent('Izin Ditolak');
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent('Aplikasi butuh akses lokasi untuk merekam lari.');
  await press('custom-alert-ok');
  expect(screen.queryByTestId('run-start')).toBeNull();
  await press('run-retry');
  expect(screen.getByText('MULAI LARI')).toBeTruthy();
});
