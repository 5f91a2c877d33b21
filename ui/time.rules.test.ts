/*
 * These tests check how backend times are shown on phones in different zones. Each case passes a
 * zone function built from a named zone, so the result does not depend on the machine running it;
 * one test leaves the zone out to cover the default.
 */
import { parseBackendTime } from '../protocol/wib';
import { currentZoneLabel, formatLogTime, phoneZone, shortTime, type ZoneOffset } from './time.rules';

/** The offset of a named zone at an instant, as a phone set to that zone has it. */
function zoneOf(timeZone: string): ZoneOffset {
  // "h23" keeps midnight at hour 0, which `Date.UTC` below needs to stay on the same day.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return (ms) => {
    // The separators also land here, as NaN under `literal`, but that key is never read.
    const p = Object.fromEntries(format.formatToParts(new Date(ms)).map((x) => [x.type, Number(x.value)]));
    const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!);
    // The parts carry no seconds, so the instant is cut to its minute before subtracting. 16:40
    // UTC reads 00:40 the next day in Makassar, a difference of 480.
    return Math.round((wall - Math.floor(ms / 60000) * 60000) / 60000);
  };
}

describe('log times in the phone zone', () => {
  // One departure at 23:40 on 31 July, battalion time (UTC+7), written the two ways the backend may write it.
  const wallClock = '2026-07-31 23:40:00';
  const iso = '2026-07-31T23:40:00+07:00';

  // The instant is 16:40 UTC. Makassar and Jayapura are past midnight by then, so their date moves
  // to 1 August as well.
  it.each([
    ['Asia/Jakarta', '23.40 WIB • 31 Jul 2026'],
    ['Asia/Makassar', '00.40 WITA • 1 Agu 2026'],
    ['Asia/Jayapura', '01.40 WIT • 1 Agu 2026'],
    ['Asia/Kolkata', '22.10 UTC+5.30 • 31 Jul 2026'],
    ['America/New_York', '12.40 UTC-4 • 31 Jul 2026'],
  ])('a phone in %s shows %s', (timeZone, text) => {
    expect(formatLogTime(wallClock, '-', zoneOf(timeZone))).toBe(text);
    expect(formatLogTime(iso, '-', zoneOf(timeZone))).toBe(text);
  });

  it('reads an explicit zone by that zone, not as battalion time', () => {
    expect(formatLogTime('2026-08-05T00:05:00Z', '-', zoneOf('Asia/Jakarta'))).toBe('07.05 WIB • 5 Agu 2026');
    // 09:05 at +09:00 is 00:05 UTC, the same minute as the line above.
    expect(formatLogTime('2026-08-05T09:05:00.123+09:00', '-', zoneOf('Asia/Jakarta'))).toBe('07.05 WIB • 5 Agu 2026');
  });

  // The unreadable rows pass '' as the absent text, so their "-" can only come from the failed
  // reading.
  it.each<[string, unknown, string, string]>([
    ['missing', undefined, '-', '-'],
    ['null', null, '', ''],
    ['empty', '', '', ''],
    ['not a date', 'kemarin sore', '', '-'],
    ['an impossible day', '2026-02-30 08:00:00', '', '-'],
    ['an impossible hour', '2026-02-03 25:00:00', '', '-'],
    ['a number', 1754352300000, '', '-'],
  ])('%s gives its own text, never NaN', (_name, value, absent, text) => {
    expect(formatLogTime(value, absent, zoneOf('Asia/Jakarta'))).toBe(text);
  });

  it('uses the phone zone by default', () => {
    const instant = parseBackendTime(wallClock) as number;
    // 23:40 less seven hours; months count from 0, so 6 is July.
    expect(instant).toBe(Date.UTC(2026, 6, 31, 16, 40));
    const local = new Date(instant);
    const hhmm = `${String(local.getHours()).padStart(2, '0')}.${String(local.getMinutes()).padStart(2, '0')}`;
    // The expected clock and day come from the machine's own zone. The label is left open, and the
    // dot is escaped to match only a dot.
    expect(formatLogTime(wallClock, '-')).toMatch(new RegExp(`^${hhmm.replace('.', '\\.')} \\S+ • ${local.getDate()} `));
    // The same instant is passed because a zone's offset can change over the year.
    expect(currentZoneLabel(phoneZone, instant)).toBe(formatLogTime(wallClock, '-').split(' ')[1]);
    expect(currentZoneLabel(zoneOf('Asia/Makassar'))).toBe('WITA');
  });
});

it.each([
  ['Asia/Jakarta', '07.05'],
  ['Asia/Jayapura', '09.05'],
])('a short time in %s reads %s', (timeZone, text) => {
  expect(shortTime(Date.UTC(2026, 7, 5, 0, 5), zoneOf(timeZone))).toBe(text);
});
