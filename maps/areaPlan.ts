// What "Unduh Peta Area" would save: the tiles of a view from its zoom up to
// a chosen one, how many they are and about how many bytes, and whether they
// fit beside the tiles already saved within the device's map store.

/** Degrees, as the page's map reports its view. */
export interface AreaBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** One zoom's square of tiles, columns xMin..xMax and rows yMin..yMax (from the top), all included. */
export interface TileRange {
  z: number;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

export type TileFormat = 'pbf' | 'png' | 'jpg' | 'webp';

/** A backend layer as its tile list gives it: `bounds` as [west, south, east, north]. */
export interface AreaLayer {
  format: TileFormat;
  minzoom: number;
  maxzoom: number;
  bounds: readonly [number, number, number, number];
}

/** What the map store holds now: all its tiles, those saved with an area, and its bound. */
export interface StoreUsage {
  tiles: number;
  bytes: number;
  keptBytes: number;
  limit: number;
}

/** A tile's size when the store has too few tiles of its own to judge by. */
export const TYPICAL_TILE_BYTES: Readonly<Record<TileFormat, number>> = { pbf: 20_000, png: 30_000, jpg: 25_000, webp: 18_000 };

/** Fewer tiles than this in the store and their mean is not trusted as an estimate. */
const SAMPLE_TILES = 4;

/** How far past the view's zoom the user may ask for. */
export const MAX_EXTRA_ZOOMS = 6;
export const DEEPEST_ZOOM = 19;

const MAX_LAT = 85.0511287798;
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

function column(lng: number, z: number): number {
  const n = 2 ** z;
  return clamp(Math.floor(((clamp(lng, -180, 180) + 180) / 360) * n), 0, n - 1);
}

function row(lat: number, z: number): number {
  const n = 2 ** z;
  const rad = (clamp(lat, -MAX_LAT, MAX_LAT) * Math.PI) / 180;
  return clamp(Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n), 0, n - 1);
}

/** The tiles of zoom `z` that cover the bounds; null when the bounds are empty. */
export function tileRange(b: AreaBounds, z: number): TileRange | null {
  if (!(b.east > b.west) || !(b.north > b.south)) return null;
  return { z, xMin: column(b.west, z), xMax: column(b.east, z), yMin: row(b.north, z), yMax: row(b.south, z) };
}

export const rangeTiles = (r: TileRange): number => (r.xMax - r.xMin + 1) * (r.yMax - r.yMin + 1);

export const countTiles = (ranges: readonly TileRange[]): number => ranges.reduce((sum, r) => sum + rangeTiles(r), 0);

/**
 * The tiles to fetch for the view from zoom `from` to zoom `to`, within the
 * layer's bounds and zooms. Past the layer's deepest zoom the map draws that
 * zoom's tiles enlarged, so those are the ones saved for the deeper zooms.
 */
export function areaRanges(view: AreaBounds, from: number, to: number, layer: AreaLayer): TileRange[] {
  const [w, s, e, n] = layer.bounds;
  const area: AreaBounds = { west: Math.max(view.west, w), south: Math.max(view.south, s), east: Math.min(view.east, e), north: Math.min(view.north, n) };
  const zooms = new Set<number>();
  for (let z = Math.floor(from); z <= Math.floor(to); z += 1) {
    const fetched = Math.min(z, layer.maxzoom);
    if (fetched >= layer.minzoom) zooms.add(fetched);
  }
  return [...zooms].sort((a, b) => a - b).flatMap((z) => tileRange(area, z) ?? []);
}

/** The bytes `tiles` tiles would take: the mean of the store's own tiles where it has enough, else a typical size. */
export function estimateBytes(tiles: number, format: TileFormat, usage: Pick<StoreUsage, 'tiles' | 'bytes'> | null): number {
  const mean = usage && usage.tiles >= SAMPLE_TILES ? usage.bytes / usage.tiles : TYPICAL_TILE_BYTES[format];
  return Math.ceil(tiles * mean);
}

export interface AreaChoice {
  /** The deepest zoom saved. */
  zoom: number;
  ranges: TileRange[];
  tiles: number;
  bytes: number;
  /**
   * Saved tiles are never dropped to make room for others, so an area fits
   * only when it fits beside the areas saved before; the tiles merely seen
   * give way to it.
   */
  fits: boolean;
}

/** The zooms the user can pick for the view: from its own zoom on, each with what it would take. */
export function areaChoices(view: AreaBounds, zoom: number, layer: AreaLayer, usage: StoreUsage | null): AreaChoice[] {
  const from = Math.floor(zoom);
  const last = Math.min(DEEPEST_ZOOM, from + MAX_EXTRA_ZOOMS);
  const choices: AreaChoice[] = [];
  for (let to = from; to <= last; to += 1) {
    const ranges = areaRanges(view, from, to, layer);
    const tiles = countTiles(ranges);
    const bytes = estimateBytes(tiles, layer.format, usage);
    const room = usage ? usage.limit - usage.keptBytes : 0;
    choices.push({ zoom: to, ranges, tiles, bytes, fits: tiles > 0 && bytes <= room });
  }
  return choices;
}

/** Bytes as the user reads them: "850 KB", "12,4 MB". */
export function formatBytes(bytes: number): string {
  if (bytes <= 0) return '0 KB';
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** How a download ended: all saved, stopped by the user, the signal gone, the store's bound or the device full, the server refusing. */
export type AreaOutcome = 'done' | 'cancelled' | 'offline' | 'full' | 'storage' | 'refused' | 'failed';

/** What the user is told when a download ends: `saved` of `total` tiles, `bytes` of them. */
export function areaResult(
  outcome: AreaOutcome,
  { saved, total, bytes }: { saved: number; total: number; bytes: number },
): { type: 'success' | 'warning' | 'error'; title: string; message: string } {
  const kept = `${saved} dari ${total} petak (${formatBytes(bytes)}) sudah tersimpan dan tetap dapat dipakai tanpa sinyal.`;
  switch (outcome) {
    case 'done':
      return { type: 'success', title: 'Peta Area Tersimpan', message: `${saved} petak (${formatBytes(bytes)}) tersimpan. Area ini tetap tampil tanpa sinyal.` };
    case 'cancelled':
      return { type: 'warning', title: 'Unduhan Dihentikan', message: kept };
    case 'offline':
      return { type: 'warning', title: 'Sinyal Terputus', message: `Unduhan berhenti karena sinyal hilang. ${kept} Unduh lagi saat ada sinyal untuk melengkapinya.` };
    case 'full':
      return { type: 'warning', title: 'Ruang Peta Penuh', message: `Ruang peta di perangkat sudah penuh. ${kept} Hapus peta tersimpan di tab Akun untuk memberi ruang.` };
    case 'storage':
      return { type: 'error', title: 'Penyimpanan Perangkat Penuh', message: `Peta tidak dapat disimpan lagi: penyimpanan perangkat penuh. ${kept}` };
    case 'refused':
      return { type: 'error', title: 'Unduhan Ditolak Server', message: `Server menolak permintaan peta. ${kept} Buka ulang peta lalu coba lagi.` };
    case 'failed':
      return { type: 'error', title: 'Unduhan Gagal', message: `Peta area tidak dapat diunduh. ${kept}` };
  }
}
