/*
 * Runs one set of expectations against the bare attempt rule, with its entries in a map, and
 * against `Backoff`, with its counts in a test database, so a difference between the two shows up.
 * Time is the variable `now`, which the limiters read and the tests move by hand, so no wait is
 * really sat out. Separate tests cover what the map cannot show: simultaneous takes through two
 * pools, and the clean-up of idle keys.
 */
import type { RateLimitEntry } from './repository';
import { openEngine } from '../database';
import { onEngines, openTestDatabase, type TestDatabase } from '../test/database';
import { Backoff, idleAfterMs, takeAttempt, waitText, type BackoffOptions } from './backoff';

// max 2 per 60 s window; first wait 10 s, doubling to at most 40 s.
const rule = { max: 2, windowMs: 60_000, waitMs: 10_000, waitMaxMs: 40_000 };
/**
 * Limiters read this at each take, so a test sets it back to 0 before its first one.
 */
let now = 0;

interface Limiter {
  take(key: string): Promise<number>;
  refund(key: string): Promise<void>;
  forget(key: string): Promise<void>;
}

let database: TestDatabase;
beforeAll(async () => {
  database = await openTestDatabase();
});
afterAll(() => database.close());

let scopes = 0;
/**
 * All tests write to one table, so a fresh scope per limiter keeps the rows of one test from
 * counting in another.
 */
const shared = (opts: BackoffOptions = {}, scope = `test_${++scopes}`) => new Backoff(database.db, scope, rule, { now: () => now, ...opts });

/** The rule alone, its entries in a map. */
function inMemory(): Limiter {
  const entries = new Map<string, RateLimitEntry>();
  return {
    async take(key) {
      const { entry, wait } = takeAttempt(entries.get(key) ?? null, now, rule);
      entries.set(key, entry);
      return wait;
    },
    // Lowers the stored entry in place and stops at 0, so a refund never earns extra attempts.
    async refund(key) {
      const e = entries.get(key);
      if (e && e.count > 0) e.count -= 1;
    },
    async forget(key) {
      entries.delete(key);
    },
  };
}

describe.each<[string, () => Limiter]>([
  ['the rule alone', inMemory],
  ['the shared table', () => shared()],
])('Backoff, %s', (_name, makeLimiter) => {
  const make = () => {
    now = 0;
    return makeLimiter();
  };

  it('lets the window through, then makes the key wait longer each time, up to the longest wait', async () => {
    const b = make();
    const waits: number[] = [];
    // Each round: two attempts go through, the third must wait; the next round starts once the wait is over.
    for (let round = 0; round < 5; round++) {
      expect([await b.take('k'), await b.take('k')]).toEqual([0, 0]);
      const wait = await b.take('k');
      waits.push(wait);
      // Lands exactly on `lockedUntil`, which no longer blocks; the next window starts at that
      // same moment with a count of 0.
      now += wait;
    }
    // 10 s doubles with each lock: 10, 20, 40, then 80 and 160, both cut to the 40 s limit.
    expect(waits).toEqual([10_000, 20_000, 40_000, 40_000, 40_000]);
  });

  it('refuses during a wait without lengthening it', async () => {
    const b = make();
    await b.take('k');
    await b.take('k');
    expect(await b.take('k')).toBe(10_000);
    now += 4_000;
    expect(await b.take('k')).toBe(6_000);
    now += 6_000;
    expect(await b.take('k')).toBe(0);
  });

  it('counts per key, gives back refunded attempts, and forgets a key', async () => {
    const b = make();
    await b.take('a');
    await b.take('a');
    expect(await b.take('b')).toBe(0);
    // Brings the count for `a` from 2 back to 1, so one more take fits and the one after it must
    // wait.
    await b.refund('a');
    expect(await b.take('a')).toBe(0);
    expect(await b.take('a')).toBe(10_000);
    await b.forget('a');
    expect(await b.take('a')).toBe(0);
  });

  it('starts a new window after the old one, and forgets past waits after a long quiet', async () => {
    const b = make();
    await b.take('k');
    await b.take('k');
    now += 60_000;
    expect([await b.take('k'), await b.take('k')]).toEqual([0, 0]);
    expect(await b.take('k')).toBe(10_000);
    // The idle limit is 60,000 + 2 × 40,000 = 140,000 ms since the last take. This jump of 150,001
    // ms passes it, so the lock count is dropped and the next wait is 10 s again, not 20 s.
    now += 10_000 + 60_000 + 2 * 40_000 + 1;
    await b.take('k');
    await b.take('k');
    expect(await b.take('k')).toBe(10_000);
  });
});

describe('Backoff on the shared table', () => {
  const keys = async (scope: string) =>
    (await database.db.all<{ key: string }>('SELECT key FROM rate_limits WHERE scope = ? ORDER BY key', [scope])).map((r) => r.key);

  // A second pool on the same database stands for another backend process.
  onEngines(['postgres'])('counts bursts from two processes at one key exactly, its first attempts too', async () => {
    now = 0;
    const other = openEngine(database.settings, { schema: database.schema ?? undefined });
    try {
      const scope = `test_${++scopes}`;
      const there = new Backoff(other, scope, { ...rule, max: 5 }, { now: () => now });
      const mine = new Backoff(database.db, scope, { ...rule, max: 5 }, { now: () => now });
      // Every connection of both pools open, so the attempts truly run side by side.
      await Promise.all(Array.from({ length: 6 }, (_, i) => [mine.take(`warm${i}`), there.take(`warm${i}`)]).flat());
      for (let round = 0; round < 3; round++) {
        // Odd takes go through one pool and even ones through the other, 15 each, at a key that
        // has no row yet. A lost update would let more than 5 through.
        const waits = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? mine : there).take(`burst${round}`)));
        expect([round, waits.filter((w) => w === 0).length]).toEqual([round, 5]);
      }
    } finally {
      await other.close();
    }
  });

  it('now and then deletes the keys left alone long enough to start afresh, and only those', async () => {
    now = 0;
    const b = shared({ pruneEvery: 3 }, 'pruned');
    await b.take('old');
    now = 2;
    await b.take('recent');
    // With the clock at 140,001 the cutoff is 1: `old`, last used at 0, falls before it, and
    // `recent`, used at 2, does not. The third take triggers the clean-up, after its own row is
    // written.
    now = idleAfterMs(rule) + 1;
    expect(await keys('pruned')).toEqual(['old', 'recent']);
    await b.take('new');
    expect(await keys('pruned')).toEqual(['new', 'recent']);
  });
});

describe('waitText', () => {
  // Rounding goes up at each step: 59,001 ms becomes 60 seconds and so one minute, and 61 seconds
  // become two minutes.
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
