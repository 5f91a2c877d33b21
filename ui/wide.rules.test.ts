/*
 * Pins the layout arithmetic of the wide-screen rules with tables of window widths and expected
 * results, on both sides of the 1000 px breakpoint and at the limits, then the columns of the
 * passage table.
 */
import { cellWidthPercent, heldWidth, isWide, passageColumns, rowColumns, sidePanelWidth, tileColumns } from './wide.rules';

describe('wide screens', () => {
  it.each<[number, boolean]>([
    [390, false],
    [412, false],
    [999, false],
    [1000, true],
    [1440, true],
  ])('a window %i px wide is wide: %s', (width, wide) => {
    expect(isWide(width)).toBe(wide);
  });

  it.each<[string, number, number, number, number]>([
    ['a phone keeps two tiles and one row per line', 412, 4, 2, 1],
    ['a phone with two tiles', 412, 2, 2, 1],
    ['a command post puts four tiles and three rows side by side', 1440, 4, 4, 3],
    ['just past the breakpoint, the same', 1000, 4, 4, 3],
    ['the reduced dashboard fills the row with its two tiles', 1440, 2, 2, 3],
    ['never more than four tiles nor three rows in a line', 1920, 6, 4, 3],
  ])('%s', (_name, width, count, tiles, rows) => {
    expect(tileColumns(width, count)).toBe(tiles);
    // A count of 2 cuts only the tiles; the long rows are still tested with three, so a 1440 px
    // window gives 2 tiles but 3 rows.
    expect(rowColumns(width, count === 2 ? 3 : count)).toBe(rows);
  });

  it('grid cells and their gaps fill the row exactly', () => {
    // Four columns: 4 × 23.5 + 2 × 3 = 100. Three give a repeating fraction, hence the comparison
    // by closeness.
    for (const n of [1, 2, 3, 4]) expect(cellWidthPercent(n) * n + 2 * (n - 1)).toBeCloseTo(100);
    expect(cellWidthPercent(4)).toBeCloseTo(23.5);
  });

  // A third of 1000 is about 333, raised to 380; 1440 / 3 = 480 lies within the limits; 2560 / 3
  // is about 853, cut to 520.
  it.each<[number, number]>([
    [1000, 380],
    [1440, 480],
    [2560, 520],
  ])('the side panel of a %i px window is %i px', (width, panel) => {
    expect(sidePanelWidth(width)).toBe(panel);
  });

  it('a passage table has a column per part of the card, the note column only where the log has notes', () => {
    expect(passageColumns({ detail: 'Senjata' }).map((c) => c.label)).toEqual(['Prajurit', 'Status', 'Senjata', 'Waktu Keluar', 'Waktu Kembali']);
    expect(passageColumns({ detail: 'Keterangan Izin', note: 'Jarak dari Gerbang' }).map((c) => c.key)).toEqual([
      'who',
      'status',
      'detail',
      'keluar',
      'kembali',
      'note',
    ]);
  });
});

it('a held width bounds a flexible part from both sides', () => {
  expect(heldWidth(480)).toEqual({ minWidth: 480, maxWidth: 480 });
});
