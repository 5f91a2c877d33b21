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
