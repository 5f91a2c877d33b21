import vm from 'node:vm';
import { DOT_GRID_PART } from './dotGrid';

interface Dot {
  id: number | string;
  wx: number;
  wy: number;
  online: 0 | 1;
  item: unknown;
}
interface Cell {
  key: number;
  cx: number;
  cy: number;
  dots: Dot[];
  online: number;
  sx: number;
  sy: number;
}
interface Grid {
  scale: number;
  cells: Map<number, Cell>;
  dots: Map<number | string, Dot>;
  keyOf(x: number, y: number): number;
  rebuild(scale: number, dots: Dot[]): void;
  put(dot: Dot): number[];
  drop(id: number | string): number | null;
  cellsIn(x0: number, y0: number, x1: number, y1: number): Cell[];
  around(key: number): number[];
  boxOf(key: number): [number, number, number, number];
}

/** The part's script as the page runs it; a grid of 10-pixel cells. */
function grid(): Grid {
  const context: { DotGrid?: new (cell: number) => Grid } = {};
  vm.runInNewContext(DOT_GRID_PART.script, context);
  if (!context.DotGrid) throw new Error('no DotGrid');
  return new context.DotGrid(10);
}
const dot = (id: number | string, wx: number, wy: number, online: 0 | 1 = 0): Dot => ({ id, wx, wy, online, item: id });
const ids = (cells: Cell[]) => cells.flatMap((c) => c.dots.map((d) => d.id)).sort();

describe('the dot grid of the troop map', () => {
  it('buckets dots by cell at the zoom, with counts and sums kept as they move and go', () => {
    const g = grid();
    g.rebuild(2, [dot(1, 1, 1, 1), dot(2, 4, 4), dot(3, 6, 1)]);
    // At scale 2: (2, 2) and (8, 8) share the first cell; (12, 2) is in the next column.
    expect(g.cells.size).toBe(2);
    const first = g.cells.get(g.keyOf(0, 0)) as Cell;
    expect([first.dots.length, first.online, first.sx, first.sy]).toEqual([2, 1, 10, 10]);

    // Moving within a cell touches it once; moving across touches both.
    expect(g.put(dot(2, 4.5, 4))).toEqual([g.keyOf(0, 0)]);
    expect(g.put(dot(2, 40, 40))).toEqual([g.keyOf(0, 0), g.keyOf(80, 80)]);
    expect([first.dots.length, first.online, first.sx, first.sy]).toEqual([1, 1, 2, 2]);
    expect(g.put(dot(9, 0.5, 0.5))).toEqual([g.keyOf(0, 0)]);

    // The last dot of a cell takes the cell with it; an unknown id touches nothing.
    expect(g.drop(3)).toBe(g.keyOf(12, 2));
    expect(g.cells.has(g.keyOf(12, 2))).toBe(false);
    expect(g.drop(3)).toBeNull();
    expect([...g.dots.keys()].sort()).toEqual([1, 2, 9]);
  });

  it('finds the cells meeting a box, by the cells of the box or by the cells held, whichever are fewer', () => {
    const g = grid();
    const dots = Array.from({ length: 100 }, (_, i) => dot(i, (i % 10) * 10 + 1, Math.floor(i / 10) * 10 + 1));
    g.rebuild(1, dots);
    expect(ids(g.cellsIn(0, 0, 19, 9))).toEqual([0, 1]);
    expect(ids(g.cellsIn(15, 15, 35, 25))).toEqual([11, 12, 13, 21, 22, 23].sort());
    // A box far larger than the dots' area: every dot, once.
    expect(ids(g.cellsIn(-1e6, -1e6, 1e6, 1e6))).toHaveLength(100);
    expect(g.cellsIn(200, 200, 300, 300)).toEqual([]);
  });

  it('gives a cell with its eight neighbours and its box, far from the origin too', () => {
    const g = grid();
    // Street zoom: positions in the tens of millions of pixels.
    g.rebuild(2 ** 18, [dot('a', 200.123456, 130.654321), dot('b', 200.12347, 130.654321)]);
    const a = (g.dots.get('a') as Dot & { key: number }).key;
    const [x0, y0, x1, y1] = g.boxOf(a);
    expect(x1 - x0).toBe(10);
    expect(y1 - y0).toBe(10);
    expect(200.123456 * 2 ** 18).toBeGreaterThanOrEqual(x0);
    expect(200.123456 * 2 ** 18).toBeLessThan(x1);
    const around = g.around(a);
    expect(around).toHaveLength(9);
    expect(around).toContain(g.keyOf(x0 - 5, y0 - 5));
    expect(around).toContain(g.keyOf(x1 + 5, y1 + 5));
    expect(around).toContain((g.dots.get('b') as Dot & { key: number }).key);
  });
});
