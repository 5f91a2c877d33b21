import { MIGRATIONS } from '../migrations';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Database } from './types';

export type { Database, Engine, Notifications, Queryable, RunResult, SqlValue } from './types';
export { migrate, type Migration } from './migrate';

export interface DatabaseSettings {
  dbFile: string;
  databaseUrl: string | null;
  databasePoolSize: number;
  dbBusyTimeoutMs: number;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to use instead of the default one (tests). */
  schema?: string;
  onError?: (err: Error) => void;
}

/**
 * Opens the configured database, migrated: PostgreSQL when a URL is set,
 * otherwise the SQLite file (created when missing).
 */
export async function openDatabase(settings: DatabaseSettings, opts: OpenOptions = {}): Promise<Database> {
  const db = settings.databaseUrl
    ? openPostgres({ url: settings.databaseUrl, maxConnections: settings.databasePoolSize, ...opts })
    : openSqlite(settings.dbFile, { busyTimeoutMs: settings.dbBusyTimeoutMs });
  try {
    await migrate(db, MIGRATIONS);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
