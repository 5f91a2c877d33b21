// The chat: messages, unread counts and read markers.
import { Type } from 'typebox';
import { Nullable, NullableText } from './common';

export const ChatMessage = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  room: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
  role: Type.String(),
  pangkat: NullableText,
  nama_lengkap: NullableText,
  foto_url: NullableText,
});

/** GET /chat: the messages after `last_id`, or a page of the newest with whether older ones remain. */
export const ChatMessagesAnswer = Type.Object({ messages: Type.Array(ChatMessage), has_older: Type.Optional(Type.Boolean()) });

/** Contact user id to a count or a message id. */
const ById = Type.Record(Type.String(), Type.Integer());

export const UnreadAnswer = Type.Object({ total_unread: Type.Integer(), global_unread: Type.Integer(), private_unread_details: ById });

export const MarkAllReadAnswer = Type.Object({ global_read_id: Type.Integer(), private_reads: ById });

export const NullableId = Nullable(Type.Integer());

/* Requests. */

/** The longest message, in characters. */
export const MESSAGE_MAX = 2000;

const RoomName = Type.String({ maxLength: 64 });

/**
 * GET /chat: the messages after `last_id`, or the page before `before_id`,
 * of `room` (the global room when left out).
 */
export const ChatQuery = Type.Object({
  last_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  before_id: Type.Optional(
    Type.String({ pattern: '^[1-9][0-9]{0,14}$', errorMessage: { type: 'ID pesan acuan tidak valid', pattern: 'ID pesan acuan tidak valid' } }),
  ),
  room: Type.Optional(RoomName),
});

/** The schema only bounds the text as sent; the backend refuses a message longer than `MESSAGE_MAX` once trimmed. */
export const ChatSendBody = Type.Object({ message: Type.String({ maxLength: MESSAGE_MAX * 4 }), room: Type.Optional(RoomName) });

/** The read markers the phone holds: the global room's, and per contact user id. */
export const UnreadBody = Type.Object({
  global_read_id: Type.Optional(Type.Integer({ minimum: 0 })),
  private_reads: Type.Optional(
    // A key that is not a user id is refused, not dropped.
    Type.Unsafe<Record<string, number>>({
      type: 'object',
      propertyNames: { pattern: '^[0-9]{1,15}$' },
      additionalProperties: { type: 'integer', minimum: 0 },
    }),
  ),
});
