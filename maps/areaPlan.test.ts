/*
 * Checks the tile arithmetic behind the download sheet with numbers small enough to verify by
 * hand: which tiles cover a view, how many there are, what they would weigh and whether they fit.
 * The texts shown for sizes and outcomes are covered too. The last group tests the map store's
 * eviction function, which exists as script text, by evaluating that text in a separate context
 * and calling the function it defines.
 */
import { runInNewContext } from 'node:vm';
import { areaChoices, areaRanges, areaResult, countTiles, estimateBytes, formatBytes, tileRange, type AreaLayer } from './areaPlan';
import { EVICTION_SCRIPT } from './parts/tileStore';

/**
 * The low `maxzoom` of 8 lets a request up to zoom 12 go past the layer's deepest zoom.
 */
const INDONESIA: AreaLayer = { format: 'pbf', minzoom: 0, maxzoom: 8, bounds: [94, -11.5, 141.5, 6.5] };
/** The view of Jakarta's bay at zoom 10, as Leaflet reports it. */
const JAKARTA = { west: 106.6, south: -6.3, east: 107.0, north: -5.9 };

describe('tile ranges', () => {
  // For Jakarta at zoom 8, (106.6 + 180) / 360 × 256 = 203.8 and (107.0 + 180) / 360 × 256 =
  // 204.09, so the columns are 203 and 204.
  it.each([
    // z, bounds → columns and rows (slippy-map numbering, rows from the top)
    [0, { west: -180, south: -85, east: 180, north: 85 }, { xMin: 0, xMax: 0, yMin: 0, yMax: 0 }],
    [1, { west: -10, south: -10, east: 10, north: 10 }, { xMin: 0, xMax: 1, yMin: 0, yMax: 1 }],
    [8, JAKARTA, { xMin: 203, xMax: 204, yMin: 132, yMax: 132 }],
    // Beyond the world's edge (a wrapped view) is clamped to it.
    [2, { west: -400, south: -89, east: 400, north: 89 }, { xMin: 0, xMax: 3, yMin: 0, yMax: 3 }],
  ])('zoom %i of %j', (z, bounds, expected) => {
    expect(tileRange(bounds, z)).toEqual({ z, ...expected });
  });

  it('an empty view has no tiles', () => {
    expect(tileRange({ west: 1, south: 1, east: 1, north: 2 }, 5)).toBeNull();
  });

  it('from the view’s zoom to a deeper one, past the file’s deepest zoom its tiles once, clipped to the layer', () => {
    // Zooms 9 to 12 all fall back to 8, and the set of zooms keeps it once.
    const ranges = areaRanges(JAKARTA, 6, 12, INDONESIA);
    expect(ranges.map((r) => r.z)).toEqual([6, 7, 8]);
    expect(countTiles(ranges)).toBe(2 + 2 + 2);
    // A view reaching past the layer's bounds takes only the layer's part.
    const wide = areaRanges({ west: 130, south: -20, east: 160, north: 0 }, 4, 4, INDONESIA);
    expect(wide).toEqual([tileRange({ west: 130, south: -11.5, east: 141.5, north: 0 }, 4)]);
    // Outside the layer altogether: nothing.
    expect(countTiles(areaRanges({ west: 10, south: 40, east: 12, north: 42 }, 5, 7, INDONESIA))).toBe(0);
    // Below the layer's first zoom: nothing at those zooms.
    expect(areaRanges(JAKARTA, 0, 3, { ...INDONESIA, minzoom: 2 }).map((r) => r.z)).toEqual([2, 3]);
  });
});

describe('size estimate and choices', () => {
  it('uses the store’s own mean tile once it has enough tiles, else the format’s typical size', () => {
    expect(estimateBytes(10, 'pbf', null)).toBe(200_000);
    expect(estimateBytes(10, 'png', { tiles: 3, bytes: 3 })).toBe(300_000);
    // 20 tiles are enough for a sample: 50,000 / 20 = 2,500 bytes each, times 10.
    expect(estimateBytes(10, 'pbf', { tiles: 20, bytes: 50_000 })).toBe(25_000);
  });

  it('offers the view’s zoom and the next six; those that would not fit beside the saved areas are marked', () => {
    const raster: AreaLayer = { format: 'png', minzoom: 0, maxzoom: 19, bounds: [94, -11.5, 141.5, 6.5] };
    const usage = { tiles: 0, bytes: 0, keptBytes: 500_000, limit: 1_000_000 };
    const choices = areaChoices(JAKARTA, 10.4, raster, usage);
    expect(choices.map((c) => c.zoom)).toEqual([10, 11, 12, 13, 14, 15, 16]);
    // Each choice includes the shallower zooms, so the counts must not fall from one to the next.
    // A fresh array is sorted because `sort` reorders in place.
    expect(choices.map((c) => c.tiles)).toEqual([...choices.map((c) => c.tiles)].sort((a, b) => a - b));
    // 500 KB of room beside the saved areas: 16 tiles of 30 KB fit, more do not.
    expect(choices.map((c) => [c.tiles, c.fits])).toEqual([[4, true], [13, true], [43, false], [143, false], [523, false], [1967, false], [7517, false]]);
    expect(choices[1]!.bytes).toBe(13 * 30_000);
    // Zoom 17 plus six would be 23; the list is cut at 19.
    expect(areaChoices(JAKARTA, 17, raster, usage).map((c) => c.zoom)).toEqual([17, 18, 19]);
  });

  it.each([
    [0, '0 KB'],
    [900, '1 KB'],
    [350 * 1024, '350 KB'],
    [12.44 * 1024 * 1024, '12,4 MB'],
  ])('%i bytes read %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  it('tells how much was saved whatever the outcome', () => {
    const counts = { saved: 30, total: 120, bytes: 2 * 1024 * 1024 };
    expect(areaResult('done', counts)).toMatchObject({ type: 'success', title: 'Peta Area Tersimpan' });
    // `done` is left out because its message names only the saved count, without the total.
    for (const outcome of ['cancelled', 'offline', 'full', 'storage', 'refused', 'failed'] as const) {
      expect(areaResult(outcome, counts).message).toContain('30 dari 120 petak (2,0 MB) sudah tersimpan');
    }
    expect(areaResult('offline', counts).title).toBe('Sinyal Terputus');
  });
});

describe('the store’s eviction choice', () => {
  type Entry = { key: string; size: number; kept: boolean };
  // `runInNewContext` returns the value of the last expression, here the function itself.
  const choose = runInNewContext(`${EVICTION_SCRIPT}; chooseEvictions`) as (entries: Entry[], total: number, limit: number) => string[];
  const seen = (key: string, size: number): Entry => ({ key, size, kept: false });
  const saved = (key: string, size: number): Entry => ({ key, size, kept: true });

  // Entries are listed oldest first. In the second row dropping `a` brings 110 down to 80, under
  // the 90 aimed for; in the fourth 95 remains, over 90, but only saved tiles are left and they
  // fit in 100.
  it.each([
    ['within the bound nothing goes', [seen('a', 40), seen('b', 40)], 80, 100, []],
    ['over it, the least recently seen go until a tenth is free', [seen('a', 30), seen('b', 30), seen('c', 30), seen('d', 20)], 110, 100, ['a']],
    ['saved tiles stay while seen ones can go', [seen('a', 10), seen('b', 10), saved('k', 90)], 110, 100, ['a', 'b']],
    ['saved tiles within the bound stay even above nine tenths', [seen('a', 15), saved('k1', 50), saved('k2', 45)], 110, 100, ['a']],
    ['saved tiles alone over the bound go, oldest first, only down to it', [saved('k1', 30), saved('k2', 30), saved('k3', 60)], 120, 100, ['k1']],
  ] as const)('%s', (_what, entries, total, limit, dropped) => {
    expect(choose([...entries], total, limit)).toEqual(dropped);
  });
});
