import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type Database, type DatabaseSettings, type Engine } from '../database';
import { loadSettings } from '../settings';
import { createTestSchema, dropTestSchema } from '../test/database';

/**
 * The databases the benchmarks run on: a SQLite file in the system's
 * temporary folder, and, when it answers, a fresh schema per case in the
 * PostgreSQL database named by DRAVENSA_BENCH_DATABASE_URL (default the
 * local one; "off" leaves PostgreSQL out).
 */
export const BENCH_DATABASE_URL = process.env.DRAVENSA_BENCH_DATABASE_URL?.trim() || 'postgres://dravensa:dravensa@127.0.0.1:5432/dravensa';

export interface BenchDatabase {
  engine: Engine;
  db: Database;
  settings: DatabaseSettings;
  /** The DRAVENSA_* settings that put a backend process (server/bench/backend.ts) on this same database. */
  env: Record<string, string>;
  /** Another handle on this same database (closed by the caller). */
  reopen(): Promise<Database>;
  close(): Promise<void>;
}

export interface BenchEngine {
  engine: Engine;
  label: string;
  /** A fresh database, migrated, empty. */
  create(): Promise<BenchDatabase>;
}

export const ENGINE_LABEL: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

// Dropped when the benchmark is stopped half-way, so no schema or file is left behind.
const open = new Set<BenchDatabase>();

export async function closeOpenDatabases(): Promise<void> {
  await Promise.all([...open].map((d) => d.close().catch(() => undefined)));
}

function track(d: Omit<BenchDatabase, 'close'>, cleanup: () => Promise<void>): BenchDatabase {
  let closing: Promise<void> | null = null;
  const entry: BenchDatabase = {
    ...d,
    close() {
      closing ??= (async () => {
        open.delete(entry);
        await d.db.close().catch(() => undefined);
        await cleanup();
      })();
      return closing;
    },
  };
  open.add(entry);
  return entry;
}

const poolSize = () => loadSettings(process.env).databasePoolSize;

export const sqliteEngine: BenchEngine = {
  engine: 'sqlite',
  label: ENGINE_LABEL.sqlite,
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'dravensa-bench-'));
    const settings: DatabaseSettings = { dbFile: join(dir, 'bench.sqlite'), databaseUrl: null, databasePoolSize: poolSize(), dbBusyTimeoutMs: 100 };
    const db = await openDatabase(settings);
    return track(
      { engine: 'sqlite', db, settings, env: { DRAVENSA_DB_FILE: settings.dbFile }, reopen: () => openDatabase(settings) },
      async () => rmSync(dir, { recursive: true, force: true }),
    );
  },
};

const DEADLOCK = '40P01';

// Dropping every table at once may deadlock with a session still in a transaction (a run stopped half-way): try again.
async function dropSchema(url: string, schema: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await dropTestSchema(url, schema);
      return;
    } catch (err) {
      if ((err as { code?: unknown }).code !== DEADLOCK || attempt >= 5) throw err;
      await new Promise((r) => setTimeout(r, 200 * attempt));
    }
  }
}

export function postgresEngine(url: string): BenchEngine {
  return {
    engine: 'postgres',
    label: ENGINE_LABEL.postgres,
    async create() {
      const schema = await createTestSchema(url);
      // Fixtures of tens of thousands of rows take one statement longer than a request's may.
      const settings: DatabaseSettings = { dbFile: '', databaseUrl: url, databasePoolSize: poolSize(), dbBusyTimeoutMs: 100, databaseStatementTimeoutMs: 600_000 };
      let db: Database;
      try {
        db = await openDatabase(settings, { schema });
      } catch (err) {
        await dropTestSchema(url, schema);
        throw err;
      }
      return track(
        { engine: 'postgres', db, settings, env: { DRAVENSA_DATABASE_URL: url, DRAVENSA_BENCH_SCHEMA: schema }, reopen: () => openDatabase(settings, { schema }) },
        () => dropSchema(url, schema),
      );
    },
  };
}

export interface Engines {
  engines: BenchEngine[];
  postgres: BenchEngine | null;
  /** Why PostgreSQL is left out, when it is. */
  skipped: string | null;
}

/** SQLite always; PostgreSQL when it answers and lets the benchmark make a schema of its own. */
export async function benchEngines(): Promise<Engines> {
  if (BENCH_DATABASE_URL.toLowerCase() === 'off') {
    return { engines: [sqliteEngine], postgres: null, skipped: 'DRAVENSA_BENCH_DATABASE_URL=off' };
  }
  const where = redacted(BENCH_DATABASE_URL);
  try {
    const client = new pg.Client({ connectionString: BENCH_DATABASE_URL, connectionTimeoutMillis: 5000 });
    await client.connect();
    await client.end();
    const schema = await createTestSchema(BENCH_DATABASE_URL);
    await dropTestSchema(BENCH_DATABASE_URL, schema);
  } catch (err) {
    const reason = err instanceof Error ? err.message || err.name : String(err);
    return { engines: [sqliteEngine], postgres: null, skipped: `${where} not usable: ${reason}` };
  }
  const postgres = postgresEngine(BENCH_DATABASE_URL);
  return { engines: [sqliteEngine, postgres], postgres, skipped: null };
}

/** The URL without its password, for the output. */
export function redacted(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(DRAVENSA_BENCH_DATABASE_URL is no URL)';
  }
}
