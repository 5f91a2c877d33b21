/*
 * Checks month keys and the validation of posted ability records against the real kind
 * definitions, so a change to a kind's fields or maxima shows up here. Accepted bodies must yield
 * a value for every field of the kind; refused ones are checked for the refusal alone, leaving the
 * error wording free.
 */
import { KINDS } from './kinds';
import { currentPeriode, isValidPeriode } from './periode';
import { validateRecord } from './validate';

describe('periode', () => {
  // The month needs two digits from 01 to 12 and the year four; a leading space or a number
  // instead of a text is refused too.
  it.each([
    ['2026-01', true],
    ['2026-12', true],
    ['2026-00', false],
    ['2026-13', false],
    ['2026-3', false],
    ['26-03', false],
    [' 2026-03', false],
    [202603, false],
  ])('%p valid: %p', (value, valid) => {
    expect(isValidPeriode(value)).toBe(valid);
  });

  it('takes the month on the UTC+7 clock', () => {
    // 17:30 UTC is 00:30 on 1 February at UTC+7. The next two cases lie one second apart, on
    // either side of the local new year.
    expect(currentPeriode(new Date('2026-01-31T17:30:00Z'))).toBe('2026-02');
    expect(currentPeriode(new Date('2026-12-31T16:59:59Z'))).toBe('2026-12');
    expect(currentPeriode(new Date('2026-12-31T17:00:00Z'))).toBe('2027-01');
  });
});

describe('validateRecord', () => {
  it('keeps the kind fields, nulls the missing ones and ignores others', () => {
    // Only jarak_100 is sent: the other two distances must come back as null, not be left out, so
    // that saving overwrites older values.
    const result = validateRecord(KINDS.menembakDasar, { periode: '2026-03', jarak_100: 45, extra: 'x' });
    expect(result).toEqual({
      ok: true,
      periode: '2026-03',
      values: { jarak_100: 45, jarak_200: null, jarak_300: null },
    });
  });

  it('accepts fractions where the field allows them and trims swimming texts', () => {
    expect(validateRecord(KINDS.garjas, { periode: '2026-03', lari_12_menit: 2850.5 }).ok).toBe(true);
    // Explicit nulls pass like absent fields, and a remark of blanks alone is trimmed to nothing
    // and stored as null.
    expect(
      validateRecord(KINDS.renangMiliter, {
        periode: '2026-03',
        jarak: null,
        waktu_menit: null,
        waktu_detik: null,
        gaya_renang: '  Gaya Dada ',
        keterangan: '   ',
      }),
    ).toEqual({
      ok: true,
      periode: '2026-03',
      values: { jarak: null, waktu_menit: null, waktu_detik: null, gaya_renang: 'Gaya Dada', keterangan: null },
    });
  });

  // The maxima are inclusive, and time parts go up to 99 rather than 59, so 75 seconds and
  // 99:99:99 both pass.
  it.each<[string, keyof typeof KINDS, Record<string, unknown>]>([
    ['record results', 'garjas', { periode: '2026-03', lari_12_menit: 5000, pull_up: 60, sit_up: 120, push_up: 150, shuttle_run: 9.8, renang: 3000 }],
    ['a perfect shoot', 'menembakTempur', { periode: '2026-03', seri_1: 100, seri_8: 100 }],
    ['a seconds input of 75, as the form allows', 'renangMiliter', { periode: '2026-03', waktu_menit: 99, waktu_detik: 75 }],
    ['a half marathon in 99:99:99', 'lariJauh', { periode: '2026-03', lari_21km_jam: 99, lari_21km_menit: 99, lari_21km_detik: 99 }],
  ])('accepts %s', (_name, kind, body) => {
    expect(validateRecord(KINDS[kind], body).ok).toBe(true);
  });

  // Several cases sit just past a limit: 201 characters against 200, 10000.5 m against 10000, 301
  // push-ups against 300. The text '12' is not converted to a number. Cases about a field carry a
  // valid period, since a bad one is refused before any field is looked at.
  it.each<[string, keyof typeof KINDS, Record<string, unknown>]>([
    ['a bad period', 'garjas', { periode: '2026-13' }],
    ['no period', 'garjas', {}],
    ['a fraction in a whole-number field', 'menembakReaksi', { periode: '2026-03', seri_1: 8.5 }],
    ['a numeric text', 'garjas', { periode: '2026-03', pull_up: '12' }],
    ['infinity', 'garjas', { periode: '2026-03', pull_up: Number.POSITIVE_INFINITY }],
    ['a negative count', 'lariJauh', { periode: '2026-03', lari_5km_menit: -1 }],
    ['a number as swimming style', 'renangMiliter', { periode: '2026-03', gaya_renang: 5 }],
    ['an over-long remark', 'renangMiliter', { periode: '2026-03', keterangan: 'x'.repeat(201) }],
    ['a 12-minute run of 10.001 km', 'garjas', { periode: '2026-03', lari_12_menit: 10000.5 }],
    ['a swim of 20.001 km', 'renangMiliter', { periode: '2026-03', jarak: 20001 }],
    ['301 push-ups a minute', 'garjas', { periode: '2026-03', push_up: 301 }],
  ])('rejects %s', (_name, kind, body) => {
    const result = validateRecord(KINDS[kind], body);
    expect(result.ok).toBe(false);
  });
});
