import type { Database, Queryable } from '../database';

// The address cache and the turns of the geocoding service, shared by every
// backend process that uses this database.

/** What the cache holds for a key: the place as JSON, or null where the service knows no address; and when it was asked. */
export async function findCachedPlace(db: Queryable, key: string): Promise<{ place: string | null; fetched_at: number } | undefined> {
  return db.get<{ place: string | null; fetched_at: number }>('SELECT place, fetched_at FROM geocode_cache WHERE cache_key = ?', [key]);
}

/** Marks the entry as used at `now`, so it is among the last to go. */
export async function touchCachedPlace(db: Queryable, key: string, now: number): Promise<void> {
  await db.run('UPDATE geocode_cache SET used_at = ? WHERE cache_key = ? AND used_at < ?', [now, key, now]);
}

/**
 * Keeps `place` (JSON, or null for "no address there") for the key, then
 * drops the least recently used entries beyond `cacheSize`; the one just
 * kept always stays.
 */
export function rememberPlace(db: Database, key: string, place: string | null, now: number, cacheSize: number): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO geocode_cache (cache_key, place, used_at, fetched_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (cache_key) DO UPDATE SET place = excluded.place, used_at = excluded.used_at, fetched_at = excluded.fetched_at`,
      [key, place, now, now],
    );
    await tx.run(
      `DELETE FROM geocode_cache WHERE cache_key <> ? AND cache_key NOT IN (
         SELECT cache_key FROM geocode_cache WHERE cache_key <> ? ORDER BY used_at DESC, cache_key LIMIT ?)`,
      [key, key, cacheSize - 1],
    );
  });
}

/**
 * Books the next turn to ask the service, at least `intervalMs` after the
 * one booked before it by any process, in one statement. Returns the time
 * the turn starts, or null (nothing booked) when it would start at
 * `latestStart` or later.
 */
export async function takeTurn(db: Queryable, now: number, intervalMs: number, latestStart: number): Promise<number | null> {
  const start = 'CASE WHEN next_at > ? THEN next_at ELSE ? END';
  const row = await db.get<{ next_at: number }>(
    `UPDATE geocode_turns SET next_at = ${start} + ? WHERE id = 1 AND ${start} < ? RETURNING next_at`,
    [now, now, intervalMs, now, now, latestStart],
  );
  return row ? row.next_at - intervalMs : null;
}
