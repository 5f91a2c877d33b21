/*
 * Checks the untyped bodies of event room requests and turns them into typed values. Anything
 * unacceptable found here is thrown as an `HttpError` with status 400, so callers only go on with
 * values that passed. Coordinates go through `parsePosition`, which makes the point (0, 0) invalid
 * here too.
 */
import { ROOM_TYPES, type EventRoomInput, type RoomType } from '../../protocol';
import { HttpError } from '../errors';
import { bodyObject, positiveId, trimmedText } from '../operations/input';
import { parsePosition } from './geofence';
import type { LatLng } from './geofence';

/** The six settings of a room, as posted by the create and update forms. */
export function roomInput(body: Record<string, unknown>, maxRadius: number): EventRoomInput {
  const title = trimmedText(body.title, 'Nama / Judul Acara', 200, true);
  const description = trimmedText(body.description, 'Keterangan acara', 2000, false);
  const centre = parsePosition(body.latitude, body.longitude);
  if (!centre) throw new HttpError(400, 'Titik koordinat pusat acara tidak valid');
  const radius = body.radius_meters;
  // Numeric strings such as '50' are refused, not converted. Both ends count: 1 and `maxRadius`
  // itself are accepted.
  if (typeof radius !== 'number' || !Number.isInteger(radius) || radius <= 0 || radius > maxRadius) {
    throw new HttpError(400, `Radius harus bilangan bulat antara 1 dan ${maxRadius} meter`);
  }
  const type = body.room_type;
  // This membership check is what justifies the cast to `RoomType` in the returned object.
  if (typeof type !== 'string' || !(ROOM_TYPES as readonly string[]).includes(type)) {
    throw new HttpError(400, 'Tipe acara harus statis atau bergerak');
  }
  return { title, description, ...centre, radius_meters: radius, room_type: type as RoomType };
}

export function roomIdOf(body: unknown): number {
  return positiveId(bodyObject(body).room_id, 'room_id');
}

/** A position that must be there (pings). */
export function requiredPosition(body: Record<string, unknown>): LatLng {
  const position = parsePosition(body.latitude, body.longitude);
  if (!position) throw new HttpError(400, 'Koordinat lokasi tidak valid');
  return position;
}

/** A position that may be left out as a pair (joining without a fix). */
export function optionalPosition(body: Record<string, unknown>): LatLng | null {
  // Null counts as absent, but zero does not. If just one coordinate is given, the pair goes on to
  // `requiredPosition` and is refused there instead of being treated as no position.
  const absent = (v: unknown) => v === undefined || v === null;
  if (absent(body.latitude) && absent(body.longitude)) return null;
  return requiredPosition(body);
}
