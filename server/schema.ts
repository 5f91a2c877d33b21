/**
 * The backend's side of the route schemas (protocol/routes): what is checked
 * after a request's schema passed, and how stored times are answered.
 */
import { HttpError } from './errors';
import { isoUtc7 } from '../protocol/wib';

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
