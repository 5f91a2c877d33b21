/**
 * Building blocks of the route schemas. Every route declares its body, query
 * and params with these (TypeBox) and gets its handler types from them. A
 * schema may carry `errorMessage`: the Indonesian text answered, as it is,
 * when the value breaks one of its keywords (`{ type: '…', maxLength: '…' }`),
 * and on an object `{ required: { field: '…' } }` for a field left out.
 */
import { Type, type Static, type TSchema, type TUnsafe } from '@fastify/type-provider-typebox';
import { HttpError } from './errors';
import { isoUtc7 } from '../protocol/wib';

export { Type };

export type ErrorTexts = Record<string, string | Record<string, string>>;

/** Any of the JSON types with `null` allowed beside it. */
export function Nullable<T extends TSchema>(schema: T, options: Record<string, unknown> = {}): TUnsafe<Static<T> | null> {
  const { type, ...rest } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'], ...options });
}

/** A text field as the forms post it: a string, null or left out, named `label` in its errors. */
export function TextField(label: string) {
  return Type.Optional(Nullable(Type.String(), { errorMessage: { type: `${label} harus berupa teks` } }));
}

/** A positive whole id in a JSON body. */
export function IdField(label: string) {
  return Type.Unsafe<number>({ type: 'integer', minimum: 1, errorMessage: { type: `${label} tidak valid`, minimum: `${label} tidak valid` } });
}

/** A positive whole id written as a decimal text (query strings and paths). */
export function IdText(label: string) {
  return Type.String({ pattern: '^\\s*0*[1-9][0-9]{0,15}\\s*$', errorMessage: { type: `${label} tidak valid`, pattern: `${label} tidak valid` } });
}

/**
 * The trimmed text of a field the schema already typed; absent or null gives
 * the empty text when `required` is false.
 */
export function trimmedText(value: string | null | undefined, label: string, maxLength: number, required: boolean): string {
  const text = (value ?? '').trim();
  if (required && text === '') throw new HttpError(400, `${label} wajib diisi`);
  if (text.length > maxLength) throw new HttpError(400, `${label} maksimal ${maxLength} karakter`);
  return text;
}

/** Stored epoch milliseconds as an ISO date-time in UTC+7; null stays null. */
export function timeText(ms: number): string;
export function timeText(ms: number | null): string | null;
export function timeText(ms: number | null): string | null {
  return ms === null ? null : isoUtc7(new Date(ms));
}

/** A JSON body: an object of the given fields; anything else is refused with one text. */
export function Body<T extends Record<string, TSchema>>(properties: T, errorMessage: ErrorTexts = {}) {
  return Type.Object(properties, { errorMessage: { type: 'Data permintaan tidak valid', ...errorMessage } });
}
