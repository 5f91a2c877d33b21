// The entry forms' rules: reading typed text as numbers, building what a save
// sends, and filling the inputs from the month's record.
import { fieldsOf, type FieldDef, type FormDef } from './forms';

export type Reading =
  | { kind: 'empty' }
  | { kind: 'number'; value: number }
  | { kind: 'negative' }
  | { kind: 'invalid' };

const EMPTY: Reading = { kind: 'empty' };
const INVALID: Reading = { kind: 'invalid' };
const NEGATIVE: Reading = { kind: 'negative' };

/** Digits with one optional decimal mark, a comma or a point, between digits. */
const DECIMAL = /^\d+(?:[.,]\d+)?$/;
const WHOLE = /^\d+$/;
/** A number with a minus sign before it, of either kind. */
const MINUS = /^[-\u2212]\s*\d+(?:[.,]\d+)?$/;

/**
 * A decimal number written the Indonesian way ("1,5") or with a point
 * ("1.5"). Blanks around the text are ignored; anything else in it makes the
 * text no number.
 */
export function readDecimal(text: string): Reading {
  const t = text.trim();
  if (t === '') return EMPTY;
  if (MINUS.test(t)) return NEGATIVE;
  if (!DECIMAL.test(t)) return INVALID;
  return { kind: 'number', value: Number(t.replace(',', '.')) };
}

/** A whole number: digits only ("07" is 7). */
export function readWhole(text: string): Reading {
  const t = text.trim();
  if (t === '') return EMPTY;
  if (MINUS.test(t)) return NEGATIVE;
  if (!WHOLE.test(t)) return INVALID;
  return { kind: 'number', value: Number(t) };
}

export type FormValues = Readonly<Record<string, string>>;

export type Payload = { periode: string } & Record<string, number | string | null>;

export type PayloadResult = { ok: true; payload: Payload } | { ok: false; problem: string };

export const NOTHING_FILLED = 'Isi minimal satu data sebelum menyimpan.';

function refusal(field: FieldDef, read: Reading): string {
  if (read.kind === 'negative') return `${field.name} tidak boleh negatif.`;
  return field.reading === 'decimal'
    ? `${field.name} harus berupa angka, misalnya 12 atau 12,5.`
    : `${field.name} harus berupa bilangan bulat (hanya angka).`;
}

/**
 * What a save sends for these inputs under this period, or the warning to show
 * instead. Every filled input must read as a number of its kind; free texts go
 * as typed. A form with nothing filled sends nothing.
 */
export function buildPayload(form: FormDef, values: FormValues, periode: string): PayloadResult {
  const payload: Payload = { periode };
  let filled = 0;
  for (const field of fieldsOf(form)) {
    const text = values[field.key] ?? '';
    if (field.reading === 'text') {
      const given = text.trim() !== '';
      if (given) filled += 1;
      if (given || form.payload === 'all') payload[field.key] = given ? text : null;
      continue;
    }
    const read = field.reading === 'decimal' ? readDecimal(text) : readWhole(text);
    if (read.kind === 'invalid' || read.kind === 'negative') return { ok: false, problem: refusal(field, read) };
    if (read.kind === 'number') {
      filled += 1;
      payload[field.key] = read.value;
    } else if (form.payload === 'all') {
      payload[field.key] = null;
    }
  }
  return filled === 0 ? { ok: false, problem: NOTHING_FILLED } : { ok: true, payload };
}

/**
 * The inputs of a form opened in this period: the values of the period's own
 * record, found by its exact key. Records of other months fill in nothing.
 */
export function valuesFromRecords(
  form: FormDef,
  records: readonly Readonly<Record<string, unknown>>[],
  periode: string,
): Record<string, string> {
  const record = records.find((r) => r.periode === periode);
  const values: Record<string, string> = {};
  if (!record) return values;
  for (const field of fieldsOf(form)) {
    const value = record[field.key];
    if (typeof value === 'number' && Number.isFinite(value)) values[field.key] = String(value);
    else if (typeof value === 'string' && value !== '') values[field.key] = value;
  }
  return values;
}
