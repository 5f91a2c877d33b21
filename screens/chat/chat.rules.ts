import { listOf } from '../../api/guards';
import { readChatMessage } from '../../api/readers';
import { KEYS, lastReadPrivateKey } from '../../api/storage';
import type { ChatMessage } from '../../api/types';
import { markerValue } from '../home/unread.rules';
import { roleName } from '../../protocol';

// The chat's pure rules: room names, read markers, the contact list, the
// message list and the texts the screen shows.

export const GLOBAL_ROOM = 'global';
/** The marker value of a private room counted as entirely read. */
export const ENTIRELY_READ = 99999999;
/** Period of the conversation's poll. */
export const POLL_MS = 3000;
/** Delay of the scroll to the end after the list grew. */
export const SCROLL_DELAY_MS = 300;

export type ChatTab = 'global' | 'pribadi';

// ---------------------------------------------------------------------------
// Users and rooms

/** A user id from a number or its decimal text; null for anything else. */
export function userIdOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Two user ids are the same user when they are the same number (a number and its decimal text count as equal). */
export function sameUser(a: unknown, b: unknown): boolean {
  const x = userIdOf(a);
  return x !== null && x === userIdOf(b);
}

/** The signed-in user's own id: the stored profile's `user_id`, else the stored user record's `id` (the same number). */
export function ownUserId(profil: { user_id?: unknown } | null, user: { id?: unknown } | null): number | null {
  return userIdOf(profil?.user_id) ?? userIdOf(user?.id);
}

/** An open room: its name and the device-store key of its read marker. */
export interface RoomRef {
  name: string;
  markerKey: string;
}

export const GLOBAL_ROOM_REF: RoomRef = { name: GLOBAL_ROOM, markerKey: KEYS.lastReadGlobal };

/** "private_{low}_{high}": the two ids compared as numbers, the smaller first; null without two distinct ids. */
export function privateRoomName(a: unknown, b: unknown): string | null {
  const x = userIdOf(a);
  const y = userIdOf(b);
  if (x === null || y === null || x === y) return null;
  return `private_${Math.min(x, y)}_${Math.max(x, y)}`;
}

/** The private room of the signed-in user with a contact, with the contact's marker. */
export function privateRoom(ownId: number, partnerId: unknown): RoomRef | null {
  const name = privateRoomName(ownId, partnerId);
  const partner = userIdOf(partnerId);
  return name === null || partner === null ? null : { name, markerKey: lastReadPrivateKey(partner) };
}

/** Whether a room channel's "new-message" calls for a fetch: another user's message in the open room. */
export function isOthersMessageIn(payload: unknown, ownId: number, openRoom: string | null): boolean {
  if (openRoom === null || typeof payload !== 'object' || payload === null) return false;
  const { user_id, room } = payload as { user_id?: unknown; room?: unknown };
  return room === openRoom && !sameUser(user_id, ownId);
}

// ---------------------------------------------------------------------------
// Read markers

export type MarkerWrite = readonly [key: string, id: number];

/**
 * What to write of these new markers over the stored ones: a marker only
 * grows, except that a room counted as entirely read takes the real id of
 * its last message once it is seen (so it can count as unread again later).
 * Several new values of one key count as their largest.
 */
export function mergeMarkers(stored: ReadonlyMap<string, string | null>, next: readonly MarkerWrite[]): [string, string][] {
  const largest = new Map<string, number>();
  for (const [key, id] of next) {
    if (!Number.isSafeInteger(id) || id <= 0) continue;
    largest.set(key, Math.max(id, largest.get(key) ?? 0));
  }
  const writes: [string, string][] = [];
  for (const [key, id] of largest) {
    const current = markerValue(stored.get(key));
    const replacesWholeRoomMark = current === ENTIRELY_READ && id !== ENTIRELY_READ;
    if (id > current || replacesWholeRoomMark) writes.push([key, String(id)]);
  }
  return writes;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The markers of a mark-all-read answer: `global_read_id` when present and
 * not 0, and every entry of `private_reads`. Null when there is no answer to
 * read, so the caller falls back.
 */
export function markAllReadWrites(answer: unknown): MarkerWrite[] | null {
  if (!isRecord(answer)) return null;
  const writes: MarkerWrite[] = [];
  const global = userIdOf(answer.global_read_id);
  if (global !== null) writes.push([KEYS.lastReadGlobal, global]);
  if (isRecord(answer.private_reads)) {
    for (const [userId, id] of Object.entries(answer.private_reads)) {
      const user = userIdOf(userId);
      const read = userIdOf(id);
      if (user !== null && read !== null) writes.push([lastReadPrivateKey(user), read]);
    }
  }
  return writes;
}

/**
 * Markers when the backend cannot mark everything read: the global room up
 * to its last message, and every private room as entirely read.
 */
export function fallbackWrites(globalMessages: readonly ChatMessage[], personel: readonly { user_id?: unknown }[]): MarkerWrite[] {
  const writes: MarkerWrite[] = [];
  const last = globalMessages[globalMessages.length - 1];
  if (last) writes.push([KEYS.lastReadGlobal, last.id]);
  for (const p of personel) {
    const user = userIdOf(p.user_id);
    if (user !== null) writes.push([lastReadPrivateKey(user), ENTIRELY_READ]);
  }
  return writes;
}

// ---------------------------------------------------------------------------
// Messages

/** The messages of an answer that are whole records of the chat's schema; others are dropped. */
export function readMessages(answer: unknown): ChatMessage[] {
  return listOf(answer, readChatMessage);
}

/**
 * The list with the answer's messages whose id it does not hold yet appended
 * in their order; the same list when nothing is new.
 */
export function appendNew(list: readonly ChatMessage[], answer: readonly ChatMessage[]): readonly ChatMessage[] {
  const seen = new Set(list.map((m) => m.id));
  const fresh: ChatMessage[] = [];
  for (const m of answer) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    fresh.push(m);
  }
  return fresh.length === 0 ? list : [...list, ...fresh];
}

/** Whether the room holds messages older than the list: more to load, a page on its way, the last attempt failed, or none. */
export type OlderState = 'more' | 'loading' | 'failed' | 'end';

/** A page of a room as the conversation reads it: the messages, oldest first, and whether older ones remain. */
export interface RoomPage {
  messages: ChatMessage[];
  hasOlder: boolean;
}

/** A page answer's messages and whether it says older ones remain (only `true` does). */
export function readPage(answer: unknown): RoomPage {
  if (!isRecord(answer)) return { messages: [], hasOlder: false };
  return { messages: readMessages(answer.messages), hasOlder: answer.has_older === true };
}

/**
 * The list with an older page put before it: only the page's messages below
 * the list's first id that it does not hold yet, oldest first; the same list
 * when none is.
 */
export function prependOlder(list: readonly ChatMessage[], page: readonly ChatMessage[]): readonly ChatMessage[] {
  const first = list[0]?.id ?? Infinity;
  const seen = new Set<number>();
  const older = page
    .filter((m) => m.id < first && !seen.has(m.id) && seen.add(m.id))
    .sort((a, b) => a.id - b.id);
  return older.length === 0 ? list : [...older, ...list];
}

/** The largest id of an answer, or the last id known when the answer holds none above it. */
export function nextLastId(lastId: number, answer: readonly ChatMessage[]): number {
  return answer.reduce((max, m) => (m.id > max ? m.id : max), lastId);
}

// ---------------------------------------------------------------------------
// Fetch scheduling: one fetch at a time; requests during a fetch become one follow-up.

export interface FetchSchedule {
  running: boolean;
  followUp: boolean;
}

export const IDLE: FetchSchedule = { running: false, followUp: false };

/** A fetch is asked for: start it now, or remember one follow-up while another runs. */
export function requestFetch(s: FetchSchedule): { next: FetchSchedule; start: boolean } {
  return s.running ? { next: { running: true, followUp: true }, start: false } : { next: { running: true, followUp: false }, start: true };
}

/** The running fetch (or first load) ended: start the follow-up when one was asked for. */
export function fetchEnded(s: FetchSchedule): { next: FetchSchedule; start: boolean } {
  return s.followUp ? { next: { running: true, followUp: false }, start: true } : { next: IDLE, start: false };
}

// ---------------------------------------------------------------------------
// Drafts

/** After a failed send, its text returns to its own room's field, unless something was typed there since. */
export function restoreDraft(drafts: Readonly<Record<string, string>>, room: string, text: string): Record<string, string> {
  return (drafts[room] ?? '').trim() === '' ? { ...drafts, [room]: text } : { ...drafts };
}

// ---------------------------------------------------------------------------
// Contacts

/** A person the user can write to, as the contact list reads a personnel entry. */
export interface Contact {
  user_id: number;
  /** The role of the account, as the directory gives it. */
  role?: string;
  display_name?: string;
  nama_lengkap?: string;
  pangkat?: string;
  kompi?: string;
  foto_url?: string;
  /** Null when the two never wrote to each other; an entry without the member counts as written with. */
  last_chat_time?: string | null;
  last_message_text?: string;
  last_message_id?: number;
  /** Unread private messages from this person. */
  unreadCount: number;
}

/**
 * The personnel entries that can be written to, in the order received: those
 * with a user id, without the signed-in user, each with no unread count yet.
 */
export function contactsOf(personel: unknown, ownId: number): Contact[] {
  if (!Array.isArray(personel)) return [];
  const contacts: Contact[] = [];
  for (const p of personel) {
    if (!isRecord(p)) continue;
    const userId = userIdOf(p.user_id);
    if (userId === null || userId === ownId) continue;
    contacts.push({
      user_id: userId,
      role: textOf(p.role),
      display_name: textOf(p.display_name),
      nama_lengkap: textOf(p.nama_lengkap),
      pangkat: textOf(p.pangkat),
      kompi: textOf(p.kompi),
      foto_url: textOf(p.foto_url),
      last_chat_time: p.last_chat_time === null ? null : textOf(p.last_chat_time),
      last_message_text: textOf(p.last_message_text),
      last_message_id: userIdOf(p.last_message_id) ?? undefined,
      unreadCount: 0,
    });
  }
  return contacts;
}

/** Each contact with its unread private messages from `private_unread_details` (0 when absent). */
export function withUnread(contacts: readonly Contact[], details: unknown): Contact[] {
  const counts = isRecord(details) ? details : {};
  return contacts.map((c) => {
    const n = Number(counts[String(c.user_id)]);
    return { ...c, unreadCount: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0 };
  });
}

/**
 * With a blank search, the recent conversations: the contacts already
 * written with (an entry without `last_chat_time` counts as written with),
 * the latest message first (by its id; those without one last, in the order
 * received). Otherwise the directory: every contact whose `display_name` or
 * `pangkat` holds the search text as typed, ignoring case, in the order
 * received.
 */
export function visibleContacts(contacts: readonly Contact[], search: string): Contact[] {
  if (search.trim() === '') {
    return contacts.filter((c) => c.last_chat_time !== null).sort((a, b) => (b.last_message_id ?? 0) - (a.last_message_id ?? 0));
  }
  const needle = search.toLowerCase();
  const holds = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(needle);
  return contacts.filter((c) => holds(c.display_name) || holds(c.pangkat));
}

/** What the contact list says when no row shows: nobody written with yet, or nobody matching the search. */
export function noContactsText(search: string): string {
  return search.trim() === ''
    ? 'Belum ada percakapan. Cari nama atau pangkat personel di atas untuk mulai menulis.'
    : 'Belum ada kontak personel yang sesuai.';
}

const orDefault = (v: string | null | undefined, fallback: string) => (v && v.trim() !== '' ? v : fallback);

/** First line of a contact row: rank and name. */
export function contactTitle(c: Contact): string {
  return [c.pangkat, c.display_name].filter((v) => v && v.trim() !== '').join(' ');
}

/** Second line of a contact row: the last message, else rank and company. */
export function contactSubtitle(c: Contact): string {
  if (c.last_message_text) return c.last_message_text;
  return `${orDefault(c.pangkat, 'Prajurit')} - ${orDefault(c.kompi, 'Pusat')}`;
}

/** The line under the partner's name in the header. */
export function partnerSubtitle(c: Contact): string {
  return `${orDefault(c.pangkat, 'Prajurit')} • ${orDefault(c.kompi, 'Pusat')}`;
}

// ---------------------------------------------------------------------------
// Message texts

export interface RoleBadge {
  /** The sender's role as his account holds it: no profile can change it. */
  label: string;
  tone: 'komandan' | 'wadan' | 'prajurit';
}

/** The role badge of a global message: the role's name, red for the komandan, orange for the wadan, green for the rest. */
export function getBadgeStyle(role: unknown): RoleBadge {
  const label = roleName(role);
  if (role === 'komandan') return { label, tone: 'komandan' };
  if (role === 'wadan') return { label, tone: 'wadan' };
  return { label, tone: 'prajurit' };
}

/** The sender as a message shows him: rank and full name ("Prajurit" without a name). */
export function senderName(m: Partial<Pick<ChatMessage, 'pangkat' | 'nama_lengkap'>>): string {
  return [m.pangkat ?? '', orDefault(m.nama_lengkap, 'Prajurit')].filter((v) => v !== '').join(' ');
}

/**
 * The partner's name line in a private room: his account's role first, then
 * rank and name, as his notifications name him ("Prajurit · Letkol Inf Arya").
 */
export function senderWithRole(m: Partial<Pick<ChatMessage, 'role' | 'pangkat' | 'nama_lengkap'>>): string {
  return `${roleName(m.role)} · ${senderName(m)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

function dateOf(text: string | null | undefined): Date | null {
  if (!text) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Time of day in the phone's local time, as the Indonesian locale writes it ("07.05"); empty when unreadable. */
export function timeText(text: string | null | undefined): string {
  const d = dateOf(text);
  return d ? `${pad2(d.getHours())}.${pad2(d.getMinutes())}` : '';
}

/** Date in the phone's local time: day, short Indonesian month name and year ("5 Agu 2026"); empty when unreadable. */
export function dateText(text: string | null | undefined): string {
  const d = dateOf(text);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}` : '';
}

// ---------------------------------------------------------------------------
// Failure texts

/** The message of a failed first load. */
export function loadFailureText(e: unknown): string {
  const message = e instanceof Error ? e.message.trim() : '';
  return message !== '' ? message : 'Terjadi kesalahan jaringan';
}

/** The message of a failed send: the backend's `error` text, else the failure's own message. */
export function sendFailureText(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const body = (e as { body?: unknown }).body;
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    if (typeof error === 'string' && error.trim() !== '') return `Error: ${error}`;
  }
  return `Error: ${e instanceof Error ? e.message : String(e)}`;
}
