import { HttpError } from '../errors';
import { Body, Nullable, Type } from '../schema';
import type { TSchema } from '@fastify/type-provider-typebox';
import type { KindDef } from './kinds';
import { MAX_TEXT_LENGTH } from './kinds';
import { fieldLabel } from '../../protocol';

export type RecordValues = Record<string, number | string | null>;

export const PERIODE_TEXT = 'Periode harus berformat YYYY-MM dengan bulan 01 sampai 12';
const PERIODE_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])$';

/** The month key of a query, when given. */
export const periodeQuery = Type.Object({
  periode: Type.Optional(Type.String({ pattern: `^$|${PERIODE_PATTERN}`, errorMessage: { type: PERIODE_TEXT, pattern: PERIODE_TEXT } })),
});

/**
 * The body of a posted ability record: the period and the kind's result
 * fields, each of which may be absent or null ("not filled"). Fields that do
 * not belong to the kind are dropped.
 */
export function recordBody(kind: KindDef) {
  const fields: Record<string, TSchema> = {};
  for (const field of kind.fields) {
    const name = fieldLabel(field.name);
    fields[field.name] = Type.Optional(
      field.type === 'text'
        ? Nullable(Type.String(), { errorMessage: { type: `${name} harus berupa teks` } })
        : Nullable(Type.Number({ minimum: 0, maximum: field.max, ...(field.type === 'integer' ? { multipleOf: 1 } : {}) }), {
            errorMessage: {
              type: `${name} harus berupa angka`,
              multipleOf: `${name} harus berupa bilangan bulat`,
              minimum: `${name} tidak boleh negatif`,
              maximum: `${name} tidak boleh lebih dari ${field.max}`,
            },
          }),
    );
  }
  return Body(
    { periode: Type.String({ pattern: PERIODE_PATTERN, errorMessage: { type: PERIODE_TEXT, pattern: PERIODE_TEXT } }), ...fields },
    { type: 'Data tidak valid', required: { periode: PERIODE_TEXT } },
  );
}

/**
 * Every result field of the kind, from a body its schema passed: absent and
 * null both stored as null, so a second save of the month replaces the whole
 * record; texts trimmed, an empty one stored as null.
 */
export function recordValues(kind: KindDef, body: Record<string, unknown>): RecordValues {
  const values: RecordValues = {};
  for (const field of kind.fields) {
    const raw = body[field.name];
    if (typeof raw === 'string') {
      const text = raw.trim();
      if (text.length > MAX_TEXT_LENGTH) throw new HttpError(400, `${fieldLabel(field.name)} maksimal ${MAX_TEXT_LENGTH} karakter`);
      values[field.name] = text === '' ? null : text;
    } else {
      values[field.name] = typeof raw === 'number' ? raw : null;
    }
  }
  return values;
}
