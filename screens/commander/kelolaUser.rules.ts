// Account management: which account a row is, what it is called, and the
// texts of a deletion.
import { errorTextOf } from '../../api/client';
import type { PersonelEntry } from '../../api/types';

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

/** The account a row stands for: `user_id`, else `id`; undefined when the entry has neither. */
export function accountIdOf(p: PersonelEntry): number | undefined {
  return p.user_id ?? p.id;
}

/** `nrp`, else `user_nrp`, else "-". */
export function serviceNumberOf(p: PersonelEntry): string {
  if (filled(p.nrp)) return p.nrp;
  return filled(p.user_nrp) ? p.user_nrp : '-';
}

/** `nama_lengkap`, else `display_name`, else "Prajurit" and the service number. */
export function accountNameOf(p: PersonelEntry): string {
  if (filled(p.nama_lengkap)) return p.nama_lengkap;
  if (filled(p.display_name)) return p.display_name;
  return `Prajurit ${serviceNumberOf(p)}`;
}

/** The name on the confirmation's card: `nama_lengkap`, else `display_name`, else "Prajurit". */
export function confirmNameOf(p: PersonelEntry): string {
  if (filled(p.nama_lengkap)) return p.nama_lengkap;
  return filled(p.display_name) ? p.display_name : 'Prajurit';
}

export function accountRankOf(p: PersonelEntry): string {
  return filled(p.pangkat) ? p.pangkat : 'Prajurit';
}

export function companyOf(p: PersonelEntry): string | null {
  return filled(p.kompi) ? p.kompi : null;
}

/**
 * The search of account management: a text of blanks only shows everybody;
 * otherwise the text in lower case, blanks included, within the name, either
 * service number, the company or the rank.
 */
export function matchesAccountSearch(p: PersonelEntry, search: string): boolean {
  if (search.trim() === '') return true;
  const needle = search.toLowerCase();
  return [p.nama_lengkap, p.nrp, p.user_nrp, p.kompi, p.pangkat].some((field) => (field ?? '').toLowerCase().includes(needle));
}

/** Every row but those of this account. */
export function withoutAccount(list: readonly PersonelEntry[], accountId: number): PersonelEntry[] {
  return list.filter((p) => accountIdOf(p) !== accountId);
}

export function deletedText(name: string, nrp: string): string {
  return `Akun prajurit "${name}" (NRP: ${nrp}) telah berhasil dihapus dari sistem.`;
}

/** The failure of a deletion: the backend's `error`, else the failure's own message, else the fallback. */
export function deleteFailureText(e: unknown): string {
  const own = e instanceof Error && e.message.trim() !== '' ? e.message : undefined;
  return errorTextOf(e) ?? own ?? 'Gagal menghapus akun';
}

export const LOAD_FAILED_FALLBACK = 'Gagal memuat daftar personel';

/** The failure of loading the list: the failure's message, else the fallback. */
export function loadFailureText(e: unknown): string {
  return e instanceof Error && e.message.trim() !== '' ? e.message : LOAD_FAILED_FALLBACK;
}

export const NO_ACCOUNT_ID_TEXT = 'Akun ini tidak dapat dihapus: datanya tidak memuat id akun. Muat ulang daftar lalu coba lagi.';
