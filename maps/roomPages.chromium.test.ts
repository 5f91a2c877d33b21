/**
 * @jest-environment node
 */
// The two event room map pages in real Chromium, driven as the screens drive
// them: the creation map (`updateGeofence`, taps reported to the host) and
// the live map (`renderEventMap`, re-fitted to the geofence on every push).
import http from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { callPage as call, describeInChromium, executablePath, openAsWebView, startPageServer, stopPageServer } from '../testkit/chromium';
import { buildEventMapPage, EVENT_MAP_VIEW, type EventMapOperations, type EventMapPayload } from './eventMap';
import { buildGeofenceMapPage, type GeofenceMapOperations } from './geofenceMap';
import { HELD_LEAFLET } from './heldLibrary';
import type { MapEnvironment } from './page';

/**
 * Markup used as a name and a title. Parsed as HTML, the image would fail to load and its handler
 * would set `window.pwned`, which the live map test reads back.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1">budi';

let server: http.Server;
let origin = '';
let browser: Browser;
const pages = new Map<string, string>();

/**
 * A function because `origin` stays empty until `beforeAll` has run; a constant built at load time
 * would carry addresses without a host. Only page paths are registered, so tile or geocode
 * requests reaching this server get a 404.
 */
const env = (): MapEnvironment => ({
  library: HELD_LEAFLET,
  tiles: { street: `${origin}/tiles/osm`, satellite: `${origin}/tiles/esri` },
  geocode: { nominatim: `${origin}/geocode`, bigDataCloud: `${origin}/geocode`, authPrefix: null, token: null },
});

beforeAll(async () => {
  // Without a browser path nothing is started, and `server` and `browser` stay unassigned.
  if (!executablePath) return;
  server = http.createServer((req, res) => {
    // The base address only lets `URL` parse the relative request path. Pages are looked up at
    // request time, so tests can add them while the server is running.
    const html = pages.get(new URL(req.url ?? '/', 'http://x').pathname);
    res.statusCode = html === undefined ? 404 : 200;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(html ?? '');
  });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the existing variables.
  ({ origin, browser } = await startPageServer(server));
});

afterAll(() => stopPageServer(server, browser));

const pageErrors: string[] = [];
beforeEach(() => {
  // Emptied in place, because `open` hands this same array to `openAsWebView`; a new array would
  // not be the one passed on.
  pageErrors.length = 0;
});
afterEach(() => expect(pageErrors).toEqual([]));

function open(path: string, html: string): Promise<Page> {
  // Registered before the page is opened, since the server answers 404 for a path it does not know
  // yet.
  pages.set(path, html);
  return openAsWebView(browser, `${origin}${path}`, { width: 390, height: 320 }, pageErrors);
}

type View = { lat: number; lng: number; zoom: number };
const viewOf = (page: Page): Promise<View> =>
  page.evaluate(() => {
    const m = (window as unknown as { map: { getCenter(): { lat: number; lng: number }; getZoom(): number } }).map;
    return { lat: m.getCenter().lat, lng: m.getCenter().lng, zoom: m.getZoom() };
  });
/**
 * Waits for Leaflet's zoom and pan animations, as a centre read midway would be a passing value.
 * `_panAnim` does not exist until the map has first panned, hence the optional access.
 */
const settled = (page: Page) => page.waitForFunction('!window.map._animatingZoom && !window.map._panAnim?._inProgress');
/** The circles drawn: centre and radius in metres. */
const circles = (page: Page) =>
  page.evaluate(() => {
    const out: { lat: number; lng: number; radius: number; fill: number; dash: string | null }[] = [];
    const w = window as unknown as { map: { eachLayer(f: (l: Record<string, unknown>) => void): void } };
    w.map.eachLayer((l) => {
      const circle = l as unknown as { getRadius?: () => number; getLatLng(): { lat: number; lng: number }; options: { fillOpacity: number; dashArray?: string } };
      // Leaflet's circle markers also have `getRadius`, but in pixels; only a real circle carries
      // `_mRadius`, its radius in metres. Without this test a dot would be listed as a geofence.
      if (typeof circle.getRadius === 'function' && circle.getRadius() > 0 && (l as { _mRadius?: number })._mRadius !== undefined) {
        const at = circle.getLatLng();
        out.push({ lat: at.lat, lng: at.lng, radius: circle.getRadius(), fill: circle.options.fillOpacity, dash: circle.options.dashArray ?? null });
      }
    });
    return out;
  });

describeInChromium('the event room creation map', () => {
  it('starts at the fallback with nothing drawn, draws what the screen pushes, and reports a tap as the new centre', async () => {
    const page = await open('/create.html', buildGeofenceMapPage({ center: null, radius: 100 }, env()));
    expect(await viewOf(page)).toEqual({ lat: -2.5489, lng: 118.0148, zoom: 16 });
    expect(await page.locator('.geofence-pin').count()).toBe(0);
    expect(await page.evaluate(() => Object.keys((window as unknown as { tileLayers: object }).tileLayers))).toEqual(['street']);

    // A zoom the user chose is kept when the centre moves.
    await page.evaluate(() => (window as unknown as { map: { setZoom(z: number, o: object): void } }).map.setZoom(15, { animate: false }));
    await call<GeofenceMapOperations, 'updateGeofence'>(page, 'updateGeofence', -6.2, 106.8, 500);
    await settled(page);
    expect(await circles(page)).toEqual([{ lat: -6.2, lng: 106.8, radius: 500, fill: 0.28, dash: null }]);
    expect(await page.locator('.geofence-pin').textContent()).toBe('📍');
    expect(await viewOf(page)).toEqual({ lat: -6.2, lng: 106.8, zoom: 15 });

    // A tap a little east of the centre: drawn there with the radius last pushed, and told to the host.
    const box = (await page.locator('#map').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    // 60 pixels right and 40 down, so longitude grows and latitude falls below -6.2. At zoom 15 a
    // pixel is about 4.75 metres, so the tap is some 340 metres from the centre, inside the 500
    // metre circle, and must still count as a tap on the map.
    await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40);
    await page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.length === 1);
    // The first message must be the tap's own: one posted by the earlier push would carry the
    // pushed centre and fail the strict comparisons below.
    const posted = JSON.parse((await page.evaluate(() => (window as unknown as { posted: string[] }).posted))[0]!) as Record<string, unknown>;
    expect(posted.type).toBe('map_clicked');
    expect(posted.lng as number).toBeGreaterThan(106.8);
    expect(posted.lat as number).toBeLessThan(-6.2);
    await settled(page);
    // The page draws exactly the coordinates it reported, without waiting for the host to push
    // them back.
    expect(await circles(page)).toEqual([{ lat: posted.lat, lng: posted.lng, radius: 500, fill: 0.28, dash: null }]);
    expect(await page.locator('.geofence-pin').count()).toBe(1);
    await page.close();
  });

  it('draws the centre it was built with at once, and ignores a push without real coordinates', async () => {
    const page = await open('/create-2.html', buildGeofenceMapPage({ center: { lat: -7.25, lng: 112.76 }, radius: 250 }, env()));
    expect(await circles(page)).toEqual([{ lat: -7.25, lng: 112.76, radius: 250, fill: 0.28, dash: null }]);
    // Sent as raw script, so the null is not type-checked. `Number(null)` is 0, so a loose
    // conversion would move the circle to the equator; the radius of 50 must not be applied
    // either.
    await page.evaluate('updateGeofence(null, 112.7, 50)');
    expect(await circles(page)).toEqual([{ lat: -7.25, lng: 112.76, radius: 250, fill: 0.28, dash: null }]);
    await page.close();
  });
});

describeInChromium('the event room live map', () => {
  // The overrides replace whole fields, so a `participants` override drops both defaults. The
  // second person is 0.01 degrees off each way, about 1.1 km per axis and 1560 metres in all, well
  // beyond the radius of 200. One `dist` is a number and the other a string, so both forms are
  // exercised.
  const payload = (over: Partial<EventMapPayload> = {}): EventMapPayload => ({
    center: [-6.2, 106.8],
    radius: 200,
    title: HOSTILE,
    participants: [
      { id: 1, name: 'andi', pangkat: 'Pratu', nrp: '31000001', lat: -6.2001, lng: 106.8001, dist: 15, inside: true },
      { id: 2, name: HOSTILE, pangkat: '', nrp: '-', lat: -6.21, lng: 106.81, dist: '1560', inside: false },
    ],
    ...over,
  });
  const pins = (page: Page) =>
    page.$$eval('.event-troop', (nodes) =>
      nodes.map((n) => ({ text: n.textContent, inside: n.classList.contains('inside'), animation: getComputedStyle(n).animationName })),
    );
  // Takes the last popup because Leaflet fades a closed one out, so the previous popup can still
  // be in the document when the next opens.
  const popupLines = (page: Page) =>
    page.locator('.leaflet-popup-content').last().locator('.event-popup > div').allTextContents();
  const openPopupOf = async (page: Page, selector: string) => {
    // The callback runs inside the page and cannot see this scope, so the selector is passed as an
    // argument. Opening through the layer also works for a pin outside the view, where a click
    // could not reach it.
    await page.evaluate((s) => {
      const w = window as unknown as { troopsGroup: { eachLayer(f: (l: { getElement(): Element; openPopup(): void }) => void): void } };
      w.troopsGroup.eachLayer((l) => {
        if (l.getElement().querySelector(s)) l.openPopup();
      });
    }, selector);
    return popupLines(page);
  };

  /** The circle lies in view, at the closest zoom that shows it whole with a margin of 30 pixels. */
  const geofenceFitted = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as {
        L: { point(x: number, y: number): unknown };
        map: { getBounds(): { contains(b: unknown): boolean }; getZoom(): number; getBoundsZoom(b: unknown, inside: boolean, padding: unknown): number };
        centreGroup: { eachLayer(f: (l: { getBounds?: () => unknown }) => void): void };
      };
      let bounds: unknown = null;
      // Only the circle in this group has `getBounds`; the centre marker does not. With no circle
      // drawn the bounds stay null and the result is false.
      w.centreGroup.eachLayer((l) => {
        if (l.getBounds) bounds = l.getBounds();
      });
      // Containment alone would also accept a map zoomed too far out, so the zoom must equal the
      // closest fit. The padding is the total per axis: 60 means 30 on each side. For a radius of
      // 200 in a 390 by 320 map, 400 metres take about 337 pixels at zoom 17, more than the 260
      // left, and 168 at zoom 16, which fits.
      return bounds !== null && w.map.getBounds().contains(bounds) && w.map.getZoom() === w.map.getBoundsZoom(bounds, false, w.L.point(60, 60));
    });

  it('shows the fallback before the first push, then the geofence fitted and a pin per participant', async () => {
    const page = await open('/live.html', buildEventMapPage(env()));
    expect(await viewOf(page)).toEqual(EVENT_MAP_VIEW);
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(0);
    expect(await page.locator('.leaflet-control-zoom').count()).toBe(0);

    await call<EventMapOperations, 'renderEventMap'>(page, 'renderEventMap', payload());
    await settled(page);
    expect(await circles(page)).toEqual([{ lat: -6.2, lng: 106.8, radius: 200, fill: 0.22, dash: '6 6' }]);
    // Read before any popup is opened, since opening one can pan the map. The later push is
    // compared with this view.
    const fitted = await viewOf(page);
    expect(await geofenceFitted(page)).toBe(true);
    expect(fitted.lat).toBeCloseTo(-6.2, 3);
    expect(await page.locator('.event-centre').textContent()).toBe('⭐');
    // The pin shows the first character in upper case; for the markup name that is a literal `<`.
    expect(await pins(page)).toEqual([
      { text: 'A', inside: true, animation: 'none' },
      { text: '<', inside: false, animation: 'event-blink' },
    ]);

    // An empty rank leaves the separator with its leading space, and the string distance is
    // printed as it came.
    expect(await openPopupOf(page, '.outside')).toEqual([HOSTILE, ' • NRP: -', '⚠️ KELUAR DARI RADIUS! (1560m)']);
    expect(await openPopupOf(page, '.inside')).toEqual(['andi', 'Pratu • NRP: 31000001', '● Aman di dalam Radius (15m)']);
    await page.evaluate(() => {
      const w = window as unknown as { centreGroup: { eachLayer(f: (l: { openPopup?: () => void }) => void): void } };
      w.centreGroup.eachLayer((l) => l.openPopup?.());
    });
    expect(await popupLines(page)).toEqual([`PUSAT ACARA: ${HOSTILE}`, 'Radius Geofence: 200m']);
    expect(await page.locator('.leaflet-popup-content img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();

    // The user pans away and zooms in; the next push brings the whole geofence back.
    await page.evaluate(() => (window as unknown as { map: { setView(c: number[], z: number, o: object): void } }).map.setView([-6.5, 107.2], 18, { animate: false }));
    await call<EventMapOperations, 'renderEventMap'>(page, 'renderEventMap', payload({ participants: [] }));
    await settled(page);
    // The same centre and radius must give the same view again, wherever the user had moved; the
    // empty list also removes the earlier pins.
    expect(await viewOf(page)).toEqual(fitted);
    expect(await page.locator('.event-troop').count()).toBe(0);
    await page.close();
  });

  it('keeps every marker across layer switches, and a room without a centre draws no geofence and leaves the view', async () => {
    const page = await open('/live-2.html', buildEventMapPage(env()));
    const shown = () =>
      page.evaluate(() => {
        // Lists every tile layer on the map, so a single name also proves that the previous layer
        // was taken off.
        const w = window as unknown as { map: { hasLayer(l: unknown): boolean }; tileLayers: Record<string, unknown> };
        return Object.keys(w.tileLayers).filter((n) => w.map.hasLayer(w.tileLayers[n]));
      });
    await call<EventMapOperations, 'renderEventMap'>(page, 'renderEventMap', payload());
    await call<EventMapOperations, 'switchLayer'>(page, 'switchLayer', 'satellite');
    expect(await shown()).toEqual(['satellite']);
    await call<EventMapOperations, 'renderEventMap'>(page, 'renderEventMap', payload());
    expect(await shown()).toEqual(['satellite']);
    await call<EventMapOperations, 'switchLayer'>(page, 'switchLayer', 'street');
    // One centre marker and two participants: the second push replaced the first one's markers
    // instead of adding to them. The circle is a vector shape and is not counted.
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(3);

    await settled(page);
    const before = await viewOf(page);
    // The radius is still sent, but without a centre the circle and star go, while both
    // participants stay and the camera is not moved.
    await call<EventMapOperations, 'renderEventMap'>(page, 'renderEventMap', payload({ center: null }));
    expect(await circles(page)).toEqual([]);
    expect(await page.locator('.event-centre').count()).toBe(0);
    expect(await page.locator('.event-troop').count()).toBe(2);
    expect(await viewOf(page)).toEqual(before);
    await page.close();
  });
});
