/*
 * Checks the monthly score with worked totals, then the direction of single results, then the
 * order of the ranking. The totals fix the exact points of each kind, while the pairs only demand
 * that a better result scores more, so they still hold if the weights change.
 */
import { compareRanking, scoreMonth } from './scoring';
import type { MonthRecords } from './scoring';

describe('scoreMonth', () => {
  // The fitness battery adds 30 for the run, 10 pull-ups, 20 sit-ups, 20 push-ups, 12 for 18 s
  // against 30 s, and 5 for swimming: 97. The swim gives 100 / 10 plus 10 - 3.5 minutes, 16.5; the
  // half marathon 180 - 65 = 115.
  it.each<[string, MonthRecords, number]>([
    ['no records', {}, 0],
    [
      'fitness battery',
      { garjas: { lari_12_menit: 3000, pull_up: 10, sit_up: 40, push_up: 40, shuttle_run: 18, renang: 50 } },
      97,
    ],
    ['fitness with a zero shuttle run counts it as not recorded', { garjas: { shuttle_run: 0 } }, 0],
    ['shuttle run slower than the limit', { garjas: { shuttle_run: 35 } }, 0],
    ['basic shooting total, missing part counts 0', { menembakDasar: { jarak_100: 45, jarak_200: null, jarak_300: 30 } }, 75],
    ['reflex series', { menembakReaksi: { seri_1: 10, seri_2: 9, seri_8: 8 } }, 27],
    ['combat series', { menembakTempur: { seri_3: 7, seri_4: 7 } }, 14],
    ['military swimming distance and time', { renangMiliter: { jarak: 100, waktu_menit: 3, waktu_detik: 30 } }, 16.5],
    ['swimming without a time', { renangMiliter: { jarak: 50, waktu_menit: null, waktu_detik: null } }, 5],
    ['5 km in 30 minutes', { lariJauh: { lari_5km_menit: 30 } }, 10],
    ['values above the maxima, stored before they were checked, count nothing', { garjas: { pull_up: 1e308, sit_up: 1e308, push_up: 4 } }, 2],
    ['half marathon in 1:05:00', { lariJauh: { lari_21km_jam: 1, lari_21km_menit: 5, lari_21km_detik: 0 } }, 115],
    [
      'every kind adds up',
      {
        garjas: { pull_up: 5 },
        menembakDasar: { jarak_100: 10 },
        menembakReaksi: { seri_1: 1 },
        menembakTempur: { seri_1: 2 },
        renangMiliter: { jarak: 10 },
        lariJauh: { lari_10km_menit: 79 },
      },
      20,
    ],
  ])('%s', (_name, records, expected) => {
    // Exact comparison works because scoreMonth rounds to one decimal.
    expect(scoreMonth(records)).toBe(expected);
  });

  // Each pair must differ by enough to survive that rounding: 30 against 31 push-ups is 15 against
  // 15.5. For times the smaller value is the better one.
  it.each<[string, MonthRecords, MonthRecords]>([
    ['a longer 12-minute run', { garjas: { lari_12_menit: 2800 } }, { garjas: { lari_12_menit: 3200 } }],
    ['more push-ups', { garjas: { push_up: 30 } }, { garjas: { push_up: 31 } }],
    ['a shorter shuttle run', { garjas: { shuttle_run: 20 } }, { garjas: { shuttle_run: 17.5 } }],
    ['a faster 10 km', { lariJauh: { lari_10km_menit: 55 } }, { lariJauh: { lari_10km_menit: 50 } }],
    ['a faster swim', { renangMiliter: { jarak: 50, waktu_menit: 2 } }, { renangMiliter: { jarak: 50, waktu_menit: 1 } }],
    ['a higher shooting total', { menembakDasar: { jarak_300: 20 } }, { menembakDasar: { jarak_300: 21 } }],
  ])('%s scores higher', (_name, worse, better) => {
    expect(scoreMonth(better)).toBeGreaterThan(scoreMonth(worse));
  });
});

describe('compareRanking', () => {
  it('orders by score, then name, then service number', () => {
    const rows = [
      { nama_lengkap: 'budi', nrp: '2', skor: 50 },
      { nama_lengkap: 'Andi', nrp: '9', skor: 50 },
      { nama_lengkap: 'Citra', nrp: '1', skor: 80 },
      { nama_lengkap: 'Budi', nrp: '1', skor: 50 },
    ];
    // Sorts a copy, as sort works in place. 'Budi' and 'budi' tie once lowercased, so service
    // number 1 goes before 2; Andi comes ahead of both by name despite number 9.
    expect([...rows].sort(compareRanking).map((r) => `${r.nama_lengkap}/${r.nrp}`)).toEqual([
      'Citra/1',
      'Andi/9',
      'Budi/1',
      'budi/2',
    ]);
  });
});
