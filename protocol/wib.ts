// The battalion's clock: Western Indonesia Time (WIB, UTC+7, no daylight
// saving). The backend writes its times in it and counts days and months by
// it; the app reads those times back into instants.

/** WIB in minutes east of UTC. */
export const WIB_OFFSET_MINUTES = 7 * 60;

const MINUTE_MS = 60_000;
const WIB_OFFSET_MS = WIB_OFFSET_MINUTES * MINUTE_MS;
const DAY_MS = 24 * 60 * MINUTE_MS;

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The instant moved by the offset, so that its UTC fields read WIB's calendar and clock. */
const onWibClock = (date: Date): Date => new Date(date.getTime() + WIB_OFFSET_MS);

/** "YYYY-MM-DD HH:MM:SS" wall-clock time of WIB. */
export function wallClockUtc7(date: Date = new Date()): string {
  const d = onWibClock(date);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** ISO 8601 with the +07:00 offset: any date reader places it correctly. */
export function isoUtc7(date: Date = new Date()): string {
  return `${wallClockUtc7(date).replace(' ', 'T')}+07:00`;
}

/** The month key "YYYY-MM" of an instant on WIB's calendar. */
export function monthKeyUtc7(date: Date = new Date()): string {
  const d = onWibClock(date);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`;
}

/** Epoch bounds [start, end) of a "YYYY-MM-DD" day of WIB, or null for a day that does not exist. */
export function dayBoundsUtc7(text: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = Date.UTC(y, mo - 1, d);
  const check = new Date(start);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return [start - WIB_OFFSET_MS, start - WIB_OFFSET_MS + DAY_MS];
}

// "YYYY-MM-DD HH:MM[:SS[.fff]]" with "T" or a blank between date and time,
// and an optional zone: "Z", "+07", "+07:00" or "+0700".
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Minutes east of UTC of a zone text; null for a zone that cannot be. */
function zoneMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const m = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (!m) return null;
  const hours = Number(m[2]);
  const minutes = Number(m[3] ?? '0');
  if (hours > 14 || minutes > 59) return null;
  return (m[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * The instant of a backend date-time: one with its own zone is read in that
 * zone, one without a zone ("2026-08-05 07:05:00") as WIB. Null for anything
 * else, and for a day or hour that does not exist.
 */
export function parseBackendTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5])];
  const second = Number(m[6] ?? '0');
  const millis = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const dayStart = new Date(Date.UTC(year, month - 1, day));
  if (dayStart.getUTCMonth() !== month - 1 || dayStart.getUTCDate() !== day) return null;
  const offset = m[8] === undefined ? WIB_OFFSET_MINUTES : zoneMinutes(m[8]);
  if (offset === null) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * MINUTE_MS;
}
