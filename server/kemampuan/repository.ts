import type { Database } from 'better-sqlite3';
import { COMMAND_ROLES } from '../roles';
import { PERSON_COLUMNS, PROFILE_JOIN } from '../operations/people';
import { timeText } from '../schema';
import { KINDS, KIND_KEYS } from './kinds';
import type { KindDef, KindKey } from './kinds';
import { compareRanking, scoreMonth } from './scoring';
import type { MonthRecords, ScoreRecord } from './scoring';
import type { RecordValues } from './schema';

type Row = Record<string, number | string | null>;

export interface Soldier {
  user_id: number;
  nama_lengkap: string;
  pangkat: string;
  nrp: string;
  foto_url: string | null;
}

const NOT_COMMAND = `u.role NOT IN (${COMMAND_ROLES.map((r) => `'${r}'`).join(', ')})`;

/** Statements over the six record tables; table and column names come from the kind table only. */
export function kemampuanRepository(db: Database) {
  const kindStatements = (kind: KindDef) => {
    const names = kind.fields.map((f) => f.name);
    return {
      list: db.prepare(`SELECT * FROM ${kind.table} WHERE user_id = ? ORDER BY periode DESC, id DESC`),
      ofPeriode: db.prepare(`SELECT * FROM ${kind.table} WHERE periode = ?`),
      upsert: db.prepare(
        `INSERT INTO ${kind.table} (user_id, periode, ${names.join(', ')}, created_at, updated_at)
         VALUES (@user_id, @periode, ${names.map((n) => `@${n}`).join(', ')}, @now, @now)
         ON CONFLICT (user_id, periode) DO UPDATE SET
           ${names.map((n) => `${n} = excluded.${n}`).join(', ')}, updated_at = excluded.updated_at`,
      ),
      get: db.prepare(`SELECT * FROM ${kind.table} WHERE user_id = ? AND periode = ?`),
    };
  };
  const statements = Object.fromEntries(KIND_KEYS.map((k) => [k, kindStatements(KINDS[k])])) as Record<
    KindKey,
    ReturnType<typeof kindStatements>
  >;
  const flags = KIND_KEYS.map(
    (k) =>
      `EXISTS (SELECT 1 FROM ${KINDS[k].table} k WHERE k.user_id = u.id AND k.periode = @periode) AS ${KINDS[k].flag}`,
  ).join(',\n');
  const soldiersSql = `SELECT u.id AS user_id, ${PERSON_COLUMNS}, p.foto_url AS foto_url
    FROM users u ${PROFILE_JOIN} WHERE ${NOT_COMMAND}`;
  const summaryStmt = db.prepare(
    `SELECT * FROM (SELECT u.id AS user_id, ${PERSON_COLUMNS}, p.foto_url AS foto_url, ${flags}
     FROM users u ${PROFILE_JOIN} WHERE ${NOT_COMMAND}) ORDER BY nama_lengkap COLLATE NOCASE, nrp, user_id`,
  );
  const soldiersStmt = db.prepare(soldiersSql);
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?');

  const present = (row: Row) => ({
    ...row,
    created_at: timeText(row.created_at as number),
    updated_at: timeText(row.updated_at as number),
  });

  return {
    userExists: (id: number): boolean => userExists.get(id) !== undefined,

    /** The user's records of one kind, newest period first. */
    list(kind: KindKey, userId: number) {
      return (statements[kind].list.all(userId) as Row[]).map(present);
    },

    /** One record per user, kind and period: a second save replaces the first. */
    save(kind: KindKey, userId: number, periode: string, values: RecordValues) {
      const s = statements[kind];
      s.upsert.run({ ...values, user_id: userId, periode, now: Date.now() });
      return present(s.get.get(userId, periode) as Row);
    },

    summary(periode: string) {
      return (summaryStmt.all({ periode }) as Row[]).map((row) => {
        const entry: Record<string, unknown> = { ...row };
        for (const k of KIND_KEYS) entry[KINDS[k].flag] = row[KINDS[k].flag] === 1;
        return entry;
      });
    },

    ranking(periode: string) {
      const byUser = new Map<number, MonthRecords>();
      for (const k of KIND_KEYS) {
        for (const row of statements[k].ofPeriode.all(periode) as Row[]) {
          const id = row.user_id as number;
          const month = byUser.get(id) ?? {};
          month[k] = row as ScoreRecord;
          byUser.set(id, month);
        }
      }
      return (soldiersStmt.all() as Soldier[])
        .filter((s) => byUser.has(s.user_id))
        .map((s) => ({ ...s, skor: scoreMonth(byUser.get(s.user_id) ?? {}) }))
        .sort(compareRanking);
    },
  };
}
