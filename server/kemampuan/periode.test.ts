/*
 * Pins the month key to UTC+7: from 17:00 UTC on the last day, the next month counts.
 */
import { currentPeriode } from './periode';

it('takes the month on the UTC+7 clock', () => {
  expect(currentPeriode(new Date('2026-01-31T17:30:00Z'))).toBe('2026-02');
  expect(currentPeriode(new Date('2026-12-31T16:59:59Z'))).toBe('2026-12');
  expect(currentPeriode(new Date('2026-12-31T17:00:00Z'))).toBe('2027-01');
});
