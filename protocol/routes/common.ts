// Building blocks of the requests and answers every route declares. Plain
// TypeBox: the backend hands these schemas to its routes (they check what
// arrives and shape what is sent), the app checks its answers against the
// same ones.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * A value of `schema` (a schema of one JSON type) or null: the same schema
 * with `null` beside its type, so a request's broken value is still reported
 * by the keyword it broke. `options` (an `errorMessage`) hold for the whole.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T, options: Record<string, unknown> = {}): TUnsafe<Static<T> | null> {
  const { type, ...rest } = schema;
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'], ...options });
}

/** A text that may be null (most personal data, names of a joined profile). */
export const NullableText = Nullable(Type.String());

/** Every failure: a text the screens show as it is. */
export const ErrorAnswer = Type.Object({ error: Type.String() });

/** A success that only says so. */
export const MessageAnswer = Type.Object({ message: Type.String() });

/** A new record's id with the success text. */
export const CreatedAnswer = Type.Object({ id: Type.Integer(), message: Type.String() });

/** Whether the signed-in soldier is out (on leave, or with the weapon). */
export const ActiveAnswer = Type.Object({ active: Type.Boolean() });

/** An answer without a body (304 for a copy that is still current, 204 for nothing there). */
export const NoBody = Type.Unsafe<undefined>({ type: 'null' });

/**
 * The answers of one route: its own success answers by status, and the
 * `{ error }` of every failure (4xx and 5xx).
 */
export function answers<T extends Record<number, TSchema>>(ok: T): T & { '4xx': typeof ErrorAnswer; '5xx': typeof ErrorAnswer } {
  return { ...ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer };
}

/*
 * Requests. A request schema may carry `errorMessage`: the Indonesian text
 * answered, as it is, when the value breaks one of its keywords
 * (`{ type: '…', maxLength: '…' }`), and on an object
 * `{ required: { field: '…' } }` for a field left out. Without one the
 * backend words the failure itself, naming the field.
 */

/** The `errorMessage` of a schema: a text per keyword, for `required` a text per field. */
export type ErrorTexts = Record<string, string | Record<string, string>>;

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

/** A JSON body: an object of the given fields; anything else is refused with one text. */
export function Body<T extends Record<string, TSchema>>(properties: T, errorMessage: ErrorTexts = {}) {
  return Type.Object(properties, { errorMessage: { type: 'Data permintaan tidak valid', ...errorMessage } });
}
