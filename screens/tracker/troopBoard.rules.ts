import type { LocationEntry, PersonelEntry } from '../../api/types';
import { troopChanges } from '../../maps/troopChanges';
import type { TroopItem } from '../../maps/troopMap';
import { DEVICE_CLOCK, getTimeAgo, isOnline, onlineAfter, readReportTime, reportAgeMins, TRACKER_AGE_WORDS, type DeviceClock } from './reportAge.rules';
import { entryOf, isTroop, troopItem, troopItems, troopRow, type TroopRow } from './tracker.rules';
import type { HeldPositions } from './troopPositions.rules';

// The tracker's rows between refreshes, and what a refresh changes in them.
// Only the rows of soldiers whose entry changed (the keeper of positions
// hands an unchanged entry as the very same object) and of those whose
// online state turned as the clock went on are built again; every other row
// stays the same object, so the list's rows and the map's changes pass over
// them. Another personnel list builds every row anew. The age texts are not
// held in the rows: they are read when drawn, from the report time and the
// board's one clock.

/** What one refresh takes every age against. */
export interface TroopClock {
  /** The held list's backend clock, which every entry is aged against; null without one. */
  serverNow: string | null;
  /** The reference server time kept between refreshes: the latest list's backend clock, else the one before. */
  reference: string | null;
  /** The device's clock, stopped at the refresh (it counts only for lists without a backend clock). */
  device: DeviceClock;
}

export interface TroopBoard {
  /** One row per soldier of the personnel list, in its order. */
  rows: readonly TroopRow[];
  clock: TroopClock;
  /** The personnel list the rows were built from, and each row's entry in it. */
  personel: readonly Readonly<PersonelEntry>[];
  sources: readonly Readonly<PersonelEntry>[];
  /** Each row's position entry (the keeper's own object; none: undefined) and its report time read (ms; NaN without one). */
  entries: readonly (LocationEntry | undefined)[];
  stamps: readonly number[];
}

/** Before the first answer: nobody. */
export const NO_TROOPS: TroopBoard = {
  rows: [],
  clock: { serverNow: null, reference: null, device: DEVICE_CLOCK },
  personel: [],
  sources: [],
  entries: [],
  stamps: [],
};

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The clock of a refresh with `positions`: their backend clock, the reference kept, the device's clock now. */
export function troopClock(positions: HeldPositions, kept: string | null, device: DeviceClock = DEVICE_CLOCK): TroopClock {
  // The reference is the first entry's clock as the list has it: the list's own, else the entry's.
  const first = positions.serverNow ?? positions.byUser.values().next().value?.server_now;
  const at = device.now();
  return {
    serverNow: positions.serverNow,
    reference: filled(first) ? first : kept,
    device: { now: () => at, utcOffsetMinutes: (t) => device.utcOffsetMinutes(t) },
  };
}

/** The age in minutes of a report read at `stamped`, whose entry's own backend clock is `ownNow`. */
function ageAt(stamped: number, ownNow: unknown, clock: TroopClock): number {
  return reportAgeMins(stamped, clock.serverNow ?? ownNow, clock.reference, clock.device);
}

/** A row's age text as drawn now ("Offline" without a readable report time). */
export function troopAgeText(row: TroopRow, clock: TroopClock): string {
  return getTimeAgo(ageAt(readReportTime(row.updated_at), row.server_now, clock), TRACKER_AGE_WORDS);
}

/** Every row built from `personel` and `positions`. */
export function buildTroopBoard(personel: readonly Readonly<PersonelEntry>[], positions: HeldPositions, clock: TroopClock): TroopBoard {
  const sources = personel.filter(isTroop);
  const entries: (LocationEntry | undefined)[] = [];
  const stamps: number[] = [];
  const rows: TroopRow[] = [];
  for (const p of sources) {
    const entry = entryOf(positions.byUser, p);
    const stamp = readReportTime(entry?.updated_at);
    entries.push(entry);
    stamps.push(stamp);
    rows.push(troopRow(p, entry, isOnline(ageAt(stamp, entry?.server_now, clock))));
  }
  return { rows, clock, personel, sources, entries, stamps };
}

/**
 * The board after a refresh that read `personel` and `positions`: built
 * whole for another personnel list (or the first); else the same rows but
 * those of soldiers whose entry is not the one held, or whose online state
 * turned. Nothing changed: the very same rows.
 */
export function updateTroopBoard(
  board: TroopBoard,
  personel: readonly Readonly<PersonelEntry>[],
  positions: HeldPositions,
  device: DeviceClock = DEVICE_CLOCK,
): TroopBoard {
  const clock = troopClock(positions, board.clock.reference, device);
  if (personel !== board.personel) return buildTroopBoard(personel, positions, clock);
  // One backend clock for every entry: online is a report time after one instant.
  const after = clock.serverNow === null ? null : onlineAfter(clock.serverNow);
  let rows: TroopRow[] | null = null;
  let entries: (LocationEntry | undefined)[] | null = null;
  let stamps: number[] | null = null;
  for (let i = 0; i < board.rows.length; i += 1) {
    // The board's lists run side by side, one place per soldier.
    const held = board.rows[i];
    const source = board.sources[i];
    const heldStamp = board.stamps[i];
    if (held === undefined || source === undefined || heldStamp === undefined) continue;
    const entry = entryOf(positions.byUser, source);
    if (entry !== board.entries[i]) {
      rows ??= board.rows.slice();
      entries ??= board.entries.slice();
      stamps ??= board.stamps.slice();
      const stamp = readReportTime(entry?.updated_at);
      entries[i] = entry;
      stamps[i] = stamp;
      rows[i] = troopRow(source, entry, isOnline(ageAt(stamp, entry?.server_now, clock)));
    } else if (entry !== undefined) {
      const online = after === null ? isOnline(ageAt(heldStamp, held.server_now, clock)) : heldStamp > after;
      if (online !== held.online) {
        rows ??= board.rows.slice();
        rows[i] = { ...held, online };
      }
    }
  }
  return { ...board, clock, rows: rows ?? board.rows, entries: entries ?? board.entries, stamps: stamps ?? board.stamps };
}

/** What the troop map must be sent, from the rows it was last given to these. */
export interface TroopMapChanges {
  changed: TroopItem[];
  removed: TroopItem[0][];
}

/**
 * The map's changes from `before` to `rows` when `rows` came from `before`
 * by `updateTroopBoard` (the same soldiers in the same places, every row
 * kept the same object): only the rows replaced are looked at. Null when
 * they did not (another length, another soldier in a place): then the whole
 * lists must be compared.
 */
export function troopMapChanges(before: readonly TroopRow[], rows: readonly TroopRow[]): TroopMapChanges | null {
  if (before.length !== rows.length) return null;
  const changed: TroopItem[] = [];
  const removed: TroopItem[0][] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const was = before[i];
    const now = rows[i];
    if (now === was) continue;
    if (now === undefined || was === undefined) return null;
    if (now.user_id !== was.user_id) return null;
    const sent = troopItem(was);
    const item = troopItem(now);
    if (item === null) {
      if (sent !== null) removed.push(sent[0]);
    } else if (sent === null || item.some((v, k) => v !== sent[k])) {
      changed.push(item);
    }
  }
  return { changed, removed };
}

/** What the troop map page holds: the items it was sent, by soldier, and the rows they were taken from. */
export interface SentRows {
  items: Map<TroopItem[0], TroopItem>;
  rows: readonly TroopRow[];
}

/**
 * What to send the page for `rows`, with `sent` brought up to them: by the
 * rows replaced when they came from the rows sent, else by comparing every
 * soldier's item with the one sent.
 */
export function sendTroopRows(sent: SentRows, rows: readonly TroopRow[]): TroopMapChanges {
  let change = troopMapChanges(sent.rows, rows);
  if (change) {
    for (const item of change.changed) sent.items.set(item[0], item);
    for (const id of change.removed) sent.items.delete(id);
  } else {
    const whole = troopChanges(sent.items, troopItems(rows));
    sent.items = whole.sent;
    change = whole;
  }
  sent.rows = rows;
  return { changed: change.changed, removed: change.removed };
}
