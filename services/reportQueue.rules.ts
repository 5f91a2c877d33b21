import type { PositionReport } from '../protocol';

// The rules of the queue of reports the phone could not send: kept in time
// order, bounded by thinning the oldest half, stored compactly.

/** At least 24 hours of reports at the foreground cadence of one per 10 s (8,640). */
export const QUEUE_MAX = 10000;

/** Reports per batch sent from the queue. */
export const SEND_BATCH = 200;

/** `report` put into `queue` in fix-time order; a report of a fix time already queued is not queued twice. */
export function insertInOrder(queue: readonly PositionReport[], report: PositionReport): PositionReport[] {
  let i = queue.length;
  while ((queue[i - 1]?.recorded_at ?? -Infinity) > report.recorded_at) i -= 1;
  if (queue[i - 1]?.recorded_at === report.recorded_at) return [...queue];
  return [...queue.slice(0, i), report, ...queue.slice(i)];
}

/**
 * The queue within `max`: while it is longer, every second report of its
 * older half is dropped (the first kept), so old stretches grow sparse and
 * the newest half is never touched.
 */
export function thinOldest(queue: readonly PositionReport[], max: number): PositionReport[] {
  let q = [...queue];
  while (q.length > max) {
    const half = Math.floor(q.length / 2);
    q = [...q.slice(0, half).filter((_, i) => i % 2 === 0), ...q.slice(half)];
  }
  return q;
}

type Stored = [number, number, number | null, number | null, number];

/** The queue as stored text: one small array per report. */
export function encodeQueue(queue: readonly PositionReport[]): string {
  return JSON.stringify(queue.map((r): Stored => [r.latitude, r.longitude, r.accuracy, r.speed, r.recorded_at]));
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numOrNull = (v: unknown): v is number | null => v === null || isNum(v);

/** The stored text read back; what cannot be read is left out (text that is no list gives an empty queue). */
export function decodeQueue(text: string | null): PositionReport[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: PositionReport[] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 5) continue;
    const [latitude, longitude, accuracy, speed, recorded_at] = item as unknown[];
    if (isNum(latitude) && isNum(longitude) && numOrNull(accuracy) && numOrNull(speed) && isNum(recorded_at)) {
      out.push({ latitude, longitude, accuracy, speed, recorded_at });
    }
  }
  return out;
}

/**
 * Whether a failed send is worth keeping for later: no answer at all (no
 * signal, backend down, time-out), a server failure (5xx), or the backend
 * asking to wait (408, 429). Any other answer refuses the report itself.
 */
export function worthKeeping(status: number | undefined): boolean {
  return status === undefined || status >= 500 || status === 408 || status === 429;
}
