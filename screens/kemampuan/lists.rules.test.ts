/*
 * Checks the rules behind three lists: the ability history, the completion overview and the
 * ranking score. The history rows go from filtering records to choosing what the screen's body
 * shows. The completion tests build entries with a known number of set flags, order them, and pass
 * that ordered list on to the filter and the chip counts, as both expect counted entries.
 */
import type { SummaryEntry } from '../../api/types';
import {
  filterCompletion,
  getCompletionCount,
  orderByCompletion,
  pillText,
  progressPercent,
  statusCounts,
  type StatusFilter,
} from './completion.rules';
import { scoreText } from './ranking.rules';
import { filterByPeriode, filterCaption, historyBody, historyUserId, type HistoryFilter } from './riwayat.rules';
import { summaryAnswer } from '../../testkit/answers';

describe('history filter', () => {
  // Record "b" has an unpadded month and must still match month 3. Records "e" and "f" have no
  // usable period, so they are expected only when neither month nor year narrows the list.
  const records = [
    { periode: '2025-03', id: 'a' },
    { periode: '2025-3', id: 'b' },
    { periode: '2025-11', id: 'c' },
    { periode: '2024-03', id: 'd' },
    { id: 'e' },
    { periode: '', id: 'f' },
  ];
  it.each<[HistoryFilter, string[]]>([
    [{ month: 3, year: '2025' }, ['a', 'b']],
    [{ month: 0, year: '2025' }, ['a', 'b', 'c']],
    [{ month: 3, year: 'Semua' }, ['a', 'b', 'd']],
    [{ month: 0, year: 'Semua' }, ['a', 'b', 'c', 'd', 'e', 'f']],
    [{ month: 11, year: '2024' }, []],
  ])('%j keeps %j', (filter, ids) => {
    expect(filterByPeriode(records, filter).map((r) => r.id)).toEqual(ids);
  });

  // Month 0 and year "Semua" stand for no restriction. The comparison is exact, so the space after
  // "Agu" is part of the expected caption.
  it.each<[HistoryFilter, string]>([
    [{ month: 0, year: 'Semua' }, 'Filter'],
    [{ month: 3, year: '2026' }, 'Mar 2026'],
    [{ month: 0, year: '2025' }, 'Semua 2025'],
    [{ month: 8, year: 'Semua' }, 'Agu '],
  ])('%j is captioned %j', (filter, caption) => {
    expect(filterCaption(filter)).toBe(caption);
  });

  it("asks for the entry's user_id, else its id, else for nobody", () => {
    expect(historyUserId({ user_id: 12, id: 3 })).toBe(12);
    expect(historyUserId({ id: 3 })).toBe(3);
    expect(historyUserId({})).toBeNull();
    expect(historyUserId(undefined)).toBeNull();
  });

  // Three rows share a total of 0 with loading over, and differ by cause: no user id, every
  // request failed, or no records. A total of 4 with 0 shown is "filtered" instead, since records
  // exist but the filter hides them.
  it.each<[Parameters<typeof historyBody>[0], ReturnType<typeof historyBody>]>([
    [{ loading: false, userId: null, allFailed: false, total: 0, shown: 0 }, 'unknown'],
    [{ loading: true, userId: 5, allFailed: false, total: 0, shown: 0 }, 'loading'],
    [{ loading: false, userId: 5, allFailed: true, total: 0, shown: 0 }, 'failed'],
    [{ loading: false, userId: 5, allFailed: false, total: 0, shown: 0 }, 'none'],
    [{ loading: false, userId: 5, allFailed: false, total: 4, shown: 0 }, 'filtered'],
    [{ loading: false, userId: 5, allFailed: false, total: 4, shown: 1 }, 'list'],
  ])('%j shows %s', (state, body) => {
    expect(historyBody(state)).toBe(body);
  });
});

describe('completion', () => {
  // Sets the first `set` flags and clears the rest, so `getCompletionCount` gives exactly `set`
  // for values from 0 to 6. The spread makes a new object, which keeps the flag writes off the
  // shared `summaryAnswer`.
  const entry = (user_id: number, set: number, nama = `P${user_id}`): SummaryEntry => {
    const flags = ['has_garjas', 'has_m_dasar', 'has_m_reaksi', 'has_m_tempur', 'has_renang', 'has_lari'] as const;
    const e: SummaryEntry = { ...summaryAnswer, user_id, nama_lengkap: nama, nrp: `3100${user_id}`, pangkat: 'Pratu' };
    flags.forEach((f, i) => {
      e[f] = i < set;
    });
    return e;
  };

  // The empty row takes its flags from `summaryAnswer` alone, so it holds only while that fixture
  // has none of the six set to true.
  it.each<[Partial<SummaryEntry>, number]>([
    [{ has_garjas: true, has_m_dasar: true, has_m_reaksi: true, has_m_tempur: false, has_renang: false, has_lari: false }, 3],
    [{}, 0],
    [{ has_garjas: true, has_m_dasar: true, has_m_reaksi: true, has_m_tempur: true, has_renang: true, has_lari: true }, 6],
  ])('%j counts %i', (flags, count) => {
    expect(getCompletionCount({ ...summaryAnswer, ...flags })).toBe(count);
  });

  // The bar rounds to whole per cent: 4 of 6 is 66.67 and becomes 67, 1 of 6 is 16.67 and becomes
  // 17.
  it.each<[number, string, number]>([
    [6, 'Lengkap', 100],
    [4, '4/6 Selesai', 67],
    [1, '1/6 Selesai', 17],
    [0, 'Belum', 0],
  ])('%i tests: pill %j, bar %i%%', (count, pill, percent) => {
    expect(pillText(count)).toBe(pill);
    expect(progressPercent(count)).toBe(percent);
  });

  it('orders 6, 0, 6, 3 as 6, 6, 3, 0 and keeps equal counts in their received order', () => {
    const ordered = orderByCompletion([entry(1, 6), entry(2, 0), entry(3, 6), entry(4, 3)]);
    // Entries 1 and 3 tie at 6, so their received positions, 0 and 2, decide which comes first.
    expect(ordered.map((c) => [c.entry.user_id, c.count])).toEqual([
      [1, 6],
      [3, 6],
      [4, 3],
      [2, 0],
    ]);
  });

  it('filters by status and search while the chips count the whole list', () => {
    // Ordering gives ids 1, 3, 2, 4 with counts 6, 2, 0, 0. The filter keeps that order, which the
    // search for the shared rank "pratu" makes visible.
    const ordered = orderByCompletion([entry(1, 6, 'Budi'), entry(2, 0, 'Andi'), entry(3, 2, 'Citra'), entry(4, 0, 'Dedi')]);
    const shown = (search: string, status: StatusFilter) => filterCompletion(ordered, search, status).map((c) => c.entry.user_id);
    expect(shown('', 'belum')).toEqual([2, 4]);
    expect(shown('', 'setengah')).toEqual([3]);
    expect(shown('', 'selesai')).toEqual([1]);
    // Status and search must both pass: Citra matches the name, but a count of 2 is "setengah",
    // not "belum".
    expect(shown('citra', 'belum')).toEqual([]);
    expect(shown('CITRA', 'semua')).toEqual([3]);
    // Matches by service number, which `entry` builds as 3100 followed by the user id.
    expect(shown('31004', 'semua')).toEqual([4]);
    expect(shown('pratu', 'semua')).toEqual([1, 3, 2, 4]);
    expect(statusCounts(ordered)).toEqual({ semua: 4, selesai: 1, setengah: 1, belum: 2 });
  });
});

describe('ranking score', () => {
  // A score may arrive as a number or as text; null and undefined are expected to read as zero
  // points.
  it.each<[unknown, string]>([
    [97.5, '97.5 pt'],
    ['120', '120 pt'],
    [0, '0 pt'],
    [null, '0 pt'],
    [undefined, '0 pt'],
  ])('%p shows %s', (skor, text) => {
    expect(scoreText(skor)).toBe(text);
  });
});
