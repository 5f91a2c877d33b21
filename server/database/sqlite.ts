import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3 from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { closeSync, fsync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { isBusyError } from './errors';
import { checkpointFromWorker, CHECKPOINT_PAGES, type Checkpointer } from './checkpoints';
import { groupSync, type GroupSync } from './groupSync';
import { DatabaseStartError, type Database, type Queryable, type RunResult, type SqlValue } from './types';

export interface SqliteOptions {
  /** How long a write waits for a lock held by another process before it fails (busy). */
  busyTimeoutMs: number;
  /** Opens an existing file for reading only; every write is refused. */
  readOnly?: boolean;
  /** The file must be there already: it is never created, nor its folder. */
  mustExist?: boolean;
  /**
   * This process is the file's one backend: it holds a lock on `<file>.lock`
   * while the database is open, and another process asking the same fails.
   */
  sole?: boolean;
  /** Pages the write-ahead log holds beyond the database before a checkpoint copies them in. */
  checkpointPages?: number;
}

const STATEMENT_CACHE = 500;
// Set by the test runner in each of its workers.
const CHECK_NESTING = process.env.JEST_WORKER_ID !== undefined;
// After a write found the file locked, writes fail at once for this long.
const BUSY_COOL_DOWN_MS = 1000;

/**
 * Takes the lock that says one backend process owns `file`: an exclusive
 * transaction on a small SQLite file beside it, held until closed. The
 * system releases it when the process ends in any way (a kill, a crash), so
 * a stale lock file never keeps the next start out.
 */
function holdLock(file: string): BetterSqlite3.Database {
  const lock = new BetterSqlite3(`${file}.lock`, { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
    return lock;
  } catch (err) {
    lock.close();
    if (!isBusyError(err)) throw err;
    throw new DatabaseStartError(
      `Berkas basis data ${file} sedang dipakai oleh proses backend Dravensa lain. ` +
        'Satu berkas SQLite hanya untuk satu proses backend; untuk beberapa proses gunakan PostgreSQL (DRAVENSA_DATABASE_URL).',
    );
  }
}

const fsyncFd = (fd: number) => new Promise<void>((resolve, reject) => fsync(fd, (err) => (err ? reject(err) : resolve())));

/**
 * Syncs the write-ahead log of `file` to the disk from the thread pool, one
 * sync shared by the commits written before it began. The log is the one
 * file this connection's commits write (the database file itself is written
 * by checkpoints only, which SQLite syncs itself, see below), and SQLite
 * keeps it, the same file, for as long as a connection is open (it is there
 * once the connection has read the journal mode). That first sync also
 * syncs the folder, so that a log just created is found after a power loss.
 */
function walSync(file: string): { sync: GroupSync; close(): Promise<void> } {
  let fd: number | null = null;
  const sync = groupSync(async () => {
    if (fd === null) {
      fd = openSync(`${file}-wal`, 'r');
      const folder = openSync(dirname(file), 'r');
      try {
        await fsyncFd(folder);
      } finally {
        closeSync(folder);
      }
    }
    await fsyncFd(fd);
  });
  return {
    sync,
    async close() {
      await sync.idle();
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}

/**
 * The embedded engine: one connection to a file in WAL mode, foreign keys
 * on, nothing answered before the commits it wrote or read are synced to
 * the disk. better-sqlite3 answers at once, so a statement runs in the same
 * turn; a transaction holds the connection while it runs, and statements
 * from elsewhere wait for it, so they never land inside it.
 *
 * The sync of a commit is not SQLite's own (synchronous = FULL would fsync
 * the log inside the commit, on the event loop) but ours, in the thread
 * pool, once the commit is written (see walSync): the connection runs with
 * synchronous = NORMAL, under which SQLite still syncs the log before each
 * checkpoint copies it into the database, the database before the log is
 * started over, and the log's header when it is; only the sync at the end
 * of each commit is left out, and that is the one we make (OFF would leave
 * out the others too: a checkpoint not synced, or a log started over with
 * its header unsynced, can lose or damage what was already acknowledged).
 * The checkpoints themselves (every `checkpointPages` pages of log) are not
 * run by this connection either (`wal_autocheckpoint = 0`) but by a
 * connection of their own in a worker thread (checkpoints.ts), syncs
 * included, so the copy never holds the event loop. A commit is
 * answered (its promise resolves) only after a sync begun after it has
 * completed, and so is a read, as it may show a commit not yet synced:
 * whatever survives a power loss under FULL survives it here. The
 * connection is released at the commit, so commits made while one sync
 * runs share the next.
 *
 * Only the backend writes its database; opened `sole`, it also holds a lock
 * beside the file, so a second backend process on it refuses to start (the
 * token cache and the one write connection assume one process). Should
 * another process hold the write lock all the same (a tool left in a
 * transaction), a write waits at most the busy time-out and fails (503). Waiting blocks the event
 * loop, so after one such failure writes stop waiting for a second and fail
 * at once: the reads, which the lock does not stop, stay quick.
 */
export function openSqlite(
  file: string,
  { busyTimeoutMs, readOnly = false, mustExist = false, sole = false, checkpointPages = CHECKPOINT_PAGES }: SqliteOptions,
): Database {
  if (file !== ':memory:' && !readOnly && !mustExist) mkdirSync(dirname(file), { recursive: true });
  const lock = sole ? holdLock(file) : null;
  let conn: BetterSqlite3.Database;
  let log: ReturnType<typeof walSync> | null = null;
  try {
    conn = new BetterSqlite3(file, readOnly ? { readonly: true, fileMustExist: true } : { fileMustExist: mustExist });
    try {
      if (!readOnly) conn.pragma('journal_mode = WAL');
      conn.pragma('foreign_keys = ON');
      conn.pragma('synchronous = FULL');
      conn.pragma(`busy_timeout = ${busyTimeoutMs}`);
      // A memory database has no log to sync; a read-only one writes none.
      if (!readOnly && conn.pragma('journal_mode', { simple: true }) === 'wal') {
        conn.pragma('synchronous = NORMAL');
        conn.pragma('wal_autocheckpoint = 0');
        log = walSync(file);
      }
    } catch (err) {
      conn.close();
      throw err;
    }
  } catch (err) {
    lock?.close();
    throw err;
  }

  const statements = new Map<string, Statement>();
  function prepare(sql: string): Statement {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = conn.prepare(sql);
      if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value as string);
      statements.set(sql, stmt);
    }
    return stmt;
  }

  let coolDown: ReturnType<typeof setTimeout> | null = null;
  function guarded<T>(work: () => T): T {
    try {
      return work();
    } catch (err) {
      if (isBusyError(err)) {
        if (coolDown) clearTimeout(coolDown);
        conn.pragma('busy_timeout = 0');
        coolDown = setTimeout(() => {
          coolDown = null;
          if (conn.open) conn.pragma(`busy_timeout = ${busyTimeoutMs}`);
        }, BUSY_COOL_DOWN_MS);
        coolDown.unref();
      }
      throw err;
    }
  }

  const sync = log?.sync ?? null;
  // Started by the first commit: a connection that only reads has no log to copy.
  let checkpoints: Checkpointer | null = null;
  const checkpointing = () =>
    checkpointFromWorker(file, checkpointPages, holdConnection, () => {
      // SQLite's own checkpoints again, on the event loop: the log stays bounded.
      if (conn.open) conn.pragma(`wal_autocheckpoint = ${checkpointPages}`);
    });
  // Whether the open transaction wrote: its commit is then one to sync.
  let transactionWrote = false;
  // After a statement that may write: outside a transaction it has committed.
  function wrote(): void {
    if (conn.inTransaction) transactionWrote = true;
    else committed();
  }
  function committed(): void {
    if (!sync) return;
    sync.committed();
    checkpoints ??= checkpointing();
  }

  const direct: Queryable = {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      guarded(() => {
        const stmt = prepare(sql);
        const rows = stmt.all(...params) as T[];
        if (!stmt.readonly) wrote();
        return rows;
      }),
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      guarded(() => {
        const stmt = prepare(sql);
        if (stmt.readonly) return stmt.get(...params) as T | undefined;
        // Outside a transaction a write commits when its statement ends. get()
        // stops at the first row and resets the statement, which commits
        // without reporting the commit's failure (a full disk): a write is run
        // to its end instead, so a failed commit throws here.
        const row = stmt.all(...params)[0] as T | undefined;
        wrote();
        return row;
      }),
    run: async (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> =>
      guarded(() => {
        const changes = prepare(sql).run(...params).changes;
        wrote();
        return { changes };
      }),
    exec: async (sql: string) =>
      guarded(() => {
        conn.exec(sql);
        wrote();
      }),
  };

  // The transaction that holds the connection, if any.
  let held: Promise<unknown> | null = null;
  // Resolves once the held transaction ends; the caller looks again, as
  // another waiter may have taken the connection first.
  // A statement sent to the database itself from inside the transaction
  // would wait for the transaction to end, for ever: under the tests it is
  // refused instead. Only there: on Node 20 the context it takes hooks every
  // promise of the process, a cost each request would pay.
  const inside = CHECK_NESTING ? new AsyncLocalStorage<true>() : null;
  const turn = (): Promise<unknown> => {
    if (inside?.getStore()) throw new Error('Inside a transaction, use its own handle, not the database');
    return (held ?? Promise.resolve()).catch(() => undefined);
  };
  // Answered once what this connection committed so far is on the disk: a
  // failure too, as it may tell of a commit (a row already there).
  async function synced<T>(work: Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await work;
    } catch (err) {
      await sync?.durable()?.catch(() => undefined);
      throw err;
    }
    const durable = sync?.durable();
    if (durable) await durable;
    return result;
  }
  // The connection taken as a transaction takes it, for work done elsewhere
  // (the last pages of a checkpoint), until the function it resolves with is called.
  async function holdConnection(): Promise<() => void> {
    while (held) await turn();
    let release = () => undefined as void;
    const holding = new Promise<void>((resolve) => (release = resolve));
    held = holding;
    void holding.then(() => {
      if (held === holding) held = null;
    });
    return release;
  }
  // A statement on its own.
  async function alone<T>(work: () => Promise<T>): Promise<T> {
    while (held) await turn();
    return synced(work());
  }

  return {
    engine: 'sqlite',
    notifications: null,
    all: <T>(sql: string, params?: readonly SqlValue[]) => alone(() => direct.all<T>(sql, params)),
    get: <T>(sql: string, params?: readonly SqlValue[]) => alone(() => direct.get<T>(sql, params)),
    run: (sql: string, params?: readonly SqlValue[]) => alone(() => direct.run(sql, params)),
    exec: (sql: string) => alone(() => direct.exec(sql)),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      while (held) await turn();
      const work = (async () => {
        guarded(() => conn.exec('BEGIN'));
        transactionWrote = false;
        try {
          const result = inside ? await inside.run(true, () => fn(direct)) : await fn(direct);
          guarded(() => conn.exec('COMMIT'));
          if (transactionWrote) committed();
          return result;
        } catch (err) {
          if (conn.inTransaction) conn.exec('ROLLBACK');
          throw err;
        } finally {
          transactionWrote = false;
        }
      })();
      held = work;
      // The connection is free for the next transaction while this one's commit is synced.
      const release = () => {
        if (held === work) held = null;
      };
      work.then(release, release);
      return synced(work);
    },
    async close() {
      while (held) await turn();
      if (coolDown) clearTimeout(coolDown);
      await checkpoints?.close();
      await log?.close();
      statements.clear();
      if (conn.open) conn.close();
      if (lock?.open) lock.close();
    },
  };
}
