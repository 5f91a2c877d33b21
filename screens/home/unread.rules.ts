import { lastReadPrivateKey } from '../../api/storage';

// Read markers as the chat screen stores them, and the unread request built from them.

/** A stored marker as a whole number; missing or unreadable counts as 0 (nothing read). */
export function markerValue(text: string | null | undefined): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

interface HasUserId {
  user_id?: number | string | null;
}

/** The personnel entries that carry a user id, as marker keys. */
export function privateMarkerKeys(personel: readonly HasUserId[]): string[] {
  const keys: string[] = [];
  for (const p of personel) if (p.user_id != null && p.user_id !== '') keys.push(lastReadPrivateKey(p.user_id));
  return keys;
}

/**
 * `private_reads` for the unread request: every personnel entry's user id
 * mapped to its stored marker ("99999999" marks a room as entirely read).
 */
export function buildPrivateReads(
  personel: readonly HasUserId[],
  stored: ReadonlyMap<string, string | null>,
): Record<string, number> {
  const reads: Record<string, number> = {};
  for (const p of personel) {
    if (p.user_id == null || p.user_id === '') continue;
    reads[String(p.user_id)] = markerValue(stored.get(lastReadPrivateKey(p.user_id)));
  }
  return reads;
}

/** The id of the last message of a list in ascending id order, or null. */
export function lastMessageId(messages: readonly { id?: number | string | null }[]): number | null {
  const last = messages[messages.length - 1];
  const id = markerValue(last?.id == null ? null : String(last.id));
  return id > 0 ? id : null;
}

/** Shortest and longest wait before a recount that a real-time event asked for. */
export const RECOUNT_SPREAD_MS = { min: 250, max: 2000 } as const;

/** A wait within the spread, so the phones of a battalion do not all ask at the same instant. */
export function recountSpreadMs(random: () => number = Math.random): number {
  return Math.round(RECOUNT_SPREAD_MS.min + random() * (RECOUNT_SPREAD_MS.max - RECOUNT_SPREAD_MS.min));
}
