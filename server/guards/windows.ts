import type { Database } from '../database';
import { deleteIdleRateLimits, refundRateLimit, updateRateLimit, type RateLimitEntry } from './repository';

const PRUNE_EVERY = 200;

/**
 * The rule of one attempt in a fixed window: what becomes of the key's entry
 * (`current`, null when none) and how long the attempt must wait (0: it may
 * go ahead) for the window to end.
 */
export function takeInWindow(current: RateLimitEntry | null, now: number, max: number, windowMs: number): { entry: RateLimitEntry; wait: number } {
  const e: RateLimitEntry =
    current && now - current.windowStart < windowMs
      ? { ...current, lastAt: now }
      : { count: 0, windowStart: now, lockedUntil: 0, locks: 0, lastAt: now };
  if (e.count >= max) return { entry: e, wait: e.windowStart + windowMs - now };
  e.count += 1;
  return { entry: e, wait: 0 };
}

/**
 * Counts attempts per key within fixed windows, in `rate_limits` (so every
 * backend process sharing the database holds one limit): at most `max` per
 * window, the others wait for the window to end.
 */
export class WindowLimit {
  private takes = 0;

  constructor(
    private readonly db: Database,
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
    /** Told of a failed clean-up of old windows; the attempt it came with goes on. */
    private readonly onPruneError: (err: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one attempt: 0 when it may go ahead, else the milliseconds until the window ends. */
  async take(key: string): Promise<number> {
    const wait = await updateRateLimit(this.db, this.scope, key, (current) => {
      const { entry, wait } = takeInWindow(current, this.now(), this.max, this.windowMs);
      return { entry, result: wait };
    });
    if (++this.takes % PRUNE_EVERY === 0) {
      try {
        await deleteIdleRateLimits(this.db, this.scope, this.now() - this.windowMs);
      } catch (err) {
        this.onPruneError(err);
      }
    }
    return wait;
  }

  /** Gives back an attempt that did not happen after all. */
  refund(key: string): Promise<void> {
    return refundRateLimit(this.db, this.scope, key);
  }
}
