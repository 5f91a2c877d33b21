import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CHAT_EVENTS, GLOBAL_BADGE_CHANNEL, GLOBAL_ROOM, inboxChannel, roomChannel } from '../../protocol';
import {
  conversationsOf,
  countUnread,
  lastGlobalId,
  messagesAfter,
  pageBefore,
  sendMessage,
  type MessageRow,
  type SenderLimits,
} from '../chat/repository';
import { HttpError } from '../errors';
import { tooMany } from '../guards/backoff';
import { chatPush, chatSenderLabels } from '../push/content';
import { isoUtc7 } from '../../protocol/wib';
import { cleanMessage, resolveRoom } from './chat.rules';
import { MARKERS_BODY_CEILING, markersBodyLimit } from './chat.unread';
import { answers, ChatMessagesAnswer, ChatQuery, ChatSendBody, CreatedAnswer, MarkAllReadAnswer, UnreadAnswer, UnreadBody } from '../../protocol/routes';

// One sender's share of the chat: a minute's messages, in all rooms, in the
// global room that reaches every phone, and in private rooms opened.
const SENDER_WINDOW_MS = 60_000;
const REFUSED_TEXT: Record<'all' | 'global' | 'rooms' | 'busy', string> = {
  busy: 'Pesan Anda sebelumnya masih diproses.',
  all: 'Terlalu banyak pesan dikirim dalam satu menit.',
  global: 'Terlalu banyak pesan di Siaran Global dalam satu menit.',
  rooms: 'Terlalu banyak percakapan pribadi baru dibuka dalam satu menit.',
};

/** Later polls catch up in pages of this size. */
const NEXT_PAGE = 500;

const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const labelOf = chatSenderLabels(db);
  const limits = app.settings.chat;
  const senderLimits: SenderLimits = {
    windowMs: SENDER_WINDOW_MS,
    max: limits.maxPerMinute,
    globalMax: limits.globalMaxPerMinute,
    newRoomsMax: limits.newRoomsMaxPerMinute,
  };

  // `last_id` above 0: the messages after it. Otherwise a page of the room's
  // newest, below `before_id` when given, with whether older ones remain.
  app.get(
    '/chat',
    {
      schema: {
        querystring: ChatQuery,
        response: answers({ 200: ChatMessagesAnswer }),
      },
    },
    async (request) => {
      const room = resolveRoom(request.query.room ?? GLOBAL_ROOM, request.user.id);
      const lastId = Number(request.query.last_id ?? '0');
      const beforeId = request.query.before_id === undefined ? null : Number(request.query.before_id);
      if (lastId > 0 && beforeId !== null) throw new HttpError(400, 'Pesan baru dan pesan lama tidak dapat diminta sekaligus');
      const shown = (rows: MessageRow[]) => rows.map((r) => ({ ...r, created_at: isoUtc7(new Date(r.created_at)) }));
      if (lastId > 0) return { messages: shown(await messagesAfter(db, room.name, lastId, NEXT_PAGE)) };
      const page = await pageBefore(db, room.name, beforeId, app.settings.chatPageSize);
      return { messages: shown(page.rows), has_older: page.hasOlder };
    },
  );

  app.post(
    '/chat',
    {
      schema: {
        body: ChatSendBody,
        response: answers({ 201: CreatedAnswer }),
      },
    },
    async (request, reply) => {
      const me = request.user.id;
      const room = resolveRoom(request.body.room ?? GLOBAL_ROOM, me);
      const text = cleanMessage(request.body.message);
      const recipientId = room.kind === 'private' ? room.other : null;
      const now = Date.now();
      const sent = await sendMessage(db, { room: room.name, userId: me, recipientId, message: text, createdAt: now }, senderLimits);
      if ('refused' in sent) return tooMany(reply, sent.retryAt - now, REFUSED_TEXT[sent.refused]);
      const { id } = sent;

      const rt = app.realtime;
      const event = { user_id: me, room: room.name, id };
      void rt.publish(roomChannel(room.name), CHAT_EVENTS.newMessage, event, 'chat');
      if (room.kind === 'global') void rt.publish(GLOBAL_BADGE_CHANNEL, CHAT_EVENTS.newMessage, event, 'both');
      else void rt.publish(inboxChannel(room.other), CHAT_EVENTS.updateInbox, event, 'both');
      // Phones whose app is closed; an open app hides these (its badges show them).
      try {
        const content = chatPush({ id, userId: me, room: room.name, text, global: room.kind === 'global' }, await labelOf(me));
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
        body: UnreadBody,
        response: answers({ 200: UnreadAnswer }),
      },
    },
    async (request) => countUnread(db, request.user.id, request.body?.global_read_id ?? 0, request.body?.private_reads ?? {}),
  );

  // Answers, for every room of the user, the id up to which it now counts as
  // read; the phone keeps these as its read markers.
  app.post('/chat/mark-all-read', { schema: { response: answers({ 200: MarkAllReadAnswer }) } }, async (request) => {
    const me = request.user.id;
    const private_reads: Record<string, number> = {};
    for (const c of await conversationsOf(db, me)) private_reads[String(c.other_id)] = c.last_message_id;
    return { global_read_id: await lastGlobalId(db), private_reads };
  });
};

export default chatRoutes;
