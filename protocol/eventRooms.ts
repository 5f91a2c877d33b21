// Event rooms: the settings a creator posts and the values the backend answers with.
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';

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

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const NullableText = Type.Union([Type.String(), Type.Null()]);

/**
 * Data of the `room-exit` event: a participant was seen outside the radius
 * of a live room (once per exit; again only after coming back inside).
 * `exit_id` is the id of the exit's log entry.
 */
export const RoomExitEventSchema = Type.Object({
  exit_id: Id,
  room_id: Id,
  room_title: Type.String(),
  user_id: Id,
  nama_lengkap: NullableText,
  pangkat: NullableText,
});
export type RoomExitEvent = Static<typeof RoomExitEventSchema>;

/** The event's data when it has the shape of one (its members only), else null. */
export function readRoomExit(data: unknown): RoomExitEvent | null {
  if (!Value.Check(RoomExitEventSchema, data)) return null;
  const { exit_id, room_id, room_title, user_id, nama_lengkap, pangkat } = data;
  return { exit_id, room_id, room_title, user_id, nama_lengkap, pangkat };
}

/** How an exit is told: "⚠️ {pangkat} {nama} keluar radius {room}", the same in the push and the app's banner. */
export function roomExitLine(who: string, roomTitle: string): string {
  return `⚠️ ${who} keluar radius ${roomTitle}`;
}
