// The ability history's rules: whose records to ask for, the month and year
// filter and its caption, and which of its states the body shows.
import type { PersonelEntry } from '../../api/types';
import { shortMonthName } from '../../ui/periode.rules';

export const ALL_YEARS = 'Semua';

/** `month` 0 means every month; `year` "Semua" every year. */
export interface HistoryFilter {
  month: number;
  year: string;
}

export function isFilterActive({ month, year }: HistoryFilter): boolean {
  return month !== 0 || year !== ALL_YEARS;
}

/** "Filter" with no filter; otherwise the month part and the year part ("Mar 2026", "Semua 2025", "Mar "). */
export function filterCaption(filter: HistoryFilter): string {
  if (!isFilterActive(filter)) return 'Filter';
  const month = filter.month === 0 ? 'Semua' : shortMonthName(filter.month);
  const year = filter.year === ALL_YEARS ? '' : filter.year;
  return `${month} ${year}`;
}

/**
 * Keeps the records of the chosen month and year, in order. With no filter
 * every record passes, also those without a period; otherwise the year is
 * the key's first four characters and the month the number read from its
 * sixth and seventh, so "2025-3" counts as March 2025 here.
 */
export function filterByPeriode<T extends { periode?: unknown }>(list: readonly T[], filter: HistoryFilter): T[] {
  if (!isFilterActive(filter)) return [...list];
  return list.filter((record) => {
    const periode = record.periode;
    if (typeof periode !== 'string' || periode === '') return false;
    if (filter.year !== ALL_YEARS && periode.slice(0, 4) !== filter.year) return false;
    return filter.month === 0 || parseInt(periode.slice(5, 7), 10) === filter.month;
  });
}

/** Whose records the history asks for: the entry's `user_id`, else its `id`; null when it has neither. */
export function historyUserId(personel: Pick<PersonelEntry, 'user_id' | 'id'> | undefined): number | null {
  for (const candidate of [personel?.user_id, personel?.id]) {
    if (typeof candidate === 'number' && Number.isInteger(candidate) && candidate > 0) return candidate;
  }
  return null;
}

export type HistoryBody = 'loading' | 'unknown' | 'failed' | 'none' | 'filtered' | 'list';

/**
 * The body of the history: the soldier cannot be named (`unknown`), every
 * request failed (`failed`), he has no records at all (`none`), the filter
 * hides those he has (`filtered`), or the list.
 */
export function historyBody(state: {
  loading: boolean;
  userId: number | null;
  allFailed: boolean;
  total: number;
  shown: number;
}): HistoryBody {
  if (state.userId === null) return 'unknown';
  if (state.loading) return 'loading';
  if (state.allFailed) return 'failed';
  if (state.total === 0) return 'none';
  return state.shown === 0 ? 'filtered' : 'list';
}
