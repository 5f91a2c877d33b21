/*
 * These table-driven checks cover the board's pure functions: the permission to post, the sender
 * line, the blank test of typed text and the posting time. Most rows pair an input with the text
 * or flag expected. The time cases pass their offset in minutes, so they read the same on a
 * machine in whatever zone; the closing case leaves the offset out and builds its expectation from
 * the machine's own zone.
 */
import { parseBackendTime } from '../../protocol/wib';
import { canPost, formatPostedAt, isSendable, postedAtText, senderText } from './troopInfo.rules';

describe('who may post', () => {
  it.each<[string | undefined, string | undefined, boolean]>([
    ['komandan', undefined, true],
    ['wadan', 'prajurit', true],
    ['perwira_jaga', 'komandan', false],
    ['piket', undefined, false],
    ['danbrigif', undefined, false],
    ['kasipers', undefined, false],
    ['perwira', undefined, false],
    ['prajurit', 'wadan', false],
    // A commander who never filled in personal data has no profile; the user record decides.
    ['komandan', 'no profile', true],
    // Only without a role in the user record does the profile's count.
    [undefined, 'komandan', true],
    [undefined, 'perwira_jaga', false],
    [undefined, undefined, false],
  ])('user role %p with profile role %p: %p', (userRole, profilRole, expected) => {
    // An absent role leaves the key out of the user record. The profile takes three shapes: null
    // for 'no profile', an empty object for undefined, and otherwise an object with that role.
    const user = { id: 1, ...(userRole ? { role: userRole } : {}) };
    const profil = profilRole === 'no profile' ? null : profilRole ? { role: profilRole } : {};
    expect(canPost(user, profil)).toBe(expected);
  });

  it('shows no composer without a stored user or profile', () => {
    expect(canPost(null, null)).toBe(false);
  });
});

it.each<[string, { pangkat?: string | null; nama_lengkap?: string | null }, string]>([
  ['rank and name', { pangkat: 'Letkol', nama_lengkap: 'Hadi' }, 'Letkol Hadi'],
  ['the name alone after a blank without a rank', { nama_lengkap: 'Hadi' }, ' Hadi'],
  ['"Komandan" for a sender who has no name', { pangkat: 'Mayor', nama_lengkap: null }, 'Mayor Komandan'],
])('names the sender with %s', (_name, m, text) => {
  expect(senderText(m)).toBe(text);
});

it.each([
  ['', false],
  ['  \n ', false],
  [' Apel ', true],
])('typed text %p can be sent: %p', (typed, sendable) => {
  expect(isSendable(typed)).toBe(sendable);
});

describe('posting time', () => {
  // That is 420 minutes. "2026-08-05 07:05:00" is 00:05 UTC, so 420 gives back 07.05, 0 gives
  // 00.05 and 480 gives 08.05.
  const WIB = 7 * 60;
  it.each<[string, number, string]>([
    // The backend's wall clock is UTC+7; without a zone it is read as such, whatever the phone's zone.
    ['2026-08-05 07:05:00', WIB, '05 Agu, 07.05'],
    ['2026-08-05 07:05:00', 0, '05 Agu, 00.05'],
    ['2026-08-05 07:05', 8 * 60, '05 Agu, 08.05'],
    ['2026-01-01 03:00:00', 0, '31 Des, 20.00'],
    // A time with its own zone is read in that zone.
    ['2026-08-05T07:05:00+07:00', 0, '05 Agu, 00.05'],
    ['2026-08-05T00:05:00.123Z', WIB, '05 Agu, 07.05'],
    ['2026-03-09T23:30:00-0100', WIB, '10 Mar, 07.30'],
  ])('%s in a zone %i minutes east of UTC reads %s', (raw, offset, text) => {
    expect(postedAtText(raw, offset)).toBe(text);
  });

  it.each(['kemarin', '2026-02-30 10:00:00', '2026-13-01 10:00:00', '2026-08-05 24:00:00', '2026-08-05T07:05:00+25:00', '05/08/2026 07:05'])(
    'shows %p, which cannot be read, as it came',
    (raw) => {
      // The null check proves that the text comes back by the fallback. 30 February and hour 24
      // must be refused, not rolled over to a following day.
      expect(parseBackendTime(raw)).toBeNull();
      expect(postedAtText(raw)).toBe(raw);
    },
  );

  it('shows nothing for a message without a time', () => {
    expect(postedAtText(undefined)).toBe('');
  });

  it("shows a time in the phone's own zone by default", () => {
    // The instant is 00:05 UTC on 5 August, which falls on 4 or 5 August in every zone, so "Agu"
    // can be fixed while day, hour and minute come from the local getters.
    const instant = parseBackendTime('2026-08-05 07:05:00') as number;
    const local = new Date(instant);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(formatPostedAt(instant)).toBe(`${two(local.getDate())} Agu, ${two(local.getHours())}.${two(local.getMinutes())}`);
  });
});
