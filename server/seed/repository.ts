import type { Engine, Queryable, SqlValue } from '../database';

// Parameters per statement of a batch: well within both engines' limits.
const BATCH_PARAMS = 5000;

/**
 * Inserts the rows in as few statements as the parameter limit allows, in
 * their order; with `returning`, gives back those columns of every row.
 */
export async function insertRows<T = unknown>(
  db: Queryable,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  returning?: string,
): Promise<T[]> {
  const per = Math.max(1, Math.floor(BATCH_PARAMS / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const out: T[] = [];
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`;
    const params = chunk.flat();
    if (returning) out.push(...(await db.all<T>(`${sql} RETURNING ${returning}`, params)));
    else await db.run(sql, params);
  }
  return out;
}

// Held while seeding on PostgreSQL, so processes starting together on a fresh database seed it once.
export const SEED_LOCK = 7_300_419;

/** Inside the seed's transaction: waits for any other process seeding the same database. */
export async function takeSeedTurn(tx: Queryable, engine: Engine): Promise<void> {
  if (engine === 'postgres') await tx.exec(`SELECT pg_advisory_xact_lock(${SEED_LOCK})`);
}
