import type { LocationEntry, LokasiSinceAnswer } from '../../api/types';

// The positions a tracker holds between refreshes: the last list, its
// version, and how each answer of `/lokasi/all?since=` changes them.

/** The positions held and where they stand. */
export interface HeldPositions {
  /** The version of the list held; 0 before the first answer. */
  version: number;
  /** The ETag of the answer that brought that version. */
  etag: string | null;
  /** The entries by user id. */
  byUser: ReadonlyMap<unknown, LocationEntry>;
  /** The backend's clock at the last answer, and the device's clock (epoch ms) when it came. */
  serverNow: string | null;
  receivedAt: number;
  /** The number of the request whose answer was applied last. */
  request: number;
}

export const NO_POSITIONS: HeldPositions = { version: 0, etag: null, byUser: new Map(), serverNow: null, receivedAt: 0, request: 0 };

/** The request an answer belongs to: its number (in the order they were made) and the version it asked from. */
export interface PositionsAsked {
  request: number;
  since: number;
}

const WALL_CLOCK = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;
const two = (n: number): string => String(n).padStart(2, '0');

/** A "YYYY-MM-DD HH:MM:SS" wall-clock text moved on by `ms` (parts of a second dropped); a text of another form as it is. */
export function advanceWallClock(wall: string, ms: number): string {
  const m = WALL_CLOCK.exec(wall);
  if (!m || !(ms > 0)) return wall;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6])) + ms);
  if (Number.isNaN(d.getTime())) return wall;
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/**
 * The positions after an answer to `asked`, received at `now` (device clock):
 * - the answer of a request older than the one applied last changes nothing;
 * - `unchanged` keeps the entries and moves their backend clock on by the
 *   time passed, so ages keep growing between changes;
 * - a `full` answer replaces everything;
 * - changes are merged (changed entries replaced or added, removed ones
 *   dropped) when they start at or before the held version and reach at
 *   least as far; changes from a base not held, or older than what is held,
 *   change nothing (the next request asks from the held version again).
 */
export function mergePositions(held: HeldPositions, asked: PositionsAsked, answer: LokasiSinceAnswer, now: number): HeldPositions {
  if (asked.request <= held.request) return held;
  if (answer.kind === 'unchanged') {
    if (asked.since !== held.version) return held;
    // Whole seconds only, as the clock text has them; the rest counts towards the next time.
    const passed = Math.max(0, Math.floor((now - held.receivedAt) / 1000) * 1000);
    const serverNow = held.serverNow === null ? null : advanceWallClock(held.serverNow, passed);
    return { ...held, serverNow, receivedAt: held.receivedAt + passed, request: asked.request };
  }
  const next = { version: answer.version, etag: answer.etag, serverNow: answer.server_now, receivedAt: now, request: asked.request };
  if (answer.full) return { ...next, byUser: byUserOf(answer.entries, new Map()) };
  if (asked.since > held.version || answer.version < held.version) return held;
  const byUser = byUserOf(answer.entries, new Map(held.byUser));
  for (const id of answer.removed) byUser.delete(id);
  return { ...next, byUser };
}

function byUserOf(entries: readonly LocationEntry[], into: Map<unknown, LocationEntry>): Map<unknown, LocationEntry> {
  for (const e of entries) into.set(e.user_id, e);
  return into;
}

/** The held entries as a list, each stamped with the held backend clock. */
export function positionEntries(held: HeldPositions): LocationEntry[] {
  const out: LocationEntry[] = [];
  for (const e of held.byUser.values()) out.push(held.serverNow === null ? e : { ...e, server_now: held.serverNow });
  return out;
}
