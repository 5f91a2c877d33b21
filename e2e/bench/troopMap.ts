// `npm run bench:map`: the real troop map page in Chromium. Draws 1,000 and
// 5,000 soldiers as canvas dots and, on the same page, as SVG circle markers;
// then a silent refresh of 5,000 soldiers with nothing changed and with one
// soldier moved, decided by the tracker's own rules; and the first drawing of
// 5,000 dots on the offline base map served by the real backend against the
// first drawing on an empty map. Prints times and ratios; it is a
// measurement, not a test.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import type { LocationEntry, PersonelEntry } from '../../api/types';
import { pageCall } from '../../maps/channel';
import { heldLibrary } from '../../maps/library';
import type { MapEnvironment } from '../../maps/page';
import { buildTroopMapPage, type TroopItem, type TroopMapOperations } from '../../maps/troopMap';
import { buildTroopRows, referenceOf, troopItems, troopRowsChanged } from '../../screens/tracker/tracker.rules';
import { launchBrowser } from '../harness';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from '../../server/test/helper';

const RUNS = 5;
const SIZES = [1000, 5000];
const BASE = { lat: -7.2575, lng: 112.752 };

function soldiers(n: number): { personel: PersonelEntry[]; entries: LocationEntry[] } {
  let seed = 12345;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const personel: PersonelEntry[] = [];
  const entries: LocationEntry[] = [];
  for (let i = 1; i <= n; i++) {
    personel.push({ user_id: i, role: 'prajurit', nama_lengkap: `Prajurit ${i}`, pangkat: 'Pratu', nrp: `3100${String(i).padStart(5, '0')}` });
    const minutesAgo = rand() < 0.5 ? Math.floor(rand() * 9) : 20 + Math.floor(rand() * 600);
    const at = new Date(Date.UTC(2026, 7, 5, 3, 0, 0) - minutesAgo * 60_000);
    const p = (x: number) => String(x).padStart(2, '0');
    entries.push({
      user_id: i,
      latitude: Number((BASE.lat + (rand() - 0.5) * 0.3).toFixed(6)),
      longitude: Number((BASE.lng + (rand() - 0.5) * 0.3).toFixed(6)),
      updated_at: `${at.getUTCFullYear()}-${p(at.getUTCMonth() + 1)}-${p(at.getUTCDate())} ${p(at.getUTCHours())}:${p(at.getUTCMinutes())}:00`,
      server_now: '2026-08-05 03:00:00',
    });
  }
  return { personel, entries };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function openPage(browser: Browser, origin: string, path: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 371 } });
  await page.route((url) => url.pathname.startsWith('/tiles/'), (route) => route.fulfill({ status: 204 }));
  // Counts the dots the canvas draws.
  await page.addInitScript(() => {
    const w = window as unknown as { arcs: number };
    w.arcs = 0;
    const arc = CanvasRenderingContext2D.prototype.arc;
    CanvasRenderingContext2D.prototype.arc = function (...args: Parameters<typeof arc>) {
      w.arcs += 1;
      return arc.apply(this, args);
    };
  });
  await page.goto(`${origin}${path}`);
  await page.waitForFunction(() => typeof (window as unknown as { renderTroops?: unknown }).renderTroops === 'function');
  return page;
}

interface DrawTime {
  /** The call itself with the style and layout it forces: what holds the page's thread. */
  work: number;
  /** Until the frame after the call has been painted (includes waiting for the display's frames). */
  painted: number;
}

/** One `renderTroops` call, timed. */
function drawOnce(page: Page, items: TroopItem[]): Promise<DrawTime> {
  const script = pageCall<TroopMapOperations, 'renderTroops'>('renderTroops', items);
  return page.evaluate(async (code) => {
    const started = performance.now();
    (0, eval)(code);
    (document.getElementById('map') as HTMLElement).getBoundingClientRect();
    const worked = performance.now();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { work: worked - started, painted: performance.now() - started };
  }, script);
}

async function drawTimes(page: Page, items: TroopItem[]): Promise<DrawTime> {
  // The first drawing fits the view; the runs measure drawing at that view.
  await drawOnce(page, items);
  await page.waitForFunction(() => !(window as unknown as { map: { _animatingZoom: boolean } }).map._animatingZoom);
  const times: DrawTime[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await drawOnce(page, items));
  return { work: median(times.map((t) => t.work)), painted: median(times.map((t) => t.painted)) };
}

async function main(): Promise<void> {
  const library = heldLibrary(
    readFileSync(require.resolve('leaflet/dist/leaflet.js'), 'utf8'),
    readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8'),
    readFileSync(require.resolve('leaflet.vectorgrid/dist/Leaflet.VectorGrid.bundled.min.js'), 'utf8'),
  );
  const pages = new Map<string, string>();
  const server = http.createServer((req, res) => {
    const html = pages.get(req.url ?? '');
    res.statusCode = html === undefined ? 404 : 200;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(html ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const env: MapEnvironment = {
    library,
    tiles: { street: `${origin}/tiles/osm`, satellite: `${origin}/tiles/esri` },
    geocode: { nominatim: `${origin}/api/geocode`, bigDataCloud: `${origin}/api/geocode`, authPrefix: `${origin}/api/`, token: null },
  };
  pages.set('/canvas.html', buildTroopMapPage(env));
  pages.set('/svg.html', buildTroopMapPage(env, { dots: 'svg' }));

  const browser = await launchBrowser();
  try {
    console.log(`Troop map page, Chromium headless, viewport 390 × 371, median of ${RUNS} drawings at the fitted view`);
    console.log('work: the renderTroops call with the layout it forces; painted: until the next frame is on screen\n');
    let canvas5000 = 0;
    let ratio5000 = 0;
    for (const n of SIZES) {
      const { personel, entries } = soldiers(n);
      const items = troopItems(buildTroopRows(entries, personel, referenceOf(entries, null)));
      const canvasPage = await openPage(browser, origin, '/canvas.html');
      const canvas = await drawTimes(canvasPage, items);
      await canvasPage.close();
      const svgPage = await openPage(browser, origin, '/svg.html');
      const svg = await drawTimes(svgPage, items);
      await svgPage.close();
      console.log(
        `renderTroops ${String(n).padStart(5)} soldiers   canvas dots: work ${ms(canvas.work).padStart(9)}, painted ${ms(canvas.painted).padStart(9)}` +
          `   SVG circle markers: work ${ms(svg.work).padStart(9)}, painted ${ms(svg.painted).padStart(9)}   SVG/canvas work ${(svg.work / canvas.work).toFixed(1)}×`,
      );
      if (n === 5000) {
        canvas5000 = canvas.painted;
        ratio5000 = svg.work / canvas.work;
      }
    }

    // The silent refresh as the tracker runs it: rows built from the answers, the change test, and a drawing only on change.
    const n = 5000;
    const { personel, entries } = soldiers(n);
    const held = buildTroopRows(entries, personel, referenceOf(entries, null));
    const page = await openPage(browser, origin, '/canvas.html');
    await drawTimes(page, troopItems(held));
    const refresh = async (answer: LocationEntry[]) => {
      const arcsBefore = await page.evaluate(() => (window as unknown as { arcs: number }).arcs);
      const started = performance.now();
      const next = buildTroopRows(answer, personel, referenceOf(answer, null));
      const changed = troopRowsChanged(held, next);
      const decided = performance.now() - started;
      const drawn = changed ? (await drawOnce(page, troopItems(next))).painted : 0;
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const arcs = (await page.evaluate(() => (window as unknown as { arcs: number }).arcs)) - arcsBefore;
      return { changed, decided, drawn, arcs };
    };
    const same = await refresh(entries.map((e) => ({ ...e })));
    const moved = await refresh(entries.map((e, i) => (i === 0 ? { ...e, latitude: Number(e.latitude) + 0.001 } : { ...e })));
    await page.close();
    console.log(
      `\nsilent refresh, ${n} soldiers, nothing changed: rows and change test ${ms(same.decided)}, page redrawn: ${same.changed ? 'yes' : 'no'}, dots drawn: ${same.arcs}`,
    );
    console.log(
      `silent refresh, ${n} soldiers, one moved:       rows and change test ${ms(moved.decided)}, page redrawn: ${moved.changed ? 'yes' : 'no'} (${ms(moved.drawn)}), dots drawn: ${moved.arcs}`,
    );

    console.log('\naims:');
    console.log(`  5,000 canvas dots painted under 100 ms  ${canvas5000 < 100 ? 'met' : 'NOT met'} (${ms(canvas5000)})`);
    console.log(`  canvas at least 10× faster than SVG ... ${ratio5000 >= 10 ? 'met' : 'NOT met'} (${ratio5000.toFixed(1)}× in work)`);
    console.log(`  no-change refresh redraws nothing ..... ${!same.changed && same.arcs === 0 ? 'met' : 'NOT met'}`);
    const ground = await baseMapFirstDraw(browser, library);
    console.log(`  first draw of 5,000 on the base map ... ${ground.ratio < 1.5 ? 'met' : 'NOT met'} (${ground.ratio.toFixed(2)}× the empty map's; ${ms(ground.onMap)} against ${ms(ground.empty)})`);
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * The first `renderTroops` of 5,000 soldiers (it fits the view, so the base
 * map loads the tiles of the new view too), painted, on a page at the real
 * backend's origin drawing the offline base map, against the same page with
 * no base map; medians of fresh pages.
 */
async function baseMapFirstDraw(browser: Browser, library: MapEnvironment['library']): Promise<{ onMap: number; empty: number; ratio: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'dravensa-mapbench-'));
  const file = join(dir, 'indonesia.mbtiles');
  if (spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '../../scripts/buildMap.ts'), file]).status !== 0) throw new Error('build:map failed');
  const backend = await startTestServer({ mapTiles: [file] });
  try {
    const { token } = await backend.createUser({ nrp: 'BENCH-MAP' });
    const env = (catalog: boolean): MapEnvironment => ({
      library,
      tiles: { street: '', satellite: '', catalog: catalog ? { url: `${backend.url}/api/tiles`, token } : null },
      geocode: { nominatim: `${backend.url}/api/geocode`, bigDataCloud: `${backend.url}/api/geocode`, authPrefix: `${backend.url}/api/`, token },
    });
    const { personel, entries } = soldiers(5000);
    const items = troopItems(buildTroopRows(entries, personel, referenceOf(entries, null)));
    const first = async (html: string, ground: boolean): Promise<number> => {
      const page = await browser.newPage({ viewport: { width: 390, height: 371 } });
      await page.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.pathname === '/peta.html') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
        return url.origin === backend.url ? route.continue() : route.abort();
      });
      await page.goto(`${backend.url}/peta.html`);
      if (ground) {
        await page.waitForFunction(() => {
          const layer = (window as unknown as { tileLayers: { street?: { _loading?: boolean } } }).tileLayers.street;
          return layer?._loading === false;
        });
      } else {
        await page.waitForSelector('.map-note');
      }
      const t = await drawOnce(page, items);
      await page.close();
      return t.painted;
    };
    const onMap: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      onMap.push(await first(buildTroopMapPage(env(true)), true));
      empty.push(await first(buildTroopMapPage(env(false)), false));
    }
    return { onMap: median(onMap), empty: median(empty), ratio: median(onMap) / median(empty) };
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
