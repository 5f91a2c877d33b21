// How the summary and the history write the values of an ability record.
import type { RunDistance } from './kinds';

/** A value of a record: a number, or the decimal text of one. */
export type Value = number | string | null | undefined;

/** A value as a number: numbers as they are, numeric text read; anything else counts 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function missing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A plain tile value: "-" only when missing; zero shows "0". */
export function plainValue(value: Value): string {
  return missing(value) ? '-' : String(value);
}

/** A value with its unit, as "3000m": "-" when missing or zero. */
export function unitValue(value: Value, unit: string): string {
  return missing(value) || numberOf(value) === 0 ? '-' : `${String(value)}${unit}`;
}

/** The sum of the record's parts; a missing, null or zero part counts 0. */
export function shootingTotal(record: Readonly<Record<string, unknown>>, fields: readonly string[]): number {
  return fields.reduce((total, field) => total + numberOf(record[field]), 0);
}

const two = (value: Value): string => String(Math.trunc(numberOf(value))).padStart(2, '0');

/**
 * A swimming line's distance and style: "100m • Gaya Dada". A missing
 * distance shows `missingDistance` ("-" in the summary, nothing in the
 * history); a missing style shows "-".
 */
export function swimLine(jarak: Value, gaya: string | null | undefined, missingDistance: '-' | ''): string {
  const distance = missing(jarak) ? missingDistance : String(jarak);
  return `${distance}m • ${gaya && gaya.trim() !== '' ? gaya : '-'}`;
}

/**
 * A swimming time "3:07": seconds always two digits ("00" when missing or
 * zero); missing minutes show `missingMinutes` ("0" in the summary, nothing in
 * the history).
 */
export function swimTime(menit: Value, detik: Value, missingMinutes: '0' | ''): string {
  const minutes = missing(menit) ? missingMinutes : String(menit);
  return `${minutes}:${two(detik)}`;
}

export type RunFields = Partial<Record<`lari_${RunDistance}_${'jam' | 'menit' | 'detik'}`, Value>>;

/** A long-run time "1:05:00": hours as they are ("0" when missing or zero), minutes and seconds two digits. */
export function runTime(record: RunFields, distance: RunDistance): string {
  const jam = record[`lari_${distance}_jam`];
  const hours = missing(jam) || numberOf(jam) === 0 ? '0' : String(jam);
  return `${hours}:${two(record[`lari_${distance}_menit`])}:${two(record[`lari_${distance}_detik`])}`;
}

/** The first record of the list whose `periode` is exactly this key. */
export function recordForPeriode<T extends { periode?: unknown }>(list: readonly T[], periode: string): T | null {
  return list.find((r) => r.periode === periode) ?? null;
}
