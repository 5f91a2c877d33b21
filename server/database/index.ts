import { MIGRATIONS } from '../migrations';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Database } from './types';

export type { Database, Engine, ListenEvents, Notifications, Queryable, RunResult, SqlValue } from './types';
export { migrate, type Migration } from './migrate';

export interface DatabaseSettings {
  dbFile: string;
  databaseUrl: string | null;
  databasePoolSize: number;
  dbBusyTimeoutMs: number;
  /** PostgreSQL: a connection not made within this fails; the engine's default when absent. */
  databaseConnectTimeoutMs?: number;
  /** PostgreSQL: a statement running longer is cancelled; the engine's default when absent. */
  databaseStatementTimeoutMs?: number;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to use instead of the default one (tests). */
  schema?: string;
  /** Every write is refused (a replica, a database being moved). */
  readOnly?: boolean;
  onError?: (err: Error) => void;
}

/** Opens the configured database as it is: PostgreSQL when a URL is set, otherwise the SQLite file (created when missing). */
export function openEngine(settings: DatabaseSettings, opts: OpenOptions = {}): Database {
  return settings.databaseUrl
    ? openPostgres({
        url: settings.databaseUrl,
        maxConnections: settings.databasePoolSize,
        connectTimeoutMs: settings.databaseConnectTimeoutMs,
        statementTimeoutMs: settings.databaseStatementTimeoutMs,
        ...opts,
      })
    : openSqlite(settings.dbFile, { busyTimeoutMs: settings.dbBusyTimeoutMs, readOnly: opts.readOnly });
}

/** Opens the configured database, migrated. */
export async function openDatabase(settings: DatabaseSettings, opts: OpenOptions = {}): Promise<Database> {
  const db = openEngine(settings, opts);
  try {
    await migrate(db, MIGRATIONS);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
