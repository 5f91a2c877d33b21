/**
 * @jest-environment node
 */
// The map pages' base map in real Chromium, from the real backend serving the
// offline map of Indonesia that `npm run build:map` makes. The page is served
// at the backend's origin, as the app's web view and iframe hold it; every
// request elsewhere is refused.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/test/helper';
import { describeInChromium, launchChromium } from '../testkit/chromium';
import { colourCounts } from '../testkit/screenshotColours';
import { HELD_LEAFLET } from './heldLibrary';
import { BASE_MAP_MISSING_TEXT, type MapEnvironment } from './page';
import { buildTroopMapPage } from './troopMap';

let dir: string;
let withMap: TestServer;
let withoutMap: TestServer;
let browser: Browser;
const errors: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-basemap-'));
  // Made as `npm run build:map` makes it.
  const made = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '../scripts/buildMap.ts'), join(dir, 'indonesia.mbtiles')], { encoding: 'utf8' });
  expect(made.status).toBe(0);
  withMap = await startTestServer({ mapTiles: [join(dir, 'indonesia.mbtiles')] });
  withoutMap = await startTestServer({ mapTiles: [join(dir, 'hilang.mbtiles')] });
  browser = await launchChromium();
}, 60000);
afterAll(async () => {
  await browser?.close();
  await withMap?.close();
  await withoutMap?.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  errors.length = 0;
});
afterEach(() => expect(errors).toEqual([]));

function env(server: TestServer, token: string | null, hosts = { street: '', satellite: '' }, storeBytes?: number): MapEnvironment {
  return {
    library: HELD_LEAFLET,
    tiles: { ...hosts, catalog: { url: `${server.url}/api/tiles`, token, storeBytes } },
    geocode: { nominatim: `${server.url}/api/geocode`, bigDataCloud: `${server.url}/api/geocode`, authPrefix: `${server.url}/api/`, token },
  };
}

/**
 * Opens the page at the server's origin (in `context` when given); requests to
 * any other origin are refused and listed, and with `offline` those to the
 * server's API too, as when the signal is gone.
 */
async function open(server: TestServer, html: string, opts: { context?: BrowserContext; offline?: boolean } = {}): Promise<{ page: Page; outside: string[] }> {
  const page = opts.context ? await opts.context.newPage() : await browser.newPage({ viewport: { width: 390, height: 360 } });
  page.on('pageerror', (err) => errors.push(err.message));
  const outside: string[] = [];
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== server.url) {
      outside.push(url.href);
      return route.abort();
    }
    if (url.pathname === '/peta.html') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
    if (opts.offline) return route.abort('internetdisconnected');
    return route.continue();
  });
  await page.goto(`${server.url}/peta.html`);
  return { page, outside };
}

/** Distinct colours of the map's pixels on a screenshot (read back in the page, drawn onto a canvas). */
async function screenshotColours(page: Page): Promise<Record<string, number>> {
  return colourCounts(page, await page.screenshot({ path: process.env.DRAVENSA_SHOT }), 7);
}

const share = (counts: Record<string, number>, rgb: string): number => (counts[rgb] ?? 0) / Object.values(counts).reduce((a, b) => a + b, 0);

/** Waits until the base layer has drawn every tile of the view and their fade-in has ended. */
const waitForBaseMap = (page: Page) =>
  page.waitForFunction(() => {
    const w = window as unknown as { tileLayers: { street?: { _loading?: boolean; _tiles: object } } };
    const layer = w.tileLayers.street;
    const tiles = Array.from(document.querySelectorAll('.leaflet-tile'));
    return layer?._loading === false && tiles.length > 0 && tiles.every((t) => getComputedStyle(t).opacity === '1');
  });

describeInChromium('the offline base map', () => {
  it('draws land and sea from the backend alone, at country zoom and past the file’s deepest zoom', async () => {
    const { token } = await withMap.createUser({ nrp: 'BM-1' });
    const { page, outside } = await open(withMap, buildTroopMapPage(env(withMap, token)));
    await waitForBaseMap(page);
    const wide = await screenshotColours(page);
    // Sea #a5c8d8 and land #ece6d3 each cover a good part of the view of the archipelago.
    expect(share(wide, '165,200,216')).toBeGreaterThan(0.2);
    expect(share(wide, '236,230,211')).toBeGreaterThan(0.05);
    expect(await page.locator('.map-attribution').innerText()).toContain('Natural Earth');
    // Street zoom over the coast of Jakarta: still land and sea, from the z8 tile enlarged.
    await page.evaluate(() => (window as unknown as { map: { setView(c: number[], z: number, o: object): void } }).map.setView([-6.1, 106.83], 13, { animate: false }));
    await waitForBaseMap(page);
    const near = await screenshotColours(page);
    expect(share(near, '165,200,216')).toBeGreaterThan(0.05);
    expect(share(near, '236,230,211')).toBeGreaterThan(0.05);
    expect(outside).toEqual([]);
    await page.close();
  });

  it('says on the map that there is no base map when the backend has none and the build names no host', async () => {
    const { token } = await withoutMap.createUser({ nrp: 'BM-2' });
    const { page, outside } = await open(withoutMap, buildTroopMapPage(env(withoutMap, token)));
    await page.waitForSelector('.map-note');
    expect(await page.locator('.map-note').innerText()).toBe(BASE_MAP_MISSING_TEXT);
    expect(outside).toEqual([]);
    await page.close();
  });

  it('uses the public host the build names only where the backend has no map', async () => {
    const { token } = await withoutMap.createUser({ nrp: 'BM-3' });
    const hosts = { street: 'https://osm.example.id', satellite: '' };
    const { page, outside } = await open(withoutMap, buildTroopMapPage(env(withoutMap, token, hosts)));
    await page.waitForFunction(() => Object.keys((window as unknown as { tileLayers: object }).tileLayers).length > 0);
    await page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile').length > 0);
    expect(outside.length).toBeGreaterThan(0);
    expect(outside.every((u) => u.startsWith('https://osm.example.id/'))).toBe(true);
    expect(await page.locator('.map-note').count()).toBe(0);
    await page.close();

    const { page: served, outside: none } = await open(withMap, buildTroopMapPage(env(withMap, (await withMap.createUser({ nrp: 'BM-4' })).token, hosts)));
    await waitForBaseMap(served);
    expect(none).toEqual([]);
    await served.close();
  });

  it('keeps the tiles seen on the device: opened again without signal, the map still draws the area', async () => {
    const { token } = await withMap.createUser({ nrp: 'BM-5' });
    const html = buildTroopMapPage(env(withMap, token));
    const context = await browser.newContext({ viewport: { width: 390, height: 360 } });
    const { page: first } = await open(withMap, html, { context });
    await waitForBaseMap(first);
    await first.waitForFunction(() => document.querySelectorAll('.leaflet-tile').length > 0);
    await storedTiles(first, (n) => n >= 4);
    await first.close();

    const { page: again } = await open(withMap, html, { context, offline: true });
    await waitForBaseMap(again);
    const colours = await screenshotColours(again);
    expect(share(colours, '165,200,216')).toBeGreaterThan(0.2);
    expect(share(colours, '236,230,211')).toBeGreaterThan(0.05);
    expect(await again.locator('.map-note').count()).toBe(0);
    await context.close();
  });

  it('keeps no more than its limit, dropping the tiles seen longest ago', async () => {
    const { token } = await withMap.createUser({ nrp: 'BM-6' });
    const context = await browser.newContext({ viewport: { width: 390, height: 360 } });
    const { page } = await open(withMap, buildTroopMapPage(env(withMap, token, undefined, 6000)), { context });
    await waitForBaseMap(page);
    const shown = await page.locator('.leaflet-tile').count();
    const seen = await storedTiles(page, (n) => n >= 1);
    // The view's tiles together are more than the limit: the ones seen first are gone.
    expect(seen.keys.length).toBeLessThan(shown);
    expect(seen.bytes).toBeLessThanOrEqual(6000);
    expect(seen.bytes).toBe(seen.sum);
    // Zoomed in: the tiles seen now are kept, within the limit still.
    await page.evaluate(() => (window as unknown as { map: { setView(c: number[], z: number, o: object): void } }).map.setView([-6.1, 106.83], 8, { animate: false }));
    await waitForBaseMap(page);
    const later = await storedTiles(page, (_n, keys) => keys.filter((k) => k.includes('/8/')).length >= 4);
    expect(later.bytes).toBeLessThanOrEqual(6000);
    expect(later.bytes).toBe(later.sum);
    await context.close();
  });
});

/** Waits until the device's tile store passes `check`; gives its counted bytes, their sum over the tiles and the keys. */
async function storedTiles(page: Page, check: (count: number, keys: string[]) => boolean): Promise<{ bytes: number; sum: number; keys: string[] }> {
  for (;;) {
    const now = (await page.evaluate(`new Promise(function (resolve) {
      var req = indexedDB.open('dravensa-peta');
      req.onsuccess = function () {
        var tx = req.result.transaction(['tiles', 'meta'], 'readonly');
        var out = { bytes: 0, sum: 0, keys: [] };
        tx.objectStore('meta').get('bytes').onsuccess = function (e) { out.bytes = e.target.result || 0; };
        tx.objectStore('tiles').getAll().onsuccess = function (e) {
          e.target.result.forEach(function (t) { out.sum += t.bytes.byteLength; out.keys.push(t.key); });
        };
        tx.oncomplete = function () { req.result.close(); resolve(out); };
      };
    })`)) as { bytes: number; sum: number; keys: string[] };
    if (check(now.keys.length, now.keys)) return now;
    await page.waitForTimeout(50);
  }
}
