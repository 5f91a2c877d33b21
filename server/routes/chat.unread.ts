import { Transform } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { preParsingHookHandler } from 'fastify';
import { GLOBAL_ROOM } from '../../protocol';
import { HttpError } from '../errors';

export interface UnreadAnswer {
  total_unread: number;
  global_unread: number;
  private_unread_details: Record<string, number>;
}

/** Room for one read marker in JSON: a 15-digit id, a 15-digit message id, quotes, colon, comma and a blank. */
const MARKER_BYTES = 40;
const MARKERS_TOO_LARGE_TEXT = 'Ukuran data terlalu besar';
/** The route's own body limit, above which `markersBodyLimit` never goes: the markers of some 2.6 million accounts. */
export const MARKERS_BODY_CEILING = 100 * 1024 * 1024;

/**
 * Counts unread messages from the read markers a phone sends. Only the
 * people the asker shares a conversation with can have sent anything unread,
 * so the work follows the asker's conversations, never the number of markers
 * sent; a missing marker counts as 0 (nothing read).
 */
export function unreadCounter(db: Database): (me: number, globalReadId: number, reads: Readonly<Record<string, number>>) => UnreadAnswer {
  const globalUnread = db.prepare(`SELECT COUNT(*) FROM chat_messages WHERE room = '${GLOBAL_ROOM}' AND id > ? AND user_id != ?`).pluck();
  const conversations = db.prepare('SELECT other_id, last_message_id FROM chat_contacts WHERE owner_id = ?').raw();
  const unreadFrom = db.prepare('SELECT COUNT(*) FROM chat_messages WHERE recipient_id = ? AND user_id = ? AND id > ?').pluck();

  return db.transaction((me: number, globalReadId: number, reads: Readonly<Record<string, number>>): UnreadAnswer => {
    const global = Number(globalUnread.get(globalReadId, me));
    const details: Record<string, number> = {};
    let privateTotal = 0;
    for (const [other, last] of conversations.all(me) as [number, number][]) {
      const key = String(other);
      const read = Object.hasOwn(reads, key) ? reads[key] : 0;
      if (last <= read) continue;
      const count = Number(unreadFrom.get(me, other, read));
      if (count === 0) continue;
      details[key] = count;
      privateTotal += count;
    }
    return { total_unread: global + privateTotal, global_unread: global, private_unread_details: details };
  });
}

/**
 * A body limit that grows with the backend: the markers of every account it
 * holds always fit (never less than `floor`, never more than
 * `MARKERS_BODY_CEILING`, which the route takes as its own `bodyLimit`), so
 * no battalion is too large for its phones to ask.
 */
export function markersBodyLimit(db: Database, floor: number): preParsingHookHandler {
  const highestAccount = db.prepare('SELECT COALESCE(MAX(id), 0) FROM users').pluck();
  return (request, _reply, payload, done) => {
    const limit = Math.min(MARKERS_BODY_CEILING, Math.max(floor, 1024 + MARKER_BYTES * Number(highestAccount.get())));
    if (Number(request.headers['content-length']) > limit) {
      done(new HttpError(413, MARKERS_TOO_LARGE_TEXT));
      return;
    }
    let seen = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        seen += chunk.length;
        next(seen > limit ? new HttpError(413, MARKERS_TOO_LARGE_TEXT) : null, chunk);
      },
    });
    payload.on('error', (err) => counted.destroy(err));
    done(null, payload.pipe(counted));
  };
}
