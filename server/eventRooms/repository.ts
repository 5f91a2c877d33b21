import type { Database } from 'better-sqlite3';
import { RADIUS_LOG_TYPES, ROOM_STATUS, type EventRoomInput } from '../../protocol';
import { PERSON_COLUMNS, PROFILE_JOIN } from '../operations/people';
import { timeText } from '../schema';
import { evaluatePosition, transitionLog } from './geofence';
import type { LatLng, RadiusState } from './geofence';

export type { RoomType } from '../../protocol';
export type RoomInput = EventRoomInput;

export interface RoomRow extends EventRoomInput {
  id: number;
  status: string;
  creator_id: number | null;
  created_at: number;
  updated_at: number;
  closed_at: number | null;
}

interface ParticipantState {
  user_id: number;
  last_latitude: number | null;
  last_longitude: number | null;
  last_distance_meters: number | null;
  is_within_radius: RadiusState;
}

/** How many of the newest log entries the detail answers with. */
export const DETAIL_LOG_LIMIT = 200;

export const LIVE = ROOM_STATUS.live;
export const CLOSED = ROOM_STATUS.closed;

export function eventRoomRepository(db: Database) {
  const roomStmt = db.prepare('SELECT * FROM event_rooms WHERE id = ?');
  const insertRoom = db.prepare(
    `INSERT INTO event_rooms (title, description, latitude, longitude, radius_meters, room_type, status, creator_id, created_at, updated_at)
     VALUES (@title, @description, @latitude, @longitude, @radius_meters, @room_type, '${LIVE}', @creator_id, @now, @now)`,
  );
  const updateRoom = db.prepare(
    `UPDATE event_rooms SET title = @title, description = @description, latitude = @latitude, longitude = @longitude,
       radius_meters = @radius_meters, room_type = @room_type, updated_at = @now WHERE id = @id`,
  );
  const moveCentre = db.prepare('UPDATE event_rooms SET latitude = ?, longitude = ?, updated_at = ? WHERE id = ?');
  const closeRoom = db.prepare(`UPDATE event_rooms SET status = '${CLOSED}', closed_at = ?, updated_at = ? WHERE id = ?`);
  const movingRoomsOf = db.prepare(
    `SELECT * FROM event_rooms WHERE creator_id = ? AND room_type = 'bergerak' AND status = '${LIVE}'`,
  );

  const participantStmt = db.prepare(
    `SELECT user_id, last_latitude, last_longitude, last_distance_meters, is_within_radius
     FROM event_room_participants WHERE room_id = ? AND user_id = ?`,
  );
  const positioned = db.prepare(
    `SELECT user_id, last_latitude, last_longitude, last_distance_meters, is_within_radius
     FROM event_room_participants WHERE room_id = ? AND last_latitude IS NOT NULL AND last_longitude IS NOT NULL`,
  );
  const insertParticipant = db.prepare(
    'INSERT INTO event_room_participants (room_id, user_id, joined_at) VALUES (?, ?, ?)',
  );
  const deleteParticipant = db.prepare('DELETE FROM event_room_participants WHERE room_id = ? AND user_id = ?');
  const writePosition = db.prepare(
    `UPDATE event_room_participants SET last_latitude = @lat, last_longitude = @lng, last_distance_meters = @distance,
       is_within_radius = @state, last_ping_at = @now WHERE room_id = @room AND user_id = @user`,
  );
  const writeState = db.prepare(
    `UPDATE event_room_participants SET last_distance_meters = @distance, is_within_radius = @state
     WHERE room_id = @room AND user_id = @user`,
  );
  const insertLog = db.prepare(
    'INSERT INTO event_room_logs (room_id, user_id, log_type, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const nameStmt = db.prepare(`SELECT ${PERSON_COLUMNS} FROM users u ${PROFILE_JOIN} WHERE u.id = ?`);

  const roomSelect = `SELECT r.*,
      CASE WHEN u.id IS NULL THEN NULL
        ELSE COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), NULLIF(u.display_name, ''), u.nrp) END AS creator_name,
      p.pangkat AS creator_pangkat,
      (SELECT COUNT(*) FROM event_room_participants x WHERE x.room_id = r.id) AS total_participants,
      (SELECT COUNT(*) FROM event_room_participants x WHERE x.room_id = r.id AND x.is_within_radius = 0) AS outside_count,
      EXISTS (SELECT 1 FROM event_room_participants x WHERE x.room_id = r.id AND x.user_id = @me) AS is_joined
    FROM event_rooms r LEFT JOIN users u ON u.id = r.creator_id ${PROFILE_JOIN}`;
  const listStmt = db.prepare(
    `${roomSelect} ORDER BY CASE WHEN r.status = '${LIVE}' THEN 0 ELSE 1 END, r.created_at DESC, r.id DESC`,
  );
  const detailStmt = db.prepare(`${roomSelect} WHERE r.id = @id`);
  const participantsStmt = db.prepare(
    `SELECT x.user_id, ${PERSON_COLUMNS}, u.role AS role, p.kompi AS kompi, p.foto_url AS foto_url,
       x.last_latitude, x.last_longitude, x.last_distance_meters, x.is_within_radius, x.joined_at, x.last_ping_at
     FROM event_room_participants x JOIN users u ON u.id = x.user_id ${PROFILE_JOIN}
     WHERE x.room_id = ? ORDER BY x.joined_at, x.user_id`,
  );
  const logsOfRoom = db.prepare(
    `SELECT l.id, l.user_id, l.log_type, l.message, l.created_at,
       COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), NULLIF(u.display_name, ''), u.nrp) AS nama_lengkap,
       p.pangkat AS pangkat, u.nrp AS nrp, p.kompi AS kompi
     FROM event_room_logs l LEFT JOIN users u ON u.id = l.user_id ${PROFILE_JOIN}
     WHERE l.room_id = ? ORDER BY l.id DESC LIMIT ${DETAIL_LOG_LIMIT}`,
  );

  const nameOf = (userId: number): string =>
    (nameStmt.get(userId) as { nama_lengkap: string } | undefined)?.nama_lengkap ?? 'Prajurit';

  const log = (roomId: number, userId: number | null, type: string, message: string, now: number) => {
    insertLog.run(roomId, userId, type, message, now);
  };

  const logTransition = (room: RoomRow, userId: number, previous: RadiusState, next: RadiusState, distance: number | null, now: number) => {
    const type = transitionLog(previous, next);
    if (!type) return;
    const name = nameOf(userId);
    const message =
      type === RADIUS_LOG_TYPES.left
        ? `${name} keluar dari jarak radius acara (${distance} m dari pusat, batas ${room.radius_meters} m)`
        : `${name} kembali masuk radius acara (${distance} m dari pusat)`;
    log(room.id, userId, type, message, now);
  };

  /** Re-evaluates every participant with a known position against the room as it now stands. */
  const reevaluate = (room: RoomRow, now: number) => {
    for (const p of positioned.all(room.id) as ParticipantState[]) {
      const position = { latitude: p.last_latitude as number, longitude: p.last_longitude as number };
      const next = evaluatePosition(room, room.radius_meters, position);
      if (next.distance === p.last_distance_meters && next.state === p.is_within_radius) continue;
      writeState.run({ distance: next.distance, state: next.state, room: room.id, user: p.user_id });
      logTransition(room, p.user_id, p.is_within_radius, next.state, next.distance, now);
    }
  };

  /** Stores one participant's position; writes a log only when the inside/outside state changes. */
  const applyPosition = (room: RoomRow, userId: number, previous: RadiusState, position: LatLng, now: number) => {
    const next = evaluatePosition(room, room.radius_meters, position);
    writePosition.run({
      lat: position.latitude,
      lng: position.longitude,
      distance: next.distance,
      state: next.state,
      now,
      room: room.id,
      user: userId,
    });
    logTransition(room, userId, previous, next.state, next.distance, now);
  };

  /** The creator of a moving room carries its centre: move it, then judge everyone again. */
  const carryCentre = (room: RoomRow, position: LatLng, now: number): RoomRow => {
    moveCentre.run(position.latitude, position.longitude, now, room.id);
    const moved = { ...room, latitude: position.latitude, longitude: position.longitude };
    const creator = room.creator_id === null ? undefined : (participantStmt.get(room.id, room.creator_id) as ParticipantState | undefined);
    if (creator) applyPosition(moved, creator.user_id, creator.is_within_radius, position, now);
    reevaluate(moved, now);
    return moved;
  };

  const presentRoom = (row: Record<string, unknown>) => ({
    ...row,
    created_at: timeText(row.created_at as number),
    updated_at: timeText(row.updated_at as number),
    closed_at: timeText(row.closed_at as number | null),
  });

  return {
    room: (id: number): RoomRow | undefined => roomStmt.get(id) as RoomRow | undefined,

    isParticipant: (roomId: number, userId: number): boolean => participantStmt.get(roomId, userId) !== undefined,

    create: db.transaction((creatorId: number, input: RoomInput): number => {
      const now = Date.now();
      const id = Number(insertRoom.run({ ...input, creator_id: creatorId, now }).lastInsertRowid);
      insertParticipant.run(id, creatorId, now);
      log(id, creatorId, 'join', `${nameOf(creatorId)} membuat acara dan bergabung sebagai pemantau utama`, now);
      return id;
    }),

    update: db.transaction((room: RoomRow, input: RoomInput, byUser: number) => {
      const now = Date.now();
      updateRoom.run({ ...input, id: room.id, now });
      log(
        room.id,
        byUser,
        'info',
        `Pengaturan acara diperbarui oleh ${nameOf(byUser)}: radius ${input.radius_meters} m, ${input.room_type}`,
        now,
      );
      reevaluate({ ...room, ...input }, now);
    }),

    close: db.transaction((room: RoomRow, byUser: number) => {
      const now = Date.now();
      closeRoom.run(now, now, room.id);
      log(room.id, byUser, 'info', `Acara diselesaikan oleh ${nameOf(byUser)}`, now);
    }),

    /** Joins once; joining again only reports the position. */
    join: db.transaction((room: RoomRow, userId: number, position: LatLng | null): boolean => {
      const now = Date.now();
      const existing = participantStmt.get(room.id, userId) as ParticipantState | undefined;
      if (!existing) {
        insertParticipant.run(room.id, userId, now);
        log(room.id, userId, 'join', `${nameOf(userId)} bergabung ke acara`, now);
      }
      if (position) {
        if (room.room_type === 'bergerak' && room.creator_id === userId) carryCentre(room, position, now);
        else applyPosition(room, userId, existing?.is_within_radius ?? null, position, now);
      }
      return !existing;
    }),

    leave: db.transaction((room: RoomRow, userId: number) => {
      const now = Date.now();
      deleteParticipant.run(room.id, userId);
      log(room.id, userId, 'leave', `${nameOf(userId)} meninggalkan acara`, now);
    }),

    /** A participant's position report for a live room. */
    ping: db.transaction((room: RoomRow, userId: number, position: LatLng) => {
      const now = Date.now();
      if (room.room_type === 'bergerak' && room.creator_id === userId) {
        carryCentre(room, position, now);
        return;
      }
      const current = participantStmt.get(room.id, userId) as ParticipantState;
      applyPosition(room, userId, current.is_within_radius, position, now);
    }),

    /** Every accepted position report of a user moves the live moving rooms that user created. */
    creatorMoved: db.transaction((userId: number, position: LatLng) => {
      const now = Date.now();
      for (const room of movingRoomsOf.all(userId) as RoomRow[]) carryCentre(room, position, now);
    }),

    list: (me: number) =>
      (listStmt.all({ me }) as Record<string, unknown>[]).map((row) => presentRoom(row)),

    detail: (id: number, me: number) => {
      const row = detailStmt.get({ id, me }) as Record<string, unknown> | undefined;
      if (!row) return null;
      const participants = (participantsStmt.all(id) as Record<string, unknown>[]).map((p) => ({
        ...p,
        joined_at: timeText(p.joined_at as number),
        last_ping_at: timeText(p.last_ping_at as number | null),
      }));
      const logs = (logsOfRoom.all(id) as Record<string, unknown>[]).map((l) => ({
        ...l,
        created_at: timeText(l.created_at as number),
      }));
      return { room: presentRoom(row), participants, logs, is_joined: row.is_joined === 1 };
    },
  };
}
