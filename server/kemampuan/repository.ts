import type { Queryable, SqlValue } from '../database';
import { isForeignKeyViolation } from '../database/errors';
import { AccountGoneError } from '../errors';
import { soldierRoleCondition } from '../../protocol';
import { PERSON_COLUMNS, PROFILE_JOIN } from '../operations/repository';
import { timeText } from '../schema';
import { KINDS, KIND_KEYS } from './kinds';
import type { KindDef, KindKey } from './kinds';
import { compareRanking, scoreMonth } from './scoring';
import type { MonthRecords, ScoreRecord } from './scoring';
import type { RecordValues } from './schema';
import type { Static } from 'typebox';
import type { AbilityRecordRow, SummaryEntry } from '../../protocol/routes';

type Row = Record<string, number | string | null>;

export interface Soldier {
  user_id: number;
  nama_lengkap: string;
  pangkat: string;
  nrp: string;
  foto_url: string | null;
}

/** The accounts that record ability tests: the soldiers, as the app counts them. */
const SOLDIER = soldierRoleCondition('u.role');

// Statements over the six record tables; table and column names come from the kind table only.
function kindSql(kind: KindDef) {
  // This one array sets the order of the columns, the placeholders and the values saveRecord
  // binds; the three must not drift apart.
  const names = kind.fields.map((f) => f.name);
  // The upsert needs a unique key on (user_id, periode). Its SET list omits created_at, so a
  // second save keeps the first creation time.
  return {
    names,
    list: `SELECT * FROM ${kind.table} WHERE user_id = ? ORDER BY periode DESC, id DESC`,
    ofPeriode: `SELECT * FROM ${kind.table} WHERE periode = ?`,
    upsert: `INSERT INTO ${kind.table} (user_id, periode, ${names.join(', ')}, created_at, updated_at)
      VALUES (?, ?, ${names.map(() => '?').join(', ')}, ?, ?)
      ON CONFLICT (user_id, periode) DO UPDATE SET
        ${names.map((n) => `${n} = excluded.${n}`).join(', ')}, updated_at = excluded.updated_at
      RETURNING *`,
  };
}

const SQL = Object.fromEntries(KIND_KEYS.map((k) => [k, kindSql(KINDS[k])])) as Record<KindKey, ReturnType<typeof kindSql>>;

/**
 * Each flag holds its own placeholder, so the summary binds the period once per kind.
 */
const FLAGS = KIND_KEYS.map(
  (k) => `CASE WHEN EXISTS (SELECT 1 FROM ${KINDS[k].table} k WHERE k.user_id = u.id AND k.periode = ?) THEN 1 ELSE 0 END AS ${KINDS[k].flag}`,
).join(',\n');

const SUMMARY = `SELECT * FROM (SELECT u.id AS user_id, ${PERSON_COLUMNS}, p.foto_url AS foto_url, ${FLAGS}
  FROM users u ${PROFILE_JOIN} WHERE ${SOLDIER}) AS s ORDER BY lower(s.nama_lengkap), s.nrp, s.user_id`;

const SOLDIERS = `SELECT u.id AS user_id, ${PERSON_COLUMNS}, p.foto_url AS foto_url FROM users u ${PROFILE_JOIN} WHERE ${SOLDIER}`;

// A row of a kind's table: its ids, period and result columns as stored.
const present = (row: Row): AbilityRecordRow => ({
  ...row,
  id: row.id as number,
  user_id: row.user_id as number,
  periode: row.periode as string,
  created_at: timeText(row.created_at as number),
  updated_at: timeText(row.updated_at as number),
});

/** The user's records of one kind, newest period first. */
export async function listRecords(db: Queryable, kind: KindKey, userId: number) {
  return (await db.all<Row>(SQL[kind].list, [userId])).map(present);
}

/** One record per user, kind and period: a second save replaces the first, in one statement. */
export async function saveRecord(db: Queryable, kind: KindKey, userId: number, periode: string, values: RecordValues) {
  const s = SQL[kind];
  const now = Date.now();
  const params: SqlValue[] = [userId, periode, ...s.names.map((n) => values[n] ?? null), now, now];
  const row = await db.get<Row>(s.upsert, params).catch((err: unknown) => {
    throw isForeignKeyViolation(err) ? new AccountGoneError() : err;
  });
  if (!row) throw new Error('upsert returned no row');
  return present(row);
}

/** Every soldier with, for each kind, whether the period has a record. */
export async function abilitySummary(db: Queryable, periode: string) {
  const rows = await db.all<Row>(SUMMARY, KIND_KEYS.map(() => periode));
  return rows.map((row) => {
    const entry: Record<string, unknown> = { ...row };
    for (const k of KIND_KEYS) entry[KINDS[k].flag] = row[KINDS[k].flag] === 1;
    // The person columns of the query and a flag of every kind.
    return entry as Static<typeof SummaryEntry>;
  });
}

/** The soldiers with a record in the period, best score first. */
export async function abilityRanking(db: Queryable, periode: string) {
  const [soldiers, records] = await Promise.all([
    db.all<Soldier>(SOLDIERS),
    Promise.all(KIND_KEYS.map(async (k) => [k, await db.all<Row>(SQL[k].ofPeriode, [periode])] as const)),
  ]);
  const byUser = new Map<number, MonthRecords>();
  for (const [k, rows] of records) {
    for (const row of rows) {
      const id = row.user_id as number;
      const month = byUser.get(id) ?? {};
      month[k] = row as ScoreRecord;
      byUser.set(id, month);
    }
  }
  return soldiers
    .filter((s) => byUser.has(s.user_id))
    .map((s) => ({ ...s, skor: scoreMonth(byUser.get(s.user_id) ?? {}) }))
    .sort(compareRanking);
}
