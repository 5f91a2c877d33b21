import { formatLogTime, phoneZone, type ZoneOffset } from './time.rules';

// Rules both passage logs (leave and weapons) share.

export type PassageStatus = 'keluar' | 'kembali';

/** "keluar" or "kembali" in any letter case; anything else is neither. */
export function passageStatus(status: unknown): PassageStatus | null {
  if (typeof status !== 'string') return null;
  const lower = status.toLowerCase();
  return lower === 'keluar' || lower === 'kembali' ? lower : null;
}

export interface PassageCounts {
  keluar: number;
  kembali: number;
}

/** The two counters over all held entries; an unknown status counts under neither. */
export function countPassages(entries: readonly { status?: unknown }[]): PassageCounts {
  const counts: PassageCounts = { keluar: 0, kembali: 0 };
  for (const e of entries) {
    const s = passageStatus(e.status);
    if (s) counts[s] += 1;
  }
  return counts;
}

/** A text field as shown: the text when it is one and not empty, else the fallback. */
export function shownText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The log rows of an answer: its objects that carry an `id`, in the backend's order. */
export function rowsOf<T extends { id: unknown }>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (row): row is T =>
      typeof row === 'object' && row !== null && (typeof row.id === 'number' || (typeof row.id === 'string' && row.id !== '')),
  );
}

/** A return time as the card shows it, or null when the entry has none: the card then has no "Waktu Kembali". */
export function returnTimeOf(value: unknown, zone: ZoneOffset = phoneZone): string | null {
  return value === undefined || value === null || value === '' ? null : formatLogTime(value, '-', zone);
}

/** What a log row needs to be placed: its id. */
export interface LogRow {
  id: string | number;
}

/**
 * The rows after a new first page: the page, then the older rows held below
 * its last entry (pages loaded by scrolling), none twice. When the page's
 * last entry is not among the rows held, what lies between is unknown, so
 * only the page is kept.
 */
export function mergeFirstPage<T extends LogRow>(held: readonly T[], page: readonly T[]): T[] {
  const last = page[page.length - 1];
  if (last === undefined) return [];
  const at = held.findIndex((r) => String(r.id) === String(last.id));
  if (at < 0) return [...page];
  const ids = new Set(page.map((r) => String(r.id)));
  return [...page, ...held.slice(at + 1).filter((r) => !ids.has(String(r.id)))];
}
