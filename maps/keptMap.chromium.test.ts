/**
 * @jest-environment node
 */
// The map store in real Chromium against the real backend: an area saved
// with "Unduh Peta Area" draws with the backend cut off, survives the tiles
// seen after it, and is gone once the store page clears it; the backend's
// raster layer is kept as the vector one. The host's side (the choice of
// zooms, the messages) is played by the test as the screens play it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { writeMbtiles } from '../server/tiles/writer';
import { startTestServer, type TestServer } from '../server/test/helper';
import { describeInChromium, launchChromium } from '../testkit/chromium';
import { areaChoices, tileRange } from './areaPlan';
import { pageCall, readPageMessage } from './channel';
import { HELD_LEAFLET } from './heldLibrary';
import { buildStorePage, type StoreOperations } from './keptMap';
import { BASE_MAP_UNREACHABLE_TEXT, type FrameOperations, type MapEnvironment } from './page';
import { AREA_MESSAGES, type AreaMessage } from './parts/areaDownload';
import { buildTroopMapPage } from './troopMap';

let dir: string;
let server: TestServer;
let browser: Browser;
/**
 * Uncaught errors of every page that `open` makes, in whichever test. The page listeners push into
 * this one array, so it is emptied in place and not replaced.
 */
const errors: string[] = [];

/**
 * Lookup table for the CRC-32 that PNG chunks carry: entry n is the byte n shifted out over eight
 * steps with the reflected polynomial, so CRC[0] is 0 and CRC[1] is 0x77073096. The `>>> 0` turns
 * JavaScript's signed 32-bit result into an unsigned one.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires. The mask keeps the index within 0
 * to 255, so the lookup has a value; the last `>>> 0` matters because `writeUInt32BE` throws on a
 * negative number.
 */
const crc32 = (b: Buffer): number => {
  let c = 0xffffffff;
  for (const byte of b) c = CRC[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone while the checksum
 * covers type and data, so the empty IEND chunk is 12 bytes long with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** A 256-pixel square PNG of one colour. */
function solidPng([r, g, b]: [number, number, number]): Buffer {
  const head = Buffer.alloc(13);
  head.writeUInt32BE(256, 0);
  head.writeUInt32BE(256, 4);
  // After width and height: 8 bits per channel, colour type 2 (RGB without alpha), then the
  // standard compression and filter methods and no interlacing.
  head.set([8, 2, 0, 0, 0], 8);
  // Each PNG row begins with a filter byte, here 0 for unfiltered, so a row is 1 + 256 × 3 = 769
  // bytes and the 256 rows deflate from 196,864.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: 256 }, () => [r, g, b]).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: 256 }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * The same box as the `bounds` text written into citra.mbtiles below; change both together, or the
 * file claims an area other than the one its tiles cover.
 */
const IMAGERY = { west: 106.5, south: -6.5, east: 107.1, north: -5.8 };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-keptmap-'));
  // The vector map is built by the project's own script in a separate Node process. Both map files
  // must be complete before the server starts, as it is handed their paths, and a failed build
  // ends the setup at the status check.
  const made = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '../scripts/buildMap.ts'), join(dir, 'indonesia.mbtiles')], { encoding: 'utf8' });
  expect(made.status).toBe(0);
  // Imagery of Jakarta's bay, zooms 5 to 9, one green square per tile.
  const green = solidPng([34, 139, 34]);
  // Ranges include both ends, hence `<=` in the loops. A zoom for which `tileRange` gives nothing
  // adds no tiles.
  const tiles = [5, 6, 7, 8, 9].flatMap((z) => {
    const r = tileRange(IMAGERY, z);
    if (!r) return [];
    const out = [];
    for (let x = r.xMin; x <= r.xMax; x += 1) for (let y = r.yMin; y <= r.yMax; y += 1) out.push({ z, x, y, data: green });
    return out;
  });
  writeMbtiles(join(dir, 'citra.mbtiles'), { name: 'Citra', format: 'png', bounds: '106.5,-6.5,107.1,-5.8', minzoom: '5', maxzoom: '9', attribution: 'Citra uji' }, tiles);
  server = await startTestServer({ mapTiles: [join(dir, 'indonesia.mbtiles'), join(dir, 'citra.mbtiles')] });
  browser = await launchChromium();
}, 60000);
afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before the browser or server
  // existed. The folder goes last because the server works on the map files in it.
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  errors.length = 0;
});
// An uncaught error in a page fails the test even when all its own expectations held.
afterEach(() => expect(errors).toEqual([]));

/**
 * Tiles and geocoding both point at the test server, since `open` refuses requests to other
 * origins. `storeBytes` bounds the store; it is left undefined except in the test that fills it.
 */
function env(token: string | null, storeBytes?: number): MapEnvironment {
  return {
    library: HELD_LEAFLET,
    tiles: { street: '', satellite: '', catalog: { url: `${server.url}/api/tiles`, token, storeBytes } },
    geocode: { nominatim: `${server.url}/api/geocode`, bigDataCloud: `${server.url}/api/geocode`, authPrefix: `${server.url}/api/`, token },
  };
}

/** Whether the backend answers: cut, as when the signal goes (after `after` more tile requests, when given). */
interface Link {
  /**
   * Read anew at each request, so a test can cut the link of a page already open by changing the
   * object it passed in.
   */
  cut: boolean;
  /**
   * Counts down per tile request. With 5, five requests pass and bring it to 0; the sixth sets
   * `cut` and fails, and so do the backend requests after it, tiles or not.
   */
  after?: number;
  /** The tile addresses asked for, without their query. */
  asked?: Set<string>;
}

/** A page at the backend's origin as the phone's web view holds it: what it posts is collected in `posted`. */
async function open(context: BrowserContext, html: string, link: Link): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (err) => errors.push(err.message));
  // Runs before the page's own scripts, so the page finds the phone's message bridge from its
  // first line on and posts to it.
  await page.addInitScript(() => {
    const w = window as unknown as { posted: string[]; ReactNativeWebView: { postMessage(t: string): void } };
    w.posted = [];
    w.ReactNativeWebView = { postMessage: (t: string) => w.posted.push(t) };
  });
  // The order of the checks matters: the page's HTML is answered here before the link is looked
  // at, so a map can be opened with the backend cut off, and a tile address is noted in `asked`
  // even if its request then fails.
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== server.url) return route.abort();
    if (url.pathname === '/peta.html') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
    if (url.pathname.startsWith('/api/tiles/')) link.asked?.add(url.pathname);
    if (link.after !== undefined && url.pathname.startsWith('/api/tiles/')) {
      if (link.after === 0) link.cut = true;
      else link.after -= 1;
    }
    // Fails the request at network level, with no HTTP status, as a phone without signal does.
    if (link.cut) return route.abort('internetdisconnected');
    return route.continue();
  });
  // Served under the server's origin because IndexedDB belongs to an origin: pages opened in one
  // browser context then share one store.
  await page.goto(`${server.url}/peta.html`);
  return page;
}

const call = <K extends keyof FrameOperations & string>(page: Page, op: K, ...args: FrameOperations[K]) => page.evaluate(pageCall<FrameOperations, K>(op, ...args));

/** The next message of `type` the page posts. */
async function nextMessage<T extends AreaMessage['type']>(page: Page, type: T): Promise<Extract<AreaMessage, { type: T }>> {
  // Polls until a message of the type is there and takes it out of `posted`, so a second call
  // gives the following one and messages of other types stay for later calls. The function runs
  // inside the page, so the type is passed as an argument and not captured.
  const handle = await page.waitForFunction((t) => {
    const w = window as unknown as { posted: string[] };
    const i = w.posted.findIndex((m) => JSON.parse(m).type === t);
    return i >= 0 ? w.posted.splice(i, 1)[0] : null;
  }, type);
  const text = String(await handle.jsonValue());
  // The raw text goes through the message readers of the channel; one they refuse comes back as
  // null and fails here with its text shown.
  const message = readPageMessage(text, AREA_MESSAGES);
  if (message?.type !== type) throw new Error(`not a ${type}: ${text}`);
  return message as Extract<AreaMessage, { type: T }>;
}

// Written as page text: the test's own compilation would rewrite the destructuring into helpers the page lacks.
const setView = (page: Page, lat: number, lng: number, zoom: number) => page.evaluate(`map.setView([${lat}, ${lng}], ${zoom}, { animate: false })`);

/** Waits until the layer shown has drawn every tile of the view. */
const waitForTiles = (page: Page, slot: 'street' | 'satellite' = 'street') =>
  page.waitForFunction((s) => {
    const w = window as unknown as { tileLayers: Record<string, { _loading?: boolean; _tiles: object } | undefined> };
    const layer = w.tileLayers[s];
    const tiles = Array.from(document.querySelectorAll('.leaflet-tile'));
    // Three conditions: Leaflet's own flag says loading has ended (undefined, before it began,
    // does not count), at least one tile exists, since `every` passes on an empty list, and each
    // tile's fade-in has reached full opacity.
    return layer?._loading === false && tiles.length > 0 && tiles.every((t) => getComputedStyle(t).opacity === '1');
  }, slot);

/** The tiles drawn on canvas (vector) that hold any pixel. */
const drawnCanvasTiles = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLCanvasElement>('canvas.leaflet-tile')).filter((c) => {
      // Looks at the alpha byte of every 97th pixel, starting at index 3: about 676 samples on a
      // 256 by 256 canvas. As 97 does not divide 256, the samples shift across the columns from
      // row to row.
      const px = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
      for (let i = 3; i < px.length; i += 4 * 97) if (px[i]! > 0) return true;
      return false;
    }).length,
  );

/** Asks the page for its view and saves it to `toZoom` as the screen does; gives the plan and the end. */
async function downloadView(page: Page, toZoom: number, id: number) {
  // Resolves once the download has been asked for, not when it has ended, so a caller can cancel
  // it or wait for its `area_done`.
  await call(page, 'describeArea');
  const view = await nextMessage(page, 'area_view');
  if (!view.layer || !view.usage) throw new Error('no backend layer shown');
  const choice = areaChoices(view.view, view.zoom, view.layer, view.usage).find((c) => c.zoom === toZoom);
  if (!choice) throw new Error(`no choice of zoom ${toZoom}`);
  await call(page, 'downloadArea', id, view.layer.name, choice.ranges.map((r) => [r.z, r.xMin, r.xMax, r.yMin, r.yMax]));
  return { choice, view };
}

/** The store page of the account tab, in the same context (the same origin's store). */
async function storeCall(context: BrowserContext, op: keyof StoreOperations): Promise<{ tiles: number; bytes: number; keptBytes: number }> {
  // The store page needs no backend, so it is opened with the link cut. A failed reading would
  // carry the id without counts, and the callers' comparisons of numbers would then fail.
  const page = await open(context, buildStorePage(), { cut: true });
  await page.evaluate(pageCall<StoreOperations, typeof op>(op, 7));
  const handle = await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted[0] ?? null);
  const answer = JSON.parse((await handle.jsonValue())!) as { id: number; tiles: number; bytes: number; keptBytes: number };
  await page.close();
  expect(answer.id).toBe(7);
  return answer;
}

// The tests share the server and browser, but each makes its own user and context, and a new
// context starts with an empty store.
describeInChromium('the map store', () => {
  it('an area saved draws with the backend cut off, at a zoom never shown; cleared, it no longer does', async () => {
    const { token } = await server.createUser({ nrp: 'KM-1' });
    const html = buildTroopMapPage(env(token));
    const context = await browser.newContext({ viewport: { width: 390, height: 360 } });
    const first = await open(context, html, { cut: false });
    await waitForTiles(first);
    await setView(first, -6.1, 106.83, 6);
    await waitForTiles(first);
    const { choice, view } = await downloadView(first, 8, 1);
    expect(view.zoom).toBe(6);
    expect(view.layer?.format).toBe('pbf');
    const end = await nextMessage(first, 'area_done');
    // The download counts against the very number of tiles that the choice of zoom 8 promised.
    expect(end).toMatchObject({ id: 1, outcome: 'done', total: choice.tiles, done: choice.tiles });
    expect(end.saved).toBeGreaterThan(0);
    await first.close();

    const used = await storeCall(context, 'measureKeptMap');
    expect(used.keptBytes).toBe(end.bytes);

    // No signal: zoom 8 over the bay was never shown, only saved.
    const again = await open(context, html, { cut: true });
    // With the link cut the layers can only come from the tile list kept on the first visit; the
    // view is moved once they exist.
    await again.waitForFunction(() => Object.keys((window as unknown as { tileLayers: object }).tileLayers).length > 0);
    await setView(again, -6.1, 106.83, 8);
    await waitForTiles(again);
    expect(await drawnCanvasTiles(again)).toBeGreaterThan(0);
    expect(await again.locator('.map-note').count()).toBe(0);
    await again.close();

    const left = await storeCall(context, 'clearKeptMap');
    expect(left).toEqual({ type: 'kept_map', id: 7, tiles: 0, bytes: 0, keptBytes: 0 });
    const cleared = await open(context, html, { cut: true });
    await cleared.waitForSelector('.map-note');
    expect(await cleared.locator('.map-note').innerText()).toBe(BASE_MAP_UNREACHABLE_TEXT);
    // Clearing drops the kept tile list as well, so the page sets up no layer at all and shows its
    // note instead of blank tiles.
    expect(await cleared.locator('.leaflet-tile').count()).toBe(0);
    await context.close();
  });

  it('the signal going midway stops the download: what was saved stays and is told', async () => {
    const { token } = await server.createUser({ nrp: 'KM-2' });
    const context = await browser.newContext({ viewport: { width: 390, height: 360 } });
    const link: Link = { cut: false };
    const page = await open(context, buildTroopMapPage(env(token)), link);
    await setView(page, -6.1, 106.83, 5);
    await waitForTiles(page);
    // Set only after the view has drawn, so that the five requests are left for the download.
    link.after = 5;
    const { choice } = await downloadView(page, 8, 2);
    const end = await nextMessage(page, 'area_done');
    expect(end.outcome).toBe('offline');
    expect(end.saved).toBeGreaterThan(0);
    expect(end.done).toBeLessThan(choice.tiles);
    await page.close();
    expect((await storeCall(context, 'measureKeptMap')).keptBytes).toBe(end.bytes);
    await context.close();
  });

  it('a download stops when asked, keeping what it saved', async () => {
    const { token } = await server.createUser({ nrp: 'KM-3' });
    const context = await browser.newContext({ viewport: { width: 390, height: 360 } });
    const page = await open(context, buildTroopMapPage(env(token)), { cut: false });
    await setView(page, -2.5, 118, 5);
    await waitForTiles(page);
    const { choice } = await downloadView(page, 8, 3);
    // Sent straight after the start, with the id the download was given. A cancelled download
    // still ends with `area_done`, which carries the counts so far.
    await call(page, 'cancelAreaDownload', 3);
    const end = await nextMessage(page, 'area_done');
    expect(end.outcome).toBe('cancelled');
    expect(end.done).toBeLessThan(choice.tiles);
    expect((await storeCall(context, 'measureKeptMap')).keptBytes).toBe(end.bytes);
    await context.close();
  });

  it('saved tiles outlast the tiles seen after them; an area that would pass the bound is not offered', async () => {
    const { token } = await server.createUser({ nrp: 'KM-4' });
    const context = await browser.newContext({ viewport: { width: 390, height: 360 } });
    // Small enough, in bytes, for a few views to overflow the store.
    const limit = 20_000;
    const link: Link = { cut: false, asked: new Set() };
    const page = await open(context, buildTroopMapPage(env(token, limit)), link);
    await setView(page, -6.1, 106.83, 8);
    await waitForTiles(page);
    await downloadView(page, 8, 4);
    const end = await nextMessage(page, 'area_done');
    expect(end.outcome).toBe('done');
    // Elsewhere, at other zooms: far more tiles seen than the bound holds.
    for (const [lat, lng, z] of [[-2.5, 118, 5], [-7.8, 110.4, 7], [0.5, 101.4, 7], [-8.6, 116.1, 8], [3.6, 98.7, 6]] as const) {
      await setView(page, lat, lng, z);
      await waitForTiles(page);
    }
    const store = await storeCall(context, 'measureKeptMap');
    // Saved bytes are unchanged after the wandering: tiles merely seen made room for each other.
    // The bound below covers both sorts together.
    expect(store.keptBytes).toBe(end.bytes);
    expect(store.bytes).toBeLessThanOrEqual(limit);
    // Seen tiles went to keep within it.
    expect(store.tiles).toBeLessThan(link.asked?.size ?? 0);
    // The whole country from zoom 5 on would not fit beside it.
    await setView(page, -2.5, 118, 5);
    await call(page, 'describeArea');
    const view = await nextMessage(page, 'area_view');
    expect(view.usage).toMatchObject({ keptBytes: end.bytes, limit });
    expect(areaChoices(view.view, view.zoom, view.layer!, view.usage!).find((c) => c.zoom === 8)?.fits).toBe(false);
    await context.close();
  });

  it('a fresh tile list drops the tiles of a layer’s older file, saved ones too, and keeps those of a layer it lacks', async () => {
    const { token } = await server.createUser({ nrp: 'KM-6' });
    const context = await browser.newContext({ viewport: { width: 390, height: 360 } });
    const store = await open(context, buildStorePage(), { cut: true });
    // Written straight into the store, under keys of layer, file version, zoom, x and y. The third
    // argument marks a tile as saved with an area.
    await store.evaluate(`Promise.all([
      tileStore.put('indonesia/0ld/3/6/4', new Uint8Array(900).buffer, true),
      tileStore.put('indonesia/0ld/3/6/5', new Uint8Array(700).buffer),
      tileStore.put('yonif-712/abc/9/1/1', new Uint8Array(500).buffer, true)
    ])`);
    await store.close();
    const page = await open(context, buildTroopMapPage(env(token)), { cut: false });
    await waitForTiles(page);
    const keys = async () =>
      (await page.evaluate(`new Promise(function (resolve) {
        var req = indexedDB.open('dravensa-peta');
        req.onsuccess = function () {
          req.result.transaction('tiles').objectStore('tiles').getAllKeys().onsuccess = function (e) { req.result.close(); resolve(e.target.result); };
        };
      })`)) as string[];
    const version = (k: string) => k.split('/').slice(0, 2).join('/');
    // The older tiles are dropped in the background at no announced moment, hence the polling
    // every 50 ms.
    for (;;) {
      if (!(await keys()).some((k) => k.startsWith('indonesia/0ld/'))) break;
      await page.waitForTimeout(50);
    }
    const left = await keys();
    expect(left).toContain('yonif-712/abc/9/1/1');
    // Exactly one version may remain; an empty list would give 0 and fail too.
    expect(new Set(left.filter((k) => k.startsWith('indonesia/')).map(version)).size).toBe(1);
    const used = await storeCall(context, 'measureKeptMap');
    // Only the 500 bytes of the layer missing from the backend's list still count; the 900 saved
    // under the older version are gone.
    expect(used.keptBytes).toBe(500);
    await context.close();
  });

  it('keeps the backend’s raster tiles too: the imagery draws again without signal', async () => {
    const { token } = await server.createUser({ nrp: 'KM-5' });
    const html = buildTroopMapPage(env(token));
    const context = await browser.newContext({ viewport: { width: 390, height: 360 } });
    const first = await open(context, html, { cut: false });
    // The satellite layer appears only after the tile list has been read, so switching to it has
    // to wait.
    await first.waitForFunction(() => Boolean((window as unknown as { tileLayers: { satellite?: object } }).tileLayers.satellite));
    await call(first, 'switchLayer', 'satellite');
    await setView(first, -6.15, 106.8, 7);
    await waitForTiles(first, 'satellite');
    const seen = (await storeCall(context, 'measureKeptMap')).tiles;
    expect(seen).toBeGreaterThan(0);
    await first.close();

    const again = await open(context, html, { cut: true });
    await again.waitForFunction(() => Boolean((window as unknown as { tileLayers: { satellite?: object } }).tileLayers.satellite));
    await call(again, 'switchLayer', 'satellite');
    await setView(again, -6.15, 106.8, 7);
    await waitForTiles(again, 'satellite');
    // A `blob:` address shows that the image was made from bytes held in the page, and a width of
    // 256 that it decoded to the square of `solidPng`; a broken image has width 0.
    const drawn = await again.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).filter((img) => img.src.startsWith('blob:') && img.naturalWidth === 256).length,
    );
    expect(drawn).toBeGreaterThan(0);
    await context.close();
  });
});
