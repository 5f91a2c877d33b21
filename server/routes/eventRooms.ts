import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { ROOM_CREATOR_ROLES, ROOM_EDITOR_ROLES } from '../roles';
import { bodyObject, positiveId } from '../operations/input';
import { eventRoomRepository, LIVE } from '../eventRooms/repository';
import type { RoomRow } from '../eventRooms/repository';
import { optionalPosition, requiredPosition, roomIdOf, roomInput } from '../eventRooms/input';

const CLOSED_TEXT = 'Acara sudah selesai';

const eventRooms: FastifyPluginAsync = async (app) => {
  const repo = eventRoomRepository(app.db);
  const maxRadius = app.settings.roomRadiusMaxMeters;

  app.positionHooks.push((userId, latitude, longitude) => {
    repo.creatorMoved(userId, { latitude, longitude });
  });

  const roomOf = (id: number): RoomRow => {
    const room = repo.room(id);
    if (!room) throw new HttpError(404, 'Acara tidak ditemukan');
    return room;
  };

  const liveRoomOf = (id: number): RoomRow => {
    const room = roomOf(id);
    if (room.status !== LIVE) throw new HttpError(409, CLOSED_TEXT);
    return room;
  };

  /** A live room the asking user takes part in. */
  const joinedRoomOf = (request: FastifyRequest, id: number): RoomRow => {
    const room = liveRoomOf(id);
    if (!repo.isParticipant(room.id, request.user.id)) {
      throw new HttpError(403, 'Anda belum tergabung dalam acara ini');
    }
    return room;
  };

  app.get('/event_rooms', {}, async (request) => ({
    rooms: repo.list(request.user.id),
  }));

  app.get<{ Querystring: { id?: string } }>(
    '/event_rooms/detail',
    {},
    async (request) => {
      const detail = repo.detail(positiveId(request.query.id, 'id'), request.user.id);
      if (!detail) throw new HttpError(404, 'Acara tidak ditemukan');
      return detail;
    },
  );

  app.post('/event_rooms/create', { config: { roles: ROOM_CREATOR_ROLES } }, async (request) => {
    const input = roomInput(bodyObject(request.body), maxRadius);
    const roomId = repo.create(request.user.id, input);
    return { message: 'Room acara berhasil dibuat', room_id: roomId };
  });

  app.post('/event_rooms/update', {}, async (request) => {
    const body = bodyObject(request.body);
    const room = roomOf(roomIdOf(body));
    const editor =
      room.creator_id === request.user.id || (ROOM_EDITOR_ROLES as readonly string[]).includes(request.user.role);
    if (!editor) throw new HttpError(403, 'Hanya pembuat acara, Komandan atau Wadan yang dapat mengubah acara');
    if (room.status !== LIVE) throw new HttpError(409, CLOSED_TEXT);
    repo.update(room, roomInput(body, maxRadius), request.user.id);
    return { message: 'Pengaturan acara berhasil diperbarui' };
  });

  app.post('/event_rooms/close', { config: { roles: ROOM_CREATOR_ROLES } }, async (request) => {
    const room = liveRoomOf(roomIdOf(request.body));
    repo.close(room, request.user.id);
    return { message: 'Room acara telah ditutup' };
  });

  app.post('/event_rooms/join', {}, async (request) => {
    const body = bodyObject(request.body);
    const position = optionalPosition(body);
    const room = liveRoomOf(roomIdOf(body));
    const joined = repo.join(room, request.user.id, position);
    return { message: joined ? 'Berhasil bergabung ke acara' : 'Anda sudah tergabung dalam acara ini' };
  });

  app.post('/event_rooms/leave', {}, async (request) => {
    const room = joinedRoomOf(request, roomIdOf(request.body));
    repo.leave(room, request.user.id);
    return { message: 'Anda telah keluar dari acara' };
  });

  // The detail screen's ping and the location service's ping take the same body.
  for (const path of ['/event_rooms/ping', '/event_rooms/ping_location']) {
    app.post(path, {}, async (request) => {
      const body = bodyObject(request.body);
      const position = requiredPosition(body);
      const room = joinedRoomOf(request, roomIdOf(body));
      repo.ping(room, request.user.id, position);
      return { message: 'Lokasi diterima' };
    });
  }
};

export default eventRooms;
