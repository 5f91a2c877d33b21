import { postgresDdl } from './sql';
import type { Database, Engine } from './types';

export interface Migration {
  version: number;
  name: string;
  /**
   * The SQL, written for SQLite and read by PostgreSQL through `postgresDdl`;
   * a migration whose two forms differ more than that (triggers, a table
   * rebuilt) gives each engine its own.
   */
  up: string | { sqlite: string; postgres: string };
}

export function migrationSql(m: Migration, engine: Engine): string {
  if (typeof m.up !== 'string') return m.up[engine];
  return engine === 'postgres' ? postgresDdl(m.up) : m.up;
}

// Held while PostgreSQL migrates, so processes starting together apply each migration once.
const MIGRATION_LOCK = 7_300_418;

/** Applies every migration not yet recorded, each in its own transaction; returns their versions. */
export async function migrate(db: Database, migrations: readonly Migration[]): Promise<number[]> {
  const versions = migrations.map((m) => m.version);
  if (new Set(versions).size !== versions.length || versions.some((v, i) => {
      const previous = versions[i - 1];
      return previous !== undefined && v <= previous;
    })) {
    throw new Error('Migrations must have unique, ascending versions');
  }
  const lock = db.engine === 'postgres' ? `SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})` : null;
  await db.transaction(async (tx) => {
    if (lock) await tx.exec(lock);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at ${db.engine === 'postgres' ? 'BIGINT' : 'INTEGER'} NOT NULL
    )`);
  });
  const applied: number[] = [];
  for (const m of migrations) {
    const done = await db.transaction(async (tx) => {
      if (lock) await tx.exec(lock);
      if (await tx.get('SELECT version FROM schema_migrations WHERE version = ?', [m.version])) return true;
      await tx.exec(migrationSql(m, db.engine));
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, Date.now()]);
      return false;
    });
    if (!done) applied.push(m.version);
  }
  return applied;
}
