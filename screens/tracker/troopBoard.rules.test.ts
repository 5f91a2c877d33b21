/*
 * Checks how the tracker's rows pass from one refresh to the next, and which of them must reach
 * the map. The times are fixed, so texts such as "5 mnt lalu" come out the same on each run. A
 * board is built from `NO_TROOPS`, then updated with other positions or another personnel list.
 * Rows are compared by identity as well as by content, because the map step passes over a row that
 * is still the same object. The last test carries one sent state through three calls, so its steps
 * depend on their order.
 */
import type { LocationEntry, PersonelEntry } from '../../api/types';
import type { DeviceClock } from './reportAge.rules';
import { NO_TROOPS, sendTroopRows, troopAgeText, troopClock, troopMapChanges, updateTroopBoard, type SentRows, type TroopBoard } from './troopBoard.rules';
import { NO_POSITIONS, type HeldPositions } from './troopPositions.rules';
import type { TroopRow } from './tracker.rules';

const NOW = '2026-08-05 10:00:00';
/**
 * Months count from zero, so 7 is August. Noon is two hours after `NOW`, so an age taken from the
 * device would not give the five minutes expected below.
 */
const device: DeviceClock = { now: () => new Date(2026, 7, 5, 12, 0, 0).getTime(), utcOffsetMinutes: () => 420 };
/**
 * The id ends the `nrp`, so soldier 2 has 31000002, as the map items below spell out. `more` is
 * spread last and wins over the defaults.
 */
const soldier = (user_id: number, more: Partial<PersonelEntry> = {}): PersonelEntry => ({
  user_id,
  role: 'prajurit',
  nama_lengkap: `Prajurit Nomor ${user_id}`,
  pangkat: 'Pratu',
  nrp: `3100000${user_id}`,
  ...more,
});
/**
 * By default the report is five minutes older than `NOW`, which counts as online.
 */
const entry = (user_id: number, more: Partial<LocationEntry> = {}): LocationEntry => ({
  user_id,
  latitude: -6.2,
  longitude: 106.8,
  updated_at: '2026-08-05 09:55:00',
  server_now: NOW,
  ...more,
});
/** The positions as the keeper holds them: the list's clock, the entries by user (an unchanged one is the same object). */
const held = (serverNow: string | null, entries: LocationEntry[]): HeldPositions => ({
  ...NO_POSITIONS,
  serverNow,
  byUser: new Map(entries.map((e) => [e.user_id, e])),
});

// Soldiers 1 and 2 report, 3 never has; the commander is no row.
const PERSONEL = [soldier(1), soldier(2), { ...soldier(9), role: 'komandan' }, soldier(3)];
/**
 * The board compares entries by identity: passing `E1` again means unchanged, while a fresh
 * `entry(1)` with equal values would have its row built again.
 */
const E1 = entry(1);
/**
 * Three hours old at `NOW`, so soldier 2 starts offline with his position still known.
 */
const E2 = entry(2, { latitude: -6.3, updated_at: '2026-08-05 07:00:00' });
/**
 * Each call builds new row objects, so a test of kept rows must hold on to one result.
 */
const base = () => updateTroopBoard(NO_TROOPS, PERSONEL, held(NOW, [E1, E2]), device);

/** What the list shows of each row: id, latitude, online, age text. */
const shown = (board: TroopBoard) => board.rows.map((r) => [r.user_id, r.latitude, r.online, troopAgeText(r, board.clock)]);

describe('updateTroopBoard', () => {
  it('builds a row per soldier of the personnel list, in its order, on the first answer', () => {
    expect(shown(base())).toEqual([
      [1, -6.2, true, '5 mnt lalu'],
      [2, -6.3, false, '3 jam lalu'],
      [3, undefined, false, 'Offline'],
    ]);
  });

  // Each case gives the personnel list (null for the one held), the new positions, the ids whose
  // row objects must survive, and what is then shown. A kept row can still show a new age, worked
  // out from the board's clock: at 10:02 soldier 1 reads 7 minutes on the old object. At 10:06 he
  // reads 11 minutes, his online state turns and his row is replaced.
  it.each<[string, PersonelEntry[] | null, HeldPositions, number[], ReturnType<typeof shown>]>([
    ['the same positions again', null, held(NOW, [E1, E2]), [1, 2, 3], shown(base())],
    [
      'the backend clock 2 minutes on: the ages move, no row is built',
      null,
      held('2026-08-05 10:02:00', [E1, E2]),
      [1, 2, 3],
      [
        [1, -6.2, true, '7 mnt lalu'],
        [2, -6.3, false, '3 jam lalu'],
        [3, undefined, false, 'Offline'],
      ],
    ],
    [
      'a moved soldier: only his row',
      null,
      held(NOW, [E1, entry(2, { latitude: -6.31, updated_at: '2026-08-05 09:59:30' })]),
      [1, 3],
      [
        [1, -6.2, true, '5 mnt lalu'],
        [2, -6.31, true, 'Baru saja'],
        [3, undefined, false, 'Offline'],
      ],
    ],
    [
      'a removed position: the soldier stays, without GPS',
      null,
      held(NOW, [E2]),
      [2, 3],
      [
        [1, undefined, false, 'Offline'],
        [2, -6.3, false, '3 jam lalu'],
        [3, undefined, false, 'Offline'],
      ],
    ],
    [
      "a new soldier's first report",
      null,
      held(NOW, [E1, E2, entry(3, { updated_at: '2026-08-05 09:58:00' })]),
      [1, 2],
      [
        [1, -6.2, true, '5 mnt lalu'],
        [2, -6.3, false, '3 jam lalu'],
        [3, -6.2, true, '2 mnt lalu'],
      ],
    ],
    [
      'reports that stopped: the clock 6 minutes on turns soldier 1 offline',
      null,
      held('2026-08-05 10:06:00', [E1, E2]),
      [2, 3],
      [
        [1, -6.2, false, '11 mnt lalu'],
        [2, -6.3, false, '3 jam lalu'],
        [3, undefined, false, 'Offline'],
      ],
    ],
    [
      'another personnel list (a soldier renamed, one more, the order changed): every row built again, in its order',
      [soldier(4), soldier(2), soldier(1, { nama_lengkap: 'Nama Baru' }), soldier(3)],
      held(NOW, [E1, E2]),
      [],
      [
        [4, undefined, false, 'Offline'],
        [2, -6.3, false, '3 jam lalu'],
        [1, -6.2, true, '5 mnt lalu'],
        [3, undefined, false, 'Offline'],
      ],
    ],
  ])('%s', (_what, personel, positions, kept, expected) => {
    const before = base();
    // The update compares personnel lists by identity, so `before.personel` itself is handed back;
    // a copy would make it build every row again.
    const after = updateTroopBoard(before, personel ?? before.personel, positions, device);
    expect(shown(after)).toEqual(expected);
    // `includes` compares objects by identity, so a rebuilt row with equal contents does not count
    // as kept.
    const same = after.rows.filter((r) => before.rows.includes(r)).map((r) => r.user_id);
    expect(same).toEqual(kept);
    // Nothing changed: the very same list, so nothing downstream runs.
    expect(after.rows === before.rows).toBe(kept.length === before.rows.length);
  });

  it('names the renamed soldier anew after a directory change', () => {
    const after = updateTroopBoard(base(), [soldier(1, { nama_lengkap: 'Nama Baru' }), soldier(2), soldier(3)], held(NOW, [E1, E2]), device);
    expect(after.rows.map((r) => r.nama_lengkap)).toEqual(['Nama Baru', 'Prajurit Nomor 2', 'Prajurit Nomor 3']);
  });

  it('keeps the reference server time for entries without a clock, and the device clock only without any', () => {
    const own = entry(1, { server_now: undefined });
    const first = updateTroopBoard(NO_TROOPS, [soldier(1)], held(NOW, [own]), device);
    expect(first.clock.reference).toBe(NOW);
    // A list without its clock: aged by the kept reference, not by the device (12:00).
    const later = updateTroopBoard(first, first.personel, held(null, [own]), device);
    expect(shown(later)).toEqual([[1, -6.2, true, '5 mnt lalu']]);
    // The entry is the same object and still online, so no row is copied; the new board differs in
    // its clock.
    expect(later.rows).toBe(first.rows);
    // No list clock, no entry to take one from and nothing kept leave the reference null.
    expect(troopClock(held(null, []), null, device).reference).toBeNull();
  });
});

describe('troopMapChanges', () => {
  // The spread makes a new object, which is what marks a row as replaced.
  const moved = (r: TroopRow, more: Partial<TroopRow>): TroopRow => ({ ...r, ...more });
  type Three = readonly [TroopRow, TroopRow, TroopRow];
  // A replaced row is sent when a value of its map item differs; the report time is not one of
  // them. The fourth value is the online state, 0 for soldier 2 with his three-hour-old report.
  // Null is not the same as two empty lists: it says that the rows cannot be matched place by
  // place.
  it.each<[string, (rows: Three) => TroopRow[], ReturnType<typeof troopMapChanges>]>([
    ['nothing replaced', (r) => [...r], { changed: [], removed: [] }],
    ['a moved soldier', (r) => [r[0], moved(r[1], { latitude: -6.4 }), r[2]], { changed: [[2, -6.4, 106.8, 0, 'Prajurit Nomor 2', 'Pratu', '31000002']], removed: [] }],
    ['a turned online state', (r) => [moved(r[0], { online: false }), r[1], r[2]], { changed: [[1, -6.2, 106.8, 0, 'Prajurit Nomor 1', 'Pratu', '31000001']], removed: [] }],
    ['a position gone', (r) => [moved(r[0], { latitude: undefined, longitude: undefined }), r[1], r[2]], { changed: [], removed: [1] }],
    ['a row built again that looks the same on the map', (r) => [moved(r[0], { updated_at: '2026-08-05 09:56:00' }), r[1], r[2]], { changed: [], removed: [] }],
    ['one soldier more: compare whole lists', (r) => [...r, moved(r[2], { user_id: 4 })], null],
    ['another soldier in a place: compare whole lists', (r) => [r[1], r[0], r[2]], null],
  ])('%s', (_what, change, expected) => {
    const before = base().rows;
    // Guards the cast below, since the cases index three rows.
    expect(before).toHaveLength(3);
    expect(troopMapChanges(before, change(before as Three))).toEqual(expected);
  });
});

describe('sendTroopRows', () => {
  it('sends the replaced rows of a refresh, else compares every soldier, and holds what the page has', () => {
    const first = base();
    // Updated in place by each call below, so every step starts from what the one before sent.
    const sent: SentRows = { items: new Map(), rows: [] };
    // No rows held against three means comparing whole lists. Soldier 3 has no position and so
    // gives no item.
    expect(sendTroopRows(sent, first.rows).changed.map((t) => t[0])).toEqual([1, 2]);
    const moved = updateTroopBoard(first, first.personel, held(NOW, [E1, entry(2, { latitude: -6.5 })]), device);
    // The online value is now 1, because the new entry carries the default report time of 09:55.
    expect(sendTroopRows(sent, moved.rows)).toEqual({ changed: [[2, -6.5, 106.8, 1, 'Prajurit Nomor 2', 'Pratu', '31000002']], removed: [] });
    // Another personnel list, in another order, without soldier 2.
    const other = updateTroopBoard(moved, [soldier(3), soldier(1)], held(NOW, [E1, entry(2, { latitude: -6.5 })]), device);
    // Soldier 2 still has an entry but no longer a row, so he is removed. Soldier 1's row is a new
    // object, yet his item has the same values and is not sent again.
    expect(sendTroopRows(sent, other.rows)).toEqual({ changed: [], removed: [2] });
    expect([...sent.items.keys()]).toEqual([1]);
    expect(sent.rows).toBe(other.rows);
  });
});
