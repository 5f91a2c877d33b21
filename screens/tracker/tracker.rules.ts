import type { LocationEntry, PersonelEntry } from '../../api/types';
import type { TroopItem } from '../../maps/troopMap';

// Rules of the troop tracker: a soldier's row from the personnel entry and
// the last report, filters, search, counters, the map's items and the texts
// of the list. How the rows are held between refreshes: troopBoard.rules.ts.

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

export const isTroop = (p: Readonly<PersonelEntry>): boolean => !!p && typeof p === 'object' && p.role === 'prajurit';

/** A soldier's last report: the entry with the soldier's `user_id`, same type and value. */
export function entryOf(byUser: ReadonlyMap<unknown, LocationEntry>, p: Readonly<PersonelEntry>): LocationEntry | undefined {
  return isUserId(p.user_id) ? byUser.get(p.user_id) : undefined;
}

/** A soldier's row: the personnel entry with its last report (none: undefined) and the report's online state. */
export function troopRow(p: Readonly<PersonelEntry>, entry: LocationEntry | undefined, online: boolean): TroopRow {
  const lat = entry ? coordinateOf(entry.latitude) : null;
  const lng = entry ? coordinateOf(entry.longitude) : null;
  const hasPosition = lat !== null && lng !== null;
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
    online,
  });
}

// A row's map item and search texts, worked out once per row: a row that
// did not change is the same object, and costs a lookup.
const items = new WeakMap<TroopRow, TroopItem | null>();
const searchTexts = new WeakMap<TroopRow, string[]>();

/** A row's soldier on the map; null without a position. The age text stays out: it changes no dot. */
export function troopItem(r: TroopRow): TroopItem | null {
  let item = items.get(r);
  if (item === undefined) {
    item =
      r.latitude === undefined || r.longitude === undefined || !isUserId(r.user_id)
        ? null
        : [r.user_id, r.latitude, r.longitude, r.online ? 1 : 0, r.nama_lengkap || 'Prajurit', text(r.pangkat), r.nrp || ''];
    items.set(r, item);
  }
  return item;
}

/** The soldiers passed to the map: every row with a position, whatever the list shows. */
export function troopItems(rows: readonly TroopRow[]): TroopItem[] {
  const out: TroopItem[] = [];
  for (const r of rows) {
    const item = troopItem(r);
    if (item) out.push(item);
  }
  return out;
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

function searchTextsOf(r: TroopRow): string[] {
  let texts = searchTexts.get(r);
  if (!texts) {
    texts = [r.nama_lengkap.toLowerCase(), r.nrp.toLowerCase(), text(r.pangkat).toLowerCase()];
    searchTexts.set(r, texts);
  }
  return texts;
}

/** The rows of the list under a filter and a search text (lower-cased, blanks kept; ignored when only blanks). All of them: the rows themselves. */
export function filterTroops(rows: readonly TroopRow[], filter: TroopFilter, search: string): readonly TroopRow[] {
  const q = search.trim() === '' ? null : search.toLowerCase();
  if (filter === 'all' && q === null) return rows;
  return rows.filter((r) => {
    if (filter === 'online' && !r.online) return false;
    if (filter === 'gps' && !r.gpsActive) return false;
    return q === null || searchTextsOf(r).some((field) => field.includes(q));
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
