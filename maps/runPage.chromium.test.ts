/**
 * @jest-environment node
 */
// The run map page in real Chromium, driven as the run tracker drives it:
// the whole track once, new points after it, the start pin, the runner's
// dot and the camera following.
import http from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { callPage as call, describeInChromium, executablePath, openAsWebView, startPageServer, stopPageServer } from '../testkit/chromium';
import { HELD_LEAFLET } from './heldLibrary';
import type { MapEnvironment } from './page';
import { buildRunMapPage, trackUpdate, zoomForSpan, type RunMapOperations } from './runMap';

/**
 * Left unassigned when no Chromium is found, since `beforeAll` then returns early.
 */
let server: http.Server;
let origin = '';
let browser: Browser;
/**
 * The HTML by pathname, looked up anew at each request, so a test can add its page after the
 * server has started and `origin` is known.
 */
const pages = new Map<string, string>();
/**
 * This same array is handed to `openAsWebView`, so it is emptied in place between tests; a new
 * array would lose that link.
 */
const pageErrors: string[] = [];

/**
 * A function because `origin` is still '' while the module loads; an object built then would hold
 * tile and geocoder URLs without a host.
 */
const env = (): MapEnvironment => ({
  library: HELD_LEAFLET,
  tiles: { street: `${origin}/tiles/osm`, satellite: `${origin}/tiles/esri` },
  geocode: { nominatim: `${origin}/geocode`, bigDataCloud: `${origin}/geocode`, authPrefix: null, token: null },
});

beforeAll(async () => {
  if (!executablePath) return;
  server = http.createServer((req, res) => {
    // `req.url` is only a path, and `URL` needs a base to parse it; the host 'x' is never used,
    // and a query string is ignored.
    const html = pages.get(new URL(req.url ?? '/', 'http://x').pathname);
    // A test's page is the only thing served, so a request for a tile or an address gets 404.
    res.statusCode = html === undefined ? 404 : 200;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(html ?? '');
  });
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ origin, browser } = await startPageServer(server));
});
afterAll(() => stopPageServer(server, browser));
beforeEach(() => {
  pageErrors.length = 0;
});
// A test fails on an error collected from its page even when its own expectations held.
afterEach(() => expect(pageErrors).toEqual([]));

/** The lines drawn, as their points, and the start pin and runner's dot with their colours. */
const drawing = (page: Page) =>
  page.evaluate(() => {
    // This callback runs inside the browser, so it reads only the page's globals and returns plain
    // arrays, which survive the copy back to Node as Leaflet objects would not.
    type LatLng = { lat: number; lng: number };
    const w = window as unknown as {
      runLines: { getLatLngs(): LatLng[]; options: { color: string; weight: number } }[];
      runStart: { getLatLng(): LatLng; options: { fillColor: string }; getTooltip(): { getContent(): HTMLElement } } | null;
      runUser: { getLatLng(): LatLng } | null;
    };
    return {
      lines: w.runLines.map((l) => l.getLatLngs().map((p) => [p.lat, p.lng])),
      style: w.runLines[0] ? [w.runLines[0].options.color, w.runLines[0].options.weight] : null,
      start: w.runStart ? [w.runStart.getLatLng().lat, w.runStart.getLatLng().lng, w.runStart.options.fillColor] : null,
      startLabel: w.runStart?.getTooltip().getContent().textContent ?? null,
      user: w.runUser ? [w.runUser.getLatLng().lat, w.runUser.getLatLng().lng] : null,
    };
  });

describeInChromium('the run map page', () => {
  it('draws the track, grows it point by point, and follows the runner', async () => {
    pages.set('/run.html', buildRunMapPage({ center: { lat: -6.2, lng: 106.8 }, latitudeSpan: 0.01 }, env()));
    const page = await openAsWebView(browser, `${origin}/run.html`, { width: 390, height: 700 }, pageErrors);
    expect(await page.evaluate(() => (window as unknown as { map: { getZoom(): number } }).map.getZoom())).toBe(zoomForSpan(0.01));

    // A list of stretches, each a list of points: here one stretch with two points.
    await call<RunMapOperations, 'setTrack'>(page, 'setTrack', [[[-6.2, 106.8], [-6.199, 106.8]]]);
    await call<RunMapOperations, 'showStart'>(page, 'showStart', [-6.2, 106.8]);
    await call<RunMapOperations, 'showUser'>(page, 'showUser', -6.199, 106.8);
    // Index 0 is the last stretch drawn, so the point joins its end.
    await call<RunMapOperations, 'extendTrack'>(page, 'extendTrack', 0, [[-6.198, 106.8]]);
    // Index 1 is one past the last stretch, so it opens a new one.
    await call<RunMapOperations, 'extendTrack'>(page, 'extendTrack', 1, [[-6.19, 106.8]]);
    // A stretch two ahead of the last one drawn is refused, not drawn out of order.
    await call<RunMapOperations, 'extendTrack'>(page, 'extendTrack', 3, [[-6.1, 106.8]]);
    await call<RunMapOperations, 'showUser'>(page, 'showUser', -6.19, 106.8);
    expect(await drawing(page)).toEqual({
      lines: [
        [
          [-6.2, 106.8],
          [-6.199, 106.8],
          [-6.198, 106.8],
        ],
        [[-6.19, 106.8]],
      ],
      style: ['#2563EB', 5],
      start: [-6.2, 106.8, '#16A34A'],
      startLabel: 'Start',
      user: [-6.19, 106.8],
    });
    expect(await page.locator('path.leaflet-interactive, svg path').count()).toBeGreaterThan(0);

    await call<RunMapOperations, 'followTo'>(page, 'followTo', -6.19, 106.8, 16);
    // The zoom is animated, so the centre is read only once the animation is over and the level
    // reached.
    await page.waitForFunction('!window.map._animatingZoom && window.map.getZoom() === 16');
    const center = await page.evaluate(() => (window as unknown as { map: { getCenter(): { lat: number; lng: number } } }).map.getCenter());
    // Four digits allow a difference below 0.00005 degrees, a little over two pixels at zoom 16,
    // which leaves room for rounding to whole pixels.
    expect(center.lat).toBeCloseTo(-6.19, 4);

    // The whole track again, as after a reload: what was drawn is replaced.
    await call<RunMapOperations, 'setTrack'>(page, 'setTrack', [[[-6.3, 106.7]]]);
    await call<RunMapOperations, 'showStart'>(page, 'showStart', null);
    // `toMatchObject` leaves the runner's dot and the line style unchecked here.
    expect(await drawing(page)).toMatchObject({ lines: [[[-6.3, 106.7]]], start: null });
    await page.close();
  });
});

describe('trackUpdate', () => {
  const p = (latitude: number) => ({ latitude, longitude: 106.8 });
  // `drawn` holds the number of points in each stretch on the page, null before the first drawing:
  // [1, 1] against stretches of 2 and 1 points means an earlier one grew, so everything is set
  // again.
  it.each([
    ['nothing drawn yet', null, [[p(1)]], { kind: 'set', segments: [[[1, 106.8]]] }],
    ['nothing new', [2], [[p(1), p(2)]], { kind: 'none' }],
    ['a point at the end', [1], [[p(1), p(2)]], { kind: 'extend', parts: [{ segment: 0, points: [[2, 106.8]] }] }],
    ['a new empty stretch', [1], [[p(1)], []], { kind: 'extend', parts: [{ segment: 1, points: [] }] }],
    ['an empty stretch dropped', [1, 0], [[p(1)]], { kind: 'set', segments: [[[1, 106.8]]] }],
    ['an earlier stretch changed', [1, 1], [[p(1), p(2)], [p(3)]], { kind: 'set', segments: [[[1, 106.8], [2, 106.8]], [[3, 106.8]]] }],
  ] as const)('%s', (_name, drawn, segments, expected) => {
    expect(trackUpdate(drawn, segments)).toEqual(expected);
  });
});
