// Event rooms: the list, the detail with its participants and log, and the answers of the room actions.
import { Type, type TSchema } from 'typebox';
import { ROOM_TYPES, type RoomType } from '../eventRooms';
import { Body, IdField, IdText, Nullable, NullableText, TextField } from './common';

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

/* Requests. */

/** A broken position of a room action (join, the pings). */
export const ROOM_POSITION_TEXT = 'Koordinat lokasi tidak valid';
/** A broken centre of the create and update forms. */
export const ROOM_CENTRE_TEXT = 'Titik koordinat pusat acara tidak valid';
export const ROOM_TITLE_LABEL = 'Nama / Judul Acara';
export const ROOM_DESCRIPTION_LABEL = 'Keterangan acara';

const coordinate = (limit: number, text: string) =>
  Type.Optional(Nullable(Type.Number({ minimum: -limit, maximum: limit }), { errorMessage: { type: text, minimum: text, maximum: text } }));

const RoomIdField = { room_id: IdField('room_id') };
const roomIdRequired = { required: { room_id: 'room_id tidak valid' } };

/** The room of a close or a leave. */
export const RoomIdBody = Body(RoomIdField, roomIdRequired);

/** The room and the phone's position: join (the position may be left out) and the pings (it must be there). */
export const RoomPositionBody = Body(
  { ...RoomIdField, latitude: coordinate(90, ROOM_POSITION_TEXT), longitude: coordinate(180, ROOM_POSITION_TEXT) },
  roomIdRequired,
);

export const RoomDetailQuery = Type.Object({ id: IdText('id') }, { errorMessage: { required: { id: 'id tidak valid' } } });

/** The six settings of a room, as posted by the create and update forms; `maxRadius` is the backend's largest radius in metres. */
function roomBody<E extends Record<string, TSchema>>(maxRadius: number, extra: E) {
  const radiusText = `Radius harus bilangan bulat antara 1 dan ${maxRadius} meter`;
  const typeText = 'Tipe acara harus statis atau bergerak';
  return Body(
    {
      ...extra,
      title: TextField(ROOM_TITLE_LABEL),
      description: TextField(ROOM_DESCRIPTION_LABEL),
      latitude: coordinate(90, ROOM_CENTRE_TEXT),
      longitude: coordinate(180, ROOM_CENTRE_TEXT),
      radius_meters: Type.Integer({ minimum: 1, maximum: maxRadius, errorMessage: { type: radiusText, minimum: radiusText, maximum: radiusText } }),
      room_type: Type.Unsafe<RoomType>({ type: 'string', enum: [...ROOM_TYPES], errorMessage: { type: typeText, enum: typeText } }),
    },
    { required: { radius_meters: radiusText, room_type: typeText, ...roomIdRequired.required } },
  );
}

export const RoomCreateBody = (maxRadius: number) => roomBody(maxRadius, {});
export const RoomUpdateBody = (maxRadius: number) => roomBody(maxRadius, RoomIdField);
