// Part of `npm run bench:map`: the backend's tile route against the same
// bytes served as static files, both over loopback HTTP from this process,
// each asked the same random tiles of the offline map of Indonesia by 32
// keep-alive connections. Prints tiles per second and the ratio; a
// measurement, not a test.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AddressInfo } from 'node:net';
import { Pool } from 'undici';
import { startTestServer } from '../../server/test/helper';
import { at } from '../../testkit/lookup';

const CONNECTIONS = 32;
const REQUESTS = 20_000;
const ROUNDS = 3;

interface Tile {
  z: number;
  x: number;
  y: number;
}

/**
 * Runs the whole path list through one pool and times it from the first request to the last body
 * read. The workers share `next`, and nothing is awaited between the bounds check and the
 * increment, so each path is requested exactly once.
 */
async function rate(origin: string, paths: string[]): Promise<{ perSecond: number; bytes: number }> {
  const pool = new Pool(origin, { connections: CONNECTIONS });
  let next = 0;
  let bytes = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (next < paths.length) {
      const path = paths[next++]!;
      const res = await pool.request({ method: 'GET', path, headers: { 'accept-encoding': 'gzip' } });
      // Reading the body to the end frees the connection for the next request. undici's `request`
      // does not decompress, so `bytes` counts what was sent.
      const body = Buffer.from(await res.body.arrayBuffer());
      if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode}`);
      bytes += body.length;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - started) / 1000;
  // Closed after the clock is read, so the shutdown does not lower the rate.
  await pool.close();
  return { perSecond: paths.length / seconds, bytes };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'dravensa-tilebench-'));
  const file = join(dir, 'indonesia.mbtiles');
  const made = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '../../scripts/buildMap.ts'), file], { stdio: 'inherit' });
  if (made.status !== 0) throw new Error('build:map failed');

  // The same bytes as static files, z/x/y.
  const db = new Database(file, { readonly: true });
  const tiles: Tile[] = [];
  const files = join(dir, 'static');
  for (const row of db.prepare('SELECT zoom_level AS z, tile_column AS x, tile_row AS r, tile_data AS data FROM tiles').all() as { z: number; x: number; r: number; data: Buffer }[]) {
    // MBTiles counts rows from the south, the z/x/y addresses from the north: at zoom 3, stored
    // row 2 becomes y = 8 - 1 - 2 = 5.
    const y = 2 ** row.z - 1 - row.r;
    mkdirSync(join(files, String(row.z), String(row.x)), { recursive: true });
    writeFileSync(join(files, String(row.z), String(row.x), String(y)), row.data);
    tiles.push({ z: row.z, x: row.x, y });
  }
  db.close();

  const backend = await startTestServer({ mapTiles: [file] });
  const { token } = await backend.createUser({ nrp: 'BENCH-1' });
  const list = (await backend.request('GET', '/api/tiles', { token })).body as { layers: { tiles: string }[] };
  // `rate` sends no authorization header, so whatever access the route checks has to be in this
  // address already.
  const template = `/api/${at(list.layers, 0, 'the tile layer').tiles}`;

  const statics = Fastify({ logger: false });
  // The files hold the `tile_data` blobs unchanged and have no extension, so their encoding has to
  // be declared here.
  await statics.register(fastifyStatic, { root: files, setHeaders: (res) => res.setHeader('Content-Encoding', 'gzip') });
  await statics.listen({ host: '127.0.0.1', port: 0 });
  const staticOrigin = `http://127.0.0.1:${(statics.server.address() as AddressInfo).port}`;

  let seed = 7;
  // The fixed start value gives every run the same sequence. `seed` keeps the full state and only
  // the index is reduced: 7 becomes 1282168116, then the remainder by `tiles.length` picks the
  // tile. Repeats are possible.
  const pick = () => at(tiles, (seed = (seed * 1103515245 + 12345) % 2147483648) % tiles.length, 'a tile');
  // Drawn once and mapped to both address forms, so both servers get the same tiles in the same
  // order; the byte check below depends on it.
  const asked = Array.from({ length: REQUESTS }, pick);
  const tilePaths = asked.map((t) => template.replace('{z}', String(t.z)).replace('{x}', String(t.x)).replace('{y}', String(t.y)));
  const staticPaths = asked.map((t) => `/${t.z}/${t.x}/${t.y}`);

  console.log(`${tiles.length} tiles, ${REQUESTS} requests per run over ${CONNECTIONS} connections, best of ${ROUNDS}`);
  // Warm both (page cache, JIT), then alternate.
  await rate(backend.url, tilePaths.slice(0, 2000));
  await rate(staticOrigin, staticPaths.slice(0, 2000));
  let bestTiles = 0;
  let bestStatic = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const s = await rate(staticOrigin, staticPaths);
    const t = await rate(backend.url, tilePaths);
    // Equal totals are a condition for comparing the rates; a difference ends the run.
    if (s.bytes !== t.bytes) throw new Error(`different bytes: static ${s.bytes}, tiles ${t.bytes}`);
    // Each side keeps its own fastest round, so the two may come from different rounds.
    bestStatic = Math.max(bestStatic, s.perSecond);
    bestTiles = Math.max(bestTiles, t.perSecond);
  }
  const ratio = bestTiles / bestStatic;
  console.log(`static files      ${bestStatic.toFixed(0)} tiles/s`);
  console.log(`GET /api/tiles/…  ${bestTiles.toFixed(0)} tiles/s (signed access checked, ETag, read from SQLite)`);
  console.log(`ratio tile route / static: ${ratio.toFixed(2)} (aim ≥ 0.50: ${ratio >= 0.5 ? 'met' : 'MISSED'})`);

  await statics.close();
  // The backend was given the map file in `dir`, so it closes before the folder is removed.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  console.error(err);
  // Exits explicitly, since a server still listening would keep the process alive.
  process.exit(1);
});
