/*
 * Exercises the run tracker from single position reports up to stored runs. The run rules are pure
 * functions that take the clock reading as an argument, so pauses of minutes are tested without
 * timers. The storage tests go through `AsyncStorage` and share its contents, which is why it is
 * emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadRuns, MAX_STORED_RUNS, saveRun, type StoredRun } from './runStore';
import {
  addPosition,
  elapsedSeconds,
  formatKm,
  formatRunDate,
  formatTime,
  getDistance,
  hasPoints,
  NEW_RUN,
  pauseRun,
  startPoint,
  startRun,
  type Point,
} from './runTracker.rules';

describe('getDistance', () => {
  // The last two rows differ only in latitude: at 60 degrees a degree of longitude is half as long
  // as at the equator, 55.597 km against 111.195 km.
  it.each<[Point, Point, number]>([
    [{ latitude: 0, longitude: 0 }, { latitude: 0.001, longitude: 0 }, 0.1112],
    [{ latitude: -6.2, longitude: 106.8 }, { latitude: -6.2, longitude: 106.8 }, 0],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111.195],
    [{ latitude: 60, longitude: 10 }, { latitude: 60, longitude: 11 }, 55.597],
  ])('%j to %j is %d km', (a, b, km) => {
    expect(getDistance(a, b)).toBeCloseTo(km, 3);
  });

  it('shows 0.001 degrees of latitude as 0.11 km', () => {
    expect(formatKm(getDistance({ latitude: 0, longitude: 0 }, { latitude: 0.001, longitude: 0 }))).toBe('0.11');
  });
});

describe('formatTime', () => {
  it.each<[number, string]>([
    [3725, '01:02:05'],
    [59, '00:59'],
    [3600, '01:00:00'],
    [0, '00:00'],
    [549, '09:09'],
    [36000, '10:00:00'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('a run with pauses', () => {
  const at = (latitude: number): Point => ({ latitude, longitude: 0 });
  // Measured with `getDistance` itself, so the totals below test which steps are added up, not the
  // length of a degree.
  const KM_PER_MILLIDEGREE = getDistance(at(0), at(0.001));

  it('counts no distance and draws no line across a pause, and sums time from clock readings', () => {
    let run = startRun(NEW_RUN, 0);
    run = addPosition(run, at(0));
    run = addPosition(run, at(0.001));
    run = pauseRun(run, 60_000);
    // A report during the pause counts nothing, nor does the way from the last point before it to the first after it.
    run = addPosition(run, at(0.002));
    // The clock has moved on to 500 s, but the pause closed the stretch at 60 000 ms and nothing
    // after it counts.
    expect(elapsedSeconds(run, 500_000)).toBe(60);
    run = startRun(run, 500_000);
    run = addPosition(run, at(0.004));
    run = addPosition(run, at(0.005));
    // Resuming opens an empty segment, so its first position has no predecessor and adds 0 km;
    // only the two steps inside the segments count.
    expect(run.segments).toEqual([[at(0), at(0.001)], [at(0.004), at(0.005)]]);
    expect(run.distanceKm).toBeCloseTo(2 * KM_PER_MILLIDEGREE, 9);
    // 60 000 ms closed plus 30 500 ms open is 90 500 ms, rounded down to 90 s.
    expect(elapsedSeconds(run, 530_500)).toBe(90);
    expect(startPoint(run)).toEqual(at(0));
  });

  it('starts afresh from 0 when paused before any position arrived', () => {
    let run = pauseRun(startRun(NEW_RUN, 0), 20_000);
    expect(hasPoints(run)).toBe(false);
    expect(run.segments).toEqual([]);
    run = startRun(run, 100_000);
    // 5 and not 25: the 20 s recorded before the pause are discarded, because a run without
    // positions restarts from `NEW_RUN`.
    expect(elapsedSeconds(run, 105_000)).toBe(5);
  });

  it('ignores a second start while recording', () => {
    const run = startRun(NEW_RUN, 0);
    // `toBe` asks for the same object; a moved `activeSince` would lose the first 9 s.
    expect(startRun(run, 9_000)).toBe(run);
  });
});

describe('stored runs', () => {
  beforeEach(() => AsyncStorage.clear());
  const run = (id: string): StoredRun => ({
    id,
    date: '2026-08-05T00:05:00.000Z',
    distanceKm: 1.5,
    seconds: 600,
    segments: [[{ latitude: -6.2, longitude: 106.8 }]],
  });

  it('keeps the newest runs first, up to the limit', async () => {
    // Each save is awaited because `saveRun` reads the list and then writes it back; overlapping
    // saves could drop runs. Of r0 to r21, r0 and r1 fall off the end.
    for (let i = 0; i < MAX_STORED_RUNS + 2; i++) await saveRun(run(`r${i}`));
    const runs = await loadRuns();
    expect(runs).toHaveLength(MAX_STORED_RUNS);
    expect(runs[0]!.id).toBe(`r${MAX_STORED_RUNS + 1}`);
    expect(runs[0]).toEqual(run(`r${MAX_STORED_RUNS + 1}`));
  });

  it('leaves out what does not read as a run', async () => {
    await AsyncStorage.setItem('run_history', JSON.stringify({ runs: [run('a'), { id: 'b' }, 7] }));
    expect((await loadRuns()).map((r) => r.id)).toEqual(['a']);
    await AsyncStorage.setItem('run_history', 'not json');
    expect(await loadRuns()).toEqual([]);
  });

  it('writes the date in short Indonesian', () => {
    // Month 7 is August, as `Date` counts months from 0. The date is built from local parts and
    // read back as local time, so the expected text holds in any time zone.
    const d = new Date(2026, 7, 5, 7, 5);
    expect(formatRunDate(d.toISOString())).toBe('5 Agu 2026, 07.05');
  });
});
