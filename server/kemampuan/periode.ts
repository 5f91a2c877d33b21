/** Month keys ("YYYY-MM") of the ability records. */

const PERIODE = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function isValidPeriode(value: unknown): value is string {
  return typeof value === 'string' && PERIODE.test(value);
}

/** The month key of `date` on the battalion's clock (UTC+7). */
export function currentPeriode(date: Date = new Date()): string {
  const local = new Date(date.getTime() + 7 * 3600 * 1000);
  const month = String(local.getUTCMonth() + 1).padStart(2, '0');
  return `${local.getUTCFullYear()}-${month}`;
}
