import type { FastifyPluginAsync } from 'fastify';
import type { Database } from '../database';
import { isCommand } from '../roles';
import { directoryEntry } from '../directory/directory';
import { isoUtc7 } from '../../protocol/wib';
import { previousDirectoryRows, previousGlobalUnread, previousPrivateUnread } from './repository';

// The directory and the unread count as the backend answered them before the
// directory was cached and the conversations kept: the benchmark measures the
// current routes against these in the same run, and the directory's test
// holds the current answers to the same members and meaning.

/** Every user with profile and account fields and, relative to the asker, the last private message between the two. */
export function previousDirectory(db: Database): (viewerId: number, role: string) => Promise<Record<string, unknown>[]> {
  return async (viewerId, role) => {
    const list = (await previousDirectoryRows(db, viewerId)).map((r) => {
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
function previousUnread(db: Database): (me: number, globalReadId: number, reads: Record<string, number>) => Promise<unknown> {
  return async (me, globalReadId, reads) => {
    const global = await previousGlobalUnread(db, globalReadId, me);
    const details: Record<string, number> = {};
    let privateTotal = 0;
    for (const { user_id, n } of await previousPrivateUnread(db, JSON.stringify(reads), me)) {
      details[String(user_id)] = n;
      privateTotal += n;
    }
    return { total_unread: global + privateTotal, global_unread: global, private_unread_details: details };
  };
}

/** The previous routes, under /bench/previous of the API. */
export const previousRoutes: FastifyPluginAsync = async (app) => {
  const directory = previousDirectory(app.db);
  const unread = previousUnread(app.db);
  app.get('/bench/previous/profil/all', async (request) => ({
    personel: await directory(request.user.id, request.user.role),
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
