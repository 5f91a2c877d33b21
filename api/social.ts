import { GLOBAL_ROOM } from '../protocol';
import type { Static } from 'typebox';
import type { ChatSendBody, RoomCreateBody, RoomIdBody, RoomPositionBody, RoomUpdateBody, UnreadBody } from '../protocol/routes';
import { apiCall, unreadableAnswer } from './client';
import { isRecord, listOf, member } from './guards';
import { readChatMessage, readEventRoom, readMarkAllRead, readParticipant, readRoomCreated, readRoomLog, readUnreadCounts } from './readers';
import type { ChatMessage, ChatPage, EventRoom, EventRoomDetail, EventRoomInput, MarkAllReadAnswer, UnreadCounts } from './types';

/** The six settings of a room, in the order the backend lists them. */
function roomSettings(room: EventRoomInput): EventRoomInput {
  return {
    title: room.title,
    description: room.description,
    latitude: room.latitude,
    longitude: room.longitude,
    radius_meters: room.radius_meters,
    room_type: room.room_type,
  };
}

export const chatAPI = {
  /** Messages after `last_id` in `room`, oldest first. */
  getMessages: async (last_id: number = 0, room: string = GLOBAL_ROOM): Promise<ChatMessage[]> =>
    listOf(member(await apiCall('GET', '/chat', undefined, { params: { last_id, room } }), 'messages'), readChatMessage),
  /**
   * The newest page of `room`, or with `before_id` the page just below that
   * message; an answer that does not say older ones remain counts as none.
   */
  getPage: async (room: string, before_id: number | null = null): Promise<ChatPage> => {
    const params = before_id === null ? { last_id: 0, room } : { before_id, room };
    const body = await apiCall('GET', '/chat', undefined, { params });
    return { messages: listOf(member(body, 'messages'), readChatMessage), has_older: member(body, 'has_older') === true };
  },
  sendMessage: (message: string, room: string = GLOBAL_ROOM): Promise<unknown> => apiCall('POST', '/chat', { message, room } satisfies Static<typeof ChatSendBody>),
  /**
   * The unread counts; an answer of another form fails. The backend counts a
   * missing marker as 0 (nothing read), so only the markers above 0 are
   * sent: a phone that has read little asks with a small body, however large
   * the battalion.
   */
  getUnreadCounts: async (global_read_id: number, private_reads: Record<string, number>): Promise<UnreadCounts> => {
    const held = Object.fromEntries(Object.entries(private_reads).filter(([, read]) => read > 0));
    const body = await apiCall('POST', '/chat/unread', { global_read_id, private_reads: held } satisfies Static<typeof UnreadBody>);
    const counts = readUnreadCounts(body);
    if (!counts) throw unreadableAnswer('jumlah pesan belum dibaca');
    return counts;
  },
  /** The read markers to keep; an answer of another form fails. */
  markAllRead: async (): Promise<MarkAllReadAnswer> => {
    const markers = readMarkAllRead(await apiCall('POST', '/chat/mark-all-read'));
    if (!markers) throw unreadableAnswer('penanda pesan terbaca');
    return markers;
  },
};

export const eventRoomAPI = {
  getAll: async (): Promise<EventRoom[]> => listOf(member(await apiCall('GET', '/event_rooms'), 'rooms'), readEventRoom),
  /** The room with its participants and logs; the lists are empty when the answer has none. Fails without a room. */
  getDetail: async (id: number | string): Promise<EventRoomDetail> => {
    const body = await apiCall('GET', '/event_rooms/detail', undefined, { params: { id } });
    const room = readEventRoom(member(body, 'room'));
    if (!isRecord(body) || !room) throw unreadableAnswer('detail acara');
    return {
      room,
      participants: listOf(body.participants, readParticipant),
      logs: listOf(body.logs, readRoomLog),
      is_joined: body.is_joined === true,
    };
  },
  create: async (room: EventRoomInput): Promise<{ room_id: number }> => {
    const body = await apiCall('POST', '/event_rooms/create', roomSettings(room) satisfies Static<ReturnType<typeof RoomCreateBody>>);
    const created = readRoomCreated(body);
    if (!created) throw unreadableAnswer('acara baru tanpa id');
    return { room_id: created.room_id };
  },
  update: (room: EventRoomInput & { room_id: number }): Promise<unknown> =>
    apiCall('POST', '/event_rooms/update', { room_id: room.room_id, ...roomSettings(room) } satisfies Static<ReturnType<typeof RoomUpdateBody>>),
  /** Without a position only `room_id` is sent. */
  join: (room_id: number, latitude?: number | null, longitude?: number | null): Promise<unknown> =>
    apiCall(
      'POST',
      '/event_rooms/join',
      (latitude == null || longitude == null ? { room_id } : { room_id, latitude, longitude }) satisfies Static<typeof RoomPositionBody>,
    ),
  leave: (room_id: number): Promise<unknown> => apiCall('POST', '/event_rooms/leave', { room_id } satisfies Static<typeof RoomIdBody>),
  pingLocation: (room_id: number, latitude: number, longitude: number): Promise<unknown> =>
    apiCall('POST', '/event_rooms/ping', { room_id, latitude, longitude } satisfies Static<typeof RoomPositionBody>),
  closeRoom: (room_id: number): Promise<unknown> => apiCall('POST', '/event_rooms/close', { room_id } satisfies Static<typeof RoomIdBody>),
};
