import type { LogPageAnswer, SenjataHistoryEntry } from '../../api/types';
import { passageStatus, returnTimeOf, rowsOf, shownText } from '../../ui/passageLog.rules';
import { formatLogTime, phoneZone, type ZoneOffset } from '../../ui/time.rules';

// The soldier's weapon record, its registration form and the weapon log.

/** The two kinds a weapon is registered as; chosen with buttons, never typed. */
export const WEAPON_KINDS = ['Laras Panjang', 'Laras Pendek'] as const;

const field = (answer: unknown, key: string): unknown =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>)[key] : undefined;

/** A weapon is registered when the record carries an `id`. */
export function isRegistered(answer: unknown): boolean {
  const id = field(answer, 'id');
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

export interface WeaponForm {
  jenis: string;
  nomor: string;
}

/** The form as the stored record fills it; a missing field is empty. A kind outside the two is kept as it is. */
export function weaponFormOf(answer: unknown): WeaponForm {
  const jenis = field(answer, 'jenis_senjata');
  const nomor = field(answer, 'no_senjata');
  return { jenis: typeof jenis === 'string' ? jenis : '', nomor: typeof nomor === 'string' ? nomor : '' };
}

/** The warning that stops a save, or null. */
export function validateWeapon(form: WeaponForm): string | null {
  if (form.jenis === '') return 'Silakan pilih Jenis Senjata';
  if (form.nomor.trim() === '') return 'Silakan masukkan Nomor Senjata';
  return null;
}

/** What is sent: the kind unchanged, the number without blanks around it (checked trimmed, so stored trimmed). */
export function weaponPayload(form: WeaponForm): { jenis_senjata: string; no_senjata: string } {
  return { jenis_senjata: form.jenis, no_senjata: form.nomor.trim() };
}

export const SAVE_FALLBACK = 'Gagal menyimpan data';
export const SCAN_FALLBACK = 'Gagal mencatat senjata keluar';
export const SCAN_DONE_FALLBACK = 'Data senjata telah dicatat oleh sistem.';

/** The success text of a scan: the backend's message, else the fixed one. */
export function scanSuccessText(answer: { message?: string }): string {
  return answer.message && answer.message.trim() !== '' ? answer.message : SCAN_DONE_FALLBACK;
}

/** A page of the history answer, its rows as the list can place them. */
export function historyPageOf(answer: LogPageAnswer<SenjataHistoryEntry>): LogPageAnswer<SenjataHistoryEntry> {
  return answer.notModified ? answer : { ...answer, rows: rowsOf<SenjataHistoryEntry>(answer.rows) };
}

export interface HistoryCard {
  out: boolean;
  name: string;
  rank: string;
  /** The status as received; drawn in capitals. */
  pill: string;
  kind: string;
  number: string;
  keluar: string;
  kembali: string | null;
}

export function historyCardOf(entry: SenjataHistoryEntry, zone: ZoneOffset = phoneZone): HistoryCard {
  return {
    out: passageStatus(entry.status) === 'keluar',
    name: shownText(entry.nama_lengkap, ''),
    rank: shownText(entry.pangkat, ''),
    pill: shownText(entry.status, ''),
    kind: shownText(entry.jenis_senjata, ''),
    number: shownText(entry.no_senjata, ''),
    keluar: formatLogTime(entry.waktu_keluar, '', zone),
    kembali: returnTimeOf(entry.waktu_kembali, zone),
  };
}
