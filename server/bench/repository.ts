import { PROFILE_COLUMNS } from '../accounts/repository';
import type { Database, Queryable, SqlValue } from '../database';

// The benchmarks' own SQL: bulk fixtures (accounts, positions, tokens, chat)
// written in one transaction with multi-row INSERTs, the few reads and
// writes the cases make around the routes, and the previous queries they
// measure the current routes against.

// Bound values per statement: well below the limits of both engines (SQLite 32,766, PostgreSQL 65,535).
const VALUES_PER_STATEMENT = 8000;

async function insertRows(tx: Queryable, table: string, columns: readonly string[], rows: readonly SqlValue[][]): Promise<void> {
  const per = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    await tx.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`, chunk.flat());
  }
}

export interface BulkAccount {
  nrp: string;
  role: string;
  displayName: string;
  profile: { nama_lengkap: string; pangkat: string; kompi: string; satuan?: string; no_hp?: string; alamat_rumah?: string };
  /** Last reported position. */
  position?: { latitude: number; longitude: number; at: number };
}

/**
 * Adds the accounts, their filled-in profiles and positions; returns their
 * ids in the order given. One password hash for all: bench data only.
 *
 * The directory's triggers count each change to an account or profile; on
 * PostgreSQL they are switched off for the load (each would update the same
 * version row again, and one transaction's versions of one row are read
 * through one after another) and their work is done once for all the rows
 * afterwards. SQLite updates the row in place, so its triggers run as usual.
 */
export async function insertAccounts(db: Database, passwordHash: string, accounts: readonly BulkAccount[]): Promise<number[]> {
  if (accounts.length === 0) return [];
  const now = Date.now();
  const postgres = db.engine === 'postgres';
  return db.transaction(async (tx) => {
    if (postgres) await tx.exec('ALTER TABLE users DISABLE TRIGGER USER; ALTER TABLE profiles DISABLE TRIGGER USER');
    const per = Math.floor(VALUES_PER_STATEMENT / 5);
    const idOf = new Map<string, number>();
    for (let i = 0; i < accounts.length; i += per) {
      const chunk = accounts.slice(i, i + per);
      const rows = await tx.all<{ id: number; nrp: string }>(
        `INSERT INTO users (nrp, password_hash, role, display_name, created_at) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')} RETURNING id, nrp`,
        chunk.flatMap((a) => [a.nrp, passwordHash, a.role, a.displayName, now]),
      );
      for (const r of rows) idOf.set(r.nrp, r.id);
    }
    const ids = accounts.map((a) => {
      const id = idOf.get(a.nrp);
      if (id === undefined) throw new Error(`account ${a.nrp} not inserted`);
      return id;
    });
    await insertRows(
      tx,
      'profiles',
      ['user_id', 'nrp', 'nama_lengkap', 'pangkat', 'kompi', 'satuan', 'no_hp', 'alamat_rumah', 'updated_at', 'filled_at'],
      accounts.map((a, i) => [
        ids[i]!,
        a.nrp,
        a.profile.nama_lengkap,
        a.profile.pangkat,
        a.profile.kompi,
        a.profile.satuan ?? null,
        a.profile.no_hp ?? null,
        a.profile.alamat_rumah ?? null,
        now,
        now,
      ]),
    );
    await insertRows(
      tx,
      'locations',
      ['user_id', 'latitude', 'longitude', 'updated_at'],
      accounts.flatMap((a, i) => (a.position ? [[ids[i]!, a.position.latitude, a.position.longitude, a.position.at]] : [])),
    );
    if (postgres) {
      await tx.exec('ALTER TABLE users ENABLE TRIGGER USER; ALTER TABLE profiles ENABLE TRIGGER USER');
      await tx.run('UPDATE directory_version SET version = version + 1');
      await tx.run(
        `INSERT INTO directory_stamps (user_id, changed)
         SELECT u.id, v.version FROM users u CROSS JOIN directory_version v WHERE v.id = 1 AND u.id >= ? AND u.id <= ?
         ON CONFLICT (user_id) DO UPDATE SET changed = excluded.changed`,
        [ids.reduce((a, b) => Math.min(a, b)), ids.reduce((a, b) => Math.max(a, b))],
      );
    }
    return ids;
  });
}

export interface BulkToken {
  tokenHash: string;
  userId: number;
  createdAt: number;
  expiresAt: number;
}

export async function insertTokens(db: Database, tokens: readonly BulkToken[]): Promise<void> {
  await db.transaction((tx) =>
    insertRows(
      tx,
      'auth_tokens',
      ['token_hash', 'user_id', 'created_at', 'expires_at'],
      tokens.map((t) => [t.tokenHash, t.userId, t.createdAt, t.expiresAt]),
    ),
  );
}

export interface BulkMessage {
  room: string;
  userId: number;
  recipientId: number | null;
  message: string;
  createdAt: number;
}

export async function insertChatMessages(db: Database, messages: readonly BulkMessage[]): Promise<void> {
  await db.transaction((tx) =>
    insertRows(
      tx,
      'chat_messages',
      ['room', 'user_id', 'recipient_id', 'message', 'created_at'],
      messages.map((m) => [m.room, m.userId, m.recipientId, m.message, m.createdAt]),
    ),
  );
}

/** A change to one profile, as a saved form makes it (the directory is rebuilt on the next call). */
export async function touchProfile(db: Queryable, userId: number, motto: string): Promise<void> {
  await db.run('UPDATE profiles SET motto = ? WHERE user_id = ?', [motto, userId]);
}

/** An open alarm, so every poll of GET /panic answers one. */
export async function raisePanic(db: Queryable, userId: number): Promise<void> {
  await db.run("INSERT INTO panic_alerts (user_id, message, alert_type, created_at) VALUES (?, 'DARURAT!', 'panic', ?)", [userId, Date.now()]);
}

export async function accountIds(db: Queryable): Promise<number[]> {
  return (await db.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((r) => r.id);
}

export async function lastGlobalMessageId(db: Queryable): Promise<number> {
  return (await db.get<{ id: number | null }>("SELECT MAX(id) AS id FROM chat_messages WHERE room = 'global'"))?.id ?? 0;
}

/** The read markers the chat leaves a user with: per conversation, the newest message in it. */
export async function conversationMarkers(db: Queryable, ownerId: number): Promise<{ other_id: number; last_message_id: number }[]> {
  return db.all('SELECT other_id, last_message_id FROM chat_contacts WHERE owner_id = ? ORDER BY other_id', [ownerId]);
}

export async function chatMessageIds(db: Queryable): Promise<number[]> {
  return (await db.all<{ id: number }>('SELECT id FROM chat_messages ORDER BY id')).map((r) => r.id);
}

export interface SqliteDurability {
  journalMode: string;
  synchronous: string;
  whole: boolean;
}

const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];

/** SQLite only: the journal and sync modes of this connection, and whether the file passes its integrity check. */
export async function sqliteDurability(db: Queryable): Promise<SqliteDurability> {
  const journal = await db.get<{ journal_mode: string }>('PRAGMA journal_mode');
  const sync = await db.get<{ synchronous: number }>('PRAGMA synchronous');
  const check = await db.get<{ integrity_check: string }>('PRAGMA integrity_check');
  const level = sync?.synchronous ?? -1;
  return { journalMode: journal?.journal_mode ?? '?', synchronous: SYNCHRONOUS[level] ?? String(level), whole: check?.integrity_check === 'ok' };
}

/**
 * SQLite only: SQLite syncs every commit itself, inside the commit, on the
 * event loop (the backend opens its file with NORMAL and syncs the log from
 * the thread pool).
 */
export async function syncInsideCommits(db: Queryable): Promise<void> {
  await db.exec('PRAGMA synchronous = FULL');
}

/** PostgreSQL only: a server setting as this session sees it. */
export async function postgresSetting(db: Queryable, name: string): Promise<string> {
  return (await db.get<{ value: string }>('SELECT current_setting(CAST(? AS TEXT)) AS value', [name]))?.value ?? '?';
}

export interface PreviousDirectoryRow extends Record<string, unknown> {
  user_id: number;
  user_nrp: string;
  account_name: string;
  nama_lengkap: string | null;
  last_message_id: number | null;
  last_message_text: string | null;
  last_message_at: number | null;
}

/** The directory as the backend read it before it was cached: every user, and the last private message with the asker. */
export function previousDirectoryRows(db: Database, viewerId: number): Promise<PreviousDirectoryRow[]> {
  const name = "COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), u.display_name, u.nrp)";
  return db.all<PreviousDirectoryRow>(
    `WITH last AS (
       SELECT other, MAX(id) AS id FROM (
         SELECT recipient_id AS other, id FROM chat_messages WHERE user_id = ? AND recipient_id IS NOT NULL
         UNION ALL
         SELECT user_id AS other, id FROM chat_messages WHERE recipient_id = ?
       ) AS mine GROUP BY other
     )
     SELECT u.id AS user_id, u.role, u.nrp AS user_nrp, u.display_name AS account_name,
            ${PROFILE_COLUMNS}, p.foto_url,
            m.id AS last_message_id, m.message AS last_message_text, m.created_at AS last_message_at
     FROM users u
     LEFT JOIN profiles p ON p.user_id = u.id
     LEFT JOIN last l ON l.other = u.id
     LEFT JOIN chat_messages m ON m.id = l.id
     ORDER BY ${db.engine === 'postgres' ? `lower(${name})` : `${name} COLLATE NOCASE`}, u.id`,
    [viewerId, viewerId],
  );
}

export async function previousGlobalUnread(db: Queryable, afterId: number, me: number): Promise<number> {
  return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM chat_messages WHERE room = 'global' AND id > ? AND user_id != ?", [afterId, me]))?.n ?? 0;
}

/** Unread private messages per sender, with every marker (a JSON object of sender id to last read id) joined against every received message. */
export function previousPrivateUnread(db: Database, readsJson: string, me: number): Promise<{ user_id: number; n: number }[]> {
  const markers = db.engine === 'postgres' ? 'json_each_text(CAST(? AS JSON))' : 'json_each(?)';
  return db.all(
    `SELECT m.user_id, COUNT(*) AS n FROM chat_messages m
     LEFT JOIN ${markers} r ON r.key = CAST(m.user_id AS TEXT)
     WHERE m.recipient_id = ? AND m.id > COALESCE(CAST(r.value AS BIGINT), 0)
     GROUP BY m.user_id ORDER BY m.user_id`,
    [readsJson, me],
  );
}
