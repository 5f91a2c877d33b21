/*
 * Checks how a report's age is worked out and turned into an online state and a text, first
 * against the backend clock, then by the device clock with its zone correction. Report times are
 * built as offsets from 10:00:00, and the test device reads the same wall time, so an expected age
 * is the offset itself unless a correction or the floor at zero applies. The last group ties the
 * `onlineAfter` limit to `isOnline`, which must agree on the listed reports.
 */
import { calculateDiffMins, getTimeAgo, isOnline, onlineAfter, readReportTime, TRACKER_AGE_WORDS, TRACKING_AGE_WORDS, type DeviceClock } from './reportAge.rules';

const SERVER_NOW = '2026-08-05 10:00:00';
/** The wall-clock text `minutes` (and `seconds`) before 10:00:00 of that day. */
function before(minutes: number, seconds = 0): string {
  // Local date parts are used both here and when the text is read back, so the machine's own zone
  // cancels out. `before(9, 59)` gives 09:50:01, and a negative value lies ahead: `before(0, -30)`
  // is 10:00:30.
  const d = new Date(2026, 7, 5, 10, 0, 0);
  d.setTime(d.getTime() - (minutes * 60 + seconds) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
/** A device whose clock reads 10:00:00 local time, `offset` minutes east of UTC. */
const device = (offset: number): DeviceClock => ({ now: () => new Date(2026, 7, 5, 10, 0, 0).getTime(), utcOffsetMinutes: () => offset });

describe('report age against server_now', () => {
  it.each([
    ['9 min 59 s', before(9, 59), 9 + 59 / 60, true, '9 mnt lalu', '9 menit lalu'],
    ['exactly 10 min', before(10), 10, false, '10 mnt lalu', '10 menit lalu'],
    ['30 s after server_now (clock skew)', before(0, -30), 0, true, 'Baru saja', 'Baru saja'],
    ['59 min', before(59), 59, false, '59 mnt lalu', '59 menit lalu'],
    ['60 min', before(60), 60, false, '1 jam lalu', '1 jam lalu'],
    ['61 min', before(61), 61, false, '1 jam lalu', '1 jam lalu'],
    ['23 h', before(23 * 60), 23 * 60, false, '23 jam lalu', '23 jam lalu'],
    ['24 h', before(24 * 60), 24 * 60, false, '1 hr lalu', '1 hari lalu'],
  ])('%s', (_what, updatedAt, minutes, online, short, long) => {
    // The device is at UTC+8, where the zone correction would turn the 60-minute row into 0; with
    // a backend clock present it must not apply.
    const age = calculateDiffMins(updatedAt, SERVER_NOW, undefined, device(480));
    expect(age).toBeCloseTo(minutes, 6);
    expect(isOnline(age)).toBe(online);
    expect(getTimeAgo(age, TRACKER_AGE_WORDS)).toBe(short);
    expect(getTimeAgo(age, TRACKING_AGE_WORDS)).toBe(long);
  });

  it('takes the kept reference when the entry has no server_now, and the entry\'s own before it', () => {
    expect(calculateDiffMins(before(5), '', SERVER_NOW, device(420))).toBeCloseTo(5, 6);
    // The reference here is 11:00:00, so an age of 65 would mean it had been preferred over the
    // entry's own clock.
    expect(calculateDiffMins(before(5), SERVER_NOW, before(-60), device(420))).toBeCloseTo(5, 6);
  });

  it('with an unreadable reference text uses the device clock, uncorrected', () => {
    // The time comes from the device, yet the mere presence of a reference text skips the zone
    // correction, which would have given 0.
    expect(calculateDiffMins(before(60), 'kemarin', undefined, device(480))).toBeCloseTo(60, 6);
  });
});

describe('report age by the device clock (no server_now anywhere)', () => {
  it.each([
    ['UTC+8, stamped 60 min earlier: corrected by k = 60', 480, 60, 0, true],
    ['UTC+7, stamped 60 min earlier: no correction', 420, 60, 60, false],
    ['UTC+8, stamped 40 min earlier: under 50 min, no correction', 480, 40, 40, false],
    ['UTC+8, stamped 50 min earlier: corrected', 480, 50, 0, true],
    ['UTC+9, stamped 3 h earlier: 120 min off', 540, 180, 60, false],
    ['UTC+5, stamped 3 h earlier: west of UTC+7, no correction', 300, 180, 180, false],
  ])('%s', (_what, offset, stampedMinutesAgo, minutes, online) => {
    // From a 50-minute gap on, the device's offset beyond UTC+7 is subtracted: at UTC+9, 180 - 120
    // = 60. At UTC+8 the 50-minute gap gives 50 - 60, which is held at 0.
    const age = calculateDiffMins(before(stampedMinutesAgo), undefined, undefined, device(offset));
    expect(age).toBeCloseTo(minutes, 6);
    expect(isOnline(age)).toBe(online);
  });
});

describe('unreadable report times', () => {
  it.each([[undefined], [null], [''], ['bukan waktu'], [20260805]])('%j: infinite, offline, "Offline" / "Tidak diketahui"', (updatedAt) => {
    const age = calculateDiffMins(updatedAt, SERVER_NOW, undefined, device(420));
    expect(age).toBe(Infinity);
    expect(isOnline(age)).toBe(false);
    expect(getTimeAgo(age, TRACKER_AGE_WORDS)).toBe('Offline');
    expect(getTimeAgo(age, TRACKING_AGE_WORDS)).toBe('Tidak diketahui');
  });
});

describe('onlineAfter', () => {
  it.each([
    [before(9, 59), true],
    [before(10), false],
    [before(0, -30), true],
    ['', false],
    ['no time', false],
  ])('a report at %j is online after the instant it gives exactly when its age says so', (updatedAt, online) => {
    const after = onlineAfter(SERVER_NOW);
    expect(after).not.toBeNull();
    // The limit is 09:50:00 and is itself excluded, matching an age below 10. An unreadable time
    // is NaN, which is not greater than any number.
    expect(readReportTime(updatedAt) > (after as number)).toBe(online);
    expect(isOnline(calculateDiffMins(updatedAt, SERVER_NOW))).toBe(online);
  });

  it('gives nothing for a backend clock that cannot be read', () => {
    expect([onlineAfter(''), onlineAfter(null), onlineAfter('kemarin')]).toEqual([null, null, null]);
  });
});
