// Makes the offline base map of Indonesia that the demo and the tests carry:
// Natural Earth's land and country borders (the world-atlas package, public
// domain), cut into vector tiles for the area around the archipelago and
// written, gzip'd as MBTiles keeps vector tiles, into one MBTiles file.
//
//   tsx scripts/buildMap.ts [out.mbtiles] [--when-missing]
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import GeoJSONVT from 'geojson-vt';
import { feature, mesh } from 'topojson-client';
import vtpbf from 'vt-pbf';
import { DEMO_MAP_FILE } from '../server/tiles/demoMap';
import { writeMbtiles, type TileRecord } from '../server/tiles/writer';

const ROOT = join(__dirname, '..');

/** West, south, east, north: the archipelago with its neighbours' coasts. */
export const MAP_BOUNDS: [number, number, number, number] = [90, -15, 145, 10];
export const MAP_MAX_ZOOM = 8;
export const MAP_ATTRIBUTION = 'Natural Earth (domain publik)';

const EXTENT = 4096;

/** The column or row of the tile holding a longitude or latitude at zoom z. */
const column = (lng: number, z: number): number => Math.floor(((lng + 180) / 360) * 2 ** z);
function row(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

function* tilesOf(land: GeoJSONVT, borders: GeoJSONVT): Generator<TileRecord> {
  const [w, s, e, n] = MAP_BOUNDS;
  for (let z = 0; z <= MAP_MAX_ZOOM; z++) {
    for (let x = column(w, z); x <= column(e, z); x++) {
      for (let y = row(n, z); y <= row(s, z); y++) {
        const landTile = land.getTile(z, x, y);
        const borderTile = borders.getTile(z, x, y);
        const layers: Record<string, unknown> = {};
        if (landTile && landTile.features.length > 0) layers.land = landTile;
        if (borderTile && borderTile.features.length > 0) layers.borders = borderTile;
        // Open sea: no tile, which the map draws as sea.
        if (Object.keys(layers).length === 0) continue;
        yield { z, x, y, data: gzipSync(Buffer.from(vtpbf.fromGeojsonVt(layers, { version: 2, extent: EXTENT }))) };
      }
    }
  }
}

/** Writes the map into `out` (whole, or not at all); returns the number of tiles. */
export function buildIndonesiaMap(out: string): number {
  const file = require.resolve('world-atlas/countries-10m.json', { paths: [ROOT] });
  // The TopoJSON types as topojson-client's own functions take them.
  type Topology = Parameters<typeof mesh>[0];
  type Collection = Extract<Parameters<typeof mesh>[1], { type: 'GeometryCollection' }>;
  const topology = JSON.parse(readFileSync(file, 'utf8')) as Topology & { objects: { countries: Collection; land: Collection } };
  const land = feature(topology, topology.objects.land);
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  const options = { maxZoom: MAP_MAX_ZOOM, indexMaxZoom: 4, extent: EXTENT, buffer: 64, tolerance: 3 };
  const landIndex = new GeoJSONVT(land, options);
  const borderIndex = new GeoJSONVT({ type: 'Feature', properties: {}, geometry: borders }, options);
  mkdirSync(dirname(out), { recursive: true });
  return writeMbtiles(
    out,
    {
      name: 'Indonesia (Natural Earth)',
      description: 'Daratan dan batas negara, Natural Earth 1:10m',
      format: 'pbf',
      type: 'baselayer',
      version: '1',
      bounds: MAP_BOUNDS.join(','),
      center: '118,-2.5,5',
      minzoom: '0',
      maxzoom: String(MAP_MAX_ZOOM),
      attribution: MAP_ATTRIBUTION,
      json: JSON.stringify({
        vector_layers: [
          { id: 'land', fields: {}, minzoom: 0, maxzoom: MAP_MAX_ZOOM },
          { id: 'borders', fields: {}, minzoom: 0, maxzoom: MAP_MAX_ZOOM },
        ],
      }),
    },
    tilesOf(landIndex, borderIndex),
  );
}

/** Makes the map unless the file is already there; returns whether it was made. */
export function buildIndonesiaMapWhenMissing(out: string = DEMO_MAP_FILE): boolean {
  if (existsSync(out)) return false;
  buildIndonesiaMap(out);
  return true;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const out = args.find((a) => !a.startsWith('--')) ?? DEMO_MAP_FILE;
  if (args.includes('--when-missing') && existsSync(out)) {
    console.log(`Peta dasar sudah ada: ${out}`);
  } else {
    const started = Date.now();
    const count = buildIndonesiaMap(out);
    console.log(`Peta dasar Indonesia: ${count} ubin ditulis ke ${out} (${Date.now() - started} ms)`);
  }
}
