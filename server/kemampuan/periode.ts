/** Month keys ("YYYY-MM") of the ability records. */

import { periodeYears } from '../../protocol';
import { monthKeyUtc7 } from '../../protocol/wib';
import { HttpError } from '../errors';

/** The month key of `date` on the battalion's clock (UTC+7). */
export function currentPeriode(date: Date = new Date()): string {
  return monthKeyUtc7(date);
}

/**
 * Refuses a well-formed month key outside the years records are kept for:
 * from January of the first year to December of the year after the
 * current one on the battalion's clock ("0000-01" and "9999-12" are no months of its).
 */
export function checkPeriodeRange(periode: string, date: Date = new Date()): void {
  const { first, last } = periodeYears(Number(currentPeriode(date).slice(0, 4)));
  const year = Number(periode.slice(0, 4));
  if (year < first || year > last) throw new HttpError(400, `Periode harus antara ${first}-01 dan ${last}-12`);
}
