import type { LocationEntry, PersonelEntry } from '../../api/types';
import { calculateDiffMins, DEVICE_CLOCK, getTimeAgo, isOnline, TRACKING_AGE_WORDS, type DeviceClock } from './reportAge.rules';
import { coordinateOf, referenceOf } from './tracker.rules';

// Rules of single-soldier tracking: which position is held, when a refresh
// replaces it, and the card's online state and age text.

/** Single-soldier tracking refreshes itself this often while open. */
export const TRACKING_REFRESH_MS = 5_000;

/** The soldier's position as the screen holds it: both coordinates finite and not zero. */
export interface HeldPosition {
  latitude: number;
  longitude: number;
  updated_at: string | null;
  server_now: string | null;
  /** Metres; null when the report carried none. */
  accuracy: number | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A report or a tracker row as a position; null unless both coordinates are readable and not zero. */
export function positionOf(record: Readonly<Record<string, unknown>> | undefined): HeldPosition | null {
  if (!record) return null;
  const latitude = coordinateOf(record.latitude);
  const longitude = coordinateOf(record.longitude);
  if (latitude === null || longitude === null) return null;
  const accuracy = typeof record.accuracy === 'number' && Number.isFinite(record.accuracy) ? record.accuracy : null;
  return { latitude, longitude, updated_at: textOrNull(record.updated_at), server_now: textOrNull(record.server_now), accuracy };
}

/** The soldier's entry: the first whose `user_id` equals the soldier's, same type and value. */
export function findEntry(entries: readonly LocationEntry[], userId: unknown): LocationEntry | undefined {
  if (userId === undefined || userId === null) return undefined;
  return entries.find((e) => e && typeof e === 'object' && e.user_id === userId);
}

export function samePosition(a: HeldPosition, b: HeldPosition): boolean {
  return a.updated_at === b.updated_at && a.latitude === b.latitude && a.longitude === b.longitude && a.accuracy === b.accuracy;
}

/** What a full load holds: the soldier's report, else the position the screen was opened with, else nothing. */
export function loadedPosition(entries: readonly LocationEntry[], personel: PersonelEntry): HeldPosition | null {
  return positionOf(findEntry(entries, personel.user_id)) ?? positionOf(personel);
}

/** What a silent refresh holds: a new report replaces the held one; no report (or the same one) keeps it. */
export function refreshedPosition(held: HeldPosition | null, entries: readonly LocationEntry[], userId: unknown): HeldPosition | null {
  const found = positionOf(findEntry(entries, userId));
  if (!found) return held;
  return held && samePosition(held, found) ? held : found;
}

/** The newest backend clock: the soldier's entry's, else the list's, else the one kept. */
export function newestServerNow(entries: readonly LocationEntry[], userId: unknown, kept: string | null): string | null {
  return textOrNull(findEntry(entries, userId)?.server_now) ?? referenceOf(entries, kept);
}

export interface TrackingState {
  online: boolean;
  timeAgo: string;
}

/**
 * Online state and age text of the held position, against the newest backend
 * clock seen (else the position's own), so a report that stopped keeps ageing.
 */
export function trackingState(held: HeldPosition | null, serverNow: string | null, clock: DeviceClock = DEVICE_CLOCK): TrackingState {
  if (!held) return { online: false, timeAgo: TRACKING_AGE_WORDS.unknown };
  const age = calculateDiffMins(held.updated_at, serverNow ?? held.server_now, held.server_now, clock);
  return { online: isOnline(age), timeAgo: getTimeAgo(age, TRACKING_AGE_WORDS) };
}

const filled = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The header's line: name (or "Prajurit"), " • ", rank (or "-"). */
export function headerLine(p: PersonelEntry): string {
  return `${filled(p.nama_lengkap) || 'Prajurit'} • ${filled(p.pangkat) || '-'}`;
}

/** The card's line: "{pangkat} • NRP: {nrp}" with "Prajurit" and "-" for absent values. */
export function cardLine(p: PersonelEntry): string {
  return `${filled(p.pangkat) || 'Prajurit'} • NRP: ${filled(p.nrp) || '-'}`;
}
