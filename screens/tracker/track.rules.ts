import { haversineMeters, LOKASI_HISTORY_MAX_RANGE_MS, type PositionReport } from '../../protocol';

// Rules of a soldier's track: the ranges a commander picks, the distance
// covered, the stops, and where a replay stands at a moment.

export type TrackPoint = PositionReport;

export type RangeChoice = 'jam' | 'hari_ini' | 'kemarin' | 'rentang';

export const RANGE_LABELS: Record<RangeChoice, string> = {
  jam: '1 Jam',
  hari_ini: 'Hari Ini',
  kemarin: 'Kemarin',
  rentang: 'Rentang',
};

const HOUR_MS = 60 * 60 * 1000;

/** A stop: at least this long within `STOP_RADIUS_M` of where it began. */
export const STOP_MIN_MS = 5 * 60 * 1000;
export const STOP_RADIUS_M = 30;

export interface TimeRange {
  from: number;
  to: number;
}

/** Midnight of the phone's local day holding `at`. */
function localMidnight(at: number): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The range of a fixed choice at `now`: the last hour, today so far, all of yesterday (the phone's local days). */
export function rangeOf(choice: Exclude<RangeChoice, 'rentang'>, now: number): TimeRange {
  if (choice === 'jam') return { from: now - HOUR_MS, to: now };
  const today = localMidnight(now);
  if (choice === 'hari_ini') return { from: today, to: now };
  const yesterday = localMidnight(today - 1);
  return { from: yesterday, to: today - 1 };
}

const TIME_TEXT = /^\s*(\d{1,2})[/-](\d{1,2})[/-](\d{4})\s+(\d{1,2})[.:](\d{2})\s*$/;

/** "5/8/2026 14.00" (day/month/year hour.minute, local time) as epoch ms; null when it is no such moment. */
export function parseMoment(text: string): number | null {
  const m = TIME_TEXT.exec(text);
  if (!m) return null;
  const [day, month, year, hour, minute] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5])];
  const d = new Date(year, month - 1, day, hour, minute);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day || d.getHours() !== hour || d.getMinutes() !== minute) return null;
  return d.getTime();
}


/** The from–to range typed, or the Indonesian reason it cannot be used. */
export function customRange(fromText: string, toText: string): TimeRange | string {
  const from = parseMoment(fromText);
  const to = parseMoment(toText);
  if (from === null || to === null) return 'Tulis waktu sebagai tanggal/bulan/tahun jam.menit, misal 5/8/2026 14.00';
  if (to <= from) return 'Waktu akhir harus setelah waktu awal';
  if (to - from > LOKASI_HISTORY_MAX_RANGE_MS) return 'Rentang waktu paling lama 31 hari';
  return { from, to };
}

/** Distance along the track in metres. */
export function trackDistance(points: readonly TrackPoint[]): number {
  let sum = 0;
  let previous: TrackPoint | undefined;
  for (const point of points) {
    if (previous) sum += haversineMeters(previous, point);
    previous = point;
  }
  return sum;
}

/** "850 m" below a kilometre, else "12,4 km". */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  return `${(meters / 1000).toFixed(1).replace('.', ',')} km`;
}

export interface Stop {
  latitude: number;
  longitude: number;
  from: number;
  to: number;
}

/**
 * The stops of a track: runs of points that stay within `radius` of the run's
 * first point for at least `minMs` (from its first fix to its last).
 */
export function findStops(points: readonly TrackPoint[], minMs = STOP_MIN_MS, radius = STOP_RADIUS_M): Stop[] {
  const stops: Stop[] = [];
  let i = 0;
  for (let first = points[0]; first !== undefined; first = points[i]) {
    let j = i;
    let last = first;
    for (let next = points[j + 1]; next !== undefined && haversineMeters(first, next) <= radius; next = points[j + 1]) {
      j += 1;
      last = next;
    }
    if (last.recorded_at - first.recorded_at >= minMs) {
      stops.push({ latitude: first.latitude, longitude: first.longitude, from: first.recorded_at, to: last.recorded_at });
      i = j + 1;
    } else {
      i += 1;
    }
  }
  return stops;
}

/** Index of the last point at or before `at` (the first point before the track begins). */
export function pointAt(points: readonly TrackPoint[], at: number): number {
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const point = points[mid];
    if (point !== undefined && point.recorded_at <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Replay speeds offered: how many track seconds pass per real second. */
export const REPLAY_SPEEDS = [10, 60, 300] as const;

/** The card's accuracy: "± 12 m", or "-" when the report carried none. */
export function accuracyText(accuracy: number | null | undefined): string {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? `± ${Math.round(accuracy)} m` : '-';
}

const two = (n: number) => String(n).padStart(2, '0');

/** Short local time "07.05". */
export function clockText(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}.${two(d.getMinutes())}`;
}
