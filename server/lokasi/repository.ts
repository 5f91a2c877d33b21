import type { Database, Queryable, SqlValue } from '../database';
import { isForeignKeyViolation, isUniqueViolation } from '../database/errors';
import { AccountGoneError } from '../errors';

/** A user's current position: the fix time, epoch milliseconds, in `updated_at`. */
export interface PositionRow {
  user_id: number;
  latitude: number;
  longitude: number;
  updated_at: number;
  accuracy: number | null;
}

const POSITION_COLUMNS = 'user_id, latitude, longitude, updated_at, accuracy';

/** The current positions at one version: all of them, or only what changed since an earlier version. */
export type PositionsRead =
  | { kind: 'all'; version: number; rows: PositionRow[] }
  | { kind: 'changes'; version: number; rows: PositionRow[]; removed: number[] }
  | { kind: 'unchanged'; version: number };

/**
 * The positions and their version, read in one state of the database: with
 * `since` null, all of them; with `since` a version this database has
 * reached, only the positions changed after it and the users whose
 * position left the list since (`unchanged` when there are none); with a
 * version it has not reached (a list from another database, a copy put
 * back), all of them again.
 *
 * The version is the count of the newest change held. Changes take the
 * clock in turn and commit in its order (see the migration of the
 * versions), so every change up to it is in this state, and every later one
 * will count above it.
 */
export function readPositions(db: Database, since: number | null): Promise<PositionsRead> {
  return db.transaction(async (tx) => {
    if (db.engine === 'postgres') await tx.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const newest = await tx.get<{ held: number; gone: number }>(
      'SELECT (SELECT COALESCE(MAX(version), 0) FROM locations) AS held, (SELECT COALESCE(MAX(version), 0) FROM location_removals) AS gone',
    );
    const version = Math.max(newest?.held ?? 0, newest?.gone ?? 0);
    if (since === null || since <= 0 || since > version) {
      return { kind: 'all', version, rows: await tx.all<PositionRow>(`SELECT ${POSITION_COLUMNS} FROM locations ORDER BY user_id`) };
    }
    if (since === version) return { kind: 'unchanged', version };
    const rows = await tx.all<PositionRow>(`SELECT ${POSITION_COLUMNS} FROM locations WHERE version > ? ORDER BY user_id`, [since]);
    const gone = await tx.all<{ user_id: number }>('SELECT user_id FROM location_removals WHERE version > ? ORDER BY user_id', [since]);
    return { kind: 'changes', version, rows, removed: gone.map((r) => r.user_id) };
  });
}

/** One user's current position, if any. */
export function positionOf(db: Queryable, userId: number): Promise<PositionRow | undefined> {
  return db.get<PositionRow>(`SELECT ${POSITION_COLUMNS} FROM locations WHERE user_id = ?`, [userId]);
}

/** A kept report, as the history answers it. */
export interface TrackPoint {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  recorded_at: number;
}

/** One user's reports with fix times in [from, to], in time order. */
export function trackOf(db: Queryable, userId: number, from: number, to: number): Promise<TrackPoint[]> {
  return db.all<TrackPoint>(
    'SELECT latitude, longitude, accuracy, speed, recorded_at FROM location_history WHERE user_id = ? AND recorded_at >= ? AND recorded_at <= ? ORDER BY recorded_at',
    [userId, from, to],
  );
}

/** Every user's reports with fix times from `since` on, by user and in time order. */
export function recentTracks(db: Queryable, since: number): Promise<(TrackPoint & { user_id: number })[]> {
  return db.all(
    'SELECT user_id, latitude, longitude, accuracy, speed, recorded_at FROM location_history WHERE recorded_at >= ? ORDER BY user_id, recorded_at',
    [since],
  );
}

/** Whether a user with this id exists. */
export async function userExists(db: Queryable, userId: number): Promise<boolean> {
  return (await db.get('SELECT id FROM users WHERE id = ?', [userId])) !== undefined;
}

/**
 * Deletes at most `limit` reports with a fix time before `before`; returns
 * how many. Small steps: each is its own short statement, so the writers of
 * new reports never wait long behind it.
 */
export async function pruneStep(db: Database, before: number, limit: number): Promise<number> {
  return (await db.run(pruneSql(db.engine), [before, limit])).changes;
}

// Each engine's own row address: found through the index on recorded_at, deleted without a second lookup.
function pruneSql(engine: Database['engine']): string {
  return engine === 'postgres'
    ? 'DELETE FROM location_history WHERE ctid = ANY(ARRAY(SELECT ctid FROM location_history WHERE recorded_at < ? ORDER BY recorded_at LIMIT ?))'
    : 'DELETE FROM location_history WHERE rowid IN (SELECT rowid FROM location_history WHERE recorded_at < ? ORDER BY recorded_at LIMIT ?)';
}

/** A report to store: what the phone measured and when. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  /** The phone's fix time, epoch milliseconds. */
  recordedAt: number;
}

interface Pending {
  userId: number;
  fix: PositionFix;
  /** When the backend received it, epoch milliseconds. */
  receivedAt: number;
  /** performance.now() when the report came in. */
  queuedAt: number;
  resolve(): void;
  reject(err: unknown): void;
}

export interface GroupCommit {
  /** Every report is kept in the history too; false: only the current position. */
  history: boolean;
  /** SQLite: a step of pruning due, taken into the batch's own transaction (see lokasi/pruner.ts). */
  takePruneStep?: () => { before: number; limit: number; done(deleted: number): void } | null;
  /** Longest wait of a report before its batch is written, in milliseconds. */
  maxWaitMs: number;
  /** A batch this large is written at once. */
  maxBatch: number;
}

export interface PositionWriter {
  /**
   * Resolves once the report is committed: in the history, and as the
   * current position unless that already holds a newer fix.
   */
  store(userId: number, fix: PositionFix): Promise<void>;
  /** Writes the waiting batch now if its oldest report has waited its time. */
  flushIfDue(): void;
}

// The current position moves only to a fix at least as new as the one it holds,
// so a late batch of queued reports never moves a live dot backwards; a fix
// it already holds (a report sent again) writes nothing and keeps its version.
const UPSERT_HEAD = 'INSERT INTO locations (user_id, latitude, longitude, updated_at, accuracy) VALUES ';
const UPSERT_TAIL =
  ' ON CONFLICT (user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at, accuracy = excluded.accuracy' +
  ' WHERE excluded.updated_at > locations.updated_at OR (excluded.updated_at = locations.updated_at AND (' +
  'excluded.latitude <> locations.latitude OR excluded.longitude <> locations.longitude OR excluded.accuracy IS DISTINCT FROM locations.accuracy))';
const upsertSql = (rows: number): string => `${UPSERT_HEAD}${new Array<string>(rows).fill('(?, ?, ?, ?, ?)').join(', ')}${UPSERT_TAIL}`;
const valuesOf = (p: Pending): SqlValue[] => [p.userId, p.fix.latitude, p.fix.longitude, p.fix.recordedAt, p.fix.accuracy];

// A report sent again (same user, same fix time) is kept once.
const HISTORY_HEAD = 'INSERT INTO location_history (user_id, recorded_at, received_at, latitude, longitude, accuracy, speed) VALUES ';
const HISTORY_TAIL = ' ON CONFLICT (user_id, recorded_at) DO NOTHING';
const historySql = (rows: number): string =>
  `${HISTORY_HEAD}${new Array<string>(rows).fill('(?, ?, ?, ?, ?, ?, ?)').join(', ')}${HISTORY_TAIL}`;
const historyValuesOf = (p: Pending): SqlValue[] => [
  p.userId,
  p.fix.recordedAt,
  p.receivedAt,
  p.fix.latitude,
  p.fix.longitude,
  p.fix.accuracy,
  p.fix.speed,
];

// Rows per statement on PostgreSQL, well below its limit of 65535 parameters.
const MAX_STATEMENT_ROWS = 4096;

// Refused for what a row holds (a foreign key, a value), not for the state of
// the database: the other rows of the statement may well be written alone.
function refusedRow(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return isForeignKeyViolation(err) || isUniqueViolation(err) || (typeof code === 'string' && /^2[23]/.test(code));
}

// Rows of one history or upsert statement on SQLite, well below its limit of 32766 parameters.
const SQLITE_HISTORY_ROWS = 256;

/**
 * SQLite: the batch in one transaction: the history in multi-row statements,
 * then the current positions in multi-row upserts, then the step of pruning
 * due, if any. A row refused for what it holds (an account deleted
 * meanwhile) fails alone: its statement is then written row by row, and the
 * rows refused in the history are not made current either.
 */
async function writeInOneTransaction(
  db: Database,
  batch: Pending[],
  history: boolean,
  failures: Map<Pending, unknown>,
  takePruneStep?: GroupCommit['takePruneStep'],
): Promise<void> {
  const one = upsertSql(1);
  const step = takePruneStep?.() ?? null;
  let pruned = 0;
  try {
    pruned = await db.transaction(async (tx) => {
      if (history) {
        for (let start = 0; start < batch.length; start += SQLITE_HISTORY_ROWS) {
          const chunk = batch.slice(start, start + SQLITE_HISTORY_ROWS);
          try {
            await tx.run(historySql(chunk.length), chunk.flatMap(historyValuesOf));
          } catch (err) {
            // Anything else (the database busy, full, gone) fails the whole batch.
            if (!refusedRow(err)) throw err;
            for (const p of chunk) {
              try {
                await tx.run(historySql(1), historyValuesOf(p));
              } catch (rowErr) {
                if (!refusedRow(rowErr)) throw rowErr;
                failures.set(p, rowErr);
              }
            }
          }
        }
      }
      // SQLite takes the rows of one statement one after another, so a user's
      // later fix in the same statement meets the one before it as it would
      // in a statement of its own.
      const current = batch.filter((p) => !failures.has(p));
      for (let start = 0; start < current.length; start += SQLITE_HISTORY_ROWS) {
        const chunk = current.slice(start, start + SQLITE_HISTORY_ROWS);
        try {
          await tx.run(upsertSql(chunk.length), chunk.flatMap(valuesOf));
        } catch (err) {
          if (!refusedRow(err)) throw err;
          for (const p of chunk) {
            try {
              await tx.run(one, valuesOf(p));
            } catch (rowErr) {
              if (!refusedRow(rowErr)) throw rowErr;
              failures.set(p, rowErr);
            }
          }
        }
      }
      // The step of pruning due rides in this commit: no commit of its own.
      return step ? (await tx.run(pruneSql('sqlite'), [step.before, step.limit])).changes : 0;
    });
  } finally {
    // Rolled back, nothing was deleted.
    step?.done(pruned);
  }
}

/**
 * PostgreSQL: a statement writing current positions, run once the users' rows
 * are held (shared, in the order of the ids). Deleting an account takes the
 * user's row, then the position's, then the clock of the versions; a writer
 * takes the clock and the position's row, and its history rows then check
 * their user. Holding the users first puts every writer in the deleter's
 * order, so neither waits for the other in a circle (PostgreSQL would end one
 * of them as a deadlock).
 */
async function runHoldingUsers(db: Database, userIds: readonly number[], sql: string, params: SqlValue[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.all(`SELECT id FROM users WHERE id IN (${userIds.map(() => '?').join(', ')}) ORDER BY id FOR KEY SHARE`, [...userIds]);
    await tx.run(sql, params);
  });
}

/** PostgreSQL: the history rows and the current positions in one statement, so both or neither are written. */
function bothSql(historyRows: number, upsertRows: number): string {
  return `WITH kept AS (${historySql(historyRows)}) ${upsertSql(upsertRows)}`;
}

/**
 * PostgreSQL: one multi-row statement. A statement may not update a row
 * twice, so only each user's newest fix of the batch becomes the current
 * position (all are kept in the history). Should one row spoil the
 * statement, the reports are written one by one so that only that row fails.
 */
async function writeInOneStatement(db: Database, batch: Pending[], history: boolean, failures: Map<Pending, unknown>): Promise<void> {
  const newest = new Map<number, Pending>();
  for (const p of batch) {
    const held = newest.get(p.userId);
    if (!held || p.fix.recordedAt >= held.fix.recordedAt) newest.set(p.userId, p);
  }
  // In the order of the users, as every process writes them: two batches
  // touching the same users then wait for each other instead of deadlocking.
  const rows = [...newest.values()].sort((a, b) => a.userId - b.userId);
  const byUser = new Map<number, Pending[]>();
  for (const p of batch) byUser.set(p.userId, [...(byUser.get(p.userId) ?? []), p]);
  const writeOne = async (current: Pending, kept: Pending[]): Promise<void> => {
    if (!history) {
      await runHoldingUsers(db, [current.userId], upsertSql(1), valuesOf(current));
      return;
    }
    await runHoldingUsers(db, [current.userId], bothSql(kept.length, 1), [...kept.flatMap(historyValuesOf), ...valuesOf(current)]);
  };
  const chunkRows = history ? Math.floor(MAX_STATEMENT_ROWS / 2) : MAX_STATEMENT_ROWS;
  for (let start = 0; start < rows.length; start += chunkRows) {
    const chunk = rows.slice(start, start + chunkRows);
    const kept = chunk.flatMap((p) => byUser.get(p.userId) ?? []);
    try {
      const ids = chunk.map((p) => p.userId);
      if (history) await runHoldingUsers(db, ids, bothSql(kept.length, chunk.length), [...kept.flatMap(historyValuesOf), ...chunk.flatMap(valuesOf)]);
      else await runHoldingUsers(db, ids, upsertSql(chunk.length), chunk.flatMap(valuesOf));
    } catch (err) {
      if (!refusedRow(err)) {
        for (const p of rows.slice(start)) failures.set(p, err);
        break;
      }
      for (const p of chunk) {
        try {
          await writeOne(p, byUser.get(p.userId) ?? []);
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
async function writeBatch(db: Database, batch: Pending[], history: boolean, takePruneStep?: GroupCommit['takePruneStep']): Promise<void> {
  const failures = new Map<Pending, unknown>();
  try {
    if (db.engine === 'postgres') await writeInOneStatement(db, batch, history, failures);
    else await writeInOneTransaction(db, batch, history, failures, takePruneStep);
  } catch (err) {
    for (const p of batch) p.reject(err);
    return;
  }
  for (const p of batch) {
    // A foreign key broken: the account was deleted while its report waited for its batch.
    if (failures.has(p)) p.reject(isForeignKeyViolation(failures.get(p)) ? new AccountGoneError() : failures.get(p));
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
export function positionWriter(db: Database, { history, maxWaitMs, maxBatch, takePruneStep }: GroupCommit): PositionWriter {
  let pending: Pending[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing = false;

  const due = (now: number): boolean =>
    pending.length >= maxBatch || (pending[0] !== undefined && now - pending[0].queuedAt >= maxWaitMs);

  function arm(now: number): void {
    const oldest = pending[0];
    if (timer !== null || writing || oldest === undefined) return;
    timer = setTimeout(() => {
      timer = null;
      flush();
    }, Math.max(0, maxWaitMs - (now - oldest.queuedAt)));
  }

  function flush(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (writing || pending.length === 0) return;
    const batch = pending.slice(0, maxBatch);
    pending = pending.slice(batch.length);
    writing = true;
    void writeBatch(db, batch, history, takePruneStep).then(() => {
      writing = false;
      const now = performance.now();
      if (due(now)) flush();
      else arm(now);
    });
  }

  return {
    store: (userId, fix) =>
      new Promise<void>((resolve, reject) => {
        const now = performance.now();
        pending.push({ userId, fix, receivedAt: Date.now(), queuedAt: now, resolve, reject });
        if (due(now)) flush();
        else arm(now);
      }),
    flushIfDue() {
      if (due(performance.now())) flush();
    },
  };
}
