/*
 * Checks which position single-soldier tracking holds after a full load or a silent refresh, and
 * the online state, age text and personnel lines shown with it. Reports come from one builder
 * whose default is 9 minutes old against its own `server_now`, one minute inside the online limit.
 * The ageing cases pass a fixed device clock, so results do not depend on when the tests run.
 */
import type { LocationEntry } from '../../api/types';
import {
  cardLine,
  headerLine,
  loadedPosition,
  newestServerNow,
  positionOf,
  refreshedPosition,
  trackingState,
  type HeldPosition,
} from './lacakPosisi.rules';
import type { DeviceClock } from './reportAge.rules';

/**
 * Thirteen hours ahead of the 10:00:00 in `server_now`, so an age wrongly taken from the device
 * clock would read "13 jam lalu" instead of minutes.
 */
const clock: DeviceClock = { now: () => new Date(2026, 7, 5, 23, 0, 0).getTime(), utcOffsetMinutes: () => 420 };
const entry = (user_id: number, more: Partial<LocationEntry> = {}): LocationEntry => ({
  user_id,
  latitude: -6.2,
  longitude: 106.8,
  updated_at: '2026-08-05 09:51:00',
  accuracy: null,
  server_now: '2026-08-05 10:00:00',
  ...more,
});

describe('the held position', () => {
  it.each([
    ['both coordinates', entry(7), { latitude: -6.2, longitude: 106.8, updated_at: '2026-08-05 09:51:00', server_now: '2026-08-05 10:00:00' }],
    ['only a latitude', entry(7, { longitude: NaN }), null],
    ['a zero longitude', entry(7, { longitude: 0 }), null],
  ])('%s', (_what, e, held) => {
    const got = positionOf(e);
    if (held === null) expect(got).toBeNull();
    else expect(got).toMatchObject(held);
  });

  it('a full load holds the soldier\'s report, else the position the screen was opened with', () => {
    // The coordinates differ from the builder's, so the latitude alone tells which source won:
    // -6.2 is the report, -7.1 the row.
    const row = { user_id: 7, latitude: -7.1, longitude: 110.4, updated_at: '2026-08-05 08:00:00' };
    expect(loadedPosition([entry(8), entry(7)], row)?.latitude).toBe(-6.2);
    expect(loadedPosition([entry(8)], row)).toMatchObject({ latitude: -7.1, longitude: 110.4 });
    expect(loadedPosition([entry(7, { latitude: 0 })], row)).toMatchObject({ latitude: -7.1 });
    expect(loadedPosition([entry(8)], { user_id: 7 })).toBeNull();
    expect(loadedPosition([entry(8)], { user_id: 7, latitude: -7.1 })).toBeNull();
  });

  it('a silent refresh replaces it only with a different report and never drops it', () => {
    const held = positionOf(entry(7)) as HeldPosition;
    // `toBe` checks for the same object: `samePosition` leaves `server_now` out, so a newer clock
    // alone must not produce a new position.
    expect(refreshedPosition(held, [entry(7, { server_now: '2026-08-05 10:00:05' })], 7)).toBe(held);
    expect(refreshedPosition(held, [], 7)).toBe(held);
    expect(refreshedPosition(held, [entry(7, { latitude: 0 })], 7)).toBe(held);
    expect(refreshedPosition(held, [entry(7, { updated_at: '2026-08-05 09:59:00' })], 7)).toMatchObject({ updated_at: '2026-08-05 09:59:00' });
    expect(refreshedPosition(null, [entry(7)], 7)).toMatchObject({ latitude: -6.2 });
  });
});

describe('online state and age text', () => {
  it.each([
    ['9 minutes old', '2026-08-05 09:51:00', { online: true, timeAgo: '9 menit lalu' }],
    ['61 minutes old', '2026-08-05 08:59:00', { online: false, timeAgo: '1 jam lalu' }],
    ['no report time', '', { online: false, timeAgo: 'Tidak diketahui' }],
  ])('%s', (_what, updated_at, state) => {
    // A null backend clock makes `trackingState` use the position's own `server_now`; 61 minutes
    // floor to one hour.
    expect(trackingState(positionOf(entry(7, { updated_at })), null, clock)).toEqual(state);
  });

  it('keeps ageing an unchanged report by the newest backend clock', () => {
    const held = positionOf(entry(7)) as HeldPosition;
    const later = newestServerNow([entry(7, { server_now: '2026-08-05 10:02:00' })], 7, null);
    expect(later).toBe('2026-08-05 10:02:00');
    // The report still says 09:51:00, but against 10:02:00 it is 11 minutes old and no longer
    // online.
    expect(trackingState(held, later, clock)).toEqual({ online: false, timeAgo: '11 menit lalu' });
    // Soldier 7 has no entry here, so the clock comes from another soldier's.
    expect(newestServerNow([entry(8, { server_now: '2026-08-05 10:03:00' })], 7, later)).toBe('2026-08-05 10:03:00');
    expect(newestServerNow([], 7, later)).toBe(later);
  });

  it('without a held position: offline, "Tidak diketahui"', () => {
    expect(trackingState(null, '2026-08-05 10:00:00', clock)).toEqual({ online: false, timeAgo: 'Tidak diketahui' });
  });
});

describe('texts', () => {
  it.each([
    [{ nama_lengkap: 'Budi', pangkat: 'Pratu', nrp: '31000001' }, 'Budi • Pratu', 'Pratu • NRP: 31000001'],
    [{}, 'Prajurit • -', 'Prajurit • NRP: -'],
  ])('%j', (p, header, card) => {
    // An absent rank is "-" here but "Prajurit" on the card, where the rank stands first.
    expect(headerLine(p)).toBe(header);
    expect(cardLine(p)).toBe(card);
  });
});
