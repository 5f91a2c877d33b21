/*
 * Checks the UTC+7 clock in both directions: instants written as WIB text and month keys, days
 * turned into epoch bounds, and backend texts read back into instants. Expected instants are
 * written with an explicit zone, so no case depends on the time zone of the machine running it.
 */
import { dayBoundsUtc7, isoUtc7, monthKeyUtc7, parseBackendTime, wallClockUtc7 } from './wib';

const at = (iso: string) => new Date(iso);

describe("an instant on the battalion's clock", () => {
  it.each([
    // Midnight WIB is 17:00 UTC the day before.
    ['2026-08-04T16:59:59Z', '2026-08-04 23:59:59', '2026-08'],
    ['2026-08-04T17:00:00Z', '2026-08-05 00:00:00', '2026-08'],
    ['2026-08-05T00:00:00Z', '2026-08-05 07:00:00', '2026-08'],
    // Month and year ends come seven hours before UTC's.
    ['2026-01-31T16:59:59Z', '2026-01-31 23:59:59', '2026-01'],
    ['2026-01-31T17:00:00Z', '2026-02-01 00:00:00', '2026-02'],
    ['2028-02-28T17:00:00Z', '2028-02-29 00:00:00', '2028-02'],
    ['2028-02-29T17:00:00Z', '2028-03-01 00:00:00', '2028-03'],
    ['2026-12-31T16:59:59Z', '2026-12-31 23:59:59', '2026-12'],
    ['2026-12-31T17:00:00Z', '2027-01-01 00:00:00', '2027-01'],
  ])('%s reads %s, month %s', (utc, wall, month) => {
    expect(wallClockUtc7(at(utc))).toBe(wall);
    expect(isoUtc7(at(utc))).toBe(`${wall.replace(' ', 'T')}+07:00`);
    expect(monthKeyUtc7(at(utc))).toBe(month);
    // Closes the loop: the wall text has no zone, so it is read as WIB and must give back the
    // instant it was written from.
    expect(parseBackendTime(wall)).toBe(at(utc).getTime());
  });
});

describe('a day of WIB', () => {
  it.each<[string, [string, string] | null]>([
    ['2026-08-05', ['2026-08-04T17:00:00Z', '2026-08-05T17:00:00Z']],
    ['2026-01-01', ['2025-12-31T17:00:00Z', '2026-01-01T17:00:00Z']],
    ['2028-02-29', ['2028-02-28T17:00:00Z', '2028-02-29T17:00:00Z']],
    ['2026-02-29', null],
    ['2026-04-31', null],
    ['2026-13-01', null],
    ['2026-8-5', null],
    ['kemarin', null],
  ])('%s runs over %j', (day, bounds) => {
    // A null expectation passes through the && unmapped. The end bound is exclusive and equals the
    // start of the next day.
    expect(dayBoundsUtc7(day)).toEqual(bounds && bounds.map((iso) => at(iso).getTime()));
  });
});

describe('a backend time read back', () => {
  // A text's own zone wins over WIB: 09:05 at +09 loses 540 minutes and gives 00:05Z, while 23:30
  // at -0100 gains an hour and lands on the next UTC day.
  it.each([
    ['2026-08-05 07:05', '2026-08-05T00:05:00Z'],
    ['2026-08-05T07:05:00.250', '2026-08-05T00:05:00.250Z'],
    ['2026-08-05T07:05:00+07:00', '2026-08-05T00:05:00Z'],
    ['2026-08-05T00:05:00.123Z', '2026-08-05T00:05:00.123Z'],
    ['2026-03-09T23:30:00-0100', '2026-03-10T00:30:00Z'],
    ['2026-08-05 09:05:00 +09', '2026-08-05T00:05:00Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseBackendTime(text)).toBe(at(iso).getTime());
  });

  // Date.UTC would roll 30 February over into March, so the parser compares the fields afterwards.
  // The epoch number is refused because it is not a string.
  it.each([
    'kemarin',
    '2026-02-30 10:00:00',
    '2026-13-01 10:00:00',
    '2026-08-05 24:00:00',
    '2026-08-05T07:05:00+25:00',
    '05/08/2026 07:05',
    1754352300000,
    null,
  ])('%p is no time', (value) => {
    expect(parseBackendTime(value)).toBeNull();
  });
});
