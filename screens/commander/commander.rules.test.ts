/*
 * Checks the month key at the last and the first minute of a month.
 */
import { periodeOf } from './commander.rules';

// Date counts months from zero: 0 is January, 11 is December.
it.each([
  [new Date(2026, 0, 31, 23, 59), '2026-01'],
  [new Date(2025, 11, 1, 0, 0), '2025-12'],
])('the month key of %s is %s, from the local calendar', (date, key) => {
  expect(periodeOf(date)).toBe(key);
});
