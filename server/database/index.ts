import { existsSync, statSync } from 'node:fs';
import { MIGRATIONS } from '../migrations';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import { DatabaseStartError, type Database } from './types';

export { DatabaseStartError, type Database, type Engine, type ListenEvents, type Notifications, type Queryable, type RunResult, type SqlValue } from './types';
export { migrate, type Migration } from './migrate';

export interface DatabaseSettings {
  dbFile: string;
  databaseUrl: string | null;
  databasePoolSize: number;
  dbBusyTimeoutMs: number;
  /** SQLite: log pages not yet in the database at which a checkpoint copies them in; SQLite's default when absent. */
  dbCheckpointPages?: number;
  /** PostgreSQL: a connection not made within this fails; the engine's default when absent. */
  databaseConnectTimeoutMs?: number;
  /** PostgreSQL: a statement running longer is cancelled; the engine's default when absent. */
  databaseStatementTimeoutMs?: number;
  /** A missing or empty database is created; when false the start is refused instead. True when not given. */
  dbCreate?: boolean;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to use instead of the default one (tests). */
  schema?: string;
  /** Every write is refused (a replica, a database being moved). */
  readOnly?: boolean;
  /** SQLite only: this process is the file's one backend; another process opening it so is refused. */
  sole?: boolean;
  onError?: (err: Error) => void;
}

/**
 * Opens the configured database as it is: PostgreSQL when a URL is set,
 * otherwise the SQLite file (created when missing, unless `dbCreate` is false).
 */
export function openEngine(settings: DatabaseSettings, opts: OpenOptions = {}): Database {
  const { sole, ...pgOpts } = opts;
  return settings.databaseUrl
    ? openPostgres({
        url: settings.databaseUrl,
        maxConnections: settings.databasePoolSize,
        connectTimeoutMs: settings.databaseConnectTimeoutMs,
        statementTimeoutMs: settings.databaseStatementTimeoutMs,
        ...pgOpts,
      })
    : openSqlite(settings.dbFile, {
        busyTimeoutMs: settings.dbBusyTimeoutMs,
        checkpointPages: settings.dbCheckpointPages,
        readOnly: opts.readOnly,
        mustExist: settings.dbCreate === false,
        sole,
      });
}

const HOW_TO_CREATE = 'Untuk memulai basis data baru, jalankan sekali "npm run db:init" atau mulai dengan DRAVENSA_DB_CREATE=true.';
const HOW_TO_RESTORE = 'Pulihkan dari cadangan terakhir (README, "Backup and restore").';

/** Where the database is, for a message: the file, or the PostgreSQL address without its password. */
function whereIs(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return settings.dbFile;
  const url = new URL(settings.databaseUrl);
  url.password = '';
  return url.toString();
}

/** The engine found the file not to be a (whole) database. */
function isDamage(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}

const damaged = (file: string, detail: string) =>
  new DatabaseStartError(
    `Berkas basis data ${file} rusak (${detail}); berkas ini tidak dipakai agar tidak ada data yang ditulis ke berkas yang rusak. ${HOW_TO_RESTORE}`,
  );

/** Whether the database holds this backend's tables (it was migrated once). */
async function hasSchema(db: Database): Promise<boolean> {
  const sql =
    db.engine === 'sqlite'
      ? "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'"
      : "SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'schema_migrations'";
  return (await db.get(sql)) !== undefined;
}

/**
 * Opens the configured database, checked and migrated. A SQLite file must
 * pass a quick integrity check. Where `dbCreate` is false, a missing file,
 * or a database without this backend's tables (a wrong path, an unmounted
 * data folder, a wrong PostgreSQL database), is refused rather than started
 * anew and empty. Refusals throw DatabaseStartError with a text that says why.
 */
export async function openDatabase(settings: DatabaseSettings, opts: OpenOptions = {}): Promise<Database> {
  const create = settings.dbCreate !== false;
  const where = whereIs(settings);
  const empty = () =>
    new DatabaseStartError(`Basis data ${where} kosong: belum berisi tabel Dravensa. Periksa DRAVENSA_DB_FILE / DRAVENSA_DATABASE_URL. ${HOW_TO_CREATE}`);
  if (!settings.databaseUrl && !create) {
    if (!existsSync(settings.dbFile)) {
      throw new DatabaseStartError(
        `Berkas basis data ${where} tidak ditemukan. Periksa DRAVENSA_DB_FILE dan apakah folder datanya sudah terpasang (mount). ${HOW_TO_CREATE}`,
      );
    }
    // Refused before SQLite opens it, which would write a header into it.
    if (statSync(settings.dbFile).size === 0) throw empty();
  }
  let db: Database;
  try {
    db = openEngine(settings, opts);
  } catch (err) {
    throw isDamage(err) ? damaged(where, 'bukan berkas basis data SQLite yang utuh') : err;
  }
  try {
    if (db.engine === 'sqlite') {
      const faults = (await db.all<{ quick_check: string }>('PRAGMA quick_check')).map((r) => r.quick_check);
      if (faults.join() !== 'ok') throw damaged(where, `pemeriksaan integritas: ${faults.slice(0, 3).join('; ')}`);
    }
    if (!create && !(await hasSchema(db))) throw empty();
    await migrate(db, MIGRATIONS);
  } catch (err) {
    await db.close();
    throw isDamage(err) ? damaged(where, 'bukan berkas basis data SQLite yang utuh') : err;
  }
  return db;
}
