import { countPassages, rowsOf } from './passageLog.rules';

describe('passage counters', () => {
  it.each<[string, unknown[], { keluar: number; kembali: number }]>([
    ['none', [], { keluar: 0, kembali: 0 }],
    ['lower case', ['keluar', 'kembali', 'kembali'], { keluar: 1, kembali: 2 }],
    ['capitals and mixed case', ['KELUAR', 'Keluar', 'KEMBALI'], { keluar: 2, kembali: 1 }],
    ['unknown statuses count under neither', ['hilang', '', null, undefined, 7, ' keluar'], { keluar: 0, kembali: 0 }],
  ])('%s', (_name, statuses, counts) => {
    expect(countPassages(statuses.map((status) => ({ status })))).toEqual(counts);
  });
});

describe('log rows of an answer', () => {
  it('keeps the objects with an id, in order, and nothing else', () => {
    const rows = rowsOf([{ id: 2 }, null, 'x', { id: '' }, { nama: 'tanpa id' }, { id: 'a7' }, [1]]);
    expect(rows).toEqual([{ id: 2 }, { id: 'a7' }]);
    expect(rowsOf({ id: 1 })).toEqual([]);
    expect(rowsOf(undefined)).toEqual([]);
  });
});
