import { describeFailure, errorTextOf } from '../../api/client';
import { senderType } from './alertTypes';

// Rules of sending an alert: its text, the short wait for a position, and
// the text shown when the send fails.

/** The alert never waits longer than this for the phone's position. */
export const POSITION_WAIT_MS = 1000;
/** One short double buzz when the alert goes out: wait, vibrate, wait, vibrate (ms). */
export const SEND_VIBRATION = [0, 200, 100, 200];
export const SEND_FAILED_TEXT = 'Tidak dapat mengirim alert.';

/** The text sent for a type: its description, or for `urgent` a note that holds more than blanks. */
export function panicMessage(key: string, note: string): string {
  const type = senderType(key);
  if (!type) return 'DARURAT!';
  const trimmed = note.trim();
  if (type.key === 'urgent' && trimmed !== '') return trimmed;
  return type.description;
}

export interface Coordinates {
  latitude: number | null;
  longitude: number | null;
}

const NO_POSITION: Coordinates = { latitude: null, longitude: null };

/**
 * Races a position request against a timer: the position when it comes
 * first, nulls when the timer wins or the request fails.
 */
export async function positionWithin(
  read: () => Promise<{ coords: { latitude: number; longitude: number } }>,
  ms: number = POSITION_WAIT_MS,
): Promise<Coordinates> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Coordinates>((resolve) => {
    timer = setTimeout(() => resolve(NO_POSITION), ms);
  });
  const fix = Promise.resolve()
    .then(read)
    .then(
      (p): Coordinates => ({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => NO_POSITION,
    );
  try {
    return await Promise.race([fix, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** "Gagal" text of a refused send: the backend's text, else the failure's own message, else the fallback. */
export function sendFailureText(e: unknown): string {
  return errorTextOf(e) || (e instanceof Error ? describeFailure(e) : '') || SEND_FAILED_TEXT;
}

/** Id of the sent alert as text, from the answer of POST /panic; null when it has none. */
export function sentAlertId(body: unknown): string | null {
  const id = body && typeof body === 'object' ? (body as { id?: unknown }).id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}
