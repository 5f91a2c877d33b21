import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { PROFILE_FIELDS, type ProfileField } from '../../protocol';
import { PROFILE_COLUMNS } from '../accounts';
import { isoUtc7 } from '../time';
import { DIRECTORY_MEMBERS } from './profil.repo';

/** The command roles read the personnel records; everyone else the directory. */
export type DirectoryKind = 'records' | 'directory';

/** One element of `personel`, with every member a caller of some kind may read. */
export type DirectoryRow = Record<ProfileField, string | null> & {
  user_id: number;
  id: number;
  role: string;
  user_nrp: string;
  display_name: string;
  nama: string;
  foto_url: string | null;
  last_chat_time: string | null;
  last_message_text: string | null;
  last_message_id: number | null;
};

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;

const RECORD_PROPERTIES: Record<keyof DirectoryRow, object> = {
  user_id: { type: 'integer' },
  id: { type: 'integer' },
  role: text,
  user_nrp: text,
  display_name: text,
  nama: text,
  ...(Object.fromEntries(PROFILE_FIELDS.map((f) => [f, nullableText])) as Record<ProfileField, object>),
  foto_url: nullableText,
  last_chat_time: nullableText,
  last_message_text: nullableText,
  last_message_id: { type: ['integer', 'null'] },
};

/**
 * The response schema of one entry for each kind of caller. The serializer
 * writes the members named here and nothing else, so a member the directory
 * does not hold can never reach a soldier, whatever the rows carry.
 */
export const ENTRY_SCHEMAS: Record<DirectoryKind, { type: 'object'; properties: Record<string, object> }> = {
  records: { type: 'object', properties: RECORD_PROPERTIES },
  directory: {
    type: 'object',
    properties: Object.fromEntries(DIRECTORY_MEMBERS.map((m) => [m, RECORD_PROPERTIES[m]])),
  },
};

export type EntrySerializer = (entry: Record<string, unknown>) => string;

export interface DirectoryAnswer {
  /** Changes whenever the body for this caller would. */
  etag: string;
  /** The JSON body; null when the caller's copy (`If-None-Match`) is current. */
  body: string | null;
}

interface BaseRow extends Record<ProfileField, string | null> {
  user_id: number;
  role: string;
  user_nrp: string;
  account_name: string;
  foto_url: string | null;
}

interface Snapshot {
  version: number;
  /** Every user in directory order, without a conversation. */
  entries: DirectoryRow[];
  position: Map<number, number>;
  /** Per kind: each entry serialized, and the whole body for a caller without conversations. */
  serialized: Map<DirectoryKind, { fragments: string[]; body: string }>;
}

/** Whether an `If-None-Match` value names `etag` (weak comparison, as the header asks for). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

function entryOf(r: BaseRow): DirectoryRow {
  const { account_name, ...rest } = r;
  const name = (r.nama_lengkap ?? '').trim() || account_name.trim();
  const display_name = name || `Prajurit ${r.user_nrp}`;
  return { ...rest, id: r.user_id, display_name, nama: display_name, last_chat_time: null, last_message_text: null, last_message_id: null };
}

/**
 * The personnel directory, held in memory as serialized entries and rebuilt
 * only when `directory_version` says that accounts or profiles changed. A
 * call adds the asker's own conversations (a lookup in `chat_contacts`) and
 * answers, or finds that the asker's copy is current without building any
 * body at all.
 */
export function createDirectory(db: Database): { answer(viewerId: number, kind: DirectoryKind, ifNoneMatch: string | undefined, serialize: EntrySerializer): DirectoryAnswer } {
  // ETags of an earlier process never match: a database put back from a
  // copy could otherwise repeat a version with other contents.
  const salt = randomBytes(12).toString('base64url');
  const version = db.prepare('SELECT version FROM directory_version WHERE id = 1').pluck();
  const newest = db.prepare('SELECT COALESCE(MAX(last_message_id), 0) FROM chat_contacts WHERE owner_id = ?').pluck();
  const conversations = db
    .prepare(
      `SELECT c.other_id, m.id, m.message, m.created_at FROM chat_contacts c
       JOIN chat_messages m ON m.id = c.last_message_id WHERE c.owner_id = ?`,
    )
    .raw();
  const everyone = db.prepare(`
    SELECT u.id AS user_id, u.role, u.nrp AS user_nrp, u.display_name AS account_name, ${PROFILE_COLUMNS}, p.foto_url
    FROM users u LEFT JOIN profiles p ON p.user_id = u.id
    ORDER BY COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), u.display_name, u.nrp) COLLATE NOCASE, u.id
  `);
  let snapshot: Snapshot | null = null;

  function current(v: number): Snapshot {
    if (snapshot?.version === v) return snapshot;
    const entries = (everyone.all() as BaseRow[]).map(entryOf);
    snapshot = { version: v, entries, position: new Map(entries.map((e, i) => [e.user_id, i])), serialized: new Map() };
    return snapshot;
  }

  function serializedOf(snap: Snapshot, kind: DirectoryKind, serialize: EntrySerializer): { fragments: string[]; body: string } {
    let s = snap.serialized.get(kind);
    if (!s) {
      const fragments = snap.entries.map(serialize);
      s = { fragments, body: `{"personel":[${fragments.join(',')}]}` };
      snap.serialized.set(kind, s);
    }
    return s;
  }

  // One read transaction: the version, the asker's conversations and the
  // body all come from the same state of the database.
  const answer = db.transaction((viewerId: number, kind: DirectoryKind, ifNoneMatch: string | undefined, serialize: EntrySerializer): DirectoryAnswer => {
    const v = version.get() as number;
    const last = newest.get(viewerId) as number;
    const tag = createHash('sha1').update(`${salt}:${v}:${kind}:${viewerId}:${last}`).digest('base64url');
    const etag = `"${tag}"`;
    if (matchesEtag(ifNoneMatch, etag)) return { etag, body: null };

    const snap = current(v);
    const { fragments, body } = serializedOf(snap, kind, serialize);
    if (last === 0) return { etag, body };
    const own = fragments.slice();
    for (const [other, id, message, createdAt] of conversations.all(viewerId) as [number, number, string, number][]) {
      const i = snap.position.get(other);
      if (i === undefined) continue;
      own[i] = serialize({ ...snap.entries[i], last_chat_time: isoUtc7(new Date(createdAt)), last_message_text: message, last_message_id: id });
    }
    return { etag, body: `{"personel":[${own.join(',')}]}` };
  });

  return { answer };
}
