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
