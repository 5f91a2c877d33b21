/** Input checks shared by the operations routes; each failure is a 400 with an Indonesian text. */
import { HttpError } from '../errors';
import { isoUtc7 } from '../time';

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Data permintaan tidak valid');
  return body as Record<string, unknown>;
}

/** A trimmed text; absent or null gives the empty text when `required` is false. */
export function trimmedText(value: unknown, label: string, maxLength: number, required: boolean): string {
  if (value === undefined || value === null) {
    if (required) throw new HttpError(400, `${label} wajib diisi`);
    return '';
  }
  if (typeof value !== 'string') throw new HttpError(400, `${label} harus berupa teks`);
  const text = value.trim();
  if (required && text === '') throw new HttpError(400, `${label} wajib diisi`);
  if (text.length > maxLength) throw new HttpError(400, `${label} maksimal ${maxLength} karakter`);
  return text;
}

/** A positive whole id from a JSON number or a decimal text (query strings). */
export function positiveId(value: unknown, label: string): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) {
    throw new HttpError(400, `${label} tidak valid`);
  }
  return n;
}

/** Stored epoch milliseconds as an ISO date-time in UTC+7; null stays null. */
export function timeText(ms: number | null): string | null {
  return ms === null ? null : isoUtc7(new Date(ms));
}
