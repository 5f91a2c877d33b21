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
import { at } from '../testkit/lookup';

/**
 * Tests two ways out of text at once. Parsed as markup, the image would fail to load and set
 * `window.pwned`; written raw into the page's data, the closing tag would end the script element.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1">budi</script>';
/**
 * The key is the latitude as text with four decimals, so trailing zeros count: `-6.9200`, not
 * `-6.92`. Longitude is ignored, and a latitude missing here is answered with 503.
 */
const ROADS: Record<string, string> = { '-6.9147': 'Jalan Merdeka', '-6.9200': 'Jalan Braga', '-7.2504': 'Jalan Pemuda' };

/**
 * One request as the server saw it. `authorization` stays undefined when the page sent no such
 * header, so comparing whole entries also checks whether the token was sent.
 */
interface Lookup {
  lat: string;
  authorization?: string;
}

let server: http.Server;
let origin = '';
let browser: Browser;
/**
 * Path to HTML. Entries stay for the whole run, so the tests use different paths.
 */
const pages = new Map<string, string>();
const lookups: Lookup[] = [];
/**
 * While this is set, the server passes on the function that would send the reply instead of
 * calling it, which lets a test look at the page while an address is still pending.
 */
let holdLookups: ((release: () => void) => void) | null = null;

/**
 * A function, not a constant, because `origin` is known only once the server has started. No
 * catalog is given, so these pages take the `usePublicLayers` path. Both geocoders point at the
 * local server, but only the Nominatim form's `/reverse` is served there; the other form's path
 * ends in the 404. The lookup addresses begin with `authPrefix`, so they should carry the token.
 */
function env(): MapEnvironment {
  return {
    library: HELD_LEAFLET,
    tiles: { street: `${origin}/tiles/osm`, satellite: `${origin}/tiles/esri` },
    geocode: { nominatim: `${origin}/api/geocode`, bigDataCloud: `${origin}/api/geocode`, authPrefix: `${origin}/api/`, token: 'tok-page' },
  };
}

beforeAll(async () => {
  // Without a browser binary nothing is started, and `server` and `browser` stay unset.
  if (!executablePath) return;
  server = http.createServer((req, res) => {
    // The request line holds only a path, which `URL` cannot parse without a base. The host given
    // here is never read.
    const url = new URL(req.url ?? '/', 'http://x');
    // Generated pages are looked up before the geocoding route. Comparing with undefined would let
    // an empty page through as a page too.
    const html = pages.get(url.pathname);
    if (html !== undefined) {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(html);
      return;
    }
    if (url.pathname === '/api/geocode/reverse') {
      // Brings the latitude to the form of the `ROADS` keys: both -6.91474 and -6.91471 become
      // `-6.9147`.
      const lat = Number(url.searchParams.get('lat')).toFixed(4);
      // Noted on arrival, before any reply, so lookups that are being held back are counted as
      // well.
      lookups.push({ lat, authorization: req.headers.authorization });
      // Kept as a closure so that it can be called now or much later with the same response
      // object.
      const answer = () => {
        const road = ROADS[lat];
        // An unknown place counts as a failed service, not as an empty result, which drives the
        // page to its fallback text.
        res.statusCode = road ? 200 : 503;
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(road ? { address: { road, city: 'Kota Bandung', state: 'Jawa Barat' } } : { error: 'x' }));
      };
      if (holdLookups) holdLookups(answer);
      else answer();
      return;
    }
    // Tile requests end here as well. The tests need the layers to be on the map, not their
    // images.
    res.statusCode = 404;
    res.end();
  });
  // Assigns to the variables declared above; without the parentheses the opening brace would be
  // read as a block.
  ({ origin, browser } = await startPageServer(server));
});

afterAll(() => stopPageServer(server, browser));

/**
 * Handed to `openAsWebView` for each page and checked after each test, so an exception inside a
 * page fails a test whose own expectations all hold.
 */
const pageErrors: string[] = [];
beforeEach(() => {
  // The arrays are emptied in place because the server callback and the opened pages work with
  // these same objects.
  lookups.length = 0;
  holdLookups = null;
  pageErrors.length = 0;
});
afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/** Opens a generated page as a web view would, with its messages to the host collected. */
function open(path: string, html: string): Promise<Page> {
  // Has to happen before the browser asks for the path, or the server would answer 404.
  pages.set(path, html);
  return openAsWebView(browser, `${origin}${path}`, { width: 390, height: 360 }, pageErrors);
}

// A closed popup fades out for a moment: the open one is the last.
const popupText = (page: Page) => page.locator('.leaflet-popup-content').last().innerText();
/**
 * The text is passed as an argument because the function runs inside the browser and cannot see
 * variables of the test. With no popup open the chain gives undefined, and the comparison turns
 * that into another round of waiting.
 */
const waitForPopup = (page: Page, text: string) =>
  page.waitForFunction((t) => Array.from(document.querySelectorAll('.leaflet-popup-content')).pop()?.textContent?.includes(t) === true, text);
/** Waits until the view's animation has ended at a zoom that passes `check`. */
const waitForZoom = (page: Page, check: string) =>
  page.waitForFunction(`!window.map._animatingZoom && window.map.getZoom() ${check}`);

describeInChromium('the single-soldier map page', () => {
  // Covers the page's first paint and two moves, one within the cell already looked up and one out
  // of it.
  it('shows names as text, looks the first point up with the sign-in, and moves with updatePosition', async () => {
    const page = await open(
      '/soldier.html',
      buildSoldierMapPage({ position: { lat: -6.91474, lng: 107.60981 }, name: HOSTILE, rank: 'Pratu', nrp: '31000001', time: '9 menit lalu' }, env()),
    );
    await waitForPopup(page, '📍 Jalan Merdeka, Kota Bandung, Jawa Barat');
    expect(await page.locator('.sp-name').textContent()).toBe(HOSTILE);
    expect(await page.locator('.sp-line').textContent()).toBe('Pratu • NRP: 31000001');
    // The badge shows the first character of the name, here an angle bracket, so it also has to be
    // written as text.
    expect(await page.locator('.soldier-badge').textContent()).toBe('<');
    expect(await page.locator('.leaflet-popup-content img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    // Comparing the whole list shows three things at once: one request was made, for the rounded
    // position, and with the token.
    expect(lookups).toEqual([{ lat: '-6.9147', authorization: 'Bearer tok-page' }]);

    // The same 11 m cell: the time changes, nothing is looked up.
    await call<SoldierMapOperations, 'updatePosition'>(page, 'updatePosition', -6.91471, 107.60984, 'Baru saja');
    expect(await page.locator('.sp-time').textContent()).toBe('Baru saja');
    // A latitude of -6.92 falls in another cell, so a second lookup is due. The empty time must
    // leave the earlier text in place, as checked below.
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

  // Latitude -6.5 becomes `-6.5000`, which `ROADS` lacks, so the first service fails with 503 and
  // the other form's path with 404. What remains is the position itself, with five decimals.
  it('switches layers, with the attribution of the layer shown, and ends on the fallback when no address is known', async () => {
    const page = await open('/soldier-2.html', buildSoldierMapPage({ position: { lat: -6.5, lng: 106.9 }, name: 'andi', rank: '', nrp: '-', time: '' }, env()));
    await waitForPopup(page, '📍 Lokasi Terpantau GPS (-6.50000, 106.90000)');
    expect(await page.locator('.soldier-badge').textContent()).toBe('A');
    const shown = () =>
      page.evaluate(() => {
        // `map` and `tileLayers` can be reached here because the frame declares them with `var` at
        // the top level, which makes them properties of the window.
        const w = window as unknown as { map: { hasLayer(l: unknown): boolean }; tileLayers: Record<string, unknown> };
        return Object.keys(w.tileLayers).filter((n) => w.map.hasLayer(w.tileLayers[n]));
      });
    expect(await shown()).toEqual(['street']);
    expect(await page.locator('.map-attribution').textContent()).toBe('© OpenStreetMap contributors');
    // The frame turns Leaflet's own attribution control off and writes the credit into its own
    // box, so there must be no second one.
    expect(await page.locator('.leaflet-control-attribution').count()).toBe(0);
    expect(await call<SoldierMapOperations, 'switchLayer'>(page, 'switchLayer', 'satellite')).toBe(true);
    expect(await shown()).toEqual(['satellite']);
    // Asking for the layer already shown must neither remove it nor add it twice; `showLayer`
    // checks `hasLayer` before both.
    await call<SoldierMapOperations, 'switchLayer'>(page, 'switchLayer', 'satellite');
    expect(await shown()).toEqual(['satellite']);
    expect(await page.locator('.map-attribution').textContent()).toContain('Esri');
    // Any name other than satellite leads back to street.
    await call<SoldierMapOperations, 'switchLayer'>(page, 'switchLayer', 'anything');
    expect(await shown()).toEqual(['street']);
    // Changing the tiles must leave the soldier's marker on the map.
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(1);
    await page.close();
  });
});

/**
 * The parts of the page's globals that these tests touch. `paints` counts drawings and `painted`
 * the marks drawn in them, so tests compare differences between two readings and not absolute
 * values.
 */
type TroopWindow = {
  map: {
    getZoom(): number;
    setView(c: number[], z: number, o: object): void;
    panBy(p: number[], o: object): void;
    latLngToContainerPoint(l: number[]): { x: number; y: number };
  };
  troopDots: { paints: number; painted: number; shown(): { clusters: [number, number][]; dots: (number | string)[] } };
};
/**
 * Reads the counters and the shown marks in one evaluation, so they belong to the same moment.
 */
const troopState = (page: Page) =>
  page.evaluate(() => {
    const d = (window as unknown as TroopWindow).troopDots;
    return { paints: d.paints, painted: d.painted, ...d.shown() };
  });
/** Until two frames have passed: the page draws at the next frame. */
const frames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
/**
 * Animation is off so that the view is final when the call returns; otherwise pixel positions
 * would be taken from a moving map.
 */
const setViewAt = (page: Page, lat: number, lng: number, zoom: number) =>
  page.evaluate((v) => (window as unknown as TroopWindow).map.setView([v[0], v[1]], v[2], { animate: false }), [lat, lng, zoom] as const);
/**
 * The map fills the page from its top left corner, so these container coordinates also serve as
 * mouse coordinates.
 */
const pointOf = (page: Page, lat: number, lng: number) =>
  page.evaluate((at) => (window as unknown as TroopWindow).map.latLngToContainerPoint([at[0], at[1]]), [lat, lng] as const);
// The colour the canvas holds at a soldier's position.
const pixelAt = (page: Page, lat: number, lng: number) =>
  page.evaluate(
    (at) => {
      // The canvas does not start at the map's corner and may hold more pixels than it covers on
      // screen. The point is therefore moved from map to canvas coordinates and then scaled: if a
      // canvas 780 units wide on screen held 1560 pixels, `k` would be 2, and a point 100 units
      // from its left edge would be read at column 200.
      const w = window as unknown as TroopWindow;
      const canvas = document.querySelector('#map canvas') as HTMLCanvasElement;
      const p = w.map.latLngToContainerPoint([at[0], at[1]]);
      const box = canvas.getBoundingClientRect();
      const mapBox = (document.getElementById('map') as HTMLElement).getBoundingClientRect();
      const k = canvas.width / box.width;
      const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData((p.x + mapBox.left - box.left) * k, (p.y + mapBox.top - box.top) * k, 1, 1).data;
      return Array.from(data) as [number, number, number, number];
    },
    [lat, lng] as const,
  );
/**
 * Compares the channels with each other instead of fixing a shade: [40, 190, 90, 255] passes, as
 * 190 is above both 120 and 130. The alpha limit rejects the soft edge of a dot.
 */
const isGreen = ([r, g, b, a]: [number, number, number, number]) => g > r + 80 && g > b + 40 && a > 200;
/**
 * Only green and blue are compared. An untouched pixel fails, since 0 is not above 60.
 */
const isBlue = ([, g, b]: [number, number, number, number]) => b > g + 60;
/**
 * Fully transparent, which is what the canvas holds where no mark was drawn; the map tiles are not
 * part of it.
 */
const EMPTY = [0, 0, 0, 0];

/** A square of n × n soldiers around a point, `step` degrees apart, every third one online. */
function lattice(n: number, lat: number, lng: number, step: number): TroopItem[] {
  // Soldier i stands in row i / n, rounded down, and column i % n, counted from half the side
  // before the middle. With n = 10 and a step of 0.003, soldier 44 is in row 4 and column 4, one
  // step below and left of the middle, with id 1044; as 44 % 3 is 2, he is offline.
  return Array.from({ length: n * n }, (_, i) => [1000 + i, lat + (Math.floor(i / n) - n / 2) * step, lng + ((i % n) - n / 2) * step, i % 3 === 0 ? 1 : 0, `P${i}`, '', `3${i}`]);
}

describeInChromium('the troop map page', () => {
  // Ids occur both as numbers and as text, as the page has to accept either. The third soldier is
  // far from the first two, so fitting all of them needs a wide view.
  const items: TroopItem[] = [
    [11, -6.91474, 107.60981, 1, HOSTILE, '', '31000011'],
    ['12', -6.95, 107.65, 0, 'Cahyo', 'Pratu', '31000012'],
    [13, -7.25044, 112.76884, 0, 'Dedi', 'Prada', '31000013'],
  ];

  it('draws canvas dots once for the first fitted view, and a tapped dot opens its popup, tells the host and takes its age text', async () => {
    const page = await open('/troop.html', buildTroopMapPage(env()));
    await frames(page);
    // The reading before the first soldiers arrive, so that drawings of the empty map are not
    // counted.
    const before = await troopState(page);
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', items);
    await waitForZoom(page, '> 5');
    await frames(page);
    // The fit moved and zoomed the view: one drawing, each mark of it painted once.
    const fitted = await troopState(page);
    expect(fitted.paints - before.paints).toBe(1);
    expect(fitted.painted - before.painted).toBe(fitted.clusters.length + fitted.dots.length);
    // A cluster's first number is its size. Which soldiers merge depends on the fitted zoom, so
    // the test counts heads: cluster sizes and single dots together must give the three items.
    expect(fitted.clusters.reduce((n, c) => n + c[0], 0) + fitted.dots.length).toBe(3);
    // Dots drawn as vector elements would show up here; there must be just the one canvas.
    expect(await page.locator('#map path, #map circle').count()).toBe(0);
    expect(await page.locator('#map canvas').count()).toBe(1);

    // A later drawing at a closer zoom leaves the view alone.
    await setViewAt(page, -6.92, 107.62, 12);
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', items);
    expect(await page.evaluate(() => (window as unknown as TroopWindow).map.getZoom())).toBe(12);
    await frames(page);
    // Drawn at that view: green where the online soldier is, blue where the offline one is, nothing elsewhere.
    expect(isGreen(await pixelAt(page, -6.91474, 107.60981))).toBe(true);
    expect(isBlue(await pixelAt(page, -6.95, 107.65))).toBe(true);
    expect(await pixelAt(page, -6.9, 107.66)).toEqual(EMPTY);

    const point = await pointOf(page, -6.95, 107.65);
    // A real click, since a dot has no element of its own and the page has to find the soldier
    // from the position.
    await page.mouse.click(point.x, point.y);
    await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.length > 0);
    expect(await page.evaluate(() => (window as unknown as { posted: string[] }).posted)).toEqual(['{"type":"select_troop","id":"12"}']);
    await waitForPopup(page, 'Cahyo');
    expect(await popupText(page)).toContain('Pratu • NRP: 31000012');
    // The popup opens with an empty age text; the host fills it in after it has received the
    // selection.
    expect(await page.locator('.sp-time').last().textContent()).toBe('');
    // The host answers with the soldier's age text; another soldier's goes nowhere.
    await call<TroopMapOperations, 'showTroopTime'>(page, 'showTroopTime', 12, '9 mnt lalu');
    await call<TroopMapOperations, 'showTroopTime'>(page, 'showTroopTime', '12', '2 jam lalu');
    expect(await page.locator('.sp-time').last().textContent()).toBe('2 jam lalu');
    await waitForZoom(page, '=== 16');
    await page.close();
  });

  it('a refresh draws again only the dots that moved, went or came; names and age texts draw nothing', async () => {
    const page = await open('/troop-4.html', buildTroopMapPage(env()));
    await setViewAt(page, -6.9, 107.6, 15);
    const crowd = lattice(10, -6.9, 107.6, 0.003);
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', crowd);
    await frames(page);
    const drawn = await troopState(page);
    // At this zoom everyone stands alone. More than 60 dots are shown, so the limit of 24 below
    // can hold only if the refresh leaves most of them untouched.
    expect(drawn.clusters).toEqual([]);
    expect(drawn.dots.length).toBeGreaterThan(60);

    const mover = at(crowd, 44, 'soldier 44');
    const gone = at(crowd, 55, 'soldier 55');
    // Soldier 44 moves by 0.0012 degrees both ways, about 28 pixels each at zoom 15, which takes
    // the dot clear of its old place. He also goes online, so the new place must be green.
    const moved: TroopItem = [mover[0], mover[1] + 0.0012, mover[2] + 0.0012, 1, mover[4], '', mover[6]];
    const newcomer: TroopItem = ['baru', -6.8995, 107.5995, 0, 'Baru', '', '4'];
    await call<TroopMapOperations, 'updateTroops'>(page, 'updateTroops', [moved, newcomer], [gone[0]]);
    await frames(page);
    const after = await troopState(page);
    expect(after.paints).toBe(drawn.paints + 1);
    // The cells left and entered with their neighbours: a few dots, not the whole crowd.
    expect(after.painted - drawn.painted).toBeGreaterThan(0);
    expect(after.painted - drawn.painted).toBeLessThanOrEqual(24);
    expect(after.dots).not.toContain(gone[0]);
    expect(after.dots).toContain('baru');
    // One soldier left and one came, so the count stays the same.
    expect(after.dots).toHaveLength(drawn.dots.length);
    expect(await pixelAt(page, mover[1], mover[2])).toEqual(EMPTY);
    expect(isGreen(await pixelAt(page, moved[1], moved[2]))).toBe(true);
    // The newcomer stands 0.0005 degrees away both ways, roughly 16 pixels on the diagonal. An
    // empty pixel here therefore also shows that the new dot does not reach this far.
    expect(await pixelAt(page, gone[1], gone[2])).toEqual(EMPTY);
    expect(isBlue(await pixelAt(page, newcomer[1], newcomer[2]))).toBe(true);
    // The neighbours drawn again are whole: the dot beside the one that moved is still there.
    expect(isGreen(await pixelAt(page, at(crowd, 45, 'soldier 45')[1], at(crowd, 45, 'soldier 45')[2]))).toBe(true);

    // A new name changes no pixel; nor does an age text, focused or not.
    await call<TroopMapOperations, 'updateTroops'>(page, 'updateTroops', [[...at(crowd, 0, 'soldier 0').slice(0, 4), 'Nama Baru', 'Pratu', '3'] as TroopItem], []);
    await call<TroopMapOperations, 'showTroopTime'>(page, 'showTroopTime', at(crowd, 0, 'soldier 0')[0], '5 mnt lalu');
    // Gives a wrongly requested drawing the time to happen before the counter is compared.
    await frames(page);
    expect((await troopState(page)).paints).toBe(after.paints);
    await page.close();
  });

  it('a pan draws only the cells in view', async () => {
    const page = await open('/troop-5.html', buildTroopMapPage(env()));
    await setViewAt(page, -6.9, 107.6, 15);
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', lattice(40, -6.9, 107.6, 0.004));
    await frames(page);
    const start = await troopState(page);
    // Moves by most of the view's width of 390, so new soldiers come into view while some stay.
    await page.evaluate(() => (window as unknown as TroopWindow).map.panBy([300, 120], { animate: false }));
    await frames(page);
    const panned = await troopState(page);
    expect(panned.paints).toBe(start.paints + 1);
    expect(panned.dots.length).toBeGreaterThan(20);
    // The canvas reaches half a view beyond each edge; the marks within a reach of it are drawn, of 1,600.
    expect(panned.painted - start.painted).toBeGreaterThanOrEqual(panned.dots.length);
    expect(panned.painted - start.painted).toBeLessThan(panned.dots.length * 1.6);
    await page.close();
  });

  it('draws soldiers close together as one counted cluster below street zoom; a tap on it zooms in to them', async () => {
    const page = await open('/troop-3.html', buildTroopMapPage(env()));
    // Eight rows and five columns, 0.0004 degrees apart, with only the first soldier online. At
    // zoom 6 one pixel spans about 0.022 degrees, so the whole group lies within a fraction of a
    // pixel.
    const crowd: TroopItem[] = Array.from({ length: 40 }, (_, i) => [100 + i, -6.9 + (i % 8) * 0.0004, 107.6 + Math.floor(i / 8) * 0.0004, i === 0 ? 1 : 0, `P${i}`, '', `3${i}`]);
    const lone: TroopItem = [200, -7.25, 112.77, 0, 'Jauh', '', '3200'];
    await setViewAt(page, -7.05, 110.2, 6);
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', [...crowd, lone]);
    // Read before any frame has passed: the grouping has to be known without waiting for the
    // drawing.
    expect(await troopState(page)).toMatchObject({ clusters: [[40, 1]], dots: [200] });
    await frames(page);
    const middle = await page.evaluate(() => {
      const w = window as unknown as { map: { containerPointToLatLng(p: number[]): { lat: number; lng: number } } } & TroopWindow;
      const p = w.map.latLngToContainerPoint([-6.8986, 107.6006]);
      const ll = w.map.containerPointToLatLng([p.x + 18, p.y]);
      return [ll.lat, ll.lng] as const;
    });
    // 18 px beside the middle: inside the cluster's circle, outside a lone dot's.
    expect(await pixelAt(page, middle[0], middle[1])).not.toEqual(EMPTY);

    // All but one of them go: the cluster's cell is drawn again as one dot.
    await call<TroopMapOperations, 'updateTroops'>(page, 'updateTroops', [], crowd.slice(1).map((t) => t[0]));
    await frames(page);
    expect(await troopState(page)).toMatchObject({ clusters: [], dots: [100, 200] });
    expect(isGreen(await pixelAt(page, at(crowd, 0, 'soldier 0')[1], at(crowd, 0, 'soldier 0')[2]))).toBe(true);
    expect(await pixelAt(page, middle[0], middle[1])).toEqual(EMPTY);
    // Brings the cluster back for the tap.
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', [...crowd, lone]);

    const point = await pointOf(page, -6.8993, 107.6006);
    await page.mouse.click(point.x, point.y);
    await waitForZoom(page, '>= 14');
    expect((await troopState(page)).clusters).toEqual([]);
    // A tap on a cluster selects nobody, so the host must not hear of it.
    expect(await page.evaluate(() => (window as unknown as { posted: string[] }).posted)).toEqual([]);
    await page.close();
  });

  it('focusTroop takes the address from the page cache, and a refresh moves the focused marker', async () => {
    const page = await open('/troop-2.html', buildTroopMapPage(env()));
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', items);
    await call<TroopMapOperations, 'focusTroop'>(page, 'focusTroop', -6.91474, 107.60981, HOSTILE, '', '31000011', 11, 'Baru saja');
    await waitForPopup(page, '📍 Jalan Merdeka, Kota Bandung, Jawa Barat');
    expect(await page.locator('.sp-name').last().textContent()).toBe(HOSTILE);
    // An empty rank leaves the separator at the start of the line.
    expect(await page.locator('.sp-line').last().textContent()).toBe(' • NRP: 31000011');

    await call<TroopMapOperations, 'focusTroop'>(page, 'focusTroop', -7.25044, 112.76884, 'Dedi', 'Prada', '31000013', 13, '');
    await waitForPopup(page, '📍 Jalan Pemuda');
    // An empty time is shown as `Realtime` here, unlike the popup of a tapped dot, which stays
    // blank until the host answers.
    expect(await page.locator('.sp-time').last().textContent()).toBe('Realtime');
    await call<TroopMapOperations, 'focusTroop'>(page, 'focusTroop', -6.91474, 107.60981, 'Budi', '', '31000011', 11, 'Baru saja');
    // Checked without waiting: the address has to be there at once from the page's cache, and the
    // lookup list below stays at two.
    expect(await popupText(page)).toContain('📍 Jalan Merdeka');
    expect(lookups.map((l) => l.lat)).toEqual(['-6.9147', '-7.2504']);
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(1);

    // The focused soldier reports from elsewhere: the marker follows, the address is looked up once.
    let release: (() => void) | null = null;
    // Set before the move, so that the coming lookup stays open until the test releases it.
    holdLookups = (answer) => (release = answer);
    const moved: TroopItem = [11, -6.92, 107.61, 0, 'Budi', '', '31000011'];
    await call<TroopMapOperations, 'updateTroops'>(page, 'updateTroops', [moved], [13]);
    await call<TroopMapOperations, 'showTroopTime'>(page, 'showTroopTime', 11, '12 mnt lalu');
    expect(await page.locator('.sp-time').last().textContent()).toBe('12 mnt lalu');
    expect(await popupText(page)).toContain('📍 Memuat alamat...');
    // The same position arrives twice more, by refresh and by full drawing, while its lookup is
    // still pending. Neither may send a second request.
    await call<TroopMapOperations, 'updateTroops'>(page, 'updateTroops', [moved], []);
    await call<TroopMapOperations, 'renderTroops'>(page, 'renderTroops', [moved, items[1]!]);
    expect(lookups.map((l) => l.lat)).toEqual(['-6.9147', '-7.2504', '-6.9200']);
    // The cast is needed because the compiler does not follow the assignment made inside the
    // callback and still takes `release` to be null.
    (release as unknown as () => void)();
    await waitForPopup(page, '📍 Jalan Braga');
    const at = await page.evaluate(() => {
      const w = window as unknown as { map: { eachLayer(f: (l: { getLatLng?: () => { lat: number } }) => void): void } };
      const found: number[] = [];
      w.map.eachLayer((l) => {
        // The focused marker is recognised by its `zIndexOffset` of 1000. Collecting every match
        // shows that the marker was moved, with no second one left at the old place.
        if (l.getLatLng && (l as { options?: { zIndexOffset?: number } }).options?.zIndexOffset === 1000) found.push(l.getLatLng().lat);
      });
      return found;
    });
    expect(at).toEqual([-6.92]);

    await call<TroopMapOperations, 'fitAll'>(page, 'fitAll');
    await waitForZoom(page, '<= 15');
    await page.close();
  });
});
