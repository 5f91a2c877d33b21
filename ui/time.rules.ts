// Date-times of the backend as the logs show them. The backend keeps the
// battalion's UTC+7 wall clock: a time without a zone is read as UTC+7, a time
// with a zone by that zone; both are shown in the phone's own zone, labelled
// by its offset.

const UTC7_MINUTES = 7 * 60;
const MINUTE_MS = 60_000;

/** Minutes east of UTC of a time zone at an instant. */
export type ZoneOffset = (epochMs: number) => number;

/** The phone's own zone. */
export const phoneZone: ZoneOffset = (epochMs) => -new Date(epochMs).getTimezoneOffset();

export const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function zoneMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const m = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (!m) return null;
  const hours = Number(m[2]);
  const minutes = Number(m[3] ?? '0');
  if (hours > 14 || minutes > 59) return null;
  return (m[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/** The instant of a backend date-time ("2026-08-05 07:05:00", or ISO with a zone); null when unreadable. */
export function parseBackendTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = Number(m[6] ?? '0');
  const millis = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const dayStart = new Date(Date.UTC(year, month - 1, day));
  if (dayStart.getUTCMonth() !== month - 1 || dayStart.getUTCDate() !== day) return null;
  const offset = m[8] === undefined ? UTC7_MINUTES : zoneMinutes(m[8]);
  if (offset === null) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * MINUTE_MS;
}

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
