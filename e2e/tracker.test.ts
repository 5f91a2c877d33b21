import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { demoCommander, mapFrame, openAtLogin, press, registerSoldier, seen, signIn, until } from './app';
import { after, before } from 'node:test';
import { api, apiLogin, field, journey, SEED_PASSWORD } from './harness';

// A commander follows a soldier on the troop tracker and on single-soldier
// tracking; the address comes from the backend's geocoding service, whose
// upstream is a stand-in run by this test, and the ground under the dots from
// the backend's offline base map. Every request off the machine is refused.

const soldier = {
  nrp: '31250711',
  password: 'sandi-bima-71',
  nama_lengkap: 'Bima Wicaksana',
  pangkat: 'Pratu',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi B',
};
const soldierAt = { latitude: -7.250445, longitude: 112.768845 };
const commanderAt = { latitude: -7.2575, longitude: 112.752 };
const ADDRESS = '📍 Jalan Pemuda, Genteng, Kota Surabaya, Jawa Timur';
const CONTACT = 'ops-e2e@yonif712.example';

interface UpstreamRequest {
  path: string;
  query: Record<string, string>;
  userAgent?: string;
}

/** The upstream geocoding service of this journey's backend. */
async function startUpstream(): Promise<{ url: string; seen: UpstreamRequest[]; close(): Promise<void> }> {
  const seen: UpstreamRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://upstream');
    seen.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), userAgent: req.headers['user-agent'] });
    res.setHeader('Content-Type', 'application/json');
    res.end(
      JSON.stringify({
        display_name: 'Jalan Pemuda, Genteng, Surabaya, Jawa Timur, 60271, Indonesia',
        address: { road: 'Jalan Pemuda', city_district: 'Genteng', city: 'Kota Surabaya', state: 'Jawa Timur', postcode: '60271' },
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Refuses every outside request, noting what was asked. */
async function keepLocal(context: BrowserContext, outside: string[]): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.protocol.startsWith('http'),
    async (route) => {
      outside.push(route.request().url());
      await route.abort();
    },
  );
}

/** Waits until the map page's base layer has drawn the view and its tiles have faded in. */
async function baseMapDrawn(map: Frame): Promise<void> {
  await map.waitForFunction(
    () => {
      const layer = (window as unknown as { tileLayers: { street?: { _loading?: boolean } } }).tileLayers.street;
      const tiles = Array.from(document.querySelectorAll('.leaflet-tile'));
      return layer?._loading === false && tiles.length > 0 && tiles.every((t) => getComputedStyle(t).opacity === '1');
    },
    undefined,
    { timeout: 15_000 },
  );
}

/** The shares of the colours of the map's area on a screenshot, largest first (read back on a canvas of the page). */
async function mapColours(page: Page, map: Frame): Promise<number[]> {
  const shot = (await (await map.frameElement()).screenshot()).toString('base64');
  const counts: Record<string, number> = await page.evaluate(`new Promise(function (resolve) {
    var img = new Image();
    img.onload = function () {
      var canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      var ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      var px = ctx.getImageData(0, 0, img.width, img.height).data;
      var counts = {};
      for (var i = 0; i < px.length; i += 4 * 5) {
        var key = px[i] + ',' + px[i + 1] + ',' + px[i + 2];
        counts[key] = (counts[key] || 0) + 1;
      }
      resolve(counts);
    };
    img.src = 'data:image/png;base64,${shot}';
  })`);
  const total = Object.values(counts).reduce((a, b) => a + b, 0);
  return Object.values(counts)
    .map((n) => n / total)
    .sort((a, b) => b - a);
}


// The backend's settings are read when the journey starts, after the upstream is listening.
const settings: Record<string, string> = {};
let upstream: Awaited<ReturnType<typeof startUpstream>>;
before(async () => {
  upstream = await startUpstream();
  settings.DRAVENSA_GEOCODE_UPSTREAM = upstream.url;
  settings.DRAVENSA_GEOCODE_CONTACT = CONTACT;
});
after(() => upstream?.close());

journey(
  'the commander sees a reporting soldier on Tracker 360 and in full tracking, and the card turns Offline once the reports stop',
  settings,
  async ({ backend, phone, shot }) => {
    const { userId } = await registerSoldier(backend.url, soldier, true);
    const commander = demoCommander();
    const staff = await apiLogin(backend.url, commander.nrp, SEED_PASSWORD);
    const outside: string[] = [];

    // The soldier's phone reports its position from the home screen on.
    const sol = await phone('prajurit', soldierAt);
    await keepLocal(sol.context(), outside);
    await openAtLogin(sol, backend.url);
    await signIn(sol, soldier.nrp, soldier.password);
    await seen(sol, 'SELAMAT BERTUGAS');
    await until(
      async () => {
        const list = (await api(backend.url, 'GET', '/lokasi/all', { token: staff.token })).body;
        return Array.isArray(list) && list.some((e) => field(e, 'user_id') === userId);
      },
      20_000,
      'the backend has no report of the soldier',
    );

    const cmd = await phone('komandan', commanderAt);
    await keepLocal(cmd.context(), outside);
    await openAtLogin(cmd, backend.url);
    await signIn(cmd, commander.nrp, SEED_PASSWORD);
    await seen(cmd, 'Komando & Kendali');
    await press(cmd, 'Tracker 360');
    await seen(cmd, 'Live 360 Prajurit');
    await seen(cmd, /\d+ GPS Aktif • \d+ Online • \d+ Total/);

    // Among the battalion, the soldier is listed online and drawn as a green dot.
    await cmd.getByPlaceholder('Cari nama, NRP, atau pangkat prajurit...').fill('Bima Wica');
    await seen(cmd, soldier.nama_lengkap);
    await seen(cmd, 'ONLINE');
    await seen(cmd, `${soldier.pangkat} • NRP: ${soldier.nrp}`);
    const map = await mapFrame(cmd);
    const dotOf = () =>
      map.evaluate((at) => {
        const held = (window as unknown as { troopDots: { grid: { dots: Map<unknown, { item: unknown[] }> } } }).troopDots.grid.dots;
        const items = Array.from(held.values(), (d) => d.item);
        const dot = items.find((t) => Math.abs(Number(t[1]) - at.latitude) < 1e-6 && Math.abs(Number(t[2]) - at.longitude) < 1e-6);
        return dot ? (dot[3] === 1 ? 'online' : 'offline') : null;
      }, soldierAt);
    await until(async () => (await dotOf()) === 'online', 15_000, 'no online dot at the soldier position');
    // The 10 s refresh asks only for what changed since the list it holds.
    const refresh = await cmd.waitForResponse((r) => /\/api\/lokasi\/all\?since=[1-9]/.test(r.url()), { timeout: 15_000 });
    if (refresh.status() === 200) assert.equal(field(await refresh.json(), 'full'), false, 'a since-refresh brought the whole list');
    else assert.equal(refresh.status(), 304, 'the since-refresh failed');

    // Under the dots, the ground: at the zoom of the city's coast, land and sea, each a good part of the map.
    await map.evaluate(() => (window as unknown as { map: { setView(c: number[], z: number, o: object): void } }).map.setView([-7.2, 112.75], 9, { animate: false }));
    await baseMapDrawn(map);
    await shot(cmd, 'tracker on the offline base map');
    const colours = await mapColours(cmd, map);
    assert.ok(colours[0]! < 0.9 && colours[1]! > 0.05, `the map is not one colour: ${colours.slice(0, 4).map((c) => c.toFixed(2)).join(', ')}`);
    assert.equal(await map.locator('.map-note').count(), 0, 'no note about a missing base map');

    // Tapping the row opens the soldier's popup with the address from the backend's geocoding service.
    await press(cmd, soldier.nama_lengkap);
    await map.getByText(ADDRESS).waitFor({ state: 'visible', timeout: 15_000 });
    await map.getByText(soldier.nama_lengkap).waitFor({ state: 'visible' });
    await shot(cmd, 'tracker popup with address');
    const asked = upstream.seen.filter((r) => r.path === '/reverse');
    assert.equal(asked.length, 1, `one upstream lookup, got ${JSON.stringify(upstream.seen)}`);
    assert.deepEqual({ lat: asked[0]!.query.lat, lon: asked[0]!.query.lon }, { lat: '-7.2504', lon: '112.7688' });
    assert.equal(asked[0]!.userAgent, `Dravensa/1.0 (${CONTACT})`);

    // What the soldier's phone kept while out of signal arrives late, as a batch: it draws the
    // trail, and the live dot stays at the newer report.
    const sent = await apiLogin(backend.url, soldier.nrp, soldier.password);
    const start = Date.now() - 30 * 60_000;
    const walk = [0, 1, 2, 3, 10, 11, 12].map((step, i) => ({
      latitude: soldierAt.latitude - 0.004 + (i < 4 ? i : 3) * 0.001 + (i >= 4 ? (step - 10) * 0.0005 : 0),
      longitude: soldierAt.longitude,
      accuracy: 14,
      speed: 1.2,
      recorded_at: start + step * 60_000,
    }));
    const late = await api(backend.url, 'POST', '/lokasi/batch', { token: sent.token, body: { reports: walk } });
    assert.equal(late.status, 200, JSON.stringify(late.body));

    await press(cmd, 'Lacak Penuh');
    await seen(cmd, 'Live Tracker Posisi');
    await seen(cmd, `${soldier.nama_lengkap} • ${soldier.pangkat}`);
    await seen(cmd, 'Online');
    await seen(cmd, 'UPDATE TERAKHIR');
    const tracking = await mapFrame(cmd);
    await tracking.getByText(ADDRESS).waitFor({ state: 'visible', timeout: 15_000 });
    await shot(cmd, 'tracking card online');

    // The last hour's trail with its distance and the seven-minute stop; replay moves a dot along it.
    await seen(cmd, /Jarak: \d+ m/);
    await seen(cmd, /\(7 mnt\)/);
    const trailPoints = () =>
      tracking.evaluate(() => {
        const line = (window as unknown as { trailLine: { getLatLngs(): unknown[] } | null }).trailLine;
        return line ? line.getLatLngs().length : 0;
      });
    await until(async () => (await trailPoints()) >= walk.length, 10_000, 'no trail drawn');
    await cmd.getByTestId('track-speed-300').click();
    await cmd.getByTestId('track-play').click();
    const replayAt = () =>
      tracking.evaluate(() => {
        const dot = (window as unknown as { replayDot: { getLatLng(): { lat: number } } | null }).replayDot;
        return dot ? dot.getLatLng().lat : null;
      });
    await until(async () => (await replayAt()) !== null, 10_000, 'the replay shows no dot');
    await until(async () => (await cmd.getByTestId('track-play').getAttribute('aria-label')) === 'Putar ulang', 30_000, 'the replay did not reach the end');
    await shot(cmd, 'tracking trail replayed');
    // The live report is newer than every one of the late batch: the dot did not move back.
    const current = (await api(backend.url, 'GET', '/lokasi/all', { token: staff.token })).body as Record<string, unknown>[];
    const mine = current.find((e) => field(e, 'user_id') === userId);
    assert.deepEqual([field(mine, 'latitude'), field(mine, 'longitude')], [soldierAt.latitude, soldierAt.longitude]);

    // The soldier's phone goes quiet and its last report is 11 minutes old.
    await sol.context().close();
    const db = new Database(backend.dbFile);
    try {
      db.pragma('busy_timeout = 5000');
      const changed = db.prepare('UPDATE locations SET updated_at = ? WHERE user_id = ?').run(Date.now() - 11 * 60_000, userId).changes;
      assert.equal(changed, 1, 'the soldier has a stored report');
    } finally {
      db.close();
    }
    await seen(cmd, 'Offline', 12_000);
    await seen(cmd, '11 menit lalu');
    await seen(cmd, 'Live Tracker Posisi');
    await shot(cmd, 'tracking card offline');

    assert.deepEqual(
      outside.filter((u) => /leaflet|unpkg|jsdelivr|cdnjs/i.test(u)),
      [],
      'the map library is held with the app',
    );
    assert.deepEqual(outside, [], `no request left the machine: ${outside.join(', ')}`);
  },
);

journey(
  'without its map file the backend serves no base map, and the tracker says so on the map instead of a blank',
  { DRAVENSA_MAP_TILES: 'e2e/.tmp/tidak-ada/peta.mbtiles' },
  async ({ backend, phone, shot }) => {
    const commander = demoCommander();
    const outside: string[] = [];
    const cmd = await phone('komandan', commanderAt);
    await keepLocal(cmd.context(), outside);
    await openAtLogin(cmd, backend.url);
    await signIn(cmd, commander.nrp, SEED_PASSWORD);
    await seen(cmd, 'Komando & Kendali');
    await press(cmd, 'Tracker 360');
    await seen(cmd, 'Live 360 Prajurit');
    const map = await mapFrame(cmd);
    await map.getByText('Peta dasar tidak tersedia: server belum memiliki berkas peta. Posisi tetap ditampilkan.').waitFor({ state: 'visible', timeout: 15_000 });
    await shot(cmd, 'tracker without a base map');
    assert.deepEqual(outside, [], `no request left the machine: ${outside.join(', ')}`);
  },
);
