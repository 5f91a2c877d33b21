import type { Queryable } from '../database';

/** Events older than this have been read by every process that was listening. */
const KEEP_MS = 60_000;

/** Stores an event batch too large for a notification; returns its id. */
export async function storeEventBatch(db: Queryable, payload: string, now: number): Promise<number> {
  await db.run('DELETE FROM realtime_events WHERE created_at < ?', [now - KEEP_MS]);
  const row = await db.get<{ id: number }>('INSERT INTO realtime_events (payload, created_at) VALUES (?, ?) RETURNING id', [payload, now]);
  if (!row) throw new Error('insert returned no id');
  return row.id;
}

export async function eventBatch(db: Queryable, id: number): Promise<string | null> {
  return (await db.get<{ payload: string }>('SELECT payload FROM realtime_events WHERE id = ?', [id]))?.payload ?? null;
}
