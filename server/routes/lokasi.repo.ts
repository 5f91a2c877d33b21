import type { Database } from 'better-sqlite3';

interface Pending {
  userId: number;
  latitude: number;
  longitude: number;
  at: number;
  resolve(): void;
  reject(err: unknown): void;
}

export interface GroupCommit {
  /** Longest wait of a report before its batch is written, in milliseconds. */
  maxWaitMs: number;
  /** A batch this large is written at once. */
  maxBatch: number;
}

export interface PositionWriter {
  /** Resolves once the position is committed. */
  store(userId: number, latitude: number, longitude: number): Promise<void>;
  /** Writes the waiting batch now if its oldest report has waited its time. */
  flushIfDue(): void;
}

/**
 * Stores last positions with group commit: reports are gathered and written
 * in one transaction when the oldest has waited `maxWaitMs` or `maxBatch`
 * have gathered, whichever comes first; each request is answered only after
 * its row is committed. The wait is checked on a timer, and again whenever a
 * report arrives and whenever `flushIfDue` is called (on every incoming
 * request): a busy event loop runs its timers late, after all the requests
 * of its turn, and the batch must not wait for them. A row that fails (an
 * account deleted meanwhile) fails its own request alone.
 */
export function positionWriter(db: Database, { maxWaitMs, maxBatch }: GroupCommit): PositionWriter {
  const upsert = db.prepare(`
    INSERT INTO locations (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at
  `);
  let pending: Pending[] = [];
  let oldest = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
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
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const batch = pending;
    pending = [];
    if (batch.length === 0) return;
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

  return {
    store: (userId, latitude, longitude) =>
      new Promise<void>((resolve, reject) => {
        const now = performance.now();
        if (pending.length === 0) oldest = now;
        pending.push({ userId, latitude, longitude, at: Date.now(), resolve, reject });
        if (pending.length >= maxBatch || now - oldest >= maxWaitMs) flush();
        else timer ??= setTimeout(flush, maxWaitMs - (now - oldest));
      }),
    flushIfDue() {
      if (pending.length > 0 && performance.now() - oldest >= maxWaitMs) flush();
    },
  };
}
