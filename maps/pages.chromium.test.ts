/**
 * @jest-environment node
 */
// The generated map pages in real Chromium, served with their address
// service by a local server, as the phone's web view gets them from the
// backend's origin. The host side of the channel is played by the test.
import http from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { callPage as call, describeInChromium, executablePath, openAsWebView, startPageServer, stopPageServer } from '../testkit/chromium';
import { HELD_LEAFLET } from './heldLibrary';
import type { MapEnvironment } from './page';
import { buildSoldierMapPage, type SoldierMapOperations } from './soldierMap';
import { buildTroopMapPage, type TroopItem, type TroopMapOperations } from './troopMap';

const HOSTILE = '<img src=x onerror="window.pwned=1">budi</script>';
const ROADS: Record<string, string> = { '-6.9147': 'Jalan Merdeka', '-6.9200': 'Jalan Braga', '-7.2504': 'Jalan Pemuda' };

interface Lookup {
  lat: string;
  authorization?: string;
}

let server: http.Server;
let origin = '';
let browser: Browser;
const pages = new Map<string, string>();
const lookups: Lookup[] = [];
let holdLookups: ((release: () => void) => void) | null = null;

function env(): MapEnvironment {
  return {
    library: HELD_LEAFLET,
    tiles: { street: `${origin}/tiles/osm`, satellite: `${origin}/tiles/esri` },
    geocode: { nominatim: `${origin}/api/geocode`, bigDataCloud: `${origin}/api/geocode`, authPrefix: `${origin}/api/`, token: 'tok-page' },
  };
}

beforeAll(async () => {
  if (!executablePath) return;
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const html = pages.get(url.pathname);
    if (html !== undefined) {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(html);
      return;
    }
    if (url.pathname === '/api/geocode/reverse') {
      const lat = Number(url.searchParams.get('lat')).toFixed(4);
      lookups.push({ lat, authorization: req.headers.authorization });
      const answer = () => {
        const road = ROADS[lat];
        res.statusCode = road ? 200 : 503;
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(road ? { address: { road, city: 'Kota Bandung', state: 'Jawa Barat' } } : { error: 'x' }));
      };
      if (holdLookups) holdLookups(answer);
      else answer();
      return;
    }
    res.statusCode = 404;
    res.end();
  });
  ({ origin, browser } = await startPageServer(server));
});

afterAll(() => stopPageServer(server, browser));

const pageErrors: string[] = [];
beforeEach(() => {
  lookups.length = 0;
  holdLookups = null;
  pageErrors.length = 0;
});
afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/** Opens a generated page as a web view would, with its messages to the host collected. */
function open(path: string, html: string): Promise<Page> {
  pages.set(path, html);
  return openAsWebView(browser, `${origin}${path}`, { width: 390, height: 360 }, pageErrors);
}

// A closed popup fades out for a moment: the open one is the last.
const popupText = (page: Page) => page.locator('.leaflet-popup-content').last().innerText();
const waitForPopup = (page: Page, text: string) =>
  page.waitForFunction((t) => Array.from(document.querySelectorAll('.leaflet-popup-content')).pop()?.textContent?.includes(t) === true, text);
/** Waits until the view's animation has ended at a zoom that passes `check`. */
const waitForZoom = (page: Page, check: string) =>
  page.waitForFunction(`!window.map._animatingZoom && window.map.getZoom() ${check}`);

describeInChromium('the single-soldier map page', () => {
  it('shows names as text, looks the first point up with the sign-in, and moves with updatePosition', async () => {
    const page = await open(
      '/soldier.html',
      buildSoldierMapPage({ position: { lat: -6.91474, lng: 107.60981 }, name: HOSTILE, rank: 'Pratu', nrp: '31000001', time: '9 menit lalu' }, env()),
    );
    await waitForPopup(page, '📍 Jalan Merdeka, Kota Bandung, Jawa Barat');
    expect(await page.locator('.sp-name').textContent()).toBe(HOSTILE);
    expect(await page.locator('.sp-line').textContent()).toBe('Pratu • NRP: 31000001');
    expect(await page.locator('.soldier-badge').textContent()).toBe('<');
    expect(await page.locator('.leaflet-popup-content img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(lookups).toEqual([{ lat: '-6.9147', authorization: 'Bearer tok-page' }]);

    // The same 11 m cell: the time changes, nothing is looked up.
    await call<SoldierMapOperations, 'updatePosition'>(page, 'updatePosition', -6.91471, 107.60984, 'Baru saja');
    expect(await page.locator('.sp-time').textContent()).toBe('Baru saja');
    await call<SoldierMapOperations, 'updatePosition'>(page, 'updatePosition', -6.92, 107.61, '');
    await waitForPopup(page, '📍 Jalan Braga');
    expect(await page.locator('.sp-time').textContent()).toBe('Baru saja');
    expect(lookups.map((l) => l.lat)).toEqual(['-6.9147', '-6.9200']);
    const at = await page.evaluate(() => {
      const m = (window as unknown as { soldierMarker: { getLatLng(): { lat: number; lng: number } } }).soldierMarker.getLatLng();
      return [m.lat, m.lng];
    });
    expect(at).toEqual([-6.92, 107.61]);
    await page.close();
  });

  it('switches layers, with the attribution of the layer shown, and ends on the fallback when no address is known', async () => {
    const page = await open('/soldier-2.html', buildSoldierMapPage({ position: { lat: -6.5, lng: 106.9 }, name: 'andi', rank: '', nrp: '-', time: '' }, env()));
    await waitForPopup(page, '📍 Lokasi Terpantau GPS (-6.50000, 106.90000)');
    expect(await page.locator('.soldier-badge').textContent()).toBe('A');
    const shown = () =>
      page.evaluate(() => {
        const w = window as unknown as { map: { hasLayer(l: unknown): boolean }; tileLayers: Record<string, unknown> };
        return Object.keys(w.tileLayers).filter((n) => w.map.hasLayer(w.tileLayers[n]));
      });
    expect(await shown()).toEqual(['street']);
    expect(await page.locator('.map-attribution').textContent()).toBe('© OpenStreetMap contributors');
    expect(await page.locator('.leaflet-control-attribution').count()).toBe(0);
    expect(await call<SoldierMapOperations, 'switchLayer'>(page, 'switchLayer', 'satellite')).toBe(true);
    expect(await shown()).toEqual(['satellite']);
    await call<SoldierMapOperations, 'switchLayer'>(page, 'switchLayer', 'satellite');
    expect(await shown()).toEqual(['satellite']);
    expect(await page.locator('.map-attribution').textContent()).toContain('Esri');
    await call<SoldierMapOperations, 'switchLayer'>(page, 'switchLayer', 'anything');
    expect(await shown()).toEqual(['street']);
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(1);
    await page.close();
  });
});

describeInChromium('the troop map page', () => {
  const items: TroopItem[] = [
    [11, -6.91474, 107.60981, 1, HOSTILE, '', '31000011', 'Baru saja'],
    ['12', -6.95, 107.65, 0, 'Cahyo', 'Pratu', '31000012', '2j lalu'],
    [13, -7.25044, 112.76884, 0, 'Dedi', 'Prada', '31000013', ''],
  ];

  it('draws canvas dots, fits the first view, and a tapped dot opens its popup and tells the host', async () => {
    const page = await open('/troop.html', buildTroopMapPage(env()));
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', items);
    // The colour the canvas holds at a soldier's position.
    const pixelAt = (lat: number, lng: number) =>
      page.evaluate(
        (at) => {
          const la = at[0];
          const lo = at[1];
          const w = window as unknown as { map: { latLngToContainerPoint(l: number[]): { x: number; y: number } } };
          const canvas = document.querySelector('#map canvas') as HTMLCanvasElement;
          const p = w.map.latLngToContainerPoint([la, lo]);
          const box = canvas.getBoundingClientRect();
          const mapBox = (document.getElementById('map') as HTMLElement).getBoundingClientRect();
          const k = canvas.width / box.width;
          const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData((p.x + mapBox.left - box.left) * k, (p.y + mapBox.top - box.top) * k, 1, 1).data;
          return Array.from(data);
        },
        [lat, lng],
      );
    await waitForZoom(page, '> 5');
    expect(await page.evaluate(() => (window as unknown as { troopDots: { items: unknown[][] } }).troopDots.items.map((t) => t[0]))).toEqual([11, '12', 13]);
    expect(await page.locator('#map path, #map circle').count()).toBe(0);
    expect(await page.locator('#map canvas').count()).toBe(1);

    // A later drawing at a closer zoom leaves the view alone.
    await page.evaluate(() => (window as unknown as { map: { setView(c: number[], z: number, o: object): void } }).map.setView([-6.92, 107.62], 12, { animate: false }));
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', items);
    expect(await page.evaluate(() => (window as unknown as { map: { getZoom(): number } }).map.getZoom())).toBe(12);
    // Drawn at that view: green where the online soldier is, blue where the offline one is, nothing elsewhere.
    const [r, g, b, a] = await pixelAt(-6.91474, 107.60981);
    expect(g).toBeGreaterThan(r + 80);
    expect(g).toBeGreaterThan(b + 40);
    expect(a).toBeGreaterThan(200);
    const offline = await pixelAt(-6.95, 107.65);
    expect(offline[2]).toBeGreaterThan(offline[1] + 60);
    expect(await pixelAt(-6.9, 107.66)).toEqual([0, 0, 0, 0]);

    const point = await page.evaluate(() => {
      const p = (window as unknown as { map: { latLngToContainerPoint(l: number[]): { x: number; y: number } } }).map.latLngToContainerPoint([-6.95, 107.65]);
      return { x: p.x, y: p.y };
    });
    await page.mouse.click(point.x, point.y);
    await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.length > 0);
    expect(await page.evaluate(() => (window as unknown as { posted: string[] }).posted)).toEqual(['{"type":"select_troop","id":"12"}']);
    await waitForPopup(page, 'Cahyo');
    expect(await popupText(page)).toContain('Pratu • NRP: 31000012');
    expect(await popupText(page)).toContain('2j lalu');
    await waitForZoom(page, '=== 16');
    await page.close();
  });

  it('draws soldiers close together as one counted cluster below street zoom; a tap on it zooms in to them', async () => {
    const page = await open('/troop-3.html', buildTroopMapPage(env()));
    const crowd: TroopItem[] = Array.from({ length: 40 }, (_, i) => [100 + i, -6.9 + (i % 8) * 0.0004, 107.6 + Math.floor(i / 8) * 0.0004, i === 0 ? 1 : 0, `P${i}`, '', `3${i}`, '']);
    const lone: TroopItem = [200, -7.25, 112.77, 0, 'Jauh', '', '3200', ''];
    await page.evaluate(() => (window as unknown as { map: { setView(c: number[], z: number, o: object): void } }).map.setView([-7.05, 110.2], 6, { animate: false }));
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', [...crowd, lone]);
    const clusters = () =>
      page.evaluate(() => (window as unknown as { troopDots: { clusters: { n: number; online: number }[] } }).troopDots.clusters.map((c) => [c.n, c.online]));
    expect(await clusters()).toEqual([[40, 1]]);
    expect(await page.evaluate(() => (window as unknown as { troopDots: { drawn: { i: number }[] } }).troopDots.drawn.length)).toBe(1);

    const point = await page.evaluate(() => {
      const p = (window as unknown as { map: { latLngToContainerPoint(l: number[]): { x: number; y: number } } }).map.latLngToContainerPoint([-6.8993, 107.6006]);
      return { x: p.x, y: p.y };
    });
    await page.mouse.click(point.x, point.y);
    await waitForZoom(page, '>= 14');
    expect(await clusters()).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { posted: string[] }).posted)).toEqual([]);
    await page.close();
  });

  it('focusTroop takes the address from the page cache, and a refresh moves the focused marker and its time', async () => {
    const page = await open('/troop-2.html', buildTroopMapPage(env()));
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', items);
    await call<TroopMapOperations, 'focusTroop'>(page, 'focusTroop', -6.91474, 107.60981, HOSTILE, '', '31000011', 11, 'Baru saja');
    await waitForPopup(page, '📍 Jalan Merdeka, Kota Bandung, Jawa Barat');
    expect(await page.locator('.sp-name').last().textContent()).toBe(HOSTILE);
    expect(await page.locator('.sp-line').last().textContent()).toBe(' • NRP: 31000011');

    await call<TroopMapOperations, 'focusTroop'>(page, 'focusTroop', -7.25044, 112.76884, 'Dedi', 'Prada', '31000013', 13, '');
    await waitForPopup(page, '📍 Jalan Pemuda');
    expect(await page.locator('.sp-time').last().textContent()).toBe('Realtime');
    await call<TroopMapOperations, 'focusTroop'>(page, 'focusTroop', -6.91474, 107.60981, 'Budi', '', '31000011', 11, 'Baru saja');
    expect(await popupText(page)).toContain('📍 Jalan Merdeka');
    expect(lookups.map((l) => l.lat)).toEqual(['-6.9147', '-7.2504']);
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(1);

    // The focused soldier reports from elsewhere: the marker follows, the address is looked up once.
    let release: (() => void) | null = null;
    holdLookups = (answer) => (release = answer);
    const moved: TroopItem[] = [[11, -6.92, 107.61, 0, 'Budi', '', '31000011', '12m lalu'], items[1]];
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', moved);
    expect(await page.locator('.sp-time').last().textContent()).toBe('12m lalu');
    expect(await popupText(page)).toContain('📍 Memuat alamat...');
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', moved);
    expect(lookups.map((l) => l.lat)).toEqual(['-6.9147', '-7.2504', '-6.9200']);
    (release as unknown as () => void)();
    await waitForPopup(page, '📍 Jalan Braga');

    await call<TroopMapOperations, 'fitAll'>(page, 'fitAll');
    await waitForZoom(page, '<= 15');
    await page.close();
  });
});
