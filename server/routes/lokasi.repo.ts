import type { Database } from 'better-sqlite3';

interface Pending {
  userId: number;
  latitude: number;
  longitude: number;
  at: number;
  resolve(): void;
  reject(err: unknown): void;
}

/**
 * Stores last positions with group commit: the reports that arrive in one
 * turn of the event loop are written in one transaction, and each request
 * is answered only after its row is committed. A row that fails (an account
 * deleted meanwhile) fails its own request alone.
 */
export function positionWriter(db: Database): (userId: number, latitude: number, longitude: number) => Promise<void> {
  const upsert = db.prepare(`
    INSERT INTO locations (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at
  `);
  let pending: Pending[] = [];
  const writeAll = db.transaction((batch: Pending[]) => {
    const failures = new Map<Pending, unknown>();
    for (const p of batch) {
      try {
        upsert.run(p.userId, p.latitude, p.longitude, p.at);
      } catch (err) {
        failures.set(p, err);
      }
    }
    return failures;
  });

  function flush(): void {
    const batch = pending;
    pending = [];
    let failures: Map<Pending, unknown>;
    try {
      failures = writeAll(batch);
    } catch (err) {
      for (const p of batch) p.reject(err);
      return;
    }
    for (const p of batch) {
      if (failures.has(p)) p.reject(failures.get(p));
      else p.resolve();
    }
  }

  return (userId, latitude, longitude) =>
    new Promise<void>((resolve, reject) => {
      pending.push({ userId, latitude, longitude, at: Date.now(), resolve, reject });
      if (pending.length === 1) setImmediate(flush);
    });
}
