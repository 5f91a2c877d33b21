import { createHash, randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import { PROFILE_FIELDS, type ProfileField } from '../../protocol';
import { PersonelEntry } from '../../protocol/routes';
import type { Database } from '../database';
import { isoUtc7 } from '../../protocol/wib';
import { readDirectory, type ConversationRow, type DirectoryReads, type DirectorySource } from './repository';

/**
 * What anyone signed in may read of another user: enough for the chat's
 * contact list, the unread badges and the rank badges. Home address, phone
 * numbers, e-mail and the rest of the personal data are for the command roles.
 */
export const DIRECTORY_MEMBERS = [
  'user_id',
  'id',
  'role',
  'nama_lengkap',
  'display_name',
  'nama',
  'pangkat',
  'kompi',
  'foto_url',
  'last_chat_time',
  'last_message_text',
  'last_message_id',
] as const;

type DirectoryMember = (typeof DIRECTORY_MEMBERS)[number];

/** The directory's members of a record, those it has. */
export function directoryEntry<T extends object>(entry: T): Pick<T, Extract<keyof T, DirectoryMember>> {
  const out: Record<string, unknown> = {};
  for (const m of DIRECTORY_MEMBERS) if (m in entry) out[m] = (entry as Record<string, unknown>)[m];
  // Only the members named above, each copied from the record.
  return out as Pick<T, Extract<keyof T, DirectoryMember>>;
}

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

/**
 * The response schema of one entry for each kind of caller: the answer's
 * entry as declared (protocol/routes), or the directory's members of it. The
 * serializer writes the members named here and nothing else, so a member the
 * directory does not hold can never reach a soldier, whatever the rows carry.
 */
export const ENTRY_SCHEMAS: Record<DirectoryKind, Record<string, unknown>> = {
  records: { ...PersonelEntry },
  directory: { ...Type.Pick(PersonelEntry, [...DIRECTORY_MEMBERS]) },
};

export type EntrySerializer = (entry: Record<string, unknown>) => string;

export interface DirectoryAnswer {
  /** Changes whenever the body for this caller would. */
  etag: string;
  /** The JSON body; null when the caller's copy (`If-None-Match`) is current. */
  body: Buffer | null;
  /** The body is the one every asker without conversations gets, held until the next rebuild. */
  shared?: boolean;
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

/** How the directory names an account: the profile's full name, else the account's name, else its NRP. */
export function directoryName(namaLengkap: string | null, accountName: string, nrp: string): string {
  return (namaLengkap ?? '').trim() || accountName.trim() || `Prajurit ${nrp}`;
}

/** The entry of an account, every object built in the same order (one shape, quick to serialize). */
function entryOf(r: DirectorySource): DirectoryRow {
  const display_name = directoryName(r.nama_lengkap, r.account_name, r.user_nrp);
  const entry: Record<string, unknown> = { user_id: r.user_id, id: r.user_id, role: r.role, user_nrp: r.user_nrp, display_name, nama: display_name };
  for (const f of PROFILE_FIELDS) entry[f] = r[f];
  entry.foto_url = r.foto_url;
  entry.last_chat_time = null;
  entry.last_message_text = null;
  entry.last_message_id = null;
  // Built member by member from the columns of DirectorySource.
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
 * reading and serializing only the accounts `directory_stamps` names. The
 * version is read from the database on every call, so a change made by any
 * process (or tool) shows in the next answer of every process. A call adds
 * the asker's own conversations (a lookup in `chat_contacts`) and answers,
 * or finds that the asker's copy is current without building any body at all.
 */
export function createDirectory(db: Database): {
  answer(viewerId: number, kind: DirectoryKind, ifNoneMatch: string | undefined, serialize: EntrySerializer): Promise<DirectoryAnswer>;
} {
  // ETags of an earlier process never match: a database put back from a
  // copy could otherwise repeat a version with other contents.
  const salt = randomBytes(12).toString('base64url');
  // Each entry's bytes per kind, kept while the entry is: an account that did
  // not change is neither read nor serialized again.
  const bytesOf: Record<DirectoryKind, WeakMap<DirectoryRow, Buffer>> = { records: new WeakMap(), directory: new WeakMap() };
  let snapshot: Snapshot | null = null;
  // The snapshot being read for a version, shared by the calls that need it meanwhile.
  let building: { version: number; snap: Promise<Snapshot> } | null = null;

  /** The entries as the database holds them now: the accounts changed since `prev` read anew, the others kept. */
  async function entriesAt(reads: DirectoryReads, prev: Snapshot | null): Promise<DirectoryRow[]> {
    if (!prev) return (await reads.everyone()).map(entryOf);
    const changed = await reads.changedSince(prev.version);
    if (changed.length > prev.entries.length / 4) return (await reads.everyone()).map(entryOf);
    const fresh = new Map(changed.map((r) => [r.user_id, entryOf(r)]));
    const kept = new Map(prev.entries.map((e) => [e.user_id, e]));
    const entries: DirectoryRow[] = [];
    for (const id of await reads.order()) {
      const e = fresh.get(id) ?? kept.get(id);
      // An account neither kept nor stamped as changed: the stamps cannot be trusted, so all is read anew.
      if (!e) return (await reads.everyone()).map(entryOf);
      entries.push(e);
    }
    return entries;
  }

  async function snapshotAt(reads: DirectoryReads, version: number): Promise<Snapshot> {
    if (snapshot?.version === version) return snapshot;
    if (building?.version === version) return building.snap;
    // Built on an older snapshot only; one newer than what this call sees is of no use to it.
    const prev = snapshot && snapshot.version < version ? snapshot : null;
    const snap = entriesAt(reads, prev).then(
      (entries): Snapshot => ({ version, entries, position: new Map(entries.map((e, i) => [e.user_id, i])), serialized: new Map() }),
    );
    building = { version, snap };
    try {
      const done = await snap;
      if (!snapshot || snapshot.version < version) snapshot = done;
      return done;
    } finally {
      if (building?.snap === snap) building = null;
    }
  }

  function serializedOf(snap: Snapshot, kind: DirectoryKind, serialize: EntrySerializer): Serialized {
    let s = snap.serialized.get(kind);
    if (!s) {
      s = serializeAll(snap.entries, serialize, bytesOf[kind]);
      snap.serialized.set(kind, s);
    }
    return s;
  }

  async function answer(viewerId: number, kind: DirectoryKind, ifNoneMatch: string | undefined, serialize: EntrySerializer): Promise<DirectoryAnswer> {
    // The version, the asker's conversations and the entries all come from
    // the same state of the database.
    const read = await readDirectory(db, async (reads): Promise<{ etag: string; snap: Snapshot | null; own: ConversationRow[] }> => {
      const v = await reads.version();
      const last = await reads.newestConversation(viewerId);
      const tag = createHash('sha1').update(`${salt}:${v}:${kind}:${viewerId}:${last}`).digest('base64url');
      const etag = `"${tag}"`;
      if (matchesEtag(ifNoneMatch, etag)) return { etag, snap: null, own: [] };
      return { etag, snap: await snapshotAt(reads, v), own: last === 0 ? [] : await reads.conversations(viewerId) };
    });
    const { etag, snap } = read;
    if (!snap) return { etag, body: null };

    const all = serializedOf(snap, kind, serialize);
    if (read.own.length === 0) return { etag, body: all.body, shared: true };
    // The asker's own entries replace theirs in the shared body.
    const own: { start: number; end: number; bytes: Buffer }[] = [];
    for (const c of read.own) {
      const i = snap.position.get(c.other_id);
      if (i === undefined) continue;
      const [base, start, end] = [snap.entries[i], all.starts[i], all.ends[i]];
      if (base === undefined || start === undefined || end === undefined) continue;
      const entry = { ...base, last_chat_time: isoUtc7(new Date(c.created_at)), last_message_text: c.message, last_message_id: c.id };
      own.push({ start, end, bytes: Buffer.from(serialize(entry)) });
    }
    own.sort((a, b) => a.start - b.start);
    const parts: Buffer[] = [];
    let cursor = 0;
    for (const { start, end, bytes } of own) {
      parts.push(all.body.subarray(cursor, start), bytes);
      cursor = end;
    }
    parts.push(all.body.subarray(cursor));
    return { etag, body: Buffer.concat(parts) };
  }

  return { answer };
}
