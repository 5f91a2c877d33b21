// Months of the ability records: the period key, the month names and the
// month arithmetic every ability screen shares.
import { FIRST_PERIODE_YEAR, periodeYears } from '../protocol';

export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** The first year the battalion keeps ability records for. */
export const FIRST_YEAR = FIRST_PERIODE_YEAR;

/** One month of the calendar; `month` runs 1 to 12. */
export interface Period {
  year: number;
  month: number;
}

/** "Januari" for 1 … "Desember" for 12. */
export function monthName(month: number): string {
  return MONTH_NAMES[month - 1] ?? '';
}

/** The first three letters of the month's name: "Jan", "Agu", "Des". */
export function shortMonthName(month: number): string {
  return monthName(month).slice(0, 3);
}

/** The period key: four-digit year, a hyphen and the two-digit month ("2026-03"). */
export function periodeKey({ year, month }: Period): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The month of a date on the phone's own calendar. */
export function periodOf(date: Date): Period {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function currentPeriodeKey(date: Date = new Date()): string {
  return periodeKey(periodOf(date));
}

/** "Maret 2026". */
export function periodLabel({ year, month }: Period): string {
  return `${monthName(month)} ${year}`;
}

/** "Mar 2026". */
export function shortPeriodLabel({ year, month }: Period): string {
  return `${shortMonthName(month)} ${year}`;
}

/**
 * The years a picker offers: from the first record year up to the current
 * year, plus `ahead` years after it, never past the years the backend takes
 * (up to the year after the current one), nor before the first, whatever
 * the phone's clock says.
 */
export function yearChoices(currentYear: number, ahead = 0): number[] {
  const { first, last: latest } = periodeYears(currentYear);
  const last = Math.min(latest, Math.max(first, currentYear + ahead));
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** The month before (-1) or after (+1), across year ends. */
export function stepMonth({ year, month }: Period, delta: -1 | 1): Period {
  const next = month + delta;
  if (next < 1) return { year: year - 1, month: 12 };
  if (next > 12) return { year: year + 1, month: 1 };
  return { year, month: next };
}

/** True when `a` lies before `b`. */
export function isBefore(a: Period, b: Period): boolean {
  return a.year < b.year || (a.year === b.year && a.month < b.month);
}
