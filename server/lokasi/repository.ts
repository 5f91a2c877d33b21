import type { Database, Queryable, SqlValue } from '../database';
import { isForeignKeyViolation, isUniqueViolation } from '../database/errors';

/** A user's last position: epoch milliseconds in `updated_at`. */
export interface PositionRow {
  user_id: number;
  latitude: number;
  longitude: number;
  updated_at: number;
}

/** Every user's last position, by user. */
export function allPositions(db: Queryable): Promise<PositionRow[]> {
  return db.all<PositionRow>('SELECT user_id, latitude, longitude, updated_at FROM locations ORDER BY user_id');
}

interface Pending {
  userId: number;
  latitude: number;
  longitude: number;
  at: number;
  /** performance.now() when the report came in. */
  queuedAt: number;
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

const UPSERT_HEAD = 'INSERT INTO locations (user_id, latitude, longitude, updated_at) VALUES ';
const UPSERT_TAIL =
  ' ON CONFLICT (user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at';
const upsertSql = (rows: number): string => `${UPSERT_HEAD}${new Array<string>(rows).fill('(?, ?, ?, ?)').join(', ')}${UPSERT_TAIL}`;
const valuesOf = (p: Pending): SqlValue[] => [p.userId, p.latitude, p.longitude, p.at];

// Rows per statement on PostgreSQL, well below its limit of 65535 parameters.
const MAX_STATEMENT_ROWS = 4096;

// Refused for what a row holds (a foreign key, a value), not for the state of
// the database: the other rows of the statement may well be written alone.
function refusedRow(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return isForeignKeyViolation(err) || isUniqueViolation(err) || (typeof code === 'string' && /^2[23]/.test(code));
}

/** SQLite: the batch in one transaction, one statement per row; a row refused for what it holds leaves the others. */
async function writeInOneTransaction(db: Database, batch: Pending[], failures: Map<Pending, unknown>): Promise<void> {
  const one = upsertSql(1);
  await db.transaction(async (tx) => {
    for (const p of batch) {
      try {
        await tx.run(one, valuesOf(p));
      } catch (err) {
        // Anything else (the database busy, full, gone) fails the whole batch.
        if (!refusedRow(err)) throw err;
        failures.set(p, err);
      }
    }
  });
}

/**
 * PostgreSQL: one multi-row upsert. A statement may not touch a row twice,
 * so only each user's newest report of the batch is written and the older
 * ones share its outcome. Should one row spoil the statement, the rows are
 * written one by one so that only that row fails.
 */
async function writeInOneStatement(db: Database, batch: Pending[], failures: Map<Pending, unknown>): Promise<void> {
  const newest = new Map<number, Pending>();
  for (const p of batch) newest.set(p.userId, p);
  // In the order of the users, as every process writes them: two batches
  // touching the same users then wait for each other instead of deadlocking.
  const rows = [...newest.values()].sort((a, b) => a.userId - b.userId);
  for (let start = 0; start < rows.length; start += MAX_STATEMENT_ROWS) {
    const chunk = rows.slice(start, start + MAX_STATEMENT_ROWS);
    try {
      await db.run(upsertSql(chunk.length), chunk.flatMap(valuesOf));
    } catch (err) {
      if (!refusedRow(err)) {
        for (const p of rows.slice(start)) failures.set(p, err);
        break;
      }
      for (const p of chunk) {
        try {
          await db.run(upsertSql(1), valuesOf(p));
        } catch (rowErr) {
          failures.set(p, rowErr);
        }
      }
    }
  }
  for (const p of batch) {
    const kept = newest.get(p.userId);
    if (kept && kept !== p && failures.has(kept)) failures.set(p, failures.get(kept));
  }
}

/** Writes the batch and settles each report's promise with its own row's outcome; never rejects. */
async function writeBatch(db: Database, batch: Pending[]): Promise<void> {
  const failures = new Map<Pending, unknown>();
  try {
    if (db.engine === 'postgres') await writeInOneStatement(db, batch, failures);
    else await writeInOneTransaction(db, batch, failures);
  } catch (err) {
    for (const p of batch) p.reject(err);
    return;
  }
  for (const p of batch) {
    if (failures.has(p)) p.reject(failures.get(p));
    else p.resolve();
  }
}

/**
 * Stores last positions with group commit: reports are gathered and written
 * together when the oldest has waited `maxWaitMs` or `maxBatch` have
 * gathered, whichever comes first; each request is answered only after its
 * row is committed. The wait is checked on a timer, and again whenever a
 * report arrives and whenever `flushIfDue` is called (on every incoming
 * request): a busy event loop runs its timers late, after all the requests
 * of its turn, and the batch must not wait for them. A row that fails (an
 * account deleted meanwhile) fails its own request alone.
 *
 * Batches are written one after another, so a user's newest report always
 * wins; while one is being written the next gathers, and is written as soon
 * as the first is done if it is due by then.
 */
export function positionWriter(db: Database, { maxWaitMs, maxBatch }: GroupCommit): PositionWriter {
  let pending: Pending[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing = false;

  const due = (now: number): boolean =>
    pending.length >= maxBatch || (pending.length > 0 && now - pending[0].queuedAt >= maxWaitMs);

  function arm(now: number): void {
    if (timer !== null || writing || pending.length === 0) return;
    timer = setTimeout(() => {
      timer = null;
      flush();
    }, Math.max(0, maxWaitMs - (now - pending[0].queuedAt)));
  }

  function flush(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (writing || pending.length === 0) return;
    const batch = pending.slice(0, maxBatch);
    pending = pending.slice(batch.length);
    writing = true;
    void writeBatch(db, batch).then(() => {
      writing = false;
      const now = performance.now();
      if (due(now)) flush();
      else arm(now);
    });
  }

  return {
    store: (userId, latitude, longitude) =>
      new Promise<void>((resolve, reject) => {
        const now = performance.now();
        pending.push({ userId, latitude, longitude, at: Date.now(), queuedAt: now, resolve, reject });
        if (due(now)) flush();
        else arm(now);
      }),
    flushIfDue() {
      if (due(performance.now())) flush();
    },
  };
}
