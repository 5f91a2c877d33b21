import type { FastifyReply } from 'fastify';

export interface BackoffRule {
  /** Attempts a key may make within one window. */
  max: number;
  windowMs: number;
  /** The first wait once the window is used up; each further one doubles, up to `waitMaxMs`. */
  waitMs: number;
  waitMaxMs: number;
}

interface Entry {
  count: number;
  windowStart: number;
  lockedUntil: number;
  locks: number;
  lastAt: number;
}

const MAX_KEYS = 100_000;

/**
 * Counts attempts per key (an address, an NRP) and makes a key that used up
 * its window wait, longer each time it does so again. A key left alone for a
 * window plus twice the longest wait starts afresh. Attempts made while a
 * key waits are refused and do not lengthen the wait, so an honest retry
 * loop is not punished.
 */
export class Backoff {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: BackoffRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one attempt: 0 when it may go ahead, else the milliseconds to wait. */
  take(key: string): number {
    const now = this.now();
    const e = this.touch(key, now);
    if (e.lockedUntil > now) return e.lockedUntil - now;
    if (now - e.windowStart >= this.rule.windowMs) {
      e.count = 0;
      e.windowStart = now;
    }
    if (e.count >= this.rule.max) {
      e.locks += 1;
      const wait = Math.min(this.rule.waitMaxMs, this.rule.waitMs * 2 ** (e.locks - 1));
      e.lockedUntil = now + wait;
      e.count = 0;
      e.windowStart = e.lockedUntil;
      return wait;
    }
    e.count += 1;
    return 0;
  }

  /** Gives back an attempt that turned out not to count (it succeeded, or was not a guess). */
  refund(key: string): void {
    const e = this.entries.get(key);
    if (e && e.count > 0) e.count -= 1;
  }

  /** Clears the key, as after a successful sign-in. */
  forget(key: string): void {
    this.entries.delete(key);
  }

  private touch(key: string, now: number): Entry {
    let e = this.entries.get(key);
    if (e) this.entries.delete(key);
    if (!e || now - e.lastAt > this.rule.windowMs + 2 * this.rule.waitMaxMs) {
      e = { count: 0, windowStart: now, lockedUntil: 0, locks: 0, lastAt: now };
    }
    e.lastAt = now;
    // Re-inserted, so the map runs from the least to the most recently used key.
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) this.trim(now);
    return e;
  }

  /** Drops the least recently used keys, those not waiting first. */
  private trim(now: number): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_KEYS * 0.9) return;
      if (e.lockedUntil <= now) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS) return;
      this.entries.delete(key);
    }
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
