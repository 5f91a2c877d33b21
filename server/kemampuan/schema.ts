import { HttpError } from '../errors';
import type { KindDef } from './kinds';
import { MAX_TEXT_LENGTH } from './kinds';
import { fieldLabel } from '../../protocol';

export type RecordValues = Record<string, number | string | null>;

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
