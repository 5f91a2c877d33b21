import type { Database, Queryable } from '../database';
import { isUniqueViolation } from '../database/errors';

/** The attempts of one key of one limiter, as `rate_limits` keeps them (epoch milliseconds). */
export interface RateLimitEntry {
  count: number;
  windowStart: number;
  lockedUntil: number;
  locks: number;
  lastAt: number;
}

interface RateLimitRow {
  count: number;
  window_start: number;
  locked_until: number;
  locks: number;
  last_at: number;
}

// Two processes may insert the first row of one key at once; the one that
// loses reads the winner's row on its next try.
const FIRST_INSERT_TRIES = 3;

/**
 * Replaces the entry of `key` by what `step` makes of it (null: none yet),
 * atomically across every process sharing the database: the row stays
 * locked from the read to the write. Resolves with `step`'s result.
 */
export async function updateRateLimit<T>(
  db: Database,
  scope: string,
  key: string,
  step: (current: RateLimitEntry | null) => { entry: RateLimitEntry; result: T },
): Promise<T> {
  const lock = db.engine === 'postgres' ? ' FOR UPDATE' : '';
  for (let tries = 1; ; tries++) {
    try {
      return await db.transaction(async (tx) => {
        const row = await tx.get<RateLimitRow>(
          `SELECT count, window_start, locked_until, locks, last_at FROM rate_limits WHERE scope = ? AND key = ?${lock}`,
          [scope, key],
        );
        const current = row
          ? { count: row.count, windowStart: row.window_start, lockedUntil: row.locked_until, locks: row.locks, lastAt: row.last_at }
          : null;
        const { entry, result } = step(current);
        const values = [entry.count, entry.windowStart, entry.lockedUntil, entry.locks, entry.lastAt];
        if (row) {
          await tx.run(
            'UPDATE rate_limits SET count = ?, window_start = ?, locked_until = ?, locks = ?, last_at = ? WHERE scope = ? AND key = ?',
            [...values, scope, key],
          );
        } else {
          await tx.run(
            'INSERT INTO rate_limits (scope, key, count, window_start, locked_until, locks, last_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            [scope, key, ...values],
          );
        }
        return result;
      });
    } catch (err) {
      if (!isUniqueViolation(err) || tries >= FIRST_INSERT_TRIES) throw err;
    }
  }
}

/** Gives one counted attempt of `key` back, never below none. */
export async function refundRateLimit(db: Queryable, scope: string, key: string): Promise<void> {
  await db.run('UPDATE rate_limits SET count = count - 1 WHERE scope = ? AND key = ? AND count > 0', [scope, key]);
}

export async function deleteRateLimit(db: Queryable, scope: string, key: string): Promise<void> {
  await db.run('DELETE FROM rate_limits WHERE scope = ? AND key = ?', [scope, key]);
}

/** Deletes every key of `scope` that begins with `prefix`. */
export async function deleteRateLimitsStartingWith(db: Queryable, scope: string, prefix: string): Promise<void> {
  await db.run('DELETE FROM rate_limits WHERE scope = ? AND substr(key, 1, ?) = ?', [scope, prefix.length, prefix]);
}

/** Deletes the keys of `scope` last used before `before`. */
export async function deleteIdleRateLimits(db: Queryable, scope: string, before: number): Promise<void> {
  await db.run('DELETE FROM rate_limits WHERE scope = ? AND last_at < ?', [scope, before]);
}
