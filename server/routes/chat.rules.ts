import { GLOBAL_ROOM, privateRoomName } from '../../protocol';
import { HttpError } from '../errors';
import { MESSAGE_MAX } from '../../protocol/routes';

export type Room = { kind: 'global'; name: string } | { kind: 'private'; name: string; other: number };

/**
 * Checks a room name for the asking user: "global", or the canonical private
 * room that this user is one of the two of. Other private names are 403,
 * any other name 400.
 */
export function resolveRoom(name: string, userId: number): Room {
  if (name === GLOBAL_ROOM) return { kind: 'global', name };
  const m = /^private_(\d{1,15})_(\d{1,15})$/.exec(name);
  if (!m) throw new HttpError(400, 'Nama room tidak valid');
  const low = Number(m[1]);
  const high = Number(m[2]);
  if (privateRoomName(low, high) !== name || low === high || (userId !== low && userId !== high)) {
    throw new HttpError(403, 'Anda tidak memiliki akses ke room ini');
  }
  return { kind: 'private', name, other: userId === low ? high : low };
}

/** Trimmed text of a message to send; refuses empty and over-long ones. */
export function cleanMessage(text: string): string {
  const t = text.trim();
  if (t === '') throw new HttpError(400, 'Pesan tidak boleh kosong');
  if ([...t].length > MESSAGE_MAX) throw new HttpError(400, `Pesan terlalu panjang (maksimal ${MESSAGE_MAX} karakter)`);
  return t;
}
