/*
 * Pins down how record values become text, mainly where missing, zero and textual numbers part
 * ways. The same value may be written differently in the summary and in the history, so several
 * tables carry one expected text for each. Expected totals and texts are written out by hand
 * rather than computed with the functions under test.
 */
import { garjasTiles } from './RecordCards';
import { DASAR_FIELDS, SERI_FIELDS } from './kinds';
import { plainValue, recordForPeriode, runTime, shootingTotal, swimLine, swimTime, unitValue, type Value } from './values.rules';
import { abilityAnswer } from '../../testkit/answers';
import { at } from '../../testkit/lookup';

describe('tile values', () => {
  // Zero is where the two writers differ: with a unit, 0 and '0' read as "-", while the plain form
  // keeps "0". Only null and undefined give "-" in both.
  it.each<[Value, string, string]>([
    [3000, '3000m', '3000'],
    [0, '-', '0'],
    ['0', '-', '0'],
    [null, '-', '-'],
    [undefined, '-', '-'],
    [12.5, '12.5m', '12.5'],
    ['45', '45m', '45'],
  ])('%p shows %p with a unit and %p plain', (value, withUnit, plain) => {
    expect(unitValue(value, 'm')).toBe(withUnit);
    expect(plainValue(value)).toBe(plain);
  });

  it('writes a fitness record with metres for both distances and seconds for the shuttle run', () => {
    const tiles = garjasTiles({ ...abilityAnswer('garjas'), periode: '2026-03', lari_12_menit: 2800, pull_up: 0, shuttle_run: 0, renang: 50 });
    // Pull Up shows its 0 while the shuttle run's 0 becomes "-", since only the latter is written
    // with a unit. The shuttle label itself ends in a space.
    expect(tiles.map((t) => `${t.label}=${t.value}`)).toEqual([
      "Lari 12'=2800m",
      'Pull Up=0',
      'Sit Up=-',
      'Push Up=-',
      'Shuttle =-',
      'Renang=50m',
    ]);
    expect(at(garjasTiles({ ...abilityAnswer('garjas'), periode: '2026-03', shuttle_run: 17.5 }), 4, 'the shuttle tile').value).toBe('17.5s');
  });
});

describe('shootingTotal', () => {
  // Number and text parts mix freely: '45' + 30 is 75, with the absent `jarak_200` counting 0. In
  // the series row 10 + 9 + 8 + 7 gives 34.
  it.each<[string, Record<string, unknown>, readonly string[], number]>([
    ['text, missing and number parts', { jarak_100: '45', jarak_300: 30 }, DASAR_FIELDS, 75],
    ['null and zero parts', { jarak_100: null, jarak_200: 0, jarak_300: '10' }, DASAR_FIELDS, 10],
    ['text that is no number counts 0', { jarak_100: 'x', jarak_200: 5 }, DASAR_FIELDS, 5],
    ['eight series', { seri_1: 10, seri_2: 9, seri_3: '8', seri_8: 7 }, SERI_FIELDS, 34],
    ['no parts', {}, SERI_FIELDS, 0],
  ])('%s', (_name, record, fields, total) => {
    expect(shootingTotal(record, fields)).toBe(total);
  });
});

describe('swimming line and time', () => {
  // Only missing minutes make the two forms differ: "0:00" in the summary, ":00" in the history.
  // Seconds are padded in both, so 7 becomes "07".
  it.each<[Value, Value, string, string]>([
    [3, 7, '3:07', '3:07'],
    [null, null, '0:00', ':00'],
    [undefined, 0, '0:00', ':00'],
    [12, 45, '12:45', '12:45'],
  ])('%p min %p s: summary %p, history %p', (menit, detik, summary, history) => {
    expect(swimTime(menit, detik, '0')).toBe(summary);
    expect(swimTime(menit, detik, '')).toBe(history);
  });

  it('shows a missing distance as "-" in the summary and as nothing in the history', () => {
    expect(swimLine(100, 'Gaya Dada', '-')).toBe('100m • Gaya Dada');
    expect(swimLine(null, '', '-')).toBe('-m • -');
    // Only the number disappears; the unit "m" stays even without a distance.
    expect(swimLine(null, 'Bersenjata', '')).toBe('m • Bersenjata');
  });
});

describe('runTime', () => {
  // Hours are not padded, minutes and seconds are: '2', '3' and null give "2:03:00".
  it.each<[Record<string, Value>, string]>([
    [{ lari_21km_jam: 1, lari_21km_menit: 5, lari_21km_detik: 0 }, '1:05:00'],
    [{}, '0:00:00'],
    [{ lari_21km_jam: 0, lari_21km_menit: 59, lari_21km_detik: 7 }, '0:59:07'],
    [{ lari_21km_jam: '2', lari_21km_menit: '3', lari_21km_detik: null }, '2:03:00'],
  ])('%j shows %s', (record, shown) => {
    expect(runTime(record, '21km')).toBe(shown);
  });
});

describe('recordForPeriode', () => {
  it('takes the first record of exactly that key: "2025-3" is not March 2025', () => {
    // Keys are compared as whole text, so the first entry is passed over, and of the two equal
    // keys the earlier one wins. The history's month filter is looser and does read "2025-3" as
    // March.
    const list = [
      { periode: '2025-3', pull_up: 1 },
      { periode: '2025-03', pull_up: 2 },
      { periode: '2025-03', pull_up: 3 },
    ];
    expect(recordForPeriode(list, '2025-03')?.pull_up).toBe(2);
    // The slice leaves only the "2025-3" record, so nothing matches and the result is null, not
    // undefined.
    expect(recordForPeriode(list.slice(0, 1), '2025-03')).toBeNull();
  });
});
