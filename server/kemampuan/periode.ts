/** Month keys ("YYYY-MM") of the ability records. */

/** The month key of `date` on the battalion's clock (UTC+7). */
export function currentPeriode(date: Date = new Date()): string {
  const local = new Date(date.getTime() + 7 * 3600 * 1000);
  const month = String(local.getUTCMonth() + 1).padStart(2, '0');
  return `${local.getUTCFullYear()}-${month}`;
}
