// The checks every answer and every stored record passes before the app
// trusts it. A reader returns the value in the form its type promises, or
// undefined when the value has another form; nothing here throws.

import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

export type Reader<T> = (value: unknown) => T | undefined;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of an object; undefined for anything that is not one. */
export function member(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

export const text: Reader<string> = (value) => (typeof value === 'string' ? value : undefined);

/** A text; a finite number is taken as its decimal text (an NRP sent as a number). */
export const textLike: Reader<string> = (value) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

/** A whole number, from a JSON number or from decimal text. */
export const wholeNumber: Reader<number> = (value) => {
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
};

/** Any value that is there at all. */
export const present: Reader<unknown> = (value) => value;

/** `read`, and null kept as null. */
export function nullable<T>(read: Reader<T>): Reader<T | null> {
  return (value) => (value === null ? null : read(value));
}

/** A list of what `read` accepts: anything that is not a list is empty, and unreadable elements are left out. */
export function listOf<T>(value: unknown, read: Reader<T>): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    const item = read(element);
    if (item !== undefined) out.push(item);
  }
  return out;
}

export type Shape = Record<string, Reader<unknown>>;
type Read<S extends Shape> = { [K in keyof S]: S[K] extends Reader<infer T> ? T : never };

/**
 * A record whose `required` members all pass their readers, with the
 * `optional` members that pass theirs; an optional member of another form is
 * left out, and members named in neither pass through untouched (the app
 * keeps what the backend sends beyond what it reads). Undefined when the
 * value is not an object or a required member is missing or of another form.
 */
export function shaped<R extends Shape, O extends Shape>(
  value: unknown,
  required: R,
  optional: O,
): (Read<R> & Partial<Read<O>>) | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, unknown> = { ...value };
  for (const [key, read] of Object.entries(required)) {
    const item = read(value[key]);
    if (item === undefined) return undefined;
    out[key] = item;
  }
  for (const [key, read] of Object.entries(optional)) {
    const item = key in value ? read(value[key]) : undefined;
    if (item === undefined) delete out[key];
    else out[key] = item;
  }
  // Every member named by the shapes has just been read by its own reader.
  return out as Read<R> & Partial<Read<O>>;
}

/**
 * A reader of exactly the values `schema` admits: an answer as the backend
 * declares it (protocol/routes), or undefined. Checked by walking the
 * schema, without generated code, so it runs on the phone and under the web
 * page's content policy (no `unsafe-eval`) alike.
 */
export function checked<T extends TSchema>(schema: T): Reader<Static<T>> {
  return (value) => (Value.Check(schema, value) ? (value as Static<T>) : undefined);
}
