// The soldier ability view's rules: how many of the six tests an entry has,
// the order, the search, the status chips and the pill.
import type { SummaryEntry } from '../../api/types';

export const FLAG_KEYS = ['has_garjas', 'has_m_dasar', 'has_m_reaksi', 'has_m_tempur', 'has_renang', 'has_lari'] as const;
export type FlagKey = (typeof FLAG_KEYS)[number];

export const FLAG_TILES: readonly { key: FlagKey; label: string; emoji: string }[] = [
  { key: 'has_garjas', label: 'Garjas', emoji: '🏋️' },
  { key: 'has_m_dasar', label: 'M.Dasar', emoji: '🎯' },
  { key: 'has_m_reaksi', label: 'M.Reaksi', emoji: '💥' },
  { key: 'has_m_tempur', label: 'M.Tempur', emoji: '⚔️' },
  { key: 'has_renang', label: 'Renang', emoji: '🏊' },
  { key: 'has_lari', label: 'Lari', emoji: '🏃' },
];

export function isFlagSet(flag: boolean | undefined): boolean {
  return flag === true;
}

export function getCompletionCount(entry: SummaryEntry): number {
  return FLAG_KEYS.filter((k) => isFlagSet(entry[k])).length;
}

export type StatusFilter = 'semua' | 'selesai' | 'setengah' | 'belum';

export const STATUS_CHIPS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'semua', label: 'Semua' },
  { value: 'selesai', label: 'Selesai' },
  { value: 'setengah', label: 'Sebagian' },
  { value: 'belum', label: 'Belum' },
];

export type Completion = 'selesai' | 'setengah' | 'belum';

export function completionOf(count: number): Completion {
  if (count >= 6) return 'selesai';
  return count > 0 ? 'setengah' : 'belum';
}

export function passesStatus(count: number, status: StatusFilter): boolean {
  return status === 'semua' || completionOf(count) === status;
}

/** "Lengkap", "4/6 Selesai" or "Belum". */
export function pillText(count: number): string {
  const c = completionOf(count);
  if (c === 'selesai') return 'Lengkap';
  return c === 'setengah' ? `${count}/6 Selesai` : 'Belum';
}

/** The progress bar's fill in whole per cent. */
export function progressPercent(count: number): number {
  return Math.round((count / 6) * 100);
}

export interface Counted {
  entry: SummaryEntry;
  count: number;
}

/** Most complete first; equal counts keep the order the backend sent. */
export function orderByCompletion(list: readonly SummaryEntry[]): Counted[] {
  return list
    .map((entry, index) => ({ entry, count: getCompletionCount(entry), index }))
    .sort((a, b) => b.count - a.count || a.index - b.index)
    .map(({ entry, count }) => ({ entry, count }));
}

/** The search matches the name, the service number or the rank, in any letter case. */
export function matchesSearch(entry: SummaryEntry, search: string): boolean {
  const needle = search.toLowerCase();
  if (needle === '') return true;
  return [entry.nama_lengkap, entry.nrp, entry.pangkat].some((v) => (v ?? '').toLowerCase().includes(needle));
}

export function filterCompletion(ordered: readonly Counted[], search: string, status: StatusFilter): Counted[] {
  return ordered.filter((c) => passesStatus(c.count, status) && matchesSearch(c.entry, search));
}

/** Each chip's count, over the whole list whatever the search. */
export function statusCounts(ordered: readonly Counted[]): Record<StatusFilter, number> {
  const counts: Record<StatusFilter, number> = { semua: ordered.length, selesai: 0, setengah: 0, belum: 0 };
  for (const c of ordered) counts[completionOf(c.count)] += 1;
  return counts;
}
