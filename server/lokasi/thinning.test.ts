/*
 * Runs `thinTrack` on hand-made and computed tracks and checks count, order and which points
 * survive.
 */
import { thinTrack } from './thinning';

const pt = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('thinTrack', () => {
  it('returns a short track as it is', () => {
    const track = [pt(0, 0), pt(1, 1)];
    expect(thinTrack(track, 5)).toEqual(track);
  });

  it('drops the points of a straight line first and keeps the corners, in order', () => {
    const line = Array.from({ length: 11 }, (_, i) => pt(0, i * 1e-4));
    const up = Array.from({ length: 10 }, (_, i) => pt((i + 1) * 1e-4, 10e-4));
    // 21 points: the corner, index 10, lies farthest from the chord between the ends, so with
    // `max` 3 it takes the one place left.
    const track = [...line, ...up];
    expect(thinTrack(track, 3)).toEqual([track[0], track[10], track[20]]);
  });

  it('gives exactly the asked number of points from a noisy track, ends included', () => {
    const track = Array.from({ length: 1000 }, (_, i) => pt(Math.sin(i / 7) * 1e-3, i * 1e-5));
    const thin = thinTrack(track, 100);
    expect(thin).toHaveLength(100);
    expect(thin[0]).toBe(track[0]);
    expect(thin[99]).toBe(track[999]);
    const idx = thin.map((p) => track.indexOf(p));
    expect(idx).toEqual([...idx].sort((a, b) => a - b));
  });

  it('thins a soldier standing still (every point alike) without failing', () => {
    // The chord has length 0 and the inner points all weigh 0, so both ends and the first 8 ties
    // in time order remain.
    const track = Array.from({ length: 50 }, () => pt(-6.2, 106.8));
    expect(thinTrack(track, 10)).toHaveLength(10);
  });
});
