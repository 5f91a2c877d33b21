// Building blocks of the answers every route declares. Plain TypeBox: the
// backend hands these schemas to its routes (they shape what is sent), the
// app checks what arrives against the same ones.
import { Type, type TSchema } from 'typebox';

/** A value of `schema` or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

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
