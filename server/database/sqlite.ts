import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3 from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { isBusyError } from './errors';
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
}

const STATEMENT_CACHE = 500;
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

/**
 * The embedded engine: one connection to a file in WAL mode, foreign keys
 * on, every commit synced to the disk before it returns. better-sqlite3
 * answers at once, so a statement resolves in the same turn; a transaction
 * holds the connection while it runs, and statements from elsewhere wait
 * for it, so they never land inside it.
 *
 * Only the backend writes its database; opened `sole`, it also holds a lock
 * beside the file, so a second backend process on it refuses to start (the
 * token cache and the one write connection assume one process). Should
 * another process hold the write lock all the same (a tool left in a
 * transaction), a write waits at most the busy time-out and fails (503). Waiting blocks the event
 * loop, so after one such failure writes stop waiting for a second and fail
 * at once: the reads, which the lock does not stop, stay quick.
 */
export function openSqlite(file: string, { busyTimeoutMs, readOnly = false, mustExist = false, sole = false }: SqliteOptions): Database {
  if (file !== ':memory:' && !readOnly && !mustExist) mkdirSync(dirname(file), { recursive: true });
  const lock = sole ? holdLock(file) : null;
  let conn: BetterSqlite3.Database;
  try {
    conn = new BetterSqlite3(file, readOnly ? { readonly: true, fileMustExist: true } : { fileMustExist: mustExist });
    try {
      if (!readOnly) conn.pragma('journal_mode = WAL');
      conn.pragma('foreign_keys = ON');
      conn.pragma('synchronous = FULL');
      conn.pragma(`busy_timeout = ${busyTimeoutMs}`);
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

  const direct: Queryable = {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => guarded(() => prepare(sql).all(...params) as T[]),
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      guarded(() => {
        const stmt = prepare(sql);
        // Outside a transaction a write commits when its statement ends. get()
        // stops at the first row and resets the statement, which commits
        // without reporting the commit's failure (a full disk): a write is run
        // to its end instead, so a failed commit throws here.
        return (stmt.readonly ? stmt.get(...params) : stmt.all(...params)[0]) as T | undefined;
      }),
    run: async (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> =>
      guarded(() => ({ changes: prepare(sql).run(...params).changes })),
    exec: async (sql: string) => guarded(() => void conn.exec(sql)),
  };

  // The transaction that holds the connection, if any.
  let held: Promise<unknown> | null = null;
  // Resolves once the held transaction ends; the caller looks again, as
  // another waiter may have taken the connection first.
  // A statement sent to the database itself from inside the transaction
  // would wait for the transaction to end, for ever: it is refused instead.
  const inside = new AsyncLocalStorage<true>();
  const turn = (): Promise<unknown> => {
    if (inside.getStore()) throw new Error('Inside a transaction, use its own handle, not the database');
    return (held ?? Promise.resolve()).catch(() => undefined);
  };

  return {
    engine: 'sqlite',
    notifications: null,
    async all<T>(sql: string, params?: readonly SqlValue[]) {
      while (held) await turn();
      return direct.all<T>(sql, params);
    },
    async get<T>(sql: string, params?: readonly SqlValue[]) {
      while (held) await turn();
      return direct.get<T>(sql, params);
    },
    async run(sql: string, params?: readonly SqlValue[]) {
      while (held) await turn();
      return direct.run(sql, params);
    },
    async exec(sql: string) {
      while (held) await turn();
      return direct.exec(sql);
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      while (held) await turn();
      const work = (async () => {
        guarded(() => conn.exec('BEGIN'));
        try {
          const result = await inside.run(true, () => fn(direct));
          guarded(() => conn.exec('COMMIT'));
          return result;
        } catch (err) {
          if (conn.inTransaction) conn.exec('ROLLBACK');
          throw err;
        }
      })();
      held = work;
      try {
        return await work;
      } finally {
        if (held === work) held = null;
      }
    },
    async close() {
      while (held) await turn();
      if (coolDown) clearTimeout(coolDown);
      statements.clear();
      if (conn.open) conn.close();
      if (lock?.open) lock.close();
    },
  };
}
