// Event rooms: the settings a creator posts and the values the backend answers with.

export const ROOM_TYPES = ['statis', 'bergerak'] as const;

/** `statis`: a fixed centre; `bergerak`: the centre follows the creator's phone. */
export type RoomType = (typeof ROOM_TYPES)[number];

/** Body of POST /event_rooms/create; `update` adds `room_id`. */
export interface EventRoomInput {
  title: string;
  description: string;
  latitude: number;
  longitude: number;
  radius_meters: number;
  room_type: RoomType;
}

/** `status` of a room: live, or finished by its creator. */
export const ROOM_STATUS = { live: 'aktif', closed: 'selesai' } as const;

/** `log_type` of the entries written when a participant leaves or re-enters the radius. */
export const RADIUS_LOG_TYPES = { left: 'keluar_radius', returned: 'kembali_radius' } as const;

/**
 * Data of the `room-exit` event: a participant was seen outside the radius
 * of a live room (once per exit; again only after coming back inside).
 * `exit_id` is the id of the exit's log entry.
 */
export interface RoomExitEvent {
  exit_id: number;
  room_id: number;
  room_title: string;
  user_id: number;
  nama_lengkap: string | null;
  pangkat: string | null;
}

const wholeId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const textOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** The event's data when it has the shape of one, else null. */
export function readRoomExit(data: unknown): RoomExitEvent | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (!wholeId(d.exit_id) || !wholeId(d.room_id) || !wholeId(d.user_id) || typeof d.room_title !== 'string') return null;
  if (!textOrNull(d.nama_lengkap) || !textOrNull(d.pangkat)) return null;
  return { exit_id: d.exit_id, room_id: d.room_id, room_title: d.room_title, user_id: d.user_id, nama_lengkap: d.nama_lengkap, pangkat: d.pangkat };
}

/** How an exit is told: "⚠️ {pangkat} {nama} keluar radius {room}", the same in the push and the app's banner. */
export function roomExitLine(who: string, roomTitle: string): string {
  return `⚠️ ${who} keluar radius ${roomTitle}`;
}
