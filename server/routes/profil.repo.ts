import type { Database } from 'better-sqlite3';
import { PROFILE_COLUMNS } from '../accounts';
import { isoUtc7 } from '../time';

export interface PersonnelEntry extends Record<string, unknown> {
  user_id: number;
  id: number;
  role: string;
  user_nrp: string;
  display_name: string;
  last_chat_time: string | null;
  last_message_text: string | null;
  last_message_id: number | null;
}

interface Row extends Record<string, unknown> {
  user_id: number;
  role: string;
  user_nrp: string;
  account_name: string;
  nama_lengkap: string | null;
  last_message_id: number | null;
  last_message_text: string | null;
  last_message_at: number | null;
}

/**
 * What anyone signed in may read of another user: enough for the chat's
 * contact list, the unread badges and the rank badges. Home address, phone
 * numbers, e-mail and the rest of the personal data are for the command roles.
 */
export const DIRECTORY_MEMBERS = [
  'user_id',
  'id',
  'role',
  'nama_lengkap',
  'display_name',
  'nama',
  'pangkat',
  'kompi',
  'foto_url',
  'last_chat_time',
  'last_message_text',
  'last_message_id',
] as const;

export type DirectoryEntry = Partial<Record<(typeof DIRECTORY_MEMBERS)[number], unknown>>;

export function directoryEntry(entry: Record<string, unknown>): DirectoryEntry {
  const out: DirectoryEntry = {};
  for (const m of DIRECTORY_MEMBERS) if (m in entry) out[m] = entry[m];
  return out;
}

/**
 * Every user with profile and account fields and, relative to `viewerId`,
 * the last private message between the two.
 */
export function personnelQuery(db: Database): (viewerId: number) => PersonnelEntry[] {
  const stmt = db.prepare(`
    WITH last AS (
      SELECT other, MAX(id) AS id FROM (
        SELECT recipient_id AS other, id FROM chat_messages WHERE user_id = @viewer AND recipient_id IS NOT NULL
        UNION ALL
        SELECT user_id AS other, id FROM chat_messages WHERE recipient_id = @viewer
      ) GROUP BY other
    )
    SELECT u.id AS user_id, u.role, u.nrp AS user_nrp, u.display_name AS account_name,
           ${PROFILE_COLUMNS}, p.foto_url,
           m.id AS last_message_id, m.message AS last_message_text, m.created_at AS last_message_at
    FROM users u
    LEFT JOIN profiles p ON p.user_id = u.id
    LEFT JOIN last l ON l.other = u.id
    LEFT JOIN chat_messages m ON m.id = l.id
    ORDER BY COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), u.display_name, u.nrp) COLLATE NOCASE, u.id
  `);
  return (viewerId) =>
    (stmt.all({ viewer: viewerId }) as Row[]).map((r) => {
      const { account_name, last_message_at, ...rest } = r;
      const name = (r.nama_lengkap ?? '').trim() || account_name.trim();
      const display_name = name || `Prajurit ${r.user_nrp}`;
      return {
        ...rest,
        id: r.user_id,
        display_name,
        nama: display_name,
        last_chat_time: last_message_at === null ? null : isoUtc7(new Date(last_message_at)),
        last_message_text: r.last_message_text,
        last_message_id: r.last_message_id,
      };
    });
}
