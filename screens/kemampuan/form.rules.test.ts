/*
 * Checks how the entry forms turn typed text into a save and a stored record back into inputs. The
 * single-text readers come first, since `buildPayload` relies on them for its numeric fields, then
 * whole forms from the real `FORMS` table, so field order, labels and payload mode take part in
 * the results. The last block goes the other way, from records to input text.
 */
import { buildPayload, NOTHING_FILLED, readDecimal, readWhole, valuesFromRecords, type Reading } from './form.rules';
import { FORMS, type FormRoute } from './forms';

const num = (value: number): Reading => ({ kind: 'number', value });
const EMPTY: Reading = { kind: 'empty' };
const INVALID: Reading = { kind: 'invalid' };
const NEGATIVE: Reading = { kind: 'negative' };

describe('reading typed text', () => {
  // One text goes through both readers, so a row shows where they part: "12.5" is a number only
  // for the decimal one. "-2,5" is negative for both, because the minus pattern is tried first and
  // allows a fraction. "1e3" is refused although `Number` would accept it.
  it.each<[string, Reading, Reading]>([
    ['12.5', num(12.5), INVALID],
    ['1,5', num(1.5), INVALID],
    ['7', num(7), num(7)],
    ['07', num(7), num(7)],
    ['0', num(0), num(0)],
    ['  42 ', num(42), num(42)],
    ['', EMPTY, EMPTY],
    ['   ', EMPTY, EMPTY],
    ['12abc', INVALID, INVALID],
    ['abc', INVALID, INVALID],
    ['-', INVALID, INVALID],
    ['-5', NEGATIVE, NEGATIVE],
    ['-2,5', NEGATIVE, NEGATIVE],
    ['- 5', NEGATIVE, NEGATIVE],
    ['5-', INVALID, INVALID],
    ['1,5,2', INVALID, INVALID],
    ['1.', INVALID, INVALID],
    [',5', INVALID, INVALID],
    ['1e3', INVALID, INVALID],
  ])('%j reads as %j (decimal) and %j (whole)', (text, decimal, whole) => {
    expect(readDecimal(text)).toEqual(decimal);
    expect(readWhole(text)).toEqual(whole);
  });
});

describe('buildPayload', () => {
  const P = '2026-03';
  // A typed "0" counts as filled and is sent, while the empty `sit_up` is left out because Garjas
  // sends filled fields only. RenangMiliter sends every field, so its blanks must appear as null;
  // `toEqual` tells a null key from a missing one.
  it.each<[FormRoute, Record<string, string>, Record<string, unknown>]>([
    ['Garjas', { lari_12_menit: '2850,5', pull_up: '0', sit_up: '' }, { periode: P, lari_12_menit: 2850.5, pull_up: 0 }],
    ['MenembakDasar', { jarak_100: '45', jarak_300: '30' }, { periode: P, jarak_100: 45, jarak_300: 30 }],
    ['MenembakReaksi', { seri_1: '10', seri_8: '07' }, { periode: P, seri_1: 10, seri_8: 7 }],
    ['MenembakTempur', { seri_4: '9' }, { periode: P, seri_4: 9 }],
    [
      'RenangMiliter',
      { jarak: '100' },
      { periode: P, jarak: 100, waktu_menit: null, waktu_detik: null, gaya_renang: null, keterangan: null },
    ],
    [
      'RenangMiliter',
      { waktu_menit: '3', waktu_detik: '75', gaya_renang: 'Gaya Dada', keterangan: ' ' },
      { periode: P, jarak: null, waktu_menit: 3, waktu_detik: 75, gaya_renang: 'Gaya Dada', keterangan: null },
    ],
    ['LariJauh', { lari_5km_menit: '25' }, { periode: P, lari_5km_menit: 25 }],
  ])('%s sends %j as %j', (route, values, payload) => {
    expect(buildPayload(FORMS[route], values, P)).toEqual({ ok: true, payload });
  });

  // The first bad field in table order ends the build, so a valid `seri_1` does not save a form
  // whose `seri_3` is "-". Blank RenangMiliter texts would go as null, yet they never raise the
  // filled count, so the form is still refused.
  it.each<[FormRoute, Record<string, string>, string]>([
    ['Garjas', { pull_up: '12abc' }, 'Pull Up harus berupa angka, misalnya 12 atau 12,5.'],
    ['MenembakDasar', { jarak_100: '12.5' }, 'Jarak 100 Meter harus berupa bilangan bulat (hanya angka).'],
    ['MenembakReaksi', { seri_1: '10', seri_3: '-' }, 'Seri 3 harus berupa bilangan bulat (hanya angka).'],
    ['RenangMiliter', { jarak: 'abc' }, 'Jarak Tempuh harus berupa bilangan bulat (hanya angka).'],
    ['LariJauh', { lari_10km_detik: '5x' }, 'Lari 10 KM (detik) harus berupa bilangan bulat (hanya angka).'],
    ['Garjas', { push_up: '-5' }, 'Push Up tidak boleh negatif.'],
    ['LariJauh', { lari_21km_jam: '-1' }, 'Half Marathon (21 KM) (jam) tidak boleh negatif.'],
    ['Garjas', {}, NOTHING_FILLED],
    ['RenangMiliter', { jarak: ' ', keterangan: '  ' }, NOTHING_FILLED],
    ['LariJauh', { lari_5km_jam: '' }, NOTHING_FILLED],
  ])('%s refuses %j: %s', (route, values, problem) => {
    expect(buildPayload(FORMS[route], values, P)).toEqual({ ok: false, problem });
  });
});

describe('valuesFromRecords', () => {
  it("fills in only from the record of the form's own month", () => {
    const records = [
      { periode: '2026-02', pull_up: 15, renang: 100 },
      { periode: '2026-03', pull_up: 0, sit_up: '40', renang: null, shuttle_run: '' },
    ];
    // The number 0 must come back as "0", which a plain truthiness test would drop. Null and the
    // empty string give no key, and February's `renang` of 100 must not leak into March.
    expect(valuesFromRecords(FORMS.Garjas, records, '2026-03')).toEqual({ pull_up: '0', sit_up: '40' });
    expect(valuesFromRecords(FORMS.Garjas, records.slice(0, 1), '2026-03')).toEqual({});
  });
});
