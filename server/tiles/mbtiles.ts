import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { basename } from 'node:path';

// One MBTiles file (a SQLite database of tiles in TMS rows), opened read-only.
// Its tiles are returned as stored: a vector tile may be gzip'd, and is then
// sent with that encoding.

export type TileFormat = 'png' | 'jpg' | 'webp' | 'pbf';

export const CONTENT_TYPES: Record<TileFormat, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  pbf: 'application/vnd.mapbox-vector-tile',
};

/** Deepest zoom a tile address may name; 2^30 tiles a side is below a centimetre. */
export const MAX_ZOOM = 30;

const WORLD_BOUNDS: [number, number, number, number] = [-180, -85.0511, 180, 85.0511];

export interface TileSetInfo {
  /** The layer's name in the routes: the file's name, lower case, without `.mbtiles`. */
  name: string;
  /** The file's own title, else the name. */
  title: string;
  format: TileFormat;
  /** West, south, east, north in degrees. */
  bounds: [number, number, number, number];
  minzoom: number;
  maxzoom: number;
  attribution: string;
  /** The vector layers' ids (vector files), else empty. */
  vectorLayers: string[];
  /** Changes whenever the file is replaced or written: its size, time and inode, hashed. */
  version: string;
}

export interface TileSet {
  info: TileSetInfo;
  /** The stored bytes of a tile, or null where the file has none. */
  tile(z: number, x: number, y: number): Buffer | null;
  close(): void;
}

export class TileSetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TileSetError';
  }
}

/** A layer name made from a file's name, or null when too little of it is left. */
export function layerNameOf(path: string): string | null {
  const name = basename(path)
    .replace(/\.mbtiles$/i, '')
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^[-_]+|[-_]+$/g, '')
    .slice(0, 64);
  return /^[a-z0-9][a-z0-9_-]*$/.test(name) ? name : null;
}

/** A tile address from the request's texts: plain decimal integers, x and y within the zoom's grid; else null. */
export function tileAddress(zText: string, xText: string, yText: string): { z: number; x: number; y: number } | null {
  if (!/^(0|[1-9][0-9]?)$/.test(zText) || !/^(0|[1-9][0-9]{0,9})$/.test(xText) || !/^(0|[1-9][0-9]{0,9})$/.test(yText)) return null;
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yText);
  if (z > MAX_ZOOM) return null;
  const side = 2 ** z;
  return x < side && y < side ? { z, x, y } : null;
}

function formatOf(value: string | undefined, sample: Buffer | null): TileFormat | null {
  const v = (value ?? '').trim().toLowerCase();
  if (v === 'png' || v === 'webp' || v === 'pbf') return v;
  if (v === 'jpg' || v === 'jpeg') return 'jpg';
  if (v === 'mvt') return 'pbf';
  if (v !== '' || sample === null) return null;
  // No format named: the first tile tells.
  if (sample.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'png';
  if (sample[0] === 0xff && sample[1] === 0xd8) return 'jpg';
  if (sample.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return 'pbf';
}

function boundsOf(value: string | undefined): [number, number, number, number] {
  const parts = (value ?? '').split(',').map((p) => Number(p.trim()));
  const [w, s, e, n, ...more] = parts;
  if (w === undefined || s === undefined || e === undefined || n === undefined || more.length > 0) return WORLD_BOUNDS;
  if (parts.some((p) => !Number.isFinite(p))) return WORLD_BOUNDS;
  if (w < -180 || e > 180 || s < -90 || n > 90 || w >= e || s >= n) return WORLD_BOUNDS;
  return [w, s, e, n];
}

function zoomOf(value: string | undefined, fallback: number): number {
  return value !== undefined && /^\d{1,2}$/.test(value.trim()) && Number(value) <= MAX_ZOOM ? Number(value) : fallback;
}

function vectorLayersOf(json: string | undefined): string[] {
  if (json === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(json);
    const layers = typeof parsed === 'object' && parsed !== null ? (parsed as { vector_layers?: unknown }).vector_layers : undefined;
    if (!Array.isArray(layers)) return [];
    return layers.flatMap((l: unknown) => (typeof l === 'object' && l !== null && typeof (l as { id?: unknown }).id === 'string' ? [(l as { id: string }).id] : []));
  } catch {
    return [];
  }
}

/** Opens an MBTiles file read-only; throws TileSetError saying what is wrong with it. */
export function openTileSet(path: string): TileSet {
  const name = layerNameOf(path);
  if (name === null) throw new TileSetError(`nama berkas peta tidak dapat dijadikan nama lapisan: ${path}`);
  let db: Database.Database;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new TileSetError(`berkas peta tidak dapat dibuka: ${path} (${(err as Error).message})`);
  }
  try {
    const meta = new Map<string, string>();
    for (const row of db.prepare('SELECT name, value FROM metadata').all() as { name: unknown; value: unknown }[]) {
      if (typeof row.name === 'string' && (typeof row.value === 'string' || typeof row.value === 'number')) meta.set(row.name, String(row.value));
    }
    const select = db.prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?').pluck();
    const zooms = db.prepare('SELECT MIN(zoom_level) AS lo, MAX(zoom_level) AS hi FROM tiles').get() as { lo: number | null; hi: number | null };
    if (zooms.lo === null || zooms.hi === null) throw new TileSetError(`berkas peta tidak memuat satu ubin pun: ${path}`);
    const sample = db.prepare('SELECT tile_data FROM tiles LIMIT 1').pluck().get() as Buffer | null;
    const format = formatOf(meta.get('format'), sample);
    if (format === null) throw new TileSetError(`format ubin "${meta.get('format')}" tidak didukung (png, jpg, webp, pbf): ${path}`);
    const stat = statSync(path);
    const info: TileSetInfo = {
      name,
      title: meta.get('name') ?? name,
      format,
      bounds: boundsOf(meta.get('bounds')),
      minzoom: zoomOf(meta.get('minzoom'), zooms.lo),
      maxzoom: zoomOf(meta.get('maxzoom'), zooms.hi),
      attribution: meta.get('attribution') ?? '',
      vectorLayers: format === 'pbf' ? vectorLayersOf(meta.get('json')) : [],
      version: createHash('sha256').update(`${stat.size}:${stat.mtimeMs}:${stat.ino}`).digest('hex').slice(0, 16),
    };
    return {
      info,
      tile(z, x, y) {
        const data = select.get(z, x, 2 ** z - 1 - y) as Buffer | null | undefined;
        return data === undefined || data === null || data.length === 0 ? null : data;
      },
      close: () => db.close(),
    };
  } catch (err) {
    db.close();
    if (err instanceof TileSetError) throw err;
    throw new TileSetError(`berkas peta bukan MBTiles yang dapat dibaca: ${path} (${(err as Error).message})`);
  }
}

/** The tile sets of the configured files, by name. */
export interface TileCatalog {
  layers: TileSet[];
  get(name: string): TileSet | undefined;
  close(): void;
}

/** Opens every file; one that cannot be opened is reported and left out, so the rest of the service runs. */
export function openCatalog(paths: readonly string[], report: (message: string) => void): TileCatalog {
  const byName = new Map<string, TileSet>();
  for (const path of paths) {
    try {
      const set = openTileSet(path);
      if (byName.has(set.info.name)) {
        set.close();
        report(`lapisan peta "${set.info.name}" sudah ada; berkas ${path} dilewati (beri nama berkas yang lain)`);
        continue;
      }
      byName.set(set.info.name, set);
    } catch (err) {
      if (!(err instanceof TileSetError)) throw err;
      report(err.message);
    }
  }
  return {
    layers: [...byName.values()],
    get: (name) => byName.get(name),
    close: () => byName.forEach((s) => s.close()),
  };
}
