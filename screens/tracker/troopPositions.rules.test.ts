/*
 * Checks how an answer about positions is merged into those held, and when it must be ignored.
 * Each merge starts from a held state and gets the answer together with the request number and
 * version it was asked with. Accepted answers are judged by the rows, version and clock they
 * leave, ignored ones by getting the very same held object back. The clock arithmetic is tested
 * both over repeated refreshes and on its own.
 */
import type { LocationEntry, LokasiSinceAnswer } from '../../api/types';
import { advanceWallClock, mergePositions, NO_POSITIONS, positionEntries, type HeldPositions } from './troopPositions.rules';

const at = (user_id: number, latitude: number): LocationEntry => ({
  user_id,
  latitude,
  longitude: 106.8,
  updated_at: '2026-08-05 09:58:00',
  accuracy: null,
  server_now: '2026-08-05 10:00:00',
});
const NOW = '2026-08-05 10:00:00';

/**
 * `receivedAt` is the device time in ms that belongs to `serverNow`. Most merges below happen at
 * 1_025_000, 25 seconds later, so a clock moved on by the time passed reads 10:00:25. The map
 * keeps insertion order, which gives the rows their expected order.
 */
function heldAt(version: number, entries: LocationEntry[], request = 1): HeldPositions {
  return {
    version,
    etag: `"lokasi-${version}"`,
    byUser: new Map(entries.map((e) => [e.user_id, e])),
    serverNow: NOW,
    receivedAt: 1_000_000,
    request,
  };
}

/**
 * The answer's clock is 10:00:10, which tells a clock taken from an answer apart from one moved on
 * by the time passed.
 */
const changes = (version: number, entries: LocationEntry[], removed: number[] = [], full = false): LokasiSinceAnswer => ({
  kind: 'changes',
  version,
  full,
  etag: `"lokasi-${version}"`,
  entries,
  removed,
  server_now: '2026-08-05 10:00:10',
});
const UNCHANGED: LokasiSinceAnswer = { kind: 'unchanged' };

/** What the held positions show: [user id, latitude] in list order, the version, the clock of the entries. */
function shown(held: HeldPositions): { rows: [unknown, unknown][]; version: number; clock: unknown[] } {
  const list = positionEntries(held);
  // The set folds equal clocks into one, so a single value expected means that kept and replaced
  // entries share one clock.
  return { rows: list.map((e) => [e.user_id, e.latitude]), version: held.version, clock: [...new Set(list.map((e) => e.server_now))] };
}

/**
 * Several cases start from this object, so a merge must not alter it in place, or later cases
 * would begin with other rows.
 */
const three = heldAt(10, [at(1, -6.1), at(2, -6.2), at(3, -6.3)]);

describe('mergePositions', () => {
  it.each<[string, HeldPositions, { request: number; since: number }, LokasiSinceAnswer, ReturnType<typeof shown>]>([
    [
      'the first answer: the whole list',
      NO_POSITIONS,
      { request: 1, since: 0 },
      changes(10, [at(1, -6.1), at(2, -6.2)], [], true),
      { rows: [[1, -6.1], [2, -6.2]], version: 10, clock: ['2026-08-05 10:00:10'] },
    ],
    [
      'a moved position replaces the held one, a new one is added, the rest stay',
      three,
      { request: 2, since: 10 },
      changes(12, [at(2, -7.2), at(4, -6.4)]),
      { rows: [[1, -6.1], [2, -7.2], [3, -6.3], [4, -6.4]], version: 12, clock: ['2026-08-05 10:00:10'] },
    ],
    [
      'a removed soldier leaves',
      three,
      { request: 2, since: 10 },
      changes(11, [], [3]),
      { rows: [[1, -6.1], [2, -6.2]], version: 11, clock: ['2026-08-05 10:00:10'] },
    ],
    [
      'nothing changed: the entries stay and their clock moves on by the time passed',
      three,
      { request: 2, since: 10 },
      UNCHANGED,
      { rows: [[1, -6.1], [2, -6.2], [3, -6.3]], version: 10, clock: ['2026-08-05 10:00:25'] },
    ],
    [
      'a full answer replaces everything, also at a lower version (another database)',
      three,
      { request: 2, since: 10 },
      changes(4, [at(5, -6.5)], [], true),
      { rows: [[5, -6.5]], version: 4, clock: ['2026-08-05 10:00:10'] },
    ],
    [
      'changes from before the held version that reach beyond it are merged',
      three,
      { request: 2, since: 8 },
      changes(12, [at(1, -8.1)], [2]),
      { rows: [[1, -8.1], [3, -6.3]], version: 12, clock: ['2026-08-05 10:00:10'] },
    ],
  ])('%s', (_what, held, asked, answer, expected) => {
    expect(shown(mergePositions(held, asked, answer, 1_025_000))).toEqual(expected);
  });

  // The held state is version 10 from request 1. Request 1 is therefore not newer, even with a
  // full answer at version 15, and changes since 11 would leave the step from 10 to 11 unaccounted
  // for.
  it.each<[string, { request: number; since: number }, LokasiSinceAnswer]>([
    ['a late answer to an older request, whatever it says', { request: 1, since: 10 }, changes(15, [at(1, 0.5)], [2], true)],
    ['changes older than the version held', { request: 2, since: 8 }, changes(9, [at(1, 0.5)])],
    ['changes from a version not held', { request: 2, since: 11 }, changes(14, [at(1, 0.5)])],
    ['"unchanged" since another version than the one held', { request: 2, since: 8 }, UNCHANGED],
  ])('changes nothing for %s', (_what, asked, answer) => {
    const held = heldAt(10, [at(1, -6.1), at(2, -6.2)], 1);
    // `toBe` asks for the same object, so version, clock and request number all stay as they were.
    expect(mergePositions(held, asked, answer, 1_025_000)).toBe(held);
  });


  // Six steps of 10.4 seconds make 62.4, hence 10:01:02. Dropping the fraction at each step would
  // give 60 and read 10:01:00.
  it('moves the clock on by the time passed over many refreshes without a change, losing no part of a second', () => {
    let held = heldAt(10, [at(1, -6.1)], 1);
    // Request numbers start at 2 because the held state already carries 1, and each result is the
    // input of the next merge.
    for (let i = 1; i <= 6; i += 1) held = mergePositions(held, { request: i + 1, since: 10 }, UNCHANGED, 1_000_000 + i * 10_400);
    expect(shown(held).clock).toEqual(['2026-08-05 10:01:02']);
  });
});

describe('advanceWallClock', () => {
  // Part of a second is cut off, not rounded: 10,999 ms after 23:59:50 is midnight, with day,
  // month and year carried over. A negative span or a time in another format returns the text
  // unchanged.
  it.each([
    ['2026-08-05 10:00:00', 25_000, '2026-08-05 10:00:25'],
    ['2026-12-31 23:59:50', 10_999, '2027-01-01 00:00:00'],
    ['2026-08-05 10:00:00', 0, '2026-08-05 10:00:00'],
    ['2026-08-05 10:00:00', -5000, '2026-08-05 10:00:00'],
    ['05/08/2026 10:00', 5000, '05/08/2026 10:00'],
  ])('%s moved on by %d ms reads %s', (wall, ms, expected) => {
    expect(advanceWallClock(wall, ms)).toBe(expected);
  });
});
