import { wholeNumber } from '../../api/guards';
import type { EventRoom, User } from '../../api/types';
import { hasRole, ROOM_CREATOR_ROLES, ROOM_EDITOR_ROLES, ROOM_STATUS } from '../../protocol';
import { parseBackendTime } from '../../protocol/wib';
import { phoneZone, type ZoneOffset } from '../../ui/time.rules';

// The rules of the event room list, shared by the other room screens where
// they read the same fields: live or finished, the role rules, the radius
// label, the figures and lines of a room card.

export type RoomFilter = 'aktif' | 'selesai';

/** The signed-in user's role, "prajurit" when the stored record has none. */
export function roleOf(user: User | null): string {
  return typeof user?.role === 'string' && user.role !== '' ? user.role : 'prajurit';
}

export function isLive(room: EventRoom | null | undefined): boolean {
  return room?.status === ROOM_STATUS.live;
}

/** A number the backend sends as a JSON number or as decimal text, read as a decimal integer; null when unreadable. */
export function decimalInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const n = parseInt(value.trim(), 10);
  return Number.isFinite(n) ? n : null;
}

/** Two ids naming the same whole number, whether they came as numbers or as text. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = wholeNumber(a);
  return x !== undefined && x === wholeNumber(b);
}

/** The id a room is opened and asked about by; null for a room without a readable one. */
export function roomIdOf(room: EventRoom): number | null {
  return wholeNumber(room.id) ?? null;
}

export function canCreateRooms(role: string): boolean {
  return hasRole(ROOM_CREATOR_ROLES, role);
}

/** A live room may be edited by its creator and by every komandan and wadan. */
export function canEditRoom(room: EventRoom | null, role: string, userId: number | null): boolean {
  if (!room || !isLive(room)) return false;
  return sameId(room.creator_id, userId) || hasRole(ROOM_EDITOR_ROLES, role);
}

export function outsideCountOf(room: EventRoom): number {
  return Math.max(0, decimalInteger(room.outside_count) ?? 0);
}

export function isJoinedRoom(room: EventRoom): boolean {
  return room.is_joined > 0;
}

/** "1 KM", "1.5 KM" from 1000 m up, "250m" below; "-" when the radius cannot be read. */
export function radiusLabel(radius: number | null): string {
  if (radius === null) return '-';
  return radius >= 1000 ? `${radius / 1000} KM` : `${radius}m`;
}

/** The colour of a card's left edge. */
export type RoomEdge = 'alarm' | 'calm' | 'finished';

export function edgeOf(room: EventRoom): RoomEdge {
  if (!isLive(room)) return 'finished';
  return outsideCountOf(room) > 0 ? 'alarm' : 'calm';
}

export function creatorLine(room: EventRoom): string {
  const rank = typeof room.creator_pangkat === 'string' ? room.creator_pangkat.trim() : '';
  const name = typeof room.creator_name === 'string' && room.creator_name.trim() !== '' ? room.creator_name : 'Komando Satuan';
  return rank ? `${rank} ${name}` : name;
}

export function participantsLine(room: EventRoom): string {
  return `👥 ${decimalInteger(room.total_participants) ?? 0} Prajurit`;
}

export function outsideFigure(room: EventRoom): { text: string; alarm: boolean } {
  const n = outsideCountOf(room);
  return n > 0 ? { text: `⚠️ ${n} Luar Radius`, alarm: true } : { text: '🛡️ 0 Luar Radius', alarm: false };
}

/** The red strip of a live room with soldiers outside; null otherwise. */
export function outsideStrip(room: EventRoom): string | null {
  const n = outsideCountOf(room);
  return isLive(room) && n > 0 ? `${n} Prajurit terdeteksi di luar radius acara!` : null;
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** An instant as the hour and minute of a zone, "07.05". */
export function clockOf(instant: number, zone: ZoneOffset = phoneZone): string {
  const wall = new Date(instant + zone(instant) * 60_000);
  return `${pad(wall.getUTCHours())}.${pad(wall.getUTCMinutes())}`;
}

/** A backend time as the phone's local hour and minute; null when absent or unreadable. */
export function shortTime(value: unknown, zone: ZoneOffset = phoneZone): string | null {
  const instant = parseBackendTime(value);
  return instant === null ? null : clockOf(instant, zone);
}

export function createdLine(room: EventRoom, zone: ZoneOffset = phoneZone): string {
  return `Dibuat ${shortTime(room.created_at, zone) ?? '-'}`;
}

/** The rooms under a tab, in the backend's order. */
export function roomsUnder(rooms: readonly EventRoom[], filter: RoomFilter): EventRoom[] {
  return rooms.filter((r) => isLive(r) === (filter === 'aktif'));
}

export function tabCounts(rooms: readonly EventRoom[]): Record<RoomFilter, number> {
  const live = rooms.filter(isLive).length;
  return { aktif: live, selesai: rooms.length - live };
}

/** The rooms of a list answer that can be opened: those with a readable id. */
export function listedRooms(rooms: readonly EventRoom[]): EventRoom[] {
  return rooms.filter((r) => roomIdOf(r) !== null);
}

export function emptyHint(role: string): string {
  return canCreateRooms(role)
    ? 'Tekan tombol "+ Buat Room" di kanan atas untuk membuat acara baru dan membatasi radius prajurit.'
    : 'Belum ada acara aktif dari Komandan atau Perwira saat ini.';
}
