import type { FastifyReply } from 'fastify';
import type { Database } from '../database';
import { deleteIdleRateLimits, deleteRateLimit, deleteRateLimitsStartingWith, refundRateLimit, updateRateLimit, type RateLimitEntry } from './repository';

export interface BackoffRule {
  /** Attempts a key may make within one window. */
  max: number;
  windowMs: number;
  /** The first wait once the window is used up; each further one doubles, up to `waitMaxMs`. */
  waitMs: number;
  waitMaxMs: number;
}

export interface BackoffOptions {
  now?: () => number;
  /** Every this many takes in this process, the keys left alone long enough are deleted. */
  pruneEvery?: number;
  /** Told of a failed clean-up; the attempt it came with goes on. */
  onPruneError?: (err: unknown) => void;
}

const PRUNE_EVERY = 200;

/** How long a key must be left alone to start afresh: a window plus twice the longest wait. */
export function idleAfterMs(rule: BackoffRule): number {
  return rule.windowMs + 2 * rule.waitMaxMs;
}

/**
 * The rule of one attempt, apart from where the entries are kept: what
 * becomes of the key's entry (`current`, null when none) and how long the
 * attempt must wait (0: it may go ahead).
 */
export function takeAttempt(current: RateLimitEntry | null, now: number, rule: BackoffRule): { entry: RateLimitEntry; wait: number } {
  const e: RateLimitEntry =
    current && now - current.lastAt <= idleAfterMs(rule)
      ? { ...current, lastAt: now }
      : { count: 0, windowStart: now, lockedUntil: 0, locks: 0, lastAt: now };
  if (e.lockedUntil > now) return { entry: e, wait: e.lockedUntil - now };
  if (now - e.windowStart >= rule.windowMs) {
    e.count = 0;
    e.windowStart = now;
  }
  if (e.count >= rule.max) {
    e.locks += 1;
    const wait = Math.min(rule.waitMaxMs, rule.waitMs * 2 ** (e.locks - 1));
    e.lockedUntil = now + wait;
    e.count = 0;
    e.windowStart = e.lockedUntil;
    return { entry: e, wait };
  }
  e.count += 1;
  return { entry: e, wait: 0 };
}

/**
 * Counts attempts per key (an address, an NRP) and makes a key that used up
 * its window wait, longer each time it does so again. A key left alone for a
 * window plus twice the longest wait starts afresh. Attempts made while a
 * key waits are refused and do not lengthen the wait, so an honest retry
 * loop is not punished.
 *
 * The counts live in the database (`rate_limits`, one row per scope and
 * key), so every backend process sharing it holds one limit; each attempt
 * is counted in one transaction that keeps the key's row locked.
 */
export class Backoff {
  private readonly now: () => number;
  private readonly pruneEvery: number;
  private readonly onPruneError: (err: unknown) => void;
  private takes = 0;

  constructor(
    private readonly db: Database,
    /** Names this limiter's keys in the table. */
    private readonly scope: string,
    private readonly rule: BackoffRule,
    opts: BackoffOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.pruneEvery = opts.pruneEvery ?? PRUNE_EVERY;
    this.onPruneError = opts.onPruneError ?? (() => undefined);
  }

  /** Takes one attempt: 0 when it may go ahead, else the milliseconds to wait. */
  async take(key: string): Promise<number> {
    // The clock is read once the row is locked, so a wait for the lock does not age the attempt.
    const wait = await updateRateLimit(this.db, this.scope, key, (current) => {
      const { entry, wait } = takeAttempt(current, this.now(), this.rule);
      return { entry, result: wait };
    });
    this.takes += 1;
    if (this.takes % this.pruneEvery === 0) {
      try {
        await this.prune();
      } catch (err) {
        this.onPruneError(err);
      }
    }
    return wait;
  }

  /** Gives back an attempt that turned out not to count (it succeeded, or was not a guess). */
  refund(key: string): Promise<void> {
    return refundRateLimit(this.db, this.scope, key);
  }

  /** Clears the key, as after a successful sign-in. */
  forget(key: string): Promise<void> {
    return deleteRateLimit(this.db, this.scope, key);
  }

  /** Clears every key that begins with `prefix`. */
  forgetStartingWith(prefix: string): Promise<void> {
    return deleteRateLimitsStartingWith(this.db, this.scope, prefix);
  }

  /** Deletes the keys that would start afresh anyway. */
  prune(): Promise<void> {
    return deleteIdleRateLimits(this.db, this.scope, this.now() - idleAfterMs(this.rule));
  }
}

/** "45 detik", "3 menit", "1 jam 30 menit": a wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} detik`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} menit`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} jam${rest === 0 ? '' : ` ${rest} menit`}`;
}

/**
 * Answers 429 saying when to try again, in words and in Retry-After: the
 * reason followed by "Coba lagi dalam …", or a text built around the wait.
 */
export function tooMany(reply: FastifyReply, waitMs: number, reason: string | ((wait: string) => string)): FastifyReply {
  const wait = waitText(waitMs);
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .send({ error: typeof reason === 'string' ? `${reason} Coba lagi dalam ${wait}.` : reason(wait) });
}
