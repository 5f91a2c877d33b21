import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type Database, type Engine } from '../database';

/**
 * The backend's tests run on SQLite, and once more on PostgreSQL when
 * DRAVENSA_TEST_DATABASE_URL names a database they may use: each test
 * database is then a schema of its own in it, dropped afterwards.
 */
export const TEST_DATABASE_URL = process.env.DRAVENSA_TEST_DATABASE_URL || null;
export const TEST_ENGINE: Engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  db: Database;
  /** The settings that open this same database again (another process, another pool). */
  settings: { dbFile: string; databaseUrl: string | null; databasePoolSize: number; dbBusyTimeoutMs: number };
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

/** A fresh, migrated, empty database on the engine under test. */
export async function openTestDatabase(busyTimeoutMs = 100): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'dravensa-db-'));
  const schema = TEST_DATABASE_URL ? await createTestSchema(TEST_DATABASE_URL) : null;
  const settings = { dbFile: join(dir, 'test.sqlite'), databaseUrl: TEST_DATABASE_URL, databasePoolSize: 10, dbBusyTimeoutMs: busyTimeoutMs };
  const db = await openDatabase(settings, schema ? { schema } : {});
  return {
    db,
    settings,
    schema,
    async close() {
      await db.close();
      if (TEST_DATABASE_URL && schema) await dropTestSchema(TEST_DATABASE_URL, schema);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** `it` on the engines a test is about: skipped (and so named) on the others. */
export function onEngines(engines: readonly Engine[]): jest.It {
  return engines.includes(TEST_ENGINE) ? it : it.skip;
}
