import type { LocationEntry, PersonelEntry } from '../../api/types';
import type { TroopItem } from '../../maps/troopMap';
import { calculateDiffMins, DEVICE_CLOCK, getTimeAgo, isOnline, TRACKER_AGE_WORDS, type DeviceClock } from './reportAge.rules';

// Rules of the troop tracker: the rows built from the personnel list and the
// last reports, the change test of the silent refresh, filters, search and
// the texts of the list.

/** The tracker refreshes itself this often while open. */
export const REFRESH_MS = 10_000;

/** One soldier of the tracker: the personnel entry with its last report. */
export interface TroopRow extends PersonelEntry {
  nama_lengkap: string;
  nrp: string;
  /** Set only with a report whose both coordinates are present and not zero. */
  latitude?: number;
  longitude?: number;
  updated_at?: string | null;
  server_now?: string | null;
  gpsActive: boolean;
  online: boolean;
  /** The report's age text ("Offline" without a report). */
  timeAgo: string;
}

export type TroopFilter = 'all' | 'gps' | 'online';

/** A coordinate sent as a number or numeric text; null when absent, unreadable or zero. */
export function coordinateOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The name shown for a soldier. */
export function troopName(p: PersonelEntry): string {
  const name = text(p.nama_lengkap);
  if (name !== '' && name !== '.') return name;
  const display = text(p.display_name);
  if (display !== '' && !display.startsWith('.')) return display;
  return `Prajurit ${text(p.nrp) || text(p.user_nrp)}`.trimEnd();
}

export function troopNrp(p: PersonelEntry): string {
  return text(p.nrp) || text(p.user_nrp) || '-';
}

/** The rank shown in the list: "Prajurit" when there is none. */
export function rankText(pangkat: unknown): string {
  const rank = text(pangkat);
  return rank === '' || rank === 'null' || rank === '-' ? 'Prajurit' : rank;
}

const isUserId = (id: unknown): id is number | string => typeof id === 'number' || typeof id === 'string';

/** The backend clock of a list: the first entry's `server_now`, else the one kept from before. */
export function referenceOf(entries: readonly LocationEntry[], kept: string | null): string | null {
  const first = entries[0]?.server_now;
  return typeof first === 'string' && first !== '' ? first : kept;
}

/** One row per soldier (`role` prajurit) of the personnel list, in its order, with the soldier's last report. */
export function buildTroopRows(
  entries: readonly LocationEntry[],
  personel: readonly PersonelEntry[],
  reference: string | null,
  clock: DeviceClock = DEVICE_CLOCK,
): TroopRow[] {
  const byUser = new Map<unknown, LocationEntry>();
  for (const e of entries) {
    if (e && typeof e === 'object' && isUserId(e.user_id) && !byUser.has(e.user_id)) byUser.set(e.user_id, e);
  }
  return personel
    .filter((p) => p && typeof p === 'object' && p.role === 'prajurit')
    .map((p) => {
      const entry = isUserId(p.user_id) ? byUser.get(p.user_id) : undefined;
      const lat = entry ? coordinateOf(entry.latitude) : null;
      const lng = entry ? coordinateOf(entry.longitude) : null;
      const hasPosition = lat !== null && lng !== null;
      const age = entry ? calculateDiffMins(entry.updated_at, entry.server_now, reference, clock) : Infinity;
      // Built whole in one step: every row has the same fields, set or undefined. Object.assign, not
      // a spread: for thousands of rows a spread into a literal costs many times more (V8).
      return Object.assign({}, p, {
        nama_lengkap: troopName(p),
        nrp: troopNrp(p),
        latitude: hasPosition ? lat : undefined,
        longitude: hasPosition ? lng : undefined,
        updated_at: entry?.updated_at,
        server_now: entry?.server_now,
        gpsActive: hasPosition,
        online: isOnline(age),
        timeAgo: getTimeAgo(age, TRACKER_AGE_WORDS),
      });
    });
}

/**
 * The silent refresh's change test: true when the count differs or a row at
 * the same place differs in what the list and the map show (soldier,
 * position, report time, online state, age text, name, rank, photo).
 */
export function troopRowsChanged(held: readonly TroopRow[], next: readonly TroopRow[]): boolean {
  if (held.length !== next.length) return true;
  return next.some((r, i) => {
    const h = held[i];
    return (
      h === undefined ||
      h.user_id !== r.user_id ||
      h.latitude !== r.latitude ||
      h.longitude !== r.longitude ||
      h.updated_at !== r.updated_at ||
      h.online !== r.online ||
      h.timeAgo !== r.timeAgo ||
      h.nama_lengkap !== r.nama_lengkap ||
      h.pangkat !== r.pangkat ||
      h.nrp !== r.nrp ||
      h.foto_url !== r.foto_url
    );
  });
}

/** The soldiers passed to the map: every row with a position, whatever the list shows. The age text stays out: it changes no dot. */
export function troopItems(rows: readonly TroopRow[]): TroopItem[] {
  const items: TroopItem[] = [];
  for (const r of rows) {
    if (r.latitude === undefined || r.longitude === undefined || !isUserId(r.user_id)) continue;
    items.push([r.user_id, r.latitude, r.longitude, r.online ? 1 : 0, r.nama_lengkap || 'Prajurit', text(r.pangkat), r.nrp || '']);
  }
  return items;
}

export interface TroopCounts {
  gps: number;
  online: number;
  total: number;
}

export function countTroops(rows: readonly TroopRow[]): TroopCounts {
  let gps = 0;
  let online = 0;
  for (const r of rows) {
    if (r.gpsActive) gps += 1;
    if (r.online) online += 1;
  }
  return { gps, online, total: rows.length };
}

/** The rows of the list under a filter and a search text (lower-cased, blanks kept; ignored when only blanks). */
export function filterTroops(rows: readonly TroopRow[], filter: TroopFilter, search: string): TroopRow[] {
  const q = search.trim() === '' ? null : search.toLowerCase();
  return rows.filter((r) => {
    if (filter === 'online' && !r.online) return false;
    if (filter === 'gps' && !r.gpsActive) return false;
    if (q === null) return true;
    return [r.nama_lengkap, r.nrp, text(r.pangkat)].some((field) => field.toLowerCase().includes(q));
  });
}

export function countsLine(c: TroopCounts): string {
  return `${c.gps} GPS Aktif • ${c.online} Online • ${c.total} Total`;
}

/** What the list says when it shows nobody: the load failed, nobody is registered, or nobody matches. */
export function emptyListText(loadFailed: boolean, loaded: number, search: string): string {
  if (loadFailed && loaded === 0) return 'Data radar belum dapat dimuat. Tekan tombol segarkan untuk mencoba lagi.';
  if (loaded === 0) return 'Belum ada prajurit terdaftar.';
  return search.trim() === '' ? 'Tidak ada prajurit pada pilihan ini.' : `Tidak ditemukan prajurit untuk "${search.trim()}".`;
}
