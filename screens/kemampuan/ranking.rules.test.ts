/*
 * Checks both ends of the ranking's month range, with `now` passed in so that no result depends on
 * the day the tests run.
 */
import { stepMonth } from '../../ui/periode.rules';
import { canStepBack, canStepNext } from './ranking.rules';

describe('the months the full ranking steps through', () => {
  it('steps forward only up to the current month, across a year end', () => {
    const now = { year: 2026, month: 1 };
    expect(canStepNext(now, now)).toBe(false);
    // One month back from January 2026 is December 2025, so the larger month number must still
    // count as earlier.
    const back = stepMonth(now, -1);
    expect(canStepNext(back, now)).toBe(true);
    expect(stepMonth(back, 1)).toEqual(now);
    expect(canStepNext({ year: 2026, month: 2 }, now)).toBe(false);
  });
  it('steps back no further than January of the first record year', () => {
    expect(canStepBack({ year: 2024, month: 2 })).toBe(true);
    expect(canStepBack({ year: 2024, month: 1 })).toBe(false);
    expect(canStepBack({ year: 2023, month: 7 })).toBe(false);
  });
});
