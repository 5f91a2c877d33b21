import { apiCall } from './client';
import type {
  ChatMessage,
  EventRoom,
  EventRoomDetail,
  EventRoomInput,
  EventRoomLog,
  EventRoomParticipant,
  MarkAllReadAnswer,
  UnreadCounts,
} from './types';

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function member(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

export const chatAPI = {
  /** Messages after `last_id` in `room`, oldest first. */
  getMessages: async (last_id: number = 0, room: string = 'global') =>
    listOf<ChatMessage>(member(await apiCall<unknown>('GET', `/chat?last_id=${last_id}&room=${room}`), 'messages')),
  sendMessage: (message: string, room: string = 'global') => apiCall('POST', '/chat', { message, room }),
  getUnreadCounts: (global_read_id: number, private_reads: Record<string, number>) =>
    apiCall<UnreadCounts>('POST', '/chat/unread', { global_read_id, private_reads }),
  markAllRead: () => apiCall<MarkAllReadAnswer>('POST', '/chat/mark-all-read'),
};

export const eventRoomAPI = {
  getAll: async () => listOf<EventRoom>(member(await apiCall<unknown>('GET', '/event_rooms'), 'rooms')),
  /** The room with its participants and logs; the lists are empty when the answer has none. */
  getDetail: async (id: number | string): Promise<EventRoomDetail> => {
    const body = await apiCall<unknown>('GET', `/event_rooms/detail?id=${id}`);
    const room = member(body, 'room');
    const isJoined = member(body, 'is_joined');
    return {
      room: typeof room === 'object' && room !== null ? (room as EventRoom) : {},
      participants: listOf<EventRoomParticipant>(member(body, 'participants')),
      logs: listOf<EventRoomLog>(member(body, 'logs')),
      is_joined: isJoined === true || (typeof isJoined === 'number' && isJoined > 0),
    };
  },
  create: (room: EventRoomInput) =>
    apiCall<{ room_id: number }>('POST', '/event_rooms/create', {
      title: room.title,
      description: room.description,
      latitude: room.latitude,
      longitude: room.longitude,
      radius_meters: room.radius_meters,
      room_type: room.room_type,
    }),
  update: (room: EventRoomInput & { room_id: number }) =>
    apiCall('POST', '/event_rooms/update', {
      room_id: room.room_id,
      title: room.title,
      description: room.description,
      latitude: room.latitude,
      longitude: room.longitude,
      radius_meters: room.radius_meters,
      room_type: room.room_type,
    }),
  /** Without a position only `room_id` is sent. */
  join: (room_id: number, latitude?: number | null, longitude?: number | null) =>
    apiCall(
      'POST',
      '/event_rooms/join',
      latitude == null || longitude == null ? { room_id } : { room_id, latitude, longitude },
    ),
  leave: (room_id: number) => apiCall('POST', '/event_rooms/leave', { room_id }),
  pingLocation: (room_id: number, latitude: number, longitude: number) =>
    apiCall('POST', '/event_rooms/ping', { room_id, latitude, longitude }),
  closeRoom: (room_id: number) => apiCall('POST', '/event_rooms/close', { room_id }),
};
