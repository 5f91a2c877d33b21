import { Backoff, waitText } from './backoff';

describe('Backoff', () => {
  // max 2 per 60 s window; first wait 10 s, doubling to at most 40 s.
  const rule = { max: 2, windowMs: 60_000, waitMs: 10_000, waitMaxMs: 40_000 };
  let now = 0;
  const make = () => {
    now = 0;
    return new Backoff(rule, () => now);
  };

  it('lets the window through, then makes the key wait longer each time, up to the longest wait', () => {
    const b = make();
    const waits: number[] = [];
    // Each round: two attempts go through, the third must wait; the next round starts once the wait is over.
    for (let round = 0; round < 5; round++) {
      expect([b.take('k'), b.take('k')]).toEqual([0, 0]);
      const wait = b.take('k');
      waits.push(wait);
      now += wait;
    }
    expect(waits).toEqual([10_000, 20_000, 40_000, 40_000, 40_000]);
  });

  it('refuses during a wait without lengthening it', () => {
    const b = make();
    b.take('k');
    b.take('k');
    expect(b.take('k')).toBe(10_000);
    now += 4_000;
    expect(b.take('k')).toBe(6_000);
    now += 6_000;
    expect(b.take('k')).toBe(0);
  });

  it('counts per key, gives back refunded attempts, and forgets a key', () => {
    const b = make();
    b.take('a');
    b.take('a');
    expect(b.take('b')).toBe(0);
    b.refund('a');
    expect(b.take('a')).toBe(0);
    expect(b.take('a')).toBe(10_000);
    b.forget('a');
    expect(b.take('a')).toBe(0);
  });

  it('starts a new window after the old one, and forgets past waits after a long quiet', () => {
    const b = make();
    b.take('k');
    b.take('k');
    now += 60_000;
    expect([b.take('k'), b.take('k')]).toEqual([0, 0]);
    expect(b.take('k')).toBe(10_000);
    now += 10_000 + 60_000 + 2 * 40_000 + 1;
    b.take('k');
    b.take('k');
    expect(b.take('k')).toBe(10_000);
  });
});

describe('waitText', () => {
  it.each([
    [1, '1 detik'],
    [45_000, '45 detik'],
    [59_001, '1 menit'],
    [60_000, '1 menit'],
    [61_000, '2 menit'],
    [3_600_000, '1 jam'],
    [5_400_000, '1 jam 30 menit'],
  ])('%i ms is "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
