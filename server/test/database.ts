import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { MIGRATIONS } from '../migrations';
import { migrate, openEngine, type Database, type DatabaseSettings, type Engine, type Migration } from '../database';

/**
 * The backend's tests run on SQLite, and once more on PostgreSQL when
 * DRAVENSA_TEST_DATABASE_URL names a database they may use: each test
 * database is then a schema of its own in it, dropped afterwards.
 */
export const TEST_DATABASE_URL = process.env.DRAVENSA_TEST_DATABASE_URL || null;
export const TEST_ENGINE: Engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';
const FIXTURE_STATEMENT_TIMEOUT_MS = 120_000;

export interface TestDatabase {
  db: Database;
  /** The settings that open this same database again (another process, another pool). */
  settings: DatabaseSettings;
  /** PostgreSQL: the schema; SQLite: null. */
  schema: string | null;
  close(): Promise<void>;
}

export async function createTestSchema(url: string): Promise<string> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  return schema;
}

export async function dropTestSchema(url: string, schema: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await admin.end();
  }
}

/**
 * A fresh, empty database on the engine under test, with these migrations
 * applied (all by default). SQLite: its file goes in `inDir` when given (a
 * file system the test set up, left in place), else in a temporary folder.
 */
export async function openTestDatabase(
  busyTimeoutMs = 100,
  migrations: readonly Migration[] = MIGRATIONS,
  inDir?: string,
): Promise<TestDatabase> {
  const dir = inDir ?? mkdtempSync(join(tmpdir(), 'dravensa-db-'));
  const schema = TEST_DATABASE_URL ? await createTestSchema(TEST_DATABASE_URL) : null;
  // Fixtures fill tens of thousands of rows in one statement: more than a request's statement may take.
  const settings = {
    dbFile: join(dir, 'test.sqlite'),
    databaseUrl: TEST_DATABASE_URL,
    databasePoolSize: 3,
    dbBusyTimeoutMs: busyTimeoutMs,
    databaseStatementTimeoutMs: FIXTURE_STATEMENT_TIMEOUT_MS,
  };
  const db = openEngine(settings, schema ? { schema } : {});
  await migrate(db, migrations);
  return {
    db,
    settings,
    schema,
    async close() {
      await db.close();
      if (TEST_DATABASE_URL && schema) await dropTestSchema(TEST_DATABASE_URL, schema);
      if (inDir === undefined) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** `it` on the engines a test is about: skipped (and so named) on the others. */
export function onEngines(engines: readonly Engine[]): jest.It {
  return engines.includes(TEST_ENGINE) ? it : it.skip;
}

/** The URL of `url`'s database with `schema` as the one looked in: for a backend started as its own process. */
export function urlWithSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

export interface BackendDatabase {
  /** The DRAVENSA_* settings that put a backend process on this database. */
  env: Record<string, string>;
  /** Opens it from the test, as it is (no migration). */
  open(opts?: { readOnly?: boolean }): Database;
  drop(): Promise<void>;
}

/** A database for backend processes the test starts, on the engine under test: a file in `dir`, or a fresh schema. */
export async function backendDatabase(dir: string): Promise<BackendDatabase> {
  const dbFile = join(dir, 'backend.sqlite');
  if (!TEST_DATABASE_URL) {
    const settings = { dbFile, databaseUrl: null, databasePoolSize: 1, dbBusyTimeoutMs: 1000 };
    return { env: { DRAVENSA_DB_FILE: dbFile }, open: (opts) => openEngine(settings, opts), drop: async () => undefined };
  }
  const url = TEST_DATABASE_URL;
  const schema = await createTestSchema(url);
  const settings = { dbFile, databaseUrl: url, databasePoolSize: 2, dbBusyTimeoutMs: 1000 };
  return {
    env: { DRAVENSA_DATABASE_URL: urlWithSchema(url, schema), DRAVENSA_DATABASE_POOL_SIZE: '4' },
    open: (opts) => openEngine(settings, { schema, ...opts }),
    drop: () => dropTestSchema(url, schema),
  };
}
