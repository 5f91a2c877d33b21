/*
 * Checks the geofence functions with plain values, without a database. Positions for the radius
 * cases are made by `north`, which shifts the centre along its meridian by a given number of
 * metres, so the expected distance is simply the number passed in.
 */
import { distanceMeters, evaluatePosition, parsePosition, transitionLog } from './geofence';
import type { RadiusState } from './geofence';

const center = { latitude: -6.2, longitude: 106.8 };
/** Metres per degree of latitude on the sphere used for distances. */
const M_PER_DEG = (6371008.8 * Math.PI) / 180;
/**
 * Only the latitude changes, because a degree of latitude has the same length everywhere on a
 * sphere, while a degree of longitude shrinks towards the poles. The radius behind `M_PER_DEG`
 * must match the one in `distanceMeters`, or the expected metres drift.
 */
const north = (metres: number) => ({ latitude: center.latitude + metres / M_PER_DEG, longitude: center.longitude });

describe('distanceMeters', () => {
  it('measures one degree of latitude and a known city pair', () => {
    expect(distanceMeters({ latitude: 0, longitude: 10 }, { latitude: 1, longitude: 10 })).toBeCloseTo(111195, 0);
    // Jakarta to Bandung, about 116 km as the crow flies
    const km = distanceMeters({ latitude: -6.2088, longitude: 106.8456 }, { latitude: -6.9175, longitude: 107.6191 }) / 1000;
    expect(km).toBeGreaterThan(114);
    expect(km).toBeLessThan(118);
  });

  it('is zero for the same point and symmetric', () => {
    expect(distanceMeters(center, center)).toBe(0);
    const p = north(300);
    expect(distanceMeters(center, p)).toBeCloseTo(distanceMeters(p, center), 6);
  });
});

describe('evaluatePosition', () => {
  // The radius is 100 m: a rounded distance of 100 still counts as inside, 101 does not. Rounding
  // also absorbs floating-point error at the edge.
  it.each<[string, ReturnType<typeof north> | null, number | null, RadiusState]>([
    ['inside', north(40), 40, 1],
    ['on the edge', north(100), 100, 1],
    ['just outside', north(101), 101, 0],
    ['far outside', north(2500), 2500, 0],
    ['no position', null, null, null],
  ])('%s', (_name, position, distance, state) => {
    expect(evaluatePosition(center, 100, position)).toEqual({ distance, state });
  });
});

describe('transitionLog', () => {
  // A first known position is logged only when it is outside; losing the position logs nothing.
  it.each<[RadiusState, RadiusState, string | null]>([
    [1, 0, 'keluar_radius'],
    [null, 0, 'keluar_radius'],
    [0, 1, 'kembali_radius'],
    [null, 1, null],
    [1, 1, null],
    [0, 0, null],
    [0, null, null],
  ])('%p -> %p logs %p', (previous, next, log) => {
    expect(transitionLog(previous, next)).toBe(log);
  });
});

describe('parsePosition', () => {
  // The limits themselves are valid, numeric strings are not converted, and NaN needs its own
  // check because its type is 'number'.
  it.each<[unknown, unknown, boolean]>([
    [-6.2, 106.8, true],
    [90, -180, true],
    [0, 0, false],
    [91, 10, false],
    [10, 181, false],
    ['-6.2', 106.8, false],
    [Number.NaN, 1, false],
    [undefined, 1, false],
  ])('(%p, %p) valid: %p', (lat, lng, valid) => {
    expect(parsePosition(lat, lng) !== null).toBe(valid);
  });
});
