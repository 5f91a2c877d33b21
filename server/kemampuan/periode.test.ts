/*
 * Pins the UTC+7 month boundary and the accepted range of years, with fixed instants so that the
 * day of the run does not matter.
 */
import { checkPeriodeRange, currentPeriode } from './periode';

it('takes the month on the UTC+7 clock', () => {
  // 17:30 UTC is already 00:30 on 1 February at UTC+7.
  expect(currentPeriode(new Date('2026-01-31T17:30:00Z'))).toBe('2026-02');
  expect(currentPeriode(new Date('2026-12-31T16:59:59Z'))).toBe('2026-12');
  expect(currentPeriode(new Date('2026-12-31T17:00:00Z'))).toBe('2027-01');
});

// In May 2026 the last accepted year is 2027, so 2027-12 passes and 2028-01 does not.
it.each([
  ['2024-01', '2026-05-01T00:00:00Z', true],
  ['2027-12', '2026-05-01T00:00:00Z', true],
  ['2023-12', '2026-05-01T00:00:00Z', false],
  ['2028-01', '2026-05-01T00:00:00Z', false],
  ['0000-01', '2026-05-01T00:00:00Z', false],
  ['9999-12', '2026-05-01T00:00:00Z', false],
  // The year after next begins on the battalion's clock, seven hours ahead of UTC.
  ['2028-01', '2026-12-31T17:00:00Z', true],
])('takes %s as a period on %s: %s', (periode, now, ok) => {
  const check = () => checkPeriodeRange(periode, new Date(now));
  if (ok) expect(check).not.toThrow();
  else expect(check).toThrow(/^Periode harus antara 2024-01 dan 20\d\d-12$/);
});
