// Event rooms: the list, the detail with its participants and log, and the answers of the room actions.
import { Type } from 'typebox';
import { Nullable, NullableText } from './common';

export const EventRoom = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  /** "aktif" while live, "selesai" once closed. */
  status: Type.String(),
  room_type: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius_meters: Type.Number(),
  /** Null once the creator's account is gone. */
  creator_id: Nullable(Type.Integer()),
  creator_name: NullableText,
  creator_pangkat: NullableText,
  total_participants: Type.Integer(),
  outside_count: Type.Integer(),
  /** 1 when the asker takes part, else 0. */
  is_joined: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  closed_at: NullableText,
});
export const EventRoomsAnswer = Type.Object({ rooms: Type.Array(EventRoom) });

export const EventRoomParticipant = Type.Object({
  user_id: Type.Integer(),
  nama_lengkap: NullableText,
  pangkat: NullableText,
  nrp: NullableText,
  role: Type.String(),
  kompi: NullableText,
  foto_url: NullableText,
  joined_at: Type.String(),
  last_ping_at: NullableText,
  last_latitude: Nullable(Type.Number()),
  last_longitude: Nullable(Type.Number()),
  last_distance_meters: Nullable(Type.Number()),
  /** 1 inside, 0 outside, null before the first position. */
  is_within_radius: Nullable(Type.Integer()),
});

export const EventRoomLog = Type.Object({
  id: Type.Integer(),
  user_id: Nullable(Type.Integer()),
  /** "join", "leave", "keluar_radius", "kembali_radius" or plain information. */
  log_type: Type.String(),
  message: Type.String(),
  nama_lengkap: NullableText,
  pangkat: NullableText,
  nrp: NullableText,
  kompi: NullableText,
  created_at: Type.String(),
});

export const EventRoomDetailAnswer = Type.Object({
  room: EventRoom,
  participants: Type.Array(EventRoomParticipant),
  logs: Type.Array(EventRoomLog),
  is_joined: Type.Boolean(),
});

export const RoomCreatedAnswer = Type.Object({ message: Type.String(), room_id: Type.Integer() });
