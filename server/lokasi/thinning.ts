import { EARTH_RADIUS_M, type LatLng } from '../../protocol';
import { at } from '../lists';

/**
 * Thins a track to at most `max` points that keep its shape, by the order in
 * which Douglas–Peucker would keep them: each point gets the distance from
 * the chord of the stretch it splits (never more than the point that split
 * the stretch around it), and the `max` most distant survive, with both ends
 * always. The result is in the input's order. A track of `max` or fewer
 * points comes back as it is.
 */
export function thinTrack<T extends LatLng>(points: readonly T[], max: number): T[] {
  const n = points.length;
  if (n <= max) return [...points];
  if (max < 2) return max === 1 ? points.slice(-1) : [];
  // Local plane in metres around the first point: enough for distances from chords.
  const lat0 = (at(points, 0).latitude * Math.PI) / 180;
  const kx = (Math.cos(lat0) * Math.PI * EARTH_RADIUS_M) / 180;
  const ky = (Math.PI * EARTH_RADIUS_M) / 180;
  const xs = points.map((p) => p.longitude * kx);
  const ys = points.map((p) => p.latitude * ky);

  const weight = new Float64Array(n);
  weight[0] = Infinity;
  weight[n - 1] = Infinity;
  const stack: [number, number, number][] = [[0, n - 1, Infinity]];
  while (stack.length > 0) {
    const [a, b, cap] = stack.pop() as [number, number, number];
    if (b - a < 2) continue;
    const xa = at(xs, a);
    const ya = at(ys, a);
    const dx = at(xs, b) - xa;
    const dy = at(ys, b) - ya;
    const len = Math.hypot(dx, dy);
    let best = a + 1;
    let bestD = -1;
    for (let i = a + 1; i < b; i++) {
      const ox = at(xs, i) - xa;
      const oy = at(ys, i) - ya;
      const d = len === 0 ? Math.hypot(ox, oy) : Math.abs(dy * ox - dx * oy) / len;
      if (d > bestD) {
        bestD = d;
        best = i;
      }
    }
    const w = Math.min(bestD, cap);
    weight[best] = w;
    stack.push([a, best, w], [best, b, w]);
  }

  // The weight the max-th point reaches; ties at it are taken in time order.
  const sorted = Array.from(weight).sort((p, q) => q - p);
  const threshold = at(sorted, max - 1);
  let above = 0;
  for (const w of weight) if (w > threshold) above += 1;
  let ties = max - above;
  const kept: T[] = [];
  points.forEach((point, i) => {
    const w = at(weight, i);
    if (w > threshold || (w === threshold && ties-- > 0)) kept.push(point);
  });
  return kept;
}
