/** Month keys ("YYYY-MM") of the ability records. */

import { periodeYears } from '../../protocol';
import { HttpError } from '../errors';

/** The month key of `date` on the battalion's clock (UTC+7). */
export function currentPeriode(date: Date = new Date()): string {
  const local = new Date(date.getTime() + 7 * 3600 * 1000);
  const month = String(local.getUTCMonth() + 1).padStart(2, '0');
  return `${local.getUTCFullYear()}-${month}`;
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
