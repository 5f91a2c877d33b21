// The age of a soldier's last position report, its online state and its age
// text, shared by the troop tracker and single-soldier tracking. Times are
// the backend's wall-clock texts "YYYY-MM-DD HH:MM:SS" (UTC+7, no zone),
// read as device-local date-times; the age is taken against the backend's
// own clock (`server_now`) whenever there is one, so a phone in another zone
// or with a wrong clock still judges it right.
import { WIB_OFFSET_MINUTES } from '../../protocol/wib';

/** Below this age (minutes) a report counts as online. */
export const ONLINE_MINUTES = 10;

/** Without a backend clock, a gap under this is taken as it is (ms). */
const UNCORRECTED_LIMIT_MS = 3_000_000;

/** The device's clock; tests give their own. */
export interface DeviceClock {
  now(): number;
  /** Minutes east of UTC at that moment. */
  utcOffsetMinutes(at: number): number;
}

export const DEVICE_CLOCK: DeviceClock = {
  now: () => Date.now(),
  utcOffsetMinutes: (at) => -new Date(at).getTimezoneOffset(),
};

const filled = (text: unknown): text is string => typeof text === 'string' && text !== '';
const readLocal = (text: string): number => new Date(text.replace(' ', 'T')).getTime();
// The last backend clock read is kept: the thousands of entries of one list share one.
let lastClock = { text: '', time: NaN };
function readClock(text: string): number {
  if (text !== lastClock.text) lastClock = { text, time: readLocal(text) };
  return lastClock.time;
}

/** A report time read as a device-local date-time (ms); NaN when absent, empty or unreadable. */
export function readReportTime(updatedAt: unknown): number {
  return filled(updatedAt) ? readLocal(updatedAt) : NaN;
}

/**
 * Age in minutes (with fraction) of a report stamped `updatedAt`, against the
 * backend clock `serverNow`, else `reference` (an earlier backend clock),
 * else the device clock. Infinite when `updatedAt` is absent, empty or
 * unreadable.
 */
export function calculateDiffMins(updatedAt: unknown, serverNow?: unknown, reference?: unknown, clock: DeviceClock = DEVICE_CLOCK): number {
  return reportAgeMins(readReportTime(updatedAt), serverNow, reference, clock);
}

/** The same for a report time already read (`readReportTime`; NaN: none), so a report read once can be aged again and again. */
export function reportAgeMins(stamped: number, serverNow?: unknown, reference?: unknown, clock: DeviceClock = DEVICE_CLOCK): number {
  if (Number.isNaN(stamped)) return Infinity;
  const referenceText = filled(serverNow) ? serverNow : filled(reference) ? reference : null;
  let now = clock.now();
  if (referenceText !== null) {
    const backendNow = readClock(referenceText);
    if (!Number.isNaN(backendNow)) now = backendNow;
  }
  const d = now - stamped;
  let ageMs: number;
  if (referenceText !== null || d < UNCORRECTED_LIMIT_MS) {
    ageMs = Math.max(0, d);
  } else {
    // A device east of UTC+7 reads the backend's wall clock as that much older.
    const k = clock.utcOffsetMinutes(now) - WIB_OFFSET_MINUTES;
    ageMs = k > 0 ? Math.max(0, d - k * 60_000) : d;
  }
  return ageMs / 60_000;
}

export function isOnline(ageMins: number): boolean {
  return ageMins < ONLINE_MINUTES;
}

/**
 * Against the backend clock `serverNow`, the report times (as read by
 * `readReportTime`) that are online: those after the returned time. Null
 * when that clock cannot be read, and each report must be aged instead.
 */
export function onlineAfter(serverNow: unknown): number | null {
  if (!filled(serverNow)) return null;
  const now = readClock(serverNow);
  return Number.isNaN(now) ? null : now - ONLINE_MINUTES * 60_000;
}

/** The words of one screen's age texts. */
export interface AgeWords {
  /** No readable report time. */
  unknown: string;
  minutes(m: number): string;
  hours(h: number): string;
  days(d: number): string;
}

/** The troop tracker's short texts: "9 mnt lalu", "1 jam lalu", "1 hr lalu" (never "9m", which reads as metres). */
export const TRACKER_AGE_WORDS: AgeWords = {
  unknown: 'Offline',
  minutes: (m) => `${m} mnt lalu`,
  hours: (h) => `${h} jam lalu`,
  days: (d) => `${d} hr lalu`,
};

/** Single-soldier tracking's long texts: "9 menit lalu", "1 jam lalu", "1 hari lalu". */
export const TRACKING_AGE_WORDS: AgeWords = {
  unknown: 'Tidak diketahui',
  minutes: (m) => `${m} menit lalu`,
  hours: (h) => `${h} jam lalu`,
  days: (d) => `${d} hari lalu`,
};

export function getTimeAgo(ageMins: number, words: AgeWords): string {
  if (!Number.isFinite(ageMins)) return words.unknown;
  const m = Math.floor(ageMins);
  if (m < 1) return 'Baru saja';
  if (m < 60) return words.minutes(m);
  const h = Math.floor(m / 60);
  if (h < 24) return words.hours(h);
  return words.days(Math.floor(h / 24));
}
