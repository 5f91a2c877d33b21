import type { ProfileField } from '../../protocol';
import { PROFILE_COLUMNS } from '../accounts/repository';
import type { Database } from '../database';

/** An account with its profile, as the directory reads it. */
export type DirectorySource = Record<ProfileField, string | null> & {
  user_id: number;
  role: string;
  user_nrp: string;
  account_name: string;
  foto_url: string | null;
};

/** The last private message between the asker and `other_id`. */
export interface ConversationRow {
  other_id: number;
  id: number;
  message: string;
  created_at: number;
}

/** The reads of one answer, all from the same state of the database. */
export interface DirectoryReads {
  /** Counts every change the directory shows (migration 006 keeps it). */
  version(): Promise<number>;
  /** The id of the asker's newest private message, 0 for none. */
  newestConversation(ownerId: number): Promise<number>;
  conversations(ownerId: number): Promise<ConversationRow[]>;
  /** Every account, in directory order. */
  everyone(): Promise<DirectorySource[]>;
  /** The ids of every account, in directory order. */
  order(): Promise<number[]>;
  /** The accounts changed after `version`, in no order. */
  changedSince(version: number): Promise<DirectorySource[]>;
}

const COLUMNS = `u.id AS user_id, u.role, u.nrp AS user_nrp, u.display_name AS account_name, ${PROFILE_COLUMNS}, p.foto_url`;
const FROM = 'FROM users u LEFT JOIN profiles p ON p.user_id = u.id';
const NAME = "COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), u.display_name, u.nrp)";

/**
 * Runs `fn` on one state of the database: on PostgreSQL a read-only
 * snapshot transaction, so a change another process commits meanwhile is
 * seen by none of its reads or by all of them; on SQLite the transaction
 * holds the only connection, which writers wait for.
 */
export function readDirectory<T>(db: Database, fn: (reads: DirectoryReads) => Promise<T>): Promise<T> {
  // Names compared case-blind and by code point, alike on both engines, whatever the database's locale.
  const order = `ORDER BY ${db.engine === 'postgres' ? `lower(${NAME}) COLLATE "C"` : `${NAME} COLLATE NOCASE`}, u.id`;
  return db.transaction(async (tx) => {
    if (db.engine === 'postgres') await tx.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    return fn({
      version: async () => (await tx.get<{ version: number }>('SELECT version FROM directory_version WHERE id = 1'))?.version ?? 0,
      newestConversation: async (ownerId) =>
        (await tx.get<{ newest: number }>('SELECT COALESCE(MAX(last_message_id), 0) AS newest FROM chat_contacts WHERE owner_id = ?', [ownerId]))
          ?.newest ?? 0,
      conversations: (ownerId) =>
        tx.all<ConversationRow>(
          `SELECT c.other_id, m.id, m.message, m.created_at FROM chat_contacts c
           JOIN chat_messages m ON m.id = c.last_message_id WHERE c.owner_id = ?`,
          [ownerId],
        ),
      everyone: () => tx.all<DirectorySource>(`SELECT ${COLUMNS} ${FROM} ${order}`),
      order: async () => (await tx.all<{ id: number }>(`SELECT u.id ${FROM} ${order}`)).map((r) => r.id),
      changedSince: (version) =>
        tx.all<DirectorySource>(`SELECT ${COLUMNS} ${FROM} WHERE u.id IN (SELECT user_id FROM directory_stamps WHERE changed > ?)`, [version]),
    });
  });
}
