import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { PROFILE_COLUMNS } from '../accounts';
import { isCommand } from '../roles';
import { directoryEntry } from '../routes/profil.repo';
import { isoUtc7 } from '../time';

// The directory and the unread count as the backend answered them before the
// directory was cached and the conversations kept: the benchmark measures the
// current routes against these in the same run, and the directory's test
// holds the current answers to the same members and meaning.

interface Row extends Record<string, unknown> {
  user_id: number;
  user_nrp: string;
  account_name: string;
  nama_lengkap: string | null;
  last_message_id: number | null;
  last_message_text: string | null;
  last_message_at: number | null;
}

/** Every user with profile and account fields and, relative to the asker, the last private message between the two. */
export function previousDirectory(db: Database): (viewerId: number, role: string) => Record<string, unknown>[] {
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
  return (viewerId, role) => {
    const list = (stmt.all({ viewer: viewerId }) as Row[]).map((r) => {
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
    return isCommand(role) ? list : list.map(directoryEntry);
  };
}

/** Unread counts with every marker joined against every received message. */
function previousUnread(db: Database): (me: number, globalReadId: number, reads: Record<string, number>) => unknown {
  const globalUnread = db.prepare(`SELECT COUNT(*) FROM chat_messages WHERE room = 'global' AND id > ? AND user_id != ?`).pluck();
  const privateUnread = db
    .prepare(
      `SELECT m.user_id, COUNT(*) FROM chat_messages m
       LEFT JOIN json_each(?) r ON r.key = CAST(m.user_id AS TEXT)
       WHERE m.recipient_id = ? AND m.id > COALESCE(r.value, 0)
       GROUP BY m.user_id`,
    )
    .raw();
  return (me, globalReadId, reads) => {
    const global = Number(globalUnread.get(globalReadId, me));
    const details: Record<string, number> = {};
    let privateTotal = 0;
    for (const [sender, count] of privateUnread.all(JSON.stringify(reads), me) as [number, number][]) {
      details[String(sender)] = count;
      privateTotal += count;
    }
    return { total_unread: global + privateTotal, global_unread: global, private_unread_details: details };
  };
}

/** The previous routes, under /bench/previous of the API. */
export const previousRoutes: FastifyPluginAsync = async (app) => {
  const directory = previousDirectory(app.db);
  const unread = previousUnread(app.db);
  app.get('/bench/previous/profil/all', async (request) => ({
    personel: directory(request.user.id, request.user.role),
  }));
  app.post<{ Body: { global_read_id?: number; private_reads?: Record<string, number> } }>(
    '/bench/previous/chat/unread',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            global_read_id: { type: 'integer', minimum: 0 },
            private_reads: {
              type: 'object',
              maxProperties: 20000,
              propertyNames: { pattern: '^[0-9]{1,15}$' },
              additionalProperties: { type: 'integer', minimum: 0 },
            },
          },
        },
      },
    },
    async (request) => unread(request.user.id, request.body?.global_read_id ?? 0, request.body?.private_reads ?? {}),
  );
};
