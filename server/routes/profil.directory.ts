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
  body: Buffer | null;
}

interface Serialized {
  /** The whole body for a caller without conversations. */
  body: Buffer;
  /** Where each entry sits in `body`, in bytes. */
  starts: number[];
  ends: number[];
}

interface Snapshot {
  version: number;
  /** Every user in directory order, without a conversation. */
  entries: DirectoryRow[];
  position: Map<number, number>;
  serialized: Map<DirectoryKind, Serialized>;
}

const OPEN = Buffer.from('{"personel":[');
const CLOSE = Buffer.from(']}');
const COMMA = Buffer.from(',');

/** Whether an `If-None-Match` value names `etag` (weak comparison, as the header asks for). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** An entry from a row of `everyone`, every object built in the same order (one shape, quick to serialize). */
function entryOf(r: unknown[]): DirectoryRow {
  const [user_id, role, user_nrp, account_name] = r as [number, string, string, string];
  const nama_lengkap = r[4] as string | null;
  const name = (nama_lengkap ?? '').trim() || account_name.trim();
  const display_name = name || `Prajurit ${user_nrp}`;
  const entry: Record<string, unknown> = { user_id, id: user_id, role, user_nrp, display_name, nama: display_name };
  for (let k = 0; k < PROFILE_FIELDS.length; k++) entry[PROFILE_FIELDS[k]] = r[4 + k];
  entry.foto_url = r[4 + PROFILE_FIELDS.length];
  entry.last_chat_time = null;
  entry.last_message_text = null;
  entry.last_message_id = null;
  // Built member by member from the columns named in `everyone`.
  return entry as DirectoryRow;
}

function serializeAll(entries: readonly DirectoryRow[], serialize: EntrySerializer, known: WeakMap<DirectoryRow, Buffer>): Serialized {
  const parts: Buffer[] = [OPEN];
  const starts: number[] = [];
  const ends: number[] = [];
  let at = OPEN.length;
  entries.forEach((e, i) => {
    if (i > 0) {
      parts.push(COMMA);
      at += COMMA.length;
    }
    let bytes = known.get(e);
    if (!bytes) {
      bytes = Buffer.from(serialize(e));
      known.set(e, bytes);
    }
    parts.push(bytes);
    starts.push(at);
    at += bytes.length;
    ends.push(at);
  });
  parts.push(CLOSE);
  return { body: Buffer.concat(parts, at + CLOSE.length), starts, ends };
}

/**
 * The personnel directory, held in memory as serialized entries and rebuilt
 * only when `directory_version` says that accounts or profiles changed, then
 * reading and serializing only the accounts `directory_stamps` names. A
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
  const COLUMNS = `u.id, u.role, u.nrp, u.display_name, ${PROFILE_COLUMNS}, p.foto_url`;
  const FROM = 'FROM users u LEFT JOIN profiles p ON p.user_id = u.id';
  const ORDER = `ORDER BY COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), u.display_name, u.nrp) COLLATE NOCASE, u.id`;
  const everyone = db.prepare(`SELECT ${COLUMNS} ${FROM} ${ORDER}`).raw();
  const order = db.prepare(`SELECT u.id ${FROM} ${ORDER}`).pluck();
  const one = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE u.id = ?`).raw();
  const changedSince = db.prepare('SELECT user_id FROM directory_stamps WHERE changed > ?').pluck();
  // Each entry's bytes per kind, kept while the entry is: an account that did
  // not change is neither read nor serialized again.
  const bytesOf: Record<DirectoryKind, WeakMap<DirectoryRow, Buffer>> = { records: new WeakMap(), directory: new WeakMap() };
  let snapshot: Snapshot | null = null;

  /** The entries as the database holds them now: the accounts changed since `prev` read anew, the others kept. */
  function entriesAt(prev: Snapshot | null): DirectoryRow[] {
    const changed = prev ? (changedSince.all(prev.version) as number[]) : [];
    if (!prev || changed.length > prev.entries.length / 4) return (everyone.all() as unknown[][]).map(entryOf);
    const stale = new Set(changed);
    const kept = new Map(prev.entries.map((e) => [e.user_id, e]));
    return (order.all() as number[]).map((id) => (!stale.has(id) && kept.get(id)) || entryOf(one.get(id) as unknown[]));
  }

  function current(v: number): Snapshot {
    if (snapshot?.version === v) return snapshot;
    const entries = entriesAt(snapshot);
    snapshot = { version: v, entries, position: new Map(entries.map((e, i) => [e.user_id, i])), serialized: new Map() };
    return snapshot;
  }

  function serializedOf(snap: Snapshot, kind: DirectoryKind, serialize: EntrySerializer): Serialized {
    let s = snap.serialized.get(kind);
    if (!s) {
      s = serializeAll(snap.entries, serialize, bytesOf[kind]);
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
    const all = serializedOf(snap, kind, serialize);
    if (last === 0) return { etag, body: all.body };
    // The asker's own entries replace theirs in the shared body.
    const own: [number, Buffer][] = [];
    for (const [other, id, message, createdAt] of conversations.all(viewerId) as [number, number, string, number][]) {
      const i = snap.position.get(other);
      if (i === undefined) continue;
      const entry = { ...snap.entries[i], last_chat_time: isoUtc7(new Date(createdAt)), last_message_text: message, last_message_id: id };
      own.push([i, Buffer.from(serialize(entry))]);
    }
    own.sort((a, b) => a[0] - b[0]);
    const parts: Buffer[] = [];
    let cursor = 0;
    for (const [i, bytes] of own) {
      parts.push(all.body.subarray(cursor, all.starts[i]), bytes);
      cursor = all.ends[i];
    }
    parts.push(all.body.subarray(cursor));
    return { etag, body: Buffer.concat(parts) };
  });

  return { answer };
}
