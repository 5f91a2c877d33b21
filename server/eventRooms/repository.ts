import { COMMAND_ROLES, RADIUS_LOG_TYPES, ROOM_STATUS, type EventRoomInput } from '../../protocol';
import type { Database, Queryable } from '../database';
import { PERSON_COLUMNS, PROFILE_JOIN } from '../operations/repository';
import { timeText } from '../schema';
import { evaluatePosition, transitionLog } from './geofence';
import type { LatLng, RadiusState } from './geofence';
import type { Static } from 'typebox';
import type * as Contract from '../../protocol/routes';

type EventRoom = Static<typeof Contract.EventRoom>;
type EventRoomDetailAnswer = Static<typeof Contract.EventRoomDetailAnswer>;
type EventRoomLog = Static<typeof Contract.EventRoomLog>;
type EventRoomParticipant = Static<typeof Contract.EventRoomParticipant>;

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

/**
 * A participant seen outside the radius of a live room, where he was not
 * outside before: told to the room's creator and the command staff once the
 * change has been committed. `id` is the exit's log entry.
 */
export interface RoomExit {
  id: number;
  roomId: number;
  roomTitle: string;
  creatorId: number | null;
  userId: number;
  distance: number | null;
  radius: number;
}

const exitOf = (room: RoomRow, id: number, userId: number, distance: number | null): RoomExit => ({
  id,
  roomId: room.id,
  roomTitle: room.title,
  creatorId: room.creator_id,
  userId,
  distance,
  radius: room.radius_meters,
});

/** How many of the newest log entries the detail answers with. */
export const DETAIL_LOG_LIMIT = 200;

export const LIVE = ROOM_STATUS.live;
export const CLOSED = ROOM_STATUS.closed;

const PARTICIPANT_STATE = 'user_id, last_latitude, last_longitude, last_distance_meters, is_within_radius';

// Whatever changes a room or all its participants holds the room's row until
// it commits, so that two of them never judge a participant against
// different centres, nor both log the same change of state. A participant's
// own report shares the room's row with the other reports and holds only
// that participant's row. SQLite's single writer serialises them already.
const lockClause = (db: Database): string => (db.engine === 'postgres' ? ' FOR UPDATE' : '');

/** How a transaction holds its room: `change` alone, `report` beside the other participants' reports. */
export type RoomHold = 'change' | 'report';

export async function findRoom(db: Queryable, id: number): Promise<RoomRow | undefined> {
  return db.get<RoomRow>('SELECT * FROM event_rooms WHERE id = ?', [id]);
}

/**
 * Runs `fn` in one transaction with the room as it stands, held for the
 * transaction (undefined when there is no such room). Whatever `fn` throws
 * rolls back all it wrote.
 */
export function inRoom<T>(
  db: Database,
  id: number,
  fn: (tx: Queryable, room: RoomRow | undefined, rowLock: string) => Promise<T>,
  hold: RoomHold = 'change',
): Promise<T> {
  const rowLock = lockClause(db);
  const roomLock = hold === 'report' && rowLock !== '' ? ' FOR SHARE' : rowLock;
  return db.transaction(async (tx) => {
    const room = await tx.get<RoomRow>(`SELECT * FROM event_rooms WHERE id = ?${roomLock}`, [id]);
    return fn(tx, room, rowLock);
  });
}

/** Whether a report of `userId` carries the room's centre (so it must hold the room alone). */
export function carriesCentre(room: RoomRow, userId: number): boolean {
  return room.room_type === 'bergerak' && room.creator_id === userId;
}

function participantState(db: Queryable, roomId: number, userId: number, rowLock = ''): Promise<ParticipantState | undefined> {
  return db.get<ParticipantState>(
    `SELECT ${PARTICIPANT_STATE} FROM event_room_participants WHERE room_id = ? AND user_id = ?${rowLock}`,
    [roomId, userId],
  );
}

export async function isParticipant(db: Queryable, roomId: number, userId: number): Promise<boolean> {
  return (await participantState(db, roomId, userId)) !== undefined;
}

/** The names of these users, by id (in one statement). */
async function namesOf(db: Queryable, userIds: readonly number[]): Promise<Map<number, string>> {
  const rows = await db.all<{ id: number; nama_lengkap: string }>(
    `SELECT u.id, ${PERSON_COLUMNS} FROM users u ${PROFILE_JOIN} WHERE u.id IN (${userIds.map(() => '?').join(', ')})`,
    [...userIds],
  );
  return new Map(rows.map((r) => [r.id, r.nama_lengkap]));
}

async function nameOf(db: Queryable, userId: number): Promise<string> {
  const row = await db.get<{ nama_lengkap: string }>(`SELECT ${PERSON_COLUMNS} FROM users u ${PROFILE_JOIN} WHERE u.id = ?`, [userId]);
  return row?.nama_lengkap ?? 'Prajurit';
}

/** Writes one log entry; returns its id. */
async function log(db: Queryable, roomId: number, userId: number | null, type: string, message: string, now: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO event_room_logs (room_id, user_id, log_type, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [roomId, userId, type, message, now],
  );
  if (!row) throw new Error('insert returned no id');
  return Number(row.id);
}

/** The log entry of a change of inside/outside state, or null when the state did not change. */
function transitionEntry(room: RoomRow, name: string, previous: RadiusState, next: RadiusState, distance: number | null) {
  const type = transitionLog(previous, next);
  if (!type) return null;
  const message =
    type === RADIUS_LOG_TYPES.left
      ? `${name} keluar dari jarak radius acara (${distance} m dari pusat, batas ${room.radius_meters} m)`
      : `${name} kembali masuk radius acara (${distance} m dari pusat)`;
  return { type, message };
}

async function logTransition(
  db: Queryable,
  room: RoomRow,
  userId: number,
  previous: RadiusState,
  next: RadiusState,
  distance: number | null,
  now: number,
): Promise<RoomExit[]> {
  if (!transitionLog(previous, next)) return [];
  const entry = transitionEntry(room, await nameOf(db, userId), previous, next, distance);
  if (!entry) return [];
  const id = await log(db, room.id, userId, entry.type, entry.message, now);
  return entry.type === RADIUS_LOG_TYPES.left ? [exitOf(room, id, userId, distance)] : [];
}

// Participants judged again per statement: a few parameters each, well within both engines' limits.
const REJUDGED_PER_STATEMENT = 500;

/**
 * Re-evaluates every participant with a known position against the room as
 * it now stands: the changed ones in a few statements, their changes of
 * state logged together; returns those now outside.
 */
async function reevaluate(tx: Queryable, room: RoomRow, now: number): Promise<RoomExit[]> {
  const positioned = await tx.all<ParticipantState>(
    `SELECT ${PARTICIPANT_STATE} FROM event_room_participants
     WHERE room_id = ? AND last_latitude IS NOT NULL AND last_longitude IS NOT NULL ORDER BY user_id`,
    [room.id],
  );
  const changed = positioned
    .map((p) => ({ p, next: evaluatePosition(room, room.radius_meters, { latitude: p.last_latitude as number, longitude: p.last_longitude as number }) }))
    .filter(({ p, next }) => next.distance !== p.last_distance_meters || next.state !== p.is_within_radius);
  for (let i = 0; i < changed.length; i += REJUDGED_PER_STATEMENT) {
    const part = changed.slice(i, i + REJUDGED_PER_STATEMENT);
    const cases = part.map(() => 'WHEN ? THEN CAST(? AS BIGINT)').join(' ');
    await tx.run(
      `UPDATE event_room_participants SET last_distance_meters = CASE user_id ${cases} END, is_within_radius = CASE user_id ${cases} END
       WHERE room_id = ? AND user_id IN (${part.map(() => '?').join(', ')})`,
      [
        ...part.flatMap(({ p, next }) => [p.user_id, next.distance]),
        ...part.flatMap(({ p, next }) => [p.user_id, next.state]),
        room.id,
        ...part.map(({ p }) => p.user_id),
      ],
    );
  }
  const moved = changed.filter(({ p, next }) => transitionLog(p.is_within_radius, next.state) !== null);
  if (moved.length === 0) return [];
  const names = await namesOf(tx, moved.map(({ p }) => p.user_id));
  const rows = moved.flatMap(({ p, next }) => {
    const entry = transitionEntry(room, names.get(p.user_id) ?? 'Prajurit', p.is_within_radius, next.state, next.distance);
    return entry ? [[room.id, p.user_id, entry.type, entry.message, now]] : [];
  });
  const distances = new Map(moved.map(({ p, next }) => [p.user_id, next.distance]));
  const exits: RoomExit[] = [];
  for (let i = 0; i < rows.length; i += REJUDGED_PER_STATEMENT) {
    const part = rows.slice(i, i + REJUDGED_PER_STATEMENT);
    const written = await tx.all<{ id: number; user_id: number; log_type: string }>(
      `INSERT INTO event_room_logs (room_id, user_id, log_type, message, created_at) VALUES ${part.map(() => '(?, ?, ?, ?, ?)').join(', ')}
       RETURNING id, user_id, log_type`,
      part.flat(),
    );
    for (const w of written) {
      const userId = Number(w.user_id);
      if (w.log_type === RADIUS_LOG_TYPES.left) exits.push(exitOf(room, Number(w.id), userId, distances.get(userId) ?? null));
    }
  }
  return exits.sort((a, b) => a.id - b.id);
}

/** Stores one participant's position; writes a log only when the inside/outside state changes. */
async function applyPosition(tx: Queryable, room: RoomRow, userId: number, previous: RadiusState, position: LatLng, now: number): Promise<RoomExit[]> {
  const next = evaluatePosition(room, room.radius_meters, position);
  await tx.run(
    `UPDATE event_room_participants SET last_latitude = ?, last_longitude = ?, last_distance_meters = ?,
       is_within_radius = ?, last_ping_at = ? WHERE room_id = ? AND user_id = ?`,
    [position.latitude, position.longitude, next.distance, next.state, now, room.id, userId],
  );
  return logTransition(tx, room, userId, previous, next.state, next.distance, now);
}

/** The creator of a moving room carries its centre: move it, then judge everyone again. */
async function carryCentre(tx: Queryable, room: RoomRow, position: LatLng, now: number): Promise<RoomExit[]> {
  await tx.run('UPDATE event_rooms SET latitude = ?, longitude = ?, updated_at = ? WHERE id = ?', [
    position.latitude,
    position.longitude,
    now,
    room.id,
  ]);
  const moved = { ...room, latitude: position.latitude, longitude: position.longitude };
  const creator = room.creator_id === null ? undefined : await participantState(tx, room.id, room.creator_id);
  const own = creator ? await applyPosition(tx, moved, creator.user_id, creator.is_within_radius, position, now) : [];
  return [...own, ...(await reevaluate(tx, moved, now))];
}

/** Creates a live room with its creator as the first participant; returns its id. */
export function createRoom(db: Database, creatorId: number, input: RoomInput): Promise<number> {
  return db.transaction(async (tx) => {
    const now = Date.now();
    const row = await tx.get<{ id: number }>(
      `INSERT INTO event_rooms (title, description, latitude, longitude, radius_meters, room_type, status, creator_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, '${LIVE}', ?, ?, ?) RETURNING id`,
      [input.title, input.description, input.latitude, input.longitude, input.radius_meters, input.room_type, creatorId, now, now],
    );
    if (!row) throw new Error('insert returned no id');
    await tx.run('INSERT INTO event_room_participants (room_id, user_id, joined_at) VALUES (?, ?, ?)', [row.id, creatorId, now]);
    await log(tx, row.id, creatorId, 'join', `${await nameOf(tx, creatorId)} membuat acara dan bergabung sebagai pemantau utama`, now);
    return row.id;
  });
}

/** In `inRoom`: new settings for the room, and everyone judged again against them; returns who is now outside. */
export async function updateRoom(tx: Queryable, room: RoomRow, input: RoomInput, byUser: number): Promise<RoomExit[]> {
  const now = Date.now();
  await tx.run(
    `UPDATE event_rooms SET title = ?, description = ?, latitude = ?, longitude = ?, radius_meters = ?, room_type = ?, updated_at = ?
     WHERE id = ?`,
    [input.title, input.description, input.latitude, input.longitude, input.radius_meters, input.room_type, now, room.id],
  );
  await log(tx, room.id, byUser, 'info', `Pengaturan acara diperbarui oleh ${await nameOf(tx, byUser)}: radius ${input.radius_meters} m, ${input.room_type}`, now);
  return reevaluate(tx, { ...room, ...input }, now);
}

/** In `inRoom`: the room is finished. */
export async function closeRoom(tx: Queryable, room: RoomRow, byUser: number): Promise<void> {
  const now = Date.now();
  await tx.run(`UPDATE event_rooms SET status = '${CLOSED}', closed_at = ?, updated_at = ? WHERE id = ?`, [now, now, room.id]);
  await log(tx, room.id, byUser, 'info', `Acara diselesaikan oleh ${await nameOf(tx, byUser)}`, now);
}

/** In `inRoom`: joins once (`joined`); joining again only reports the position. */
export async function joinRoom(tx: Queryable, room: RoomRow, userId: number, position: LatLng | null): Promise<{ joined: boolean; exits: RoomExit[] }> {
  const now = Date.now();
  const existing = await participantState(tx, room.id, userId);
  if (!existing) {
    await tx.run('INSERT INTO event_room_participants (room_id, user_id, joined_at) VALUES (?, ?, ?)', [room.id, userId, now]);
    await log(tx, room.id, userId, 'join', `${await nameOf(tx, userId)} bergabung ke acara`, now);
  }
  let exits: RoomExit[] = [];
  if (position) {
    if (carriesCentre(room, userId)) exits = await carryCentre(tx, room, position, now);
    else exits = await applyPosition(tx, room, userId, existing?.is_within_radius ?? null, position, now);
  }
  return { joined: !existing, exits };
}

/** In `inRoom`: the participant leaves. */
export async function leaveRoom(tx: Queryable, room: RoomRow, userId: number): Promise<void> {
  const now = Date.now();
  await tx.run('DELETE FROM event_room_participants WHERE room_id = ? AND user_id = ?', [room.id, userId]);
  await log(tx, room.id, userId, 'leave', `${await nameOf(tx, userId)} meninggalkan acara`, now);
}

/**
 * In `inRoom`: a participant's position report for a live room, held as
 * `change` when it carries the centre (`carriesCentre`), else as `report`
 * with the participant's row locked by `rowLock`. Returns who left the radius.
 */
export async function pingRoom(tx: Queryable, room: RoomRow, userId: number, position: LatLng, rowLock: string): Promise<RoomExit[]> {
  const now = Date.now();
  if (carriesCentre(room, userId)) return carryCentre(tx, room, position, now);
  const current = await participantState(tx, room.id, userId, rowLock);
  return current ? applyPosition(tx, room, userId, current.is_within_radius, position, now) : [];
}

const MOVING_ROOMS_OF = `SELECT * FROM event_rooms WHERE creator_id = ? AND room_type = 'bergerak' AND status = '${LIVE}' ORDER BY id`;

/** Whether the user created a live moving room. */
export async function leadsMovingRoom(db: Queryable, userId: number): Promise<boolean> {
  return (await db.get(`${MOVING_ROOMS_OF} LIMIT 1`, [userId])) !== undefined;
}

/** Everyone who created a live moving room. */
export async function movingRoomLeaders(db: Queryable): Promise<number[]> {
  const rows = await db.all<{ creator_id: number }>(
    `SELECT DISTINCT creator_id FROM event_rooms WHERE creator_id IS NOT NULL AND room_type = 'bergerak' AND status = '${LIVE}'`,
  );
  return rows.map((r) => Number(r.creator_id));
}

/** Every accepted position report of a user moves the live moving rooms that user created; returns who left their radius. */
export async function creatorMoved(db: Database, userId: number, position: LatLng): Promise<RoomExit[]> {
  // Most reports come from users who lead no moving room: they need no transaction.
  if (!(await leadsMovingRoom(db, userId))) return [];
  return db.transaction(async (tx) => {
    const now = Date.now();
    const exits: RoomExit[] = [];
    // In id order, so that two transactions holding several rooms never wait for each other in a circle.
    for (const room of await tx.all<RoomRow>(`${MOVING_ROOMS_OF}${lockClause(db)}`, [userId])) exits.push(...(await carryCentre(tx, room, position, now)));
    return exits;
  });
}

/**
 * Who is told of an exit: the room's creator and every command account,
 * never the one who left.
 */
export async function exitWatchers(db: Queryable, exit: RoomExit): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM users WHERE (role IN (${COMMAND_ROLES.map(() => '?').join(', ')}) OR id = ?) AND id <> ? ORDER BY id`,
    [...COMMAND_ROLES, exit.creatorId ?? 0, exit.userId],
  );
  return rows.map((r) => Number(r.id));
}

const ROOM_SELECT = `SELECT r.*,
    CASE WHEN u.id IS NULL THEN NULL
      ELSE COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), NULLIF(u.display_name, ''), u.nrp) END AS creator_name,
    p.pangkat AS creator_pangkat,
    (SELECT COUNT(*) FROM event_room_participants x WHERE x.room_id = r.id) AS total_participants,
    (SELECT COUNT(*) FROM event_room_participants x WHERE x.room_id = r.id AND x.is_within_radius = 0) AS outside_count,
    CASE WHEN EXISTS (SELECT 1 FROM event_room_participants x WHERE x.room_id = r.id AND x.user_id = ?) THEN 1 ELSE 0 END AS is_joined
  FROM event_rooms r LEFT JOIN users u ON u.id = r.creator_id ${PROFILE_JOIN}`;

/** A row as the query reads it: the answer's record with its times as stored (epoch milliseconds). */
type Stored<T, K extends keyof T> = Omit<T, K> & { [F in K]: null extends T[F] ? number | null : number };

type StoredRoom = Stored<EventRoom, 'created_at' | 'updated_at' | 'closed_at'>;

const presentRoom = (row: StoredRoom): EventRoom => ({
  ...row,
  created_at: timeText(row.created_at),
  updated_at: timeText(row.updated_at),
  closed_at: timeText(row.closed_at),
});

/** Every room, live ones first, newest first; `is_joined` tells whether `me` takes part. */
export async function listRooms(db: Queryable, me: number): Promise<EventRoom[]> {
  const rows = await db.all<StoredRoom>(
    `${ROOM_SELECT} ORDER BY CASE WHEN r.status = '${LIVE}' THEN 0 ELSE 1 END, r.created_at DESC, r.id DESC`,
    [me],
  );
  return rows.map(presentRoom);
}

/** The room with its participants and newest log entries, or null when there is none. */
export async function roomDetail(db: Queryable, id: number, me: number): Promise<EventRoomDetailAnswer | null> {
  const row = await db.get<StoredRoom>(`${ROOM_SELECT} WHERE r.id = ?`, [me, id]);
  if (!row) return null;
  const participants = await db.all<Stored<EventRoomParticipant, 'joined_at' | 'last_ping_at'>>(
    `SELECT x.user_id, ${PERSON_COLUMNS}, u.role AS role, p.kompi AS kompi, p.foto_url AS foto_url,
       x.last_latitude, x.last_longitude, x.last_distance_meters, x.is_within_radius, x.joined_at, x.last_ping_at
     FROM event_room_participants x JOIN users u ON u.id = x.user_id ${PROFILE_JOIN}
     WHERE x.room_id = ? ORDER BY x.joined_at, x.user_id`,
    [id],
  );
  const logs = await db.all<Stored<EventRoomLog, 'created_at'>>(
    `SELECT l.id, l.user_id, l.log_type, l.message, l.created_at,
       COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), NULLIF(u.display_name, ''), u.nrp) AS nama_lengkap,
       p.pangkat AS pangkat, u.nrp AS nrp, p.kompi AS kompi
     FROM event_room_logs l LEFT JOIN users u ON u.id = l.user_id ${PROFILE_JOIN}
     WHERE l.room_id = ? ORDER BY l.id DESC LIMIT ${DETAIL_LOG_LIMIT}`,
    [id],
  );
  return {
    room: presentRoom(row),
    participants: participants.map((p) => ({ ...p, joined_at: timeText(p.joined_at), last_ping_at: timeText(p.last_ping_at) })),
    logs: logs.map((l) => ({ ...l, created_at: timeText(l.created_at) })),
    is_joined: row.is_joined === 1,
  };
}
