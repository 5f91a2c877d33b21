// The troop information board: who may post, how a sender and a posting time read.
import { isRoomEditorRole } from '../../api/roles';
import type { Profil, TroopInfoMessage, User } from '../../api/types';

/**
 * Whether the composer shows: the commander and the deputy only. The role is
 * that of the stored user record; the stored profile's only when the user
 * record has none (a commander without personal data has no profile role).
 */
export function canPost(user: Pick<User, 'role'> | null, profil: Pick<Profil, 'role'> | null): boolean {
  const role = user?.role || profil?.role;
  return isRoomEditorRole(role);
}

/** Rank, a blank and name; an absent rank is empty text, an absent name "Komandan". */
export function senderText(m: Pick<TroopInfoMessage, 'pangkat' | 'nama_lengkap'>): string {
  const name = m.nama_lengkap && m.nama_lengkap.trim() !== '' ? m.nama_lengkap : 'Komandan';
  return `${m.pangkat ?? ''} ${name}`;
}

/** Whether a typed text can be sent: not blanks only. */
export function isSendable(typed: string): boolean {
  return typed.trim() !== '';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

/** The zone the backend writes its wall-clock times in: UTC+7. */
export const BACKEND_OFFSET_MINUTES = 7 * 60;

// "YYYY-MM-DD HH:MM[:SS[.fff]]" with "T" or a blank between date and time,
// and an optional zone: "Z" or "+07:00" / "+0700".
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The instant of a backend time: a time with its own zone is read in that
 * zone, one without a zone as UTC+7 wall-clock time. Undefined for a text
 * that is not such a time (or names a day or hour that does not exist).
 */
export function parseBackendTime(raw: string): number | undefined {
  const m = DATE_TIME.exec(raw.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 April over into May; such a day does not exist.
  if (new Date(wall).getUTCDate() !== day) return undefined;
  const offset = zoneMinutes(m[7]);
  return offset === undefined ? undefined : wall - offset * 60_000;
}

/** Minutes east of UTC of a zone text; undefined for a zone that cannot be. */
function zoneMinutes(zone: string | undefined): number | undefined {
  if (zone === undefined) return BACKEND_OFFSET_MINUTES;
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.replace(':', '');
  const hours = Number(digits.slice(1, 3));
  const minutes = Number(digits.slice(3, 5));
  if (hours > 14 || minutes > 59) return undefined;
  return (digits[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * "05 Agu, 07.05": two-digit day, short Indonesian month, two-digit hour and
 * minute, in the zone `offsetMinutes` east of UTC (by default the phone's own
 * zone at that instant).
 */
export function formatPostedAt(instant: number, offsetMinutes: number = -new Date(instant).getTimezoneOffset()): string {
  const d = new Date(instant + offsetMinutes * 60_000);
  return `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]}, ${two(d.getUTCHours())}.${two(d.getUTCMinutes())}`;
}

/** The posting time of a message as the board shows it; a text that cannot be read is shown as it came. */
export function postedAtText(createdAt: string | undefined, offsetMinutes?: number): string {
  if (createdAt === undefined) return '';
  const instant = parseBackendTime(createdAt);
  return instant === undefined ? createdAt : formatPostedAt(instant, offsetMinutes);
}
