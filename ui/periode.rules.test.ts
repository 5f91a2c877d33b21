/*
 * Checks the month arithmetic and labels of the ability records. Months run from 1 to 12 here,
 * unlike the zero-based months of a Date, and the cases lean on the edges: padding of single
 * digits, year ends and the limits of the year list.
 */
import { periodeKey, periodLabel, shortMonthName, stepMonth, yearChoices, type Period } from './periode.rules';

describe('period key and month names', () => {
  it.each<[Period, string]>([
    [{ year: 2026, month: 3 }, '2026-03'],
    [{ year: 2026, month: 12 }, '2026-12'],
    [{ year: 2025, month: 1 }, '2025-01'],
  ])('%j is %s', (period, key) => {
    expect(periodeKey(period)).toBe(key);
  });

  it('names months in full and by their first three letters', () => {
    expect(periodLabel({ year: 2026, month: 8 })).toBe('Agustus 2026');
    expect([1, 5, 8, 12].map(shortMonthName)).toEqual(['Jan', 'Mei', 'Agu', 'Des']);
  });
});

describe('stepMonth', () => {
  // Only January going back and December going forward change the year.
  it.each<[Period, -1 | 1, Period]>([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 6 }, -1, { year: 2026, month: 5 }],
    [{ year: 2026, month: 6 }, 1, { year: 2026, month: 7 }],
  ])('%j stepped by %i is %j', (from, delta, to) => {
    expect(stepMonth(from, delta)).toEqual(to);
  });

});

describe('yearChoices', () => {
  // The second number is how many years ahead are asked for. In 2026 with 3 ahead, 2029 is cut to
  // 2027.
  it.each<[number, number, number[]]>([
    [2026, 0, [2024, 2025, 2026]],
    [2026, 1, [2024, 2025, 2026, 2027]],
    [2031, 0, [2024, 2025, 2026, 2027, 2028, 2029, 2030, 2031]],
    // A phone whose clock is behind offers no year before the records began,
    // and none beyond the year after the current one.
    [2023, 1, [2024]],
    [2026, 3, [2024, 2025, 2026, 2027]],
  ])('in %i, %i ahead: %j', (current, ahead, years) => {
    expect(yearChoices(current, ahead)).toEqual(years);
  });
});
