import type { EndedAlert, PanicAlert } from '../../api/types';

// Rules of the alarm overlay: which listed alert to show, when a shown one
// has ended, and what the overlay offers for it.

/** Alarm buzz, repeated until cancelled: wait, then three long pulses (ms). */
export const ALARM_VIBRATION = [0, 800, 400, 800, 400, 800];
export const EMPTY_MESSAGE_TEXT = 'Ada situasi darurat!';

/** Ids and user ids arrive as numbers or texts; they are compared as texts. */
export function idText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The `alerts` list of a GET /panic answer; anything else counts as none. */
export function alertsOf(body: unknown): PanicAlert[] {
  const list = body && typeof body === 'object' ? (body as { alerts?: unknown }).alerts : undefined;
  return Array.isArray(list) ? list.filter((a): a is PanicAlert => Boolean(a) && typeof a === 'object') : [];
}

export type PollStep = { kind: 'keep' } | { kind: 'close'; id: string } | { kind: 'show'; alert: PanicAlert };

/**
 * What one poll does with its answer. A shown alert stays until the list no
 * longer holds its id; with none shown, the first listed alert of another
 * user that this user has not dismissed is shown.
 */
export function decidePoll(
  shown: PanicAlert | null,
  alerts: readonly PanicAlert[],
  ownId: string,
  dismissed: ReadonlySet<string>,
): PollStep {
  if (shown) {
    const id = idText(shown.id);
    return alerts.some((a) => idText(a.id) === id) ? { kind: 'keep' } : { kind: 'close', id };
  }
  const next = alerts.find((a) => idText(a.user_id) !== ownId && !dismissed.has(idText(a.id)));
  return next ? { kind: 'show', alert: next } : { kind: 'keep' };
}

/** Switched-off alerts kept per account on the phone, at most this many (the newest). */
export const SILENCED_MAX = 100;

/** The stored switched-off ids (a JSON list of texts); anything unreadable counts as none. */
export function readSilenced(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '').slice(-SILENCED_MAX) : [];
  } catch {
    return [];
  }
}

/**
 * The switched-off ids worth keeping: those the backend still lists as open
 * (an alert that has left the list never comes back), the newest at most
 * `SILENCED_MAX`, in the order they were switched off.
 */
export function keptSilenced(silenced: Iterable<string>, alerts: readonly PanicAlert[]): string[] {
  const listed = new Set(alerts.map((a) => idText(a.id)));
  return [...silenced].filter((id) => listed.has(id)).slice(-SILENCED_MAX);
}

/** Ids of the user's own listed alerts, in the backend's order. */
export function ownAlertIds(alerts: readonly PanicAlert[], ownId: string): string[] {
  return alerts.filter((a) => idText(a.user_id) === ownId).map((a) => idText(a.id));
}

/**
 * Who ended a shown alert, as the overlay says it: "Dihentikan oleh Letkol
 * Budi", "(pengirim)" after the name when the sender did; null when the
 * backend does not say it was switched off (it ran out its time).
 */
export function endedLine(alert: PanicAlert, ended: readonly EndedAlert[]): string | null {
  const id = idText(alert.id);
  const entry = ended.find((e) => idText(e.id) === id);
  if (!entry) return null;
  if (entry.dismissed_by === null || entry.dismissed_by === undefined) return 'Dihentikan';
  const bySender = idText(entry.dismissed_by) === idText(alert.user_id);
  const name = senderLine({ pangkat: entry.dismissed_by_pangkat, nama_lengkap: entry.dismissed_by_nama });
  if (name === null) return bySender ? 'Dihentikan oleh pengirim' : 'Dihentikan oleh komando';
  return `Dihentikan oleh ${name}${bySender ? ' (pengirim)' : ''}`;
}

/** True when a poll sees another signed-in user than the poll before it. */
export function userChanged(lastUserId: string | null, userId: string): boolean {
  return lastUserId !== null && lastUserId !== userId;
}

export function shownMessage(alert: Pick<PanicAlert, 'message'>): string {
  const text = typeof alert.message === 'string' ? alert.message.trim() : '';
  return text || EMPTY_MESSAGE_TEXT;
}

/** Who raised the alert, as the overlay names them: rank and name ("Pratu Arga Pratama"); null when neither is known. */
export function senderLine(alert: Partial<Pick<PanicAlert, 'nama_lengkap' | 'pangkat'>>): string | null {
  const part = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const text = [part(alert.pangkat), part(alert.nama_lengkap)].filter((p) => p !== '').join(' ');
  return text === '' ? null : text;
}
