// What the personnel list and the personnel detail show of a personnel entry.
import { COMPANIES } from '../../protocol';
import type { PersonelEntry } from '../../api/types';

export const ALL_COMPANIES = 'Semua';

/** The company chips in the order shown; `Semua` keeps every company. */
export const COMPANY_CHIPS: readonly string[] = [ALL_COMPANIES, ...COMPANIES];

/** The soldiers of the personnel answer, in the order received. */
export function soldiersOf(personel: readonly PersonelEntry[]): PersonelEntry[] {
  return personel.filter((p) => p.role === 'prajurit');
}

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

/** The rank shown in a row: "Prajurit" when there is none, or when it is the text "null" or "-". */
export function rankOf(p: PersonelEntry): string {
  const rank = p.pangkat;
  return filled(rank) && rank.trim() !== 'null' && rank.trim() !== '-' ? rank : 'Prajurit';
}

export function rowName(p: PersonelEntry): string {
  return filled(p.nama_lengkap) ? p.nama_lengkap : 'Prajurit';
}

/** "{rank} • NRP: {nrp}" of a row. */
export function rowSubtitle(p: PersonelEntry): string {
  return `${rankOf(p)} • NRP: ${filled(p.nrp) ? p.nrp : '-'}`;
}

/**
 * The search of the personnel list: the text in lower case within the name,
 * the service number or the rank. The text is taken as typed, blanks
 * included; an empty text matches everybody.
 */
export function matchesSearch(p: PersonelEntry, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return [p.nama_lengkap, p.nrp, p.pangkat].some((field) => (field ?? '').toLowerCase().includes(needle));
}

export function matchesChip(p: PersonelEntry, chip: string): boolean {
  return chip === ALL_COMPANIES || p.kompi === chip;
}

export function shownSoldiers(soldiers: readonly PersonelEntry[], search: string, chip: string): PersonelEntry[] {
  return soldiers.filter((p) => matchesSearch(p, search) && matchesChip(p, chip));
}

export const LOAD_FAILED_TEXT = 'Gagal memuat data prajurit';

/**
 * What the list area says with nobody to show. A failed load with nothing
 * loaded says so, rather than claiming there are no soldiers.
 */
export function emptyListText(search: string, loadFailed: boolean, loadedCount: number): string {
  if (loadFailed && loadedCount === 0) return LOAD_FAILED_TEXT;
  return search !== '' ? 'Tidak ditemukan' : 'Belum ada prajurit terdaftar';
}

// The personnel detail.

const orDash = (value: string | null | undefined): string => (filled(value) ? value : '-');

export function detailName(p: PersonelEntry): string {
  if (filled(p.nama_lengkap)) return p.nama_lengkap;
  return filled(p.nama) ? p.nama : 'Prajurit';
}

export function detailSubtitle(p: PersonelEntry): string {
  return `${orDash(p.pangkat)} • NRP: ${orDash(p.nrp)}`;
}

export interface DetailRow {
  label: string;
  value: string;
}

/** The rows of the card "Informasi Dasar". */
export function detailRows(p: PersonelEntry): DetailRow[] {
  return [
    { label: 'Pangkat', value: orDash(p.pangkat) },
    { label: 'Jabatan', value: orDash(p.jabatan) },
    { label: 'Satuan', value: orDash(p.satuan) },
    { label: 'No. HP', value: orDash(p.no_hp) },
    { label: 'Email', value: orDash(p.email) },
  ];
}
