/*
 * Checks the map tile routes end to end: the layer list, tile bytes and headers, caching, and the
 * refusals for bad addresses, layers and access tokens. One server over a temporary folder is
 * started once and shared, and the cases only read from it. The tile cases ask for the list with a
 * session token and build addresses from the template it returns, which already carries the file
 * version and access token. Raw GETs are used where exact bytes and headers matter, the helper's
 * request where a parsed body is enough.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../test/helper';
import { writeMbtiles } from '../tiles/writer';
import { issueTileAccess } from '../tiles/access';
import { at } from '../../testkit/lookup';

// The map layers over HTTP, from MBTiles files written for the test: a raster
// layer and a vector layer stored gzip'd, as MBTiles keeps them.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('ubin-z3-x6-y4')]);
/**
 * Only compared byte for byte. It does not begin with the gzip pair 1f 8b that the tile route
 * looks for, so when stored plain it goes out unchanged.
 */
const MVT = Buffer.from('1a0b0a046c616e6478021880207802', 'hex');

let dir: string;
let s: TestServer;
let token: string;

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET as a browser sends it, answered bytes as they came (no decoding of the content encoding). */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(s.url + path, { headers }, (res) => {
        // Chunks stay Buffers until the end; turning them into strings would damage bytes such as
        // 0x89 that are not valid UTF-8.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

type Layer = { name: string; format: string; bounds: number[]; minzoom: number; maxzoom: number; tiles: string; attribution: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-tiles-'));
  // The file name and the metadata name differ on purpose: the layer is addressed as `citra-area`,
  // from the file name, while `Citra` appears as the name in its TileJSON.
  writeMbtiles(join(dir, 'Citra Area.mbtiles'), { name: 'Citra', format: 'png', bounds: '106.7,-6.3,106.9,-6.1', minzoom: '3', maxzoom: '3', attribution: 'Citra uji' }, [
    { z: 3, x: 6, y: 4, data: PNG },
  ]);
  // No bounds or zooms are given, so the list must fill them in: the whole web map extent, and
  // zooms 0 to 1 as the two tiles have. One tile is gzip'd and the other plain, to reach both ways
  // of sending.
  writeMbtiles(join(dir, 'dasar.mbtiles'), { name: 'Dasar', format: 'pbf', json: JSON.stringify({ vector_layers: [{ id: 'land' }] }) }, [
    { z: 0, x: 0, y: 0, data: gzipSync(MVT) },
    { z: 1, x: 1, y: 0, data: MVT },
  ]);
  // The order matters, since later cases pick the base layer by index 0 and the imagery by index
  // 1. The absent file sits in the middle to show that it neither stops the start nor hides the
  // file after it.
  s = await startTestServer({ mapTiles: [join(dir, 'dasar.mbtiles'), join(dir, 'tidak-ada.mbtiles'), join(dir, 'Citra Area.mbtiles')] });
  token = (await s.createUser({ nrp: 'TL-1' })).token;
});
afterAll(async () => {
  // The server closes first because its close hook releases the opened tile files; some systems
  // refuse to delete files still in use.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

async function layers(): Promise<{ layers: Layer[]; access: { token: string; expires_at: number } }> {
  const res = await s.request('GET', '/api/tiles', { token });
  expect(res.status).toBe(200);
  return res.body as { layers: Layer[]; access: { token: string; expires_at: number } };
}

/**
 * The template is relative to the API base, hence the `/api/` in front. For the imagery layer, 3,
 * 6, 4 gives `/api/tiles/citra-area/3/6/4?v=…&access=…`, with the query kept as issued.
 */
const address = (layer: Layer, z: number, x: number, y: number): string =>
  `/api/${layer.tiles.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y))}`;

describe('map tiles', () => {
  it('lists the files that open, in order, with their format, bounds and zooms; a missing file is left out', async () => {
    const list = await layers();
    expect(list.layers).toEqual([
      expect.objectContaining({ name: 'dasar', format: 'pbf', bounds: [-180, -85.0511, 180, 85.0511], minzoom: 0, maxzoom: 1 }),
      expect.objectContaining({ name: 'citra-area', format: 'png', bounds: [106.7, -6.3, 106.9, -6.1], minzoom: 3, maxzoom: 3, attribution: 'Citra uji' }),
    ]);
    expect(list.access.expires_at).toBeGreaterThan(Date.now());
  });

  it('serves a raster tile with long caching and its ETag, and answers 304 to that ETag', async () => {
    const citra = at((await layers()).layers, 1, 'the imagery layer');
    const res = await rawGet(address(citra, 3, 6, 4));
    expect(res.status).toBe(200);
    expect(res.body.equals(PNG)).toBe(true);
    expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, max-age=31536000, immutable' });
    // The ETag goes back with its quotes, as received, because the route compares it in quoted
    // form.
    const again = await rawGet(address(citra, 3, 6, 4), { 'If-None-Match': String(res.headers.etag) });
    expect(again.status).toBe(304);
    // An address without the file's version is not kept for good.
    const unversioned = await rawGet(address(citra, 3, 6, 4).replace(/v=[^&]+&/, ''));
    // Only `v` was cut out; the access token is still there, so the request gets past the 401
    // check and differs in caching alone.
    expect(unversioned.headers['cache-control']).toBe('private, no-cache');
  });

  it('sends a gzip-stored vector tile gzip-encoded, unpacked to a client that does not take gzip; a plain one as stored', async () => {
    const dasar = at((await layers()).layers, 0, 'the base layer');
    const zipped = await rawGet(address(dasar, 0, 0, 0), { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(zipped.headers).toMatchObject({ 'content-encoding': 'gzip', 'content-type': 'application/vnd.mapbox-vector-tile' });
    // Packing the same bytes again gives the same output within one process, so this shows the
    // stored bytes were passed on without repacking.
    expect(zipped.body.equals(gzipSync(MVT))).toBe(true);
    const plain = await rawGet(address(dasar, 0, 0, 0), { 'Accept-Encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(MVT)).toBe(true);
    // The client takes gzip here, but the tile is stored plain. A gzip header on it would make the
    // client fail to unpack the body.
    const stored = await rawGet(address(dasar, 1, 1, 0), { 'Accept-Encoding': 'gzip' });
    expect([stored.status, stored.headers['content-encoding'], stored.body.equals(MVT)]).toEqual([200, undefined, true]);
  });

  it('answers 204 with no body where the file has no tile', async () => {
    const dasar = at((await layers()).layers, 0, 'the base layer');
    // 1/0/1 is a valid address, as zoom 1 has columns and rows 0 and 1, but the file holds only
    // 1/1/0 at that zoom.
    const res = await rawGet(address(dasar, 1, 0, 1));
    expect([res.status, res.body.length]).toEqual([204, 0]);
  });

  it.each([
    ['a zoom with a leading zero', '01/0/0', 400],
    ['a negative column', '1/-1/0', 400],
    ['a column outside the zoom', '1/2/0', 400],
    ['a row outside the zoom', '3/0/8', 400],
    ['a fraction', '1/0/0.5', 400],
    ['an exponent', '1/1e0/0', 400],
    ['a zoom past the deepest', '31/0/0', 400],
    ['a file extension', '0/0/0.pbf', 400],
  ])('refuses %s with 400 and an Indonesian text', async (_what, zxy, status) => {
    const dasar = at((await layers()).layers, 0, 'the base layer');
    // The query is taken from a listed template so that the token is good; without it each case
    // would end in 401 before the address is read. The limits follow the zoom: at zoom 3 rows run
    // from 0 to 7, so 8 is refused.
    const res = await s.request('GET', `/api/tiles/dasar/${zxy}${dasar.tiles.slice(dasar.tiles.indexOf('?'))}`);
    expect(res).toEqual({ status, body: { error: 'Alamat ubin peta tidak valid' } });
  });

  it.each([
    ['an unknown layer', 'lain/0/0/0'],
    ['a name climbing folders', '..%2F..%2Fetc%2Fpasswd/0/0/0'],
    ['the missing file', 'tidak-ada/0/0/0'],
  ])('answers 404 to %s', async (_what, path) => {
    // `%2F` keeps the climbing name within one path segment, so it reaches the route as a layer
    // name. The 0/0/0 address and fresh token are valid, leaving the name as the sole reason to
    // refuse.
    const res = await s.request('GET', `/api/tiles/${path}?access=${encodeURIComponent((await layers()).access.token)}`);
    expect(res).toEqual({ status: 404, body: { error: 'Lapisan peta tidak ditemukan' } });
  });

  // The tokens are functions because this table is built while the tests are being declared,
  // before beforeAll has set `s`.
  it.each([
    ['no access token', () => ''],
    ['a forged token', () => `${Math.floor(Date.now() / 1000) + 600}.${'A'.repeat(32)}`],
    ['an ended token', () => issueTileAccess(s.settings.tileAccessKey, s.settings.tileAccessTtlSeconds, Date.now() - 3 * s.settings.tileAccessTtlSeconds * 1000).token],
    ['another key’s token', () => issueTileAccess(Buffer.from('x'.repeat(32)), s.settings.tileAccessTtlSeconds, Date.now()).token],
  ])('answers 401 to a tile asked with %s, before saying whether the layer exists', async (_what, tokenFor) => {
    // With a good token these paths would answer 200, 404 and 400. Getting 401 for all three shows
    // that the token is checked first.
    for (const path of ['dasar/0/0/0', 'lain/0/0/0', 'dasar/99/0/0']) {
      const res = await s.request('GET', `/api/tiles/${path}?access=${encodeURIComponent(tokenFor())}`);
      expect(res).toEqual({ status: 401, body: { error: expect.stringMatching(/Akses peta/) } });
    }
  });

  it('gives a TileJSON per layer whose tile address works', async () => {
    const res = await s.request('GET', '/api/tiles/citra-area', { token });
    expect(res.body).toMatchObject({ tilejson: '3.0.0', name: 'Citra', format: 'png', minzoom: 3, maxzoom: 3, scheme: 'xyz' });
    // TileJSON carries a full URL, unlike the list. The placeholders are filled before parsing,
    // since URL would percent-encode the braces, and only path and query are kept because rawGet
    // adds the server's base itself.
    const url = new URL(at((res.body as { tiles: string[] }).tiles, 0, 'the tile template').replace('{z}', '3').replace('{x}', '6').replace('{y}', '4'));
    expect((await rawGet(url.pathname + url.search)).body.equals(PNG)).toBe(true);
    expect((await s.request('GET', '/api/tiles/lain', { token })).status).toBe(404);
  });
});
