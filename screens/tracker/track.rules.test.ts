/*
 * Checks the track rules on small hand-made tracks: distance and its text, stops, the replay
 * position, the time ranges and the accuracy text. Track times are plain milliseconds, while the
 * range cases build local dates for the expected values too, so both sides follow the machine's
 * zone.
 */
import { accuracyText, customRange, distanceText, findStops, parseMoment, pointAt, rangeOf, trackDistance, type TrackPoint } from './track.rules';

const MIN = 60_000;
const p = (latitude: number, longitude: number, t: number): TrackPoint => ({ latitude, longitude, accuracy: null, speed: null, recorded_at: t });

describe('track rules', () => {
  it('measures the distance along the track', () => {
    // 0.001° of latitude is about 111.2 m.
    expect(trackDistance([p(0, 0, 0), p(0.001, 0, 1), p(0.002, 0, 2)])).toBeCloseTo(222.4, 0);
    expect(trackDistance([])).toBe(0);
    expect(distanceText(850.4)).toBe('850 m');
    expect(distanceText(12_420)).toBe('12,4 km');
  });

  it('finds a stop of five minutes or more within its radius, not a shorter pause', () => {
    const track = [
      p(0, 0, 0),
      p(0.001, 0, 1 * MIN),
      // Stands still 6 minutes, the fixes wandering a few metres.
      p(0.002, 0, 2 * MIN),
      p(0.00205, 0, 4 * MIN),
      p(0.002, 0.00005, 8 * MIN),
      p(0.003, 0, 9 * MIN),
      // Four minutes only.
      p(0.004, 0, 10 * MIN),
      p(0.004, 0, 14 * MIN),
      p(0.005, 0, 15 * MIN),
    ];
    // The run starts at minute 2 and its fixes stay about 6 m from that first point; the fix at
    // minute 9 is 111 m away and ends it. The stop keeps the first fix's coordinates, and `to` is
    // the last fix inside the radius.
    expect(findStops(track)).toEqual([{ latitude: 0.002, longitude: 0, from: 2 * MIN, to: 8 * MIN }]);
  });

  it('finds the point a replay stands at', () => {
    const track = [p(0, 0, 100), p(0, 0, 200), p(0, 0, 300)];
    // Before the track begins the first index is given, and after its end the last; a time equal
    // to a fix counts as reached.
    expect([50, 100, 250, 300, 999].map((t) => pointAt(track, t))).toEqual([0, 0, 1, 2, 2]);
  });

  it('gives the fixed ranges in local days', () => {
    const now = new Date(2026, 7, 5, 14, 30).getTime();
    expect(rangeOf('jam', now)).toEqual({ from: now - 60 * MIN, to: now });
    expect(rangeOf('hari_ini', now)).toEqual({ from: new Date(2026, 7, 5).getTime(), to: now });
    // Yesterday ends one millisecond before today's midnight, so the two ranges share no moment.
    expect(rangeOf('kemarin', now)).toEqual({ from: new Date(2026, 7, 4).getTime(), to: new Date(2026, 7, 5).getTime() - 1 });
  });

  it.each([
    ['5/8/2026 14.00', '5/8/2026 15.00', { from: new Date(2026, 7, 5, 14).getTime(), to: new Date(2026, 7, 5, 15).getTime() }],
    ['5/8/2026 15.00', '5/8/2026 14.00', 'Waktu akhir harus setelah waktu awal'],
    ['31/2/2026 10.00', '5/8/2026 14.00', expect.stringMatching(/^Tulis waktu/)],
    ['kemarin', '5/8/2026 14.00', expect.stringMatching(/^Tulis waktu/)],
    ['1/1/2026 00.00', '5/8/2026 14.00', 'Rentang waktu paling lama 31 hari'],
  ])('reads the range %s – %s', (from, to, expected) => {
    // The date 31/2 fits the pattern, but `Date` rolls it over into March, so comparing the parts
    // back rejects it. Order is checked before length.
    expect(customRange(from, to)).toEqual(expected);
  });

  it('reads a moment with either separator', () => {
    expect(parseMoment('05-08-2026 07:05')).toBe(new Date(2026, 7, 5, 7, 5).getTime());
  });

  it.each([
    [12.4, '± 12 m'],
    [0, '± 0 m'],
    [null, '-'],
    [undefined, '-'],
  ])('writes the accuracy %s as %s', (acc, text) => {
    expect(accuracyText(acc)).toBe(text);
  });
});
