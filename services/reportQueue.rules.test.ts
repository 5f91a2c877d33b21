/*
 * Checks the pure functions behind the queue of unsent reports, without storage or network. Small
 * queues are built from bare fix times and compared by those times, so order, duplicates and
 * thinning can be read straight from the numbers. The text format and the choice of failures worth
 * a retry are checked beside them.
 */
import type { PositionReport } from '../protocol';
import { decodeQueue, encodeQueue, insertInOrder, thinOldest, worthKeeping } from './reportQueue.rules';

const r = (t: number): PositionReport => ({ latitude: -6, longitude: 106, accuracy: 5, speed: null, recorded_at: t });
const times = (q: { recorded_at: number }[]) => q.map((x) => x.recorded_at);

describe('the queue of unsent reports', () => {
  it('keeps fix-time order and a fix time once', () => {
    let q = [r(10), r(30)];
    q = insertInOrder(q, r(40));
    q = insertInOrder(q, r(20));
    q = insertInOrder(q, r(30));
    expect(times(q)).toEqual([10, 20, 30, 40]);
  });

  it('thins the older half past the bound and never drops the newest', () => {
    const q = Array.from({ length: 12 }, (_, i) => r(i));
    const thin = thinOldest(q, 10);
    // Twelve exceed ten, so the older six (0 to 5) shrink to 0, 2, 4 and the newer six stay: nine
    // are left and the loop ends.
    expect(times(thin)).toEqual([0, 2, 4, 6, 7, 8, 9, 10, 11]);
    // Many rounds run here, but the last one starts above 100 entries, so its untouched newer half
    // holds at least 51.
    expect(thinOldest(Array.from({ length: 10000 }, (_, i) => r(i)), 100).slice(-50)).toEqual(
      Array.from({ length: 50 }, (_, i) => r(9950 + i)),
    );
  });

  it('reads back what it stored and skips what it cannot read', () => {
    const q = [r(1), { ...r(2), accuracy: null, speed: 3 }];
    expect(decodeQueue(encodeQueue(q))).toEqual(q);
    expect(decodeQueue('[[1,2,null,null,5],["x",2,null,null,6],[1,2]]')).toEqual([{ latitude: 1, longitude: 2, accuracy: null, speed: null, recorded_at: 5 }]);
    expect(decodeQueue('{')).toEqual([]);
    expect(decodeQueue(null)).toEqual([]);
  });

  it.each([
    [undefined, true],
    [500, true],
    [503, true],
    [429, true],
    [408, true],
    [400, false],
    [401, false],
    [403, false],
  ])('keeps a report failed with %s: %s', (status, keep) => {
    expect(worthKeeping(status)).toBe(keep);
  });
});
