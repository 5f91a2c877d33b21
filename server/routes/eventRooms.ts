/*
 * Registers the HTTP routes that list, show, create, edit, close, join, leave and ping event
 * rooms, and adds a hook that feeds position reports into the same exit handling. Handlers that
 * change an existing room work inside inRoom, whose callback gets the room row or undefined; the
 * guard functions throw an HttpError to end the request from there. Exits found by a change are
 * returned out of inRoom and announced only once it has resolved. The routes and the hook share
 * one leaders list, which create, update and close notify through changed() before they answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { COMMAND_ACTIONS, COMMAND_ALARM_CHANNEL, ROOM_EVENTS, userAlarmChannel, type EventRoomInput, type RoomExitEvent, type RoomType } from '../../protocol';
import { isSome, roomExitPush, senderNames, type NamedExit, type Some } from '../push/content';
import { recordCommandAction } from '../audit/repository';
import { roomLeaders } from '../eventRooms/leaders';
import { HttpError } from '../errors';
import { ROOM_CREATOR_ROLES, ROOM_EDITOR_ROLES } from '../roles';
import { trimmedText } from '../schema';
import { parsePosition, type LatLng } from '../eventRooms/geofence';
import type { Queryable } from '../database';
import {
  carriesCentre,
  closeRoom,
  createRoom,
  creatorMoved,
  exitWatchers,
  findRoom,
  inRoom,
  isParticipant,
  joinRoom,
  leaveRoom,
  listRooms,
  LIVE,
  pingRoom,
  roomDetail,
  updateRoom,
} from '../eventRooms/repository';
import type { RoomExit, RoomHold, RoomRow } from '../eventRooms/repository';
import {
  answers,
  EventRoomDetailAnswer,
  EventRoomsAnswer,
  MessageAnswer,
  ROOM_CENTRE_TEXT,
  ROOM_DESCRIPTION_LABEL,
  ROOM_POSITION_TEXT,
  ROOM_TITLE_LABEL,
  RoomCreateBody,
  RoomCreatedAnswer,
  RoomDetailQuery,
  RoomIdBody,
  RoomPositionBody,
  RoomUpdateBody,
} from '../../protocol/routes';

/**
 * Spread into the schema of the routes that answer with nothing but a message.
 */
const done = { response: answers({ 200: MessageAnswer }) };

const CLOSED_TEXT = 'Acara sudah selesai';

/**
 * The part of the create and update bodies that roomInput reads. Texts and coordinates may be
 * absent or null here, so it is roomInput that turns a bad value into an error.
 */
interface RoomFields {
  title?: string | null;
  description?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  radius_meters: number;
  room_type: RoomType;
}

/**
 * Builds the value that createRoom and updateRoom store. A centre that parsePosition does not
 * accept ends in a 400. The radius passes through as it is, because the body schemas of both
 * routes are built with the configured maximum.
 */
function roomInput(body: RoomFields): EventRoomInput {
  const title = trimmedText(body.title, ROOM_TITLE_LABEL, 200, true);
  const description = trimmedText(body.description, ROOM_DESCRIPTION_LABEL, 2000, false);
  const centre = parsePosition(body.latitude, body.longitude);
  if (!centre) throw new HttpError(400, ROOM_CENTRE_TEXT);
  return { title, description, ...centre, radius_meters: body.radius_meters, room_type: body.room_type };
}

/** A position that must be there (pings). */
function requiredPosition(body: { latitude?: number | null; longitude?: number | null }): LatLng {
  const position = parsePosition(body.latitude, body.longitude);
  if (!position) throw new HttpError(400, ROOM_POSITION_TEXT);
  return position;
}

/**
 * Takes undefined so that a lookup result can be passed straight in; callers get a row they need
 * not check again.
 */
function existingRoom(room: RoomRow | undefined): RoomRow {
  if (!room) throw new HttpError(404, 'Acara tidak ditemukan');
  return room;
}

/**
 * Existence is checked before status: a missing room answers 404, and 409 is left for a room that
 * is there but no longer live.
 */
function liveRoom(room: RoomRow | undefined): RoomRow {
  const found = existingRoom(room);
  if (found.status !== LIVE) throw new HttpError(409, CLOSED_TEXT);
  return found;
}

/** A live room the user takes part in. */
async function joinedRoom(tx: Queryable, room: RoomRow | undefined, userId: number): Promise<RoomRow> {
  // The guards run from 404 through 409 to 403, so a closed room answers 409 even to someone who
  // never joined it.
  const live = liveRoom(room);
  if (!(await isParticipant(tx, live.id, userId))) throw new HttpError(403, 'Anda belum tergabung dalam acara ini');
  return live;
}

/** A position that may be left out as a pair (joining without a fix). */
function optionalPosition(body: { latitude?: number | null; longitude?: number | null }): LatLng | null {
  // Undefined and null count alike as missing. Null comes back only when both halves are missing;
  // a latitude of -6.9 without a longitude goes on to requiredPosition instead of passing as a
  // join without a position.
  if ((body.latitude ?? null) === null && (body.longitude ?? null) === null) return null;
  return requiredPosition(body);
}

/** An exit and the users who hear of it. */
interface WatchedExit {
  named: NamedExit;
  /**
   * User ids. The lists of two exits may overlap, which pushExits has to allow for.
   */
  watchers: number[];
}

const eventRooms: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const maxRadius = app.settings.roomRadiusMaxMeters;

  const nameOf = senderNames(db);

  /** Pushes the exits of one room to everyone who watches them, each watcher told of the others' exits only. */
  const pushExits = (watched: readonly WatchedExit[]) => {
    // Groups users by the exact list of exits they watch, so each distinct list becomes one push.
    // With exit 7 watched by users 1 and 2, and exit 8 by 2 and 3, the keys are "7", "7,8" and
    // "8". If both were watched by 1 and 2, a single push would go to the two of them. The ids in
    // a key follow the order of watched, so equal lists give equal keys.
    const told = new Map<string, { users: number[]; exits: Some<NamedExit> }>();
    // The Set makes a user who watches several exits come up once, with all of them gathered in
    // one message.
    for (const user of new Set(watched.flatMap((w) => w.watchers))) {
      const mine = watched.filter((w) => w.watchers.includes(user)).map((w) => w.named);
      if (!isSome(mine)) continue;
      const key = mine.map((m) => m.exit.id).join(',');
      const entry = told.get(key) ?? { users: [], exits: mine };
      entry.users.push(user);
      told.set(key, entry);
    }
    for (const { users, exits } of told.values()) app.push.send({ users }, roomExitPush(exits));
  };

  // After the change is committed: the command staff and the room's creator
  // hear of every exit on their alarm channels at once, and their phones get
  // a push. Neither holds up nor fails the request that saw the exit.
  const announceExits = (exits: readonly RoomExit[]) => {
    if (exits.length === 0) return;
    // Runs detached: the caller goes on at once, and the catch at the end takes every rejection,
    // which would otherwise be an unhandled one.
    void (async () => {
      const watched: WatchedExit[] = [];
      for (const exit of exits) {
        const who = await nameOf(exit.userId);
        const event: RoomExitEvent = {
          exit_id: exit.id,
          room_id: exit.roomId,
          room_title: exit.roomTitle,
          user_id: exit.userId,
          nama_lengkap: who.nama_lengkap,
          pangkat: who.pangkat,
        };
        // The typed literal above keeps the fields checked against the protocol; the copy has the
        // open record type passed to publish.
        const data: Record<string, unknown> = { ...event };
        app.realtime.publish(COMMAND_ALARM_CHANNEL, ROOM_EVENTS.exited, data, 'chat');
        // No second alarm goes out when the room has no creator or when the creator is the one who
        // left. The command channel has the event in both cases.
        if (exit.creatorId !== null && exit.creatorId !== exit.userId) app.realtime.publish(userAlarmChannel(exit.creatorId), ROOM_EVENTS.exited, data, 'chat');
        watched.push({ named: { exit, who }, watchers: await exitWatchers(db, exit) });
      }
      // Pushes wait until the loop has named every exit, and go out per room because pushExits
      // covers one room a call. Exits in rooms 4, 4 and 9 make two calls, the first with two
      // exits.
      const rooms = new Set(watched.map((w) => w.named.exit.roomId));
      for (const room of rooms) pushExits(watched.filter((w) => w.named.exit.roomId === room));
    })().catch((err: unknown) => app.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'room exit not announced'));
  };

  // Most reports come from someone who leads no moving room: the held list tells so without a statement.
  const leaders = roomLeaders(db, (message, err) => app.log.warn({ err }, message));
  app.positionHooks.push(async (userId, latitude, longitude) => {
    // The hook waits for creatorMoved, since its exits are needed, but not for their announcement.
    if (await leaders.leads(userId)) announceExits(await creatorMoved(db, userId, { latitude, longitude }));
  });

  app.get('/event_rooms', { schema: { response: answers({ 200: EventRoomsAnswer }) } }, async (request) => ({
    rooms: await listRooms(db, request.user.id),
  }));

  app.get(
    '/event_rooms/detail',
    {
      schema: {
        querystring: RoomDetailQuery,
        response: answers({ 200: EventRoomDetailAnswer }),
      },
    },
    async (request) => {
      const detail = await roomDetail(db, Number(request.query.id), request.user.id);
      if (!detail) throw new HttpError(404, 'Acara tidak ditemukan');
      return detail;
    },
  );

  app.post('/event_rooms/create', { config: { roles: ROOM_CREATOR_ROLES }, schema: { body: RoomCreateBody(maxRadius), response: answers({ 200: RoomCreatedAnswer }) } }, async (request) => {
    const input = roomInput(request.body);
    const roomId = await createRoom(db, request.user.id, input);
    await leaders.changed();
    return { message: 'Room acara berhasil dibuat', room_id: roomId };
  });

  // No roles are set on the route because the right to edit depends on the room: its creator may
  // edit it whatever their role, so the check has to wait for the row.
  app.post('/event_rooms/update', { schema: { body: RoomUpdateBody(maxRadius), ...done } }, async (request) => {
    const body = request.body;
    const user = request.user;
    const exits = await inRoom(db, body.room_id, async (tx, found) => {
      const room = existingRoom(found);
      const editor = room.creator_id === user.id || (ROOM_EDITOR_ROLES as readonly string[]).includes(user.role);
      if (!editor) throw new HttpError(403, 'Hanya pembuat acara, Komandan atau Wadan yang dapat mengubah acara');
      // Checked here and not through liveRoom, so that the 403 comes first: someone who may not
      // edit gets the same answer for a live and a closed room.
      if (room.status !== LIVE) throw new HttpError(409, CLOSED_TEXT);
      // The fields are checked only now, so a bad title in a request for a missing room answers
      // 404, not 400. The returned exits are announced after inRoom is done.
      return updateRoom(tx, room, roomInput(body), user.id);
    });
    await leaders.changed();
    announceExits(exits);
    return { message: 'Pengaturan acara berhasil diperbarui' };
  });

  app.post('/event_rooms/close', { config: { roles: ROOM_CREATOR_ROLES }, schema: { body: RoomIdBody, ...done } }, async (request) => {
    await inRoom(db, request.body.room_id, async (tx, found) => {
      const room = liveRoom(found);
      await closeRoom(tx, room, request.user.id);
      // Written through the same tx as the closing, so the room is not closed without its audit
      // entry. The entry's target is the room's creator, who may be someone other than the actor.
      await recordCommandAction(tx, { action: COMMAND_ACTIONS.closeRoom, actorId: request.user.id, targetId: room.creator_id, detail: `Room "${room.title}" (#${room.id})` });
    });
    await leaders.changed();
    return { message: 'Room acara telah ditutup' };
  });

  app.post('/event_rooms/join', { schema: { body: RoomPositionBody, ...done } }, async (request) => {
    const body = request.body;
    // Read before the room is taken, so bad coordinates are refused without holding it.
    const position = optionalPosition(body);
    // Joining twice is no error: joined is then false and only the message differs.
    const { joined, exits } = await inRoom(db, body.room_id, (tx, found) => joinRoom(tx, liveRoom(found), request.user.id, position));
    announceExits(exits);
    return { message: joined ? 'Berhasil bergabung ke acara' : 'Anda sudah tergabung dalam acara ini' };
  });

  app.post('/event_rooms/leave', { schema: { body: RoomIdBody, ...done } }, async (request) => {
    const userId = request.user.id;
    await inRoom(db, request.body.room_id, async (tx, found) => leaveRoom(tx, await joinedRoom(tx, found, userId), userId));
    return { message: 'Anda telah keluar dari acara' };
  });

  // The detail screen's ping and the location service's ping take the same body.
  for (const path of ['/event_rooms/ping', '/event_rooms/ping_location']) {
    app.post(path, { schema: { body: RoomPositionBody, ...done } }, async (request) => {
      const body = request.body;
      const position = requiredPosition(body);
      const userId = request.user.id;
      // A report that moves the room's centre holds the room alone; the others share it.
      const ping = (hold: RoomHold) =>
        inRoom(
          db,
          body.room_id,
          async (tx, found, rowLock) => {
            const room = await joinedRoom(tx, found, userId);
            // The room became one whose centre this report carries: it is sent again, holding the room alone.
            if (hold === 'report' && carriesCentre(room, userId)) return null;
            return pingRoom(tx, room, userId, position, rowLock);
          },
          hold,
        );
      // This read happens outside inRoom and only picks the hold to try first. A missing room goes
      // in as 'report' and gets its 404 from joinedRoom.
      const seen = await findRoom(db, body.room_id);
      // A user already seen to carry the centre starts with 'change'. Otherwise 'report' is tried,
      // and a null from it leads to one more call with 'change'. That call cannot take the null
      // branch, so there is no third.
      const exits = (await ping(seen && carriesCentre(seen, userId) ? 'change' : 'report')) ?? (await ping('change'));
      announceExits(exits ?? []);
      return { message: 'Lokasi diterima' };
    });
  }
};

export default eventRooms;
