// Date-times of the backend as the logs show them. The backend keeps the
// battalion's UTC+7 wall clock: a time without a zone is read as UTC+7, a time
// with a zone by that zone; both are shown in the phone's own zone, labelled
// by its offset.
import { parseBackendTime } from '../protocol/wib';

const MINUTE_MS = 60_000;

/** Minutes east of UTC of a time zone at an instant. */
export type ZoneOffset = (epochMs: number) => number;

/** The phone's own zone. */
export const phoneZone: ZoneOffset = (epochMs) => -new Date(epochMs).getTimezoneOffset();

export const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** WIB, WITA or WIT for Indonesia's three zones; any other offset as "UTC+5.30". */
export function zoneLabel(offsetMinutes: number): string {
  if (offsetMinutes === 7 * 60) return 'WIB';
  if (offsetMinutes === 8 * 60) return 'WITA';
  if (offsetMinutes === 9 * 60) return 'WIT';
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const minutes = abs % 60;
  return `UTC${sign}${Math.floor(abs / 60)}${minutes ? `.${pad(minutes)}` : ''}`;
}

/** The label of the phone's zone right now, for headings. */
export function currentZoneLabel(zone: ZoneOffset = phoneZone, now: number = Date.now()): string {
  return zoneLabel(zone(now));
}

/** The short time of an instant in the phone's zone: "07.05". */
export function shortTime(epochMs: number, zone: ZoneOffset = phoneZone): string {
  const wall = new Date(epochMs + zone(epochMs) * MINUTE_MS);
  return `${pad(wall.getUTCHours())}.${pad(wall.getUTCMinutes())}`;
}

/**
 * A log time: "07.05 WIB • 5 Agu 2026" in the phone's zone. Absent (missing,
 * null or empty) gives `absent`; a text that is no readable date-time gives
 * "-", never a broken date.
 */
export function formatLogTime(value: unknown, absent: string, zone: ZoneOffset = phoneZone): string {
  if (value === undefined || value === null || value === '') return absent;
  const instant = parseBackendTime(value);
  if (instant === null) return '-';
  const offset = zone(instant);
  const wall = new Date(instant + offset * MINUTE_MS);
  const time = `${pad(wall.getUTCHours())}.${pad(wall.getUTCMinutes())}`;
  const date = `${wall.getUTCDate()} ${MONTHS_SHORT[wall.getUTCMonth()]} ${wall.getUTCFullYear()}`;
  return `${time} ${zoneLabel(offset)} • ${date}`;
}
