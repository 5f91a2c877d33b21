// The troop information board: who may post, how a sender and a posting time read.
import { isRoomEditorRole } from '../../api/roles';
import type { Profil, TroopInfoMessage, User } from '../../api/types';
import { parseBackendTime } from '../../protocol/wib';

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
export function senderText(m: Partial<Pick<TroopInfoMessage, 'pangkat' | 'nama_lengkap'>>): string {
  const name = m.nama_lengkap && m.nama_lengkap.trim() !== '' ? m.nama_lengkap : 'Komandan';
  return `${m.pangkat ?? ''} ${name}`;
}

/** Whether a typed text can be sent: not blanks only. */
export function isSendable(typed: string): boolean {
  return typed.trim() !== '';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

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
  return instant === null ? createdAt : formatPostedAt(instant, offsetMinutes);
}
