/*
 * Checks the rules for passage logs: counting statuses, picking usable rows out of an answer,
 * showing a return time and merging a refreshed first page. Tables of cases feed the functions
 * plain values, many of them malformed, because backend data arrives as unknown.
 */
import { countPassages, mergeFirstPage, returnTimeOf, rowsOf } from './passageLog.rules';
import type { ZoneOffset } from './time.rules';

describe('passage counters', () => {
  it.each<[string, unknown[], { keluar: number; kembali: number }]>([
    ['none', [], { keluar: 0, kembali: 0 }],
    ['lower case', ['keluar', 'kembali', 'kembali'], { keluar: 1, kembali: 2 }],
    ['capitals and mixed case', ['KELUAR', 'Keluar', 'KEMBALI'], { keluar: 2, kembali: 1 }],
    ['unknown statuses count under neither', ['hilang', '', null, undefined, 7, ' keluar'], { keluar: 0, kembali: 0 }],
  ])('%s', (_name, statuses, counts) => {
    // Matching ignores case but does not trim, so ' keluar' with its leading space counts under
    // neither.
    expect(countPassages(statuses.map((status) => ({ status })))).toEqual(counts);
  });
});

describe('log rows of an answer', () => {
  it('keeps the objects with an id, in order, and nothing else', () => {
    // The array [1] is an object too, but it has no id and is dropped.
    const rows = rowsOf([{ id: 2 }, null, 'x', { id: '' }, { nama: 'tanpa id' }, { id: 'a7' }, [1]]);
    expect(rows).toEqual([{ id: 2 }, { id: 'a7' }]);
    expect(rowsOf({ id: 1 })).toEqual([]);
    expect(rowsOf(undefined)).toEqual([]);
  });
});

describe('return time of an entry', () => {
  // Fixes the offset at 420 minutes (seven hours), so the expected text does not hang on the zone
  // of the machine running the test.
  const jakarta: ZoneOffset = () => 420;
  it.each<[string, unknown, string | null]>([
    ['a time', '2026-08-05 12:00:00', '12.00 WIB • 5 Agu 2026'],
    ['no time', undefined, null],
    ['null', null, null],
    ['an empty text', '', null],
    ['a text that is no time', 'besok', '-'],
  ])('%s', (_name, value, shown) => {
    expect(returnTimeOf(value, jakarta)).toBe(shown);
  });
});

describe('a new first page over the rows held', () => {
  const rows = (...ids: (number | string)[]) => ids.map((id) => ({ id }));
  // Held 5 4 3 2 1 with page 6 5 4: the page's last id, 4, sits at index 1, so 3 2 1 follow the
  // page.
  it.each<[string, { id: number | string }[], { id: number | string }[], (number | string)[]]>([
    ['nothing held', rows(), rows(3, 2), [3, 2]],
    ['older pages stay below the page', rows(5, 4, 3, 2, 1), rows(6, 5, 4), [6, 5, 4, 3, 2, 1]],
    ['ids as text or number are the same entry', rows(5, '4', 3), rows('5', 4), ['5', 4, 3]],
    ['an entry moved up is not shown twice', rows(4, 3, 2, 1), rows(2, 4, 3), [2, 4, 3, 1]],
    ['the page ends outside what is held: only the page', rows(9, 8), rows(3, 2), [3, 2]],
    ['an empty page: nothing in the window', rows(3, 2), rows(), []],
  ])('%s', (_name, held, page, expected) => {
    // toEqual tells '5' from 5, which proves that the page's copy replaces the held one.
    expect(mergeFirstPage(held, page).map((r) => r.id)).toEqual(expected);
  });
});
