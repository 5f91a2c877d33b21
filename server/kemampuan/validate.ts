import type { KindDef } from './kinds';
import { MAX_TEXT_LENGTH } from './kinds';
import { isValidPeriode } from './periode';

export type RecordValues = Record<string, number | string | null>;

export type Validation = { ok: true; periode: string; values: RecordValues } | { ok: false; error: string };

/**
 * Checks a posted ability record. Every result field of the kind ends up in
 * `values`: absent and null both mean "not filled" (stored as null), so a
 * second save of the month replaces the whole record. Fields that do not
 * belong to the kind are ignored.
 */
export function validateRecord(kind: KindDef, body: unknown): Validation {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'Data tidak valid' };
  }
  const input = body as Record<string, unknown>;
  if (!isValidPeriode(input.periode)) {
    return { ok: false, error: 'Periode harus berformat YYYY-MM dengan bulan 01 sampai 12' };
  }
  const values: RecordValues = {};
  for (const field of kind.fields) {
    const raw = input[field.name];
    if (raw === undefined || raw === null) {
      values[field.name] = null;
      continue;
    }
    if (field.type === 'text') {
      if (typeof raw !== 'string') return { ok: false, error: `${field.name} harus berupa teks` };
      const text = raw.trim();
      if (text.length > MAX_TEXT_LENGTH) {
        return { ok: false, error: `${field.name} maksimal ${MAX_TEXT_LENGTH} karakter` };
      }
      values[field.name] = text === '' ? null : text;
      continue;
    }
    if (typeof raw !== 'number' || !Number.isFinite(raw)) {
      return { ok: false, error: `${field.name} harus berupa angka` };
    }
    if (field.type === 'integer' && !Number.isInteger(raw)) {
      return { ok: false, error: `${field.name} harus berupa bilangan bulat` };
    }
    if (raw < 0) return { ok: false, error: `${field.name} tidak boleh negatif` };
    if (raw > field.max) return { ok: false, error: `${field.name} tidak boleh lebih dari ${field.max}` };
    values[field.name] = raw;
  }
  return { ok: true, periode: input.periode, values };
}
