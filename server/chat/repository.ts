import { GLOBAL_ROOM } from '../../protocol';
import type { Database, Queryable } from '../database';
import { isBusyError, isForeignKeyViolation } from '../database/errors';
import { HttpError } from '../errors';

export interface MessageRow {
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

export interface NewMessage {
  room: string;
  userId: number;
  /** The other user of a private room; null in the global room. */
  recipientId: number | null;
  message: string;
  createdAt: number;
}

export interface Conversation {
  other_id: number;
  /** The id of the last message between the two. */
  last_message_id: number;
}

export interface UnreadAnswer {
  total_unread: number;
  global_unread: number;
  private_unread_details: Record<string, number>;
}

// Both lists run along the (room, id) index.
const SELECT = `SELECT m.id, m.user_id, m.room, m.message, m.created_at, u.role, p.pangkat, p.nama_lengkap, p.foto_url
  FROM chat_messages m JOIN users u ON u.id = m.user_id LEFT JOIN profiles p ON p.user_id = m.user_id`;

/** A page of a room: its messages oldest first, and whether the room holds older ones. */
export interface MessagePage {
  rows: MessageRow[];
  hasOlder: boolean;
}

/**
 * The newest `limit` messages of a room below `beforeId` (null: the newest
 * of all), oldest first. One row more is read to learn whether older ones
 * remain.
 */
export async function pageBefore(db: Queryable, room: string, beforeId: number | null, limit: number): Promise<MessagePage> {
  const below = beforeId === null ? '' : ' AND m.id < ?';
  const params = beforeId === null ? [room, limit + 1] : [room, beforeId, limit + 1];
  const newest = await db.all<MessageRow>(`${SELECT} WHERE m.room = ?${below} ORDER BY m.id DESC LIMIT ?`, params);
  const hasOlder = newest.length > limit;
  return { rows: newest.slice(0, limit).reverse(), hasOlder };
}

/** Up to `limit` messages of a room above `lastId`, oldest first. */
export function messagesAfter(db: Queryable, room: string, lastId: number, limit: number): Promise<MessageRow[]> {
  return db.all<MessageRow>(`${SELECT} WHERE m.room = ? AND m.id > ? ORDER BY m.id LIMIT ?`, [room, lastId, limit]);
}

/** How much one sender may write within `windowMs`. */
export interface SenderLimits {
  windowMs: number;
  /** Messages in all rooms. */
  max: number;
  /** Messages in the global room. */
  globalMax: number;
  /** Private rooms opened by their first message. */
  newRoomsMax: number;
}

export type SendResult = { id: number } | { refused: 'all' | 'global' | 'rooms' | 'busy'; retryAt: number };

/** Another message of the same sender is being counted at this moment. */
class SenderBusy extends Error {}

/** How soon a sender whose previous message was still being counted may try again. */
const BUSY_RETRY_MS = 1000;

interface Sent {
  id: number;
  room: string;
  recipient_id: number | null;
  created_at: number;
}

/** When the `max`-th newest of `times` leaves the window; null while fewer than `max` are in it. */
function fullUntil(times: readonly number[], max: number, since: number, windowMs: number): number | null {
  const t = [...times].sort((a, b) => b - a)[max - 1];
  return t !== undefined && t > since ? t + windowMs : null;
}

/**
 * Stores a message unless its sender has written his fill within the
 * window: in all rooms, in the global room, or in private rooms he opened.
 * The counts and the insert form one transaction that first locks the
 * sender's account row on PostgreSQL, so messages of one sender arriving at
 * once, at any backend process, are counted one after the other; SQLite's
 * single writer does the same. A message that finds the row locked by the
 * same sender's previous one is refused at once rather than waiting: a
 * burst of one account never holds the pool's connections. The
 * conversations of a private message are kept by the database itself.
 */
export const RECIPIENT_GONE_TEXT = 'Penerima tidak ditemukan';

export async function sendMessage(db: Database, m: NewMessage, limits: SenderLimits): Promise<SendResult> {
  try {
    return await countAndStore(db, m, limits);
  } catch (err) {
    if (err instanceof SenderBusy) return { refused: 'busy', retryAt: m.createdAt + BUSY_RETRY_MS };
    // The database refuses a message to an account that is not there (any more).
    if (m.recipientId !== null && isForeignKeyViolation(err)) throw new HttpError(404, RECIPIENT_GONE_TEXT);
    throw err;
  }
}

function countAndStore(db: Database, m: NewMessage, limits: SenderLimits): Promise<SendResult> {
  const since = m.createdAt - limits.windowMs;
  return db.transaction(async (tx): Promise<SendResult> => {
    if (db.engine === 'postgres') {
      try {
        await tx.get('SELECT id FROM users WHERE id = ? FOR NO KEY UPDATE NOWAIT', [m.userId]);
      } catch (err) {
        if (isBusyError(err)) throw new SenderBusy();
        throw err;
      }
    }
    // No more than `max` of the sender's messages can be in the window.
    const recent = (
      await tx.all<Sent>('SELECT id, room, recipient_id, created_at FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT ?', [
        m.userId,
        limits.max,
      ])
    ).filter((r) => r.created_at > since);
    const all = fullUntil(
      recent.map((r) => r.created_at),
      limits.max,
      since,
      limits.windowMs,
    );
    if (all !== null) return { refused: 'all', retryAt: all };
    if (m.recipientId === null) {
      const global = recent.filter((r) => r.recipient_id === null).map((r) => r.created_at);
      const until = fullUntil(global, limits.globalMax, since, limits.windowMs);
      if (until !== null) return { refused: 'global', retryAt: until };
    } else if (!(await tx.get('SELECT 1 AS held FROM chat_messages WHERE room = ? LIMIT 1', [m.room]))) {
      const until = fullUntil(await roomsOpened(tx, recent), limits.newRoomsMax, since, limits.windowMs);
      if (until !== null) return { refused: 'rooms', retryAt: until };
    }
    const row = await tx.get<{ id: number }>(
      'INSERT INTO chat_messages (room, user_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [m.room, m.userId, m.recipientId, m.message, m.createdAt],
    );
    if (!row) throw new Error('insert returned no id');
    return { id: row.id };
  });
}

/** The times, newest first, of those of `sent` that were the first message of their private room. */
async function roomsOpened(tx: Queryable, sent: readonly Sent[]): Promise<number[]> {
  const own = sent.filter((r) => r.recipient_id !== null);
  const rooms = [...new Set(own.map((r) => r.room))];
  if (rooms.length === 0) return [];
  const firsts = await tx.all<{ first: number }>(
    `SELECT MIN(id) AS first FROM chat_messages WHERE room IN (${rooms.map(() => '?').join(', ')}) GROUP BY room`,
    rooms,
  );
  const opened = new Set(firsts.map((r) => r.first));
  return own.filter((r) => opened.has(r.id)).map((r) => r.created_at);
}

/** The sender of a message as the directory names him, with his account's role. */
export interface SenderRow {
  role: string;
  nrp: string;
  display_name: string;
  nama_lengkap: string | null;
  pangkat: string | null;
}

export function senderOf(db: Queryable, userId: number): Promise<SenderRow | undefined> {
  return db.get<SenderRow>(
    `SELECT u.role, u.nrp, u.display_name, p.nama_lengkap, p.pangkat FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = ?`,
    [userId],
  );
}

/** The id of the last message of the global room, 0 while it has none. */
export async function lastGlobalId(db: Queryable): Promise<number> {
  return (await db.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM chat_messages WHERE room = ?', [GLOBAL_ROOM]))?.id ?? 0;
}

/** Everyone the user shares a private message with, and the last message between the two. */
export function conversationsOf(db: Queryable, ownerId: number): Promise<Conversation[]> {
  return db.all<Conversation>('SELECT other_id, last_message_id FROM chat_contacts WHERE owner_id = ? ORDER BY other_id', [ownerId]);
}

/** The highest account id there is, 0 while there is none. */
export async function highestAccountId(db: Queryable): Promise<number> {
  return (await db.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM users'))?.id ?? 0;
}

/**
 * Counts unread messages from the read markers a phone sends. Only the
 * people the asker shares a conversation with can have sent anything unread,
 * so the work follows the asker's conversations, never the number of markers
 * sent; a missing marker counts as 0 (nothing read). Every count is taken
 * from the same moment of the database.
 */
export function countUnread(db: Database, me: number, globalReadId: number, reads: Readonly<Record<string, number>>): Promise<UnreadAnswer> {
  return db.transaction(async (tx) => {
    if (db.engine === 'postgres') await tx.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const global =
      (
        await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE room = ? AND id > ? AND user_id != ?', [
          GLOBAL_ROOM,
          globalReadId,
          me,
        ])
      )?.n ?? 0;
    const details: Record<string, number> = {};
    let privateTotal = 0;
    for (const { other_id: other, last_message_id: last } of await conversationsOf(tx, me)) {
      const key = String(other);
      const read = reads[key] ?? 0;
      if (last <= read) continue;
      const count =
        (
          await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE recipient_id = ? AND user_id = ? AND id > ?', [
            me,
            other,
            read,
          ])
        )?.n ?? 0;
      if (count === 0) continue;
      details[key] = count;
      privateTotal += count;
    }
    return { total_unread: global + privateTotal, global_unread: global, private_unread_details: details };
  });
}
