import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '../schema';
import { CHAT_EVENTS, GLOBAL_BADGE_CHANNEL, GLOBAL_ROOM, inboxChannel, roomChannel } from '../../protocol';
import { HttpError } from '../errors';
import { chatPush, senderNames } from '../push/content';
import { isoUtc7 } from '../time';
import { MESSAGE_MAX, cleanMessage, resolveRoom } from './chat.rules';
import { MARKERS_BODY_CEILING, markersBodyLimit, unreadCounter } from './chat.unread';

/** A first load of a room brings at most its newest messages; later polls catch up in pages. */
const FIRST_PAGE = 300;
const NEXT_PAGE = 500;

interface MessageRow {
  id: number;
  user_id: number;
  room: string;
  message: string;
  created_at: number;
  role: string;
  pangkat: string | null;
  nama_lengkap: string | null;
  foto_url: string | null;
}

const SELECT = `SELECT m.id, m.user_id, m.room, m.message, m.created_at, u.role, p.pangkat, p.nama_lengkap, p.foto_url
  FROM chat_messages m JOIN users u ON u.id = m.user_id LEFT JOIN profiles p ON p.user_id = m.user_id`;

const digits = Type.String({ pattern: '^[0-9]{1,15}$' });
const roomName = Type.String({ maxLength: 64 });

const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const newest = db.prepare(`SELECT * FROM (${SELECT} WHERE m.room = ? ORDER BY m.id DESC LIMIT ${FIRST_PAGE}) ORDER BY id`);
  const after = db.prepare(`${SELECT} WHERE m.room = ? AND m.id > ? ORDER BY m.id LIMIT ${NEXT_PAGE}`);
  const insert = db.prepare('INSERT INTO chat_messages (room, user_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?, ?)');
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const nameOf = senderNames(db);
  const countUnread = unreadCounter(db);
  const globalMax = db.prepare(`SELECT COALESCE(MAX(id), 0) FROM chat_messages WHERE room = '${GLOBAL_ROOM}'`).pluck();
  const conversations = db.prepare('SELECT other_id, last_message_id FROM chat_contacts WHERE owner_id = ?').raw();

  app.get(
    '/chat',
    { schema: { querystring: Type.Object({ last_id: Type.Optional(digits), room: Type.Optional(roomName) }) } },
    async (request) => {
      const room = resolveRoom(request.query.room ?? GLOBAL_ROOM, request.user.id);
      const lastId = Number(request.query.last_id ?? '0');
      const rows = (lastId === 0 ? newest.all(room.name) : after.all(room.name, lastId)) as MessageRow[];
      return { messages: rows.map((r) => ({ ...r, created_at: isoUtc7(new Date(r.created_at)) })) };
    },
  );

  app.post(
    '/chat',
    { schema: { body: Type.Object({ message: Type.String({ maxLength: MESSAGE_MAX * 4 }), room: Type.Optional(roomName) }) } },
    async (request, reply) => {
      const me = request.user.id;
      const room = resolveRoom(request.body.room ?? GLOBAL_ROOM, me);
      const text = cleanMessage(request.body.message);
      if (room.kind === 'private' && !userExists.get(room.other)) throw new HttpError(404, 'Penerima tidak ditemukan');
      const recipient = room.kind === 'private' ? room.other : null;
      const id = Number(insert.run(room.name, me, recipient, text, Date.now()).lastInsertRowid);

      const rt = app.realtime;
      const event = { user_id: me, room: room.name, id };
      void rt.publish(roomChannel(room.name), CHAT_EVENTS.newMessage, event, 'chat');
      if (room.kind === 'global') void rt.publish(GLOBAL_BADGE_CHANNEL, CHAT_EVENTS.newMessage, event, 'both');
      else void rt.publish(inboxChannel(room.other), CHAT_EVENTS.updateInbox, event, 'both');
      // Phones whose app is closed; an open app hides these (its badges show them).
      try {
        const content = chatPush({ id, userId: me, room: room.name, text, global: room.kind === 'global' }, nameOf(me));
        app.push.send(room.kind === 'global' ? { allExcept: me } : { users: [room.other] }, content);
      } catch (err) {
        request.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'chat push not queued');
      }

      return reply.status(201).send({ id, message: 'Pesan terkirim' });
    },
  );

  app.post(
    '/chat/unread',
    {
      // A phone sends the markers it holds, at most one per account.
      bodyLimit: MARKERS_BODY_CEILING,
      preParsing: markersBodyLimit(db, app.settings.bodyLimitBytes),
      schema: {
        body: Type.Object({
          global_read_id: Type.Optional(Type.Integer({ minimum: 0 })),
          private_reads: Type.Optional(
            // A key that is not a user id is refused, not dropped.
            Type.Unsafe<Record<string, number>>({
              type: 'object',
              propertyNames: { pattern: '^[0-9]{1,15}$' },
              additionalProperties: { type: 'integer', minimum: 0 },
            }),
          ),
        }),
      },
    },
    async (request) => countUnread(request.user.id, request.body?.global_read_id ?? 0, request.body?.private_reads ?? {}),
  );

  // Answers, for every room of the user, the id up to which it now counts as
  // read; the phone keeps these as its read markers.
  app.post('/chat/mark-all-read', async (request) => {
    const me = request.user.id;
    const private_reads: Record<string, number> = {};
    for (const [other, id] of conversations.all(me) as [number, number][]) private_reads[String(other)] = id;
    return { global_read_id: Number(globalMax.get()), private_reads };
  });
};

export default chatRoutes;
