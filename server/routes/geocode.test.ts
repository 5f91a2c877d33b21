/*
 * Runs the geocoding routes and the geocoder behind them against a local HTTP server that records
 * each request and answers as the current test tells it to. One app server and its address cache
 * serve the whole suite, while the recorded requests and the answer are reset before each test.
 * Tests therefore use latitudes of their own, unless they mean to hit an address fetched earlier,
 * and counting the recorded requests shows whether the cache or upstream answered. Tests that need
 * other limits or an older cache open a separate database and call the geocoder directly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGeocoder, roundPosition, userAgentFor, type Geocoder } from '../geocode/geocoder';
import { openTestDatabase } from '../test/database';
import { startTestServer, waitUntil, type TestServer } from '../test/helper';

// The geocoding service against a local stand-in for the upstream service.

interface Seen {
  /**
   * Arrival time in milliseconds, which expectSpaced compares.
   */
  at: number;
  url: URL;
  headers: http.IncomingHttpHeaders;
}
/**
 * What is left out means status 200, an empty object and no delay. With hang set the other fields
 * have no effect, since no response is sent.
 */
type Answer = { status?: number; body?: unknown; hang?: boolean; delayMs?: number };

interface Upstream {
  url: string;
  seen: Seen[];
  /**
   * Looked up on every request, so a test can replace it midway and the next request gets the new
   * behaviour.
   */
  answer: (seen: Seen) => Answer;
  close(): Promise<void>;
}

async function startUpstream(): Promise<Upstream> {
  // Open connections are tracked because server.close calls back only when all of them have ended.
  // A request left hanging would otherwise block the teardown.
  const sockets = new Set<import('node:net').Socket>();
  const up: Upstream = {
    url: '',
    seen: [],
    answer: () => ({ body: {} }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    // The base only lets URL parse the path and query of the request; nothing connects to it.
    const seen: Seen = { at: Date.now(), url: new URL(req.url ?? '/', 'http://stub'), headers: req.headers };
    // Recorded before the answer is chosen, so requests left hanging count too.
    up.seen.push(seen);
    const a = up.answer(seen);
    if (a.hang) return;
    setTimeout(() => {
      res.statusCode = a.status ?? 200;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(a.body ?? {}));
    }, a.delayMs ?? 0);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free one, which is why the url can be filled in only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  up.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return up;
}

/**
 * The nested extra entry is there to be left out: the first test expects an address of plain texts
 * without it.
 */
const BANDUNG = {
  display_name: 'Jalan Merdeka, Bandung Wetan, Kota Bandung, Jawa Barat, 40117, Indonesia',
  address: {
    road: 'Jalan Merdeka',
    city_district: 'Bandung Wetan',
    city: 'Kota Bandung',
    state: 'Jawa Barat',
    postcode: '40117',
    country: 'Indonesia',
    extra: { nested: 'dropped' },
  },
};

let up: Upstream;
let s: TestServer;
let token: string;
const INTERVAL = 400;

/**
 * Upstream requests arrive at least most of the interval apart. The stand-in
 * notes each arrival on this test's own busy event loop, which may note one
 * late and the next on time; requests sent with no spacing arrive together.
 */
function expectSpaced(times: readonly number[]): void {
  // Half the interval, 200 ms, is the least gap accepted. Arrivals at 0, 410 and 790 ms pass with
  // gaps of 410 and 380, while 0 and 5 ms fail. The times must be in ascending order, as a
  // negative gap fails as well.
  for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(INTERVAL / 2);
}
/**
 * Tied to INTERVAL: the two together decide how many slots fit into a caller's wait, so changing
 * either one shifts the counts expected in the queue test.
 */
const TIMEOUT = 1500;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  // Upstream has to be listening first, because its url is part of the app server's settings.
  up = await startUpstream();
  s = await startTestServer({
    geocodeUpstream: up.url,
    geocodeContact: 'ops@yonif712.example',
    geocodeIntervalMs: INTERVAL,
    geocodeTimeoutMs: TIMEOUT,
  });
  token = (await s.createUser({ nrp: 'GEO-1', role: 'komandan' })).token;
});
afterAll(async () => {
  await s.close();
  await up.close();
});
// Clears the record and the answer, but not the address cache, which carries over from test to
// test.
beforeEach(() => {
  up.seen.length = 0;
  up.answer = () => ({ body: BANDUNG });
});

type Caller = { token?: string };
/**
 * The default is evaluated at each call, so it picks up the token that beforeAll sets later.
 * Passing { token: undefined } does not trigger it, which is how a request without a token is
 * made.
 */
const reverse = (lat: string, lon: string, caller: Caller = { token }) =>
  s.request('GET', `/api/geocode/reverse?format=json&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1`, caller);
/**
 * The second form of the route, with its own parameter names. It answers from stored addresses
 * only and does not ask upstream.
 */
const client = (lat: string, lon: string, caller: Caller = { token }) =>
  s.request('GET', `/api/geocode/data/reverse-geocode-client?latitude=${lat}&longitude=${lon}&localityLanguage=id`, caller);

it('asks upstream once per rounded position, as Dravensa, and answers both forms from its cache after', async () => {
  const first = await reverse('-6.9147441', '107.6098111');
  expect(first.status).toBe(200);
  expect(first.body).toEqual({
    lat: '-6.9147',
    lon: '107.6098',
    display_name: BANDUNG.display_name,
    address: { road: 'Jalan Merdeka', city_district: 'Bandung Wetan', city: 'Kota Bandung', state: 'Jawa Barat', postcode: '40117', country: 'Indonesia' },
  });
  expect(up.seen).toHaveLength(1);
  const asked = up.seen[0]!;
  expect(asked.url.pathname).toBe('/reverse');
  // Only the rounded position leaves the backend.
  expect(Object.fromEntries(asked.url.searchParams)).toEqual({ format: 'json', lat: '-6.9147', lon: '107.6098', zoom: '18', addressdetails: '1' });
  expect(asked.headers['user-agent']).toBe('Dravensa/1.0 (ops@yonif712.example)');
  expect(asked.headers['accept-language']).toBe('id');

  // Another point in the same 11 m cell, and the other form: no new upstream request.
  expect((await reverse('-6.91466', '107.60984')).body).toMatchObject({ display_name: BANDUNG.display_name });
  const other = await client('-6.9147', '107.6098');
  expect(other.status).toBe(200);
  expect(other.body).toMatchObject({ locality: 'Bandung Wetan', city: 'Kota Bandung', principalSubdivision: 'Jawa Barat' });
  expect(up.seen).toHaveLength(1);
});

it('never sends a position upstream for the second form: unknown there is a 404', async () => {
  // No other test uses this position, so the cache cannot hold it.
  const res = await client('-7.2504', '112.7688');
  expect(res.status).toBe(404);
  expect(res.body).toEqual({ error: 'Alamat posisi ini belum tersedia' });
  expect(up.seen).toHaveLength(0);
});

it('spaces upstream requests by the interval and answers 503 at once when the queue is longer than a caller waits', async () => {
  // Let the slot of the earlier tests' last request pass, so the queue starts empty.
  await pause(INTERVAL);
  const positions = ['-6.1001', '-6.1002', '-6.1003', '-6.1004', '-6.1005', '-6.1006', '-6.1007', '-6.1008'];
  // All eight are sent together so that they compete for the same slots; sent one after another,
  // none would have to queue.
  const results = await Promise.all(positions.map((lat) => reverse(lat, '106.8')));
  // Slots at 0, 400, 800 and 1200 ms fit into the 1500 ms a caller waits; the ones after would start at 1600 ms or later.
  // (A loaded machine may deliver the callers a little apart, which lets one more slot fit.)
  const served = results.filter((r) => r.status === 200).length;
  expect(served).toBeGreaterThanOrEqual(4);
  expect(served).toBeLessThanOrEqual(5);
  for (const r of results.filter((r) => r.status !== 200)) {
    expect(r).toEqual({ status: 503, body: { error: 'Layanan alamat sedang tidak tersedia, coba lagi nanti' } });
  }
  // Every answer came from its own upstream request; a request whose turn came
  // just inside the wait but whose answer came after it is answered 503 and only cached.
  expect(up.seen.length).toBeGreaterThanOrEqual(served);
  expect(up.seen.length).toBeLessThanOrEqual(5);
  expectSpaced(up.seen.map((seen) => seen.at));
  // Two callers asking for the same new position share one upstream request.
  up.seen.length = 0;
  // -6.20012 and 106.80001 round to -6.2001 and 106.8, so both callers want the same address while
  // neither finds it stored.
  const same = await Promise.all([reverse('-6.2001', '106.8'), reverse('-6.20012', '106.80001')]);
  expect(same.map((r) => r.status)).toEqual([200, 200]);
  expect(up.seen).toHaveLength(1);
});

it('answers from the cache while upstream is down or slow, and 503 for what it does not hold', async () => {
  // Stores the address that the later steps ask for again while upstream fails.
  expect((await reverse('-6.3001', '106.8')).status).toBe(200);

  up.answer = () => ({ status: 500, body: { error: 'overloaded' } });
  expect((await reverse('-6.3002', '106.8')).status).toBe(503);
  expect((await reverse('-6.3001', '106.8')).status).toBe(200);

  // Upstream now takes the request and stays silent, so only the configured timeout can end the
  // wait. The bound below is 1500 + 800 = 2300 ms, leaving room for a slow machine.
  up.answer = () => ({ hang: true });
  const started = Date.now();
  const slow = await reverse('-6.3003', '106.8');
  expect(slow.status).toBe(503);
  expect(Date.now() - started).toBeLessThan(TIMEOUT + 800);
  expect((await reverse('-6.3001', '106.8')).status).toBe(200);

  // Nothing was remembered for the failed positions: once upstream is back, they are asked again.
  up.answer = () => ({ body: BANDUNG });
  expect((await reverse('-6.3002', '106.8')).status).toBe(200);
});

it('remembers that upstream knows no address there', async () => {
  // Upstream reports this with status 200 and an error text in the body. It counts as an answer
  // and is stored, unlike the status 500 in the test before.
  up.answer = () => ({ body: { error: 'Unable to geocode' } });
  expect(await reverse('-5.0001', '110.0001')).toEqual({ status: 404, body: { error: 'Alamat tidak ditemukan untuk posisi ini' } });
  expect((await reverse('-5.0001', '110.0001')).status).toBe(404);
  expect((await client('-5.0001', '110.0001')).status).toBe(404);
  // Three calls over both forms, yet one request: the two later ones were answered from the stored
  // "no address".
  expect(up.seen).toHaveLength(1);
});

it('believes "no address there" for a while only, then asks again; an address stays', async () => {
  const own = await openTestDatabase();
  const ttl = 600_000;
  // With an interval of 0 the lookups need not wait for slots. The separate database lets every
  // row be aged without touching the addresses of other tests.
  const geocoder = createGeocoder(own.db, { upstream: up.url, userAgent: userAgentFor(''), intervalMs: 0, timeoutMs: TIMEOUT, cacheSize: 100, emptyTtlMs: ttl });
  try {
    // Positions go upstream as text with four decimals, so -5.1 has to be matched as '-5.1000'.
    up.answer = (seen) => ({ body: seen.url.searchParams.get('lat') === '-5.1000' ? { error: 'Unable to geocode' } : BANDUNG });
    expect(await geocoder.lookup(-5.1, 110)).toEqual({ kind: 'none' });
    expect(await geocoder.lookup(-6.1, 106)).toEqual({ kind: 'found', place: expect.anything() });
    expect(await geocoder.lookup(-5.1, 110)).toEqual({ kind: 'none' });
    expect(up.seen).toHaveLength(2);
    // As if the time had passed: both entries were asked that long ago.
    await own.db.run('UPDATE geocode_cache SET fetched_at = fetched_at - ?', [ttl]);
    // Upstream now has an address everywhere, so a 'found' for -5.1 can only come from asking
    // again.
    up.answer = () => ({ body: BANDUNG });
    expect(await geocoder.lookup(-5.1, 110)).toEqual({ kind: 'found', place: expect.anything() });
    expect(await geocoder.lookup(-6.1, 106)).toEqual({ kind: 'found', place: expect.anything() });
    // Two requests from before plus one for -5.1. The address at -6.1 is just as old but is still
    // served from the cache.
    expect(up.seen).toHaveLength(3);
  } finally {
    // In finally, so a failed expectation releases both too. The geocoder is closed ahead of the
    // database it works on.
    geocoder.close();
    await own.close();
  }
});

it('asks no one when no service is set: the position stays coordinates', async () => {
  const own = await openTestDatabase();
  const geocoder = createGeocoder(own.db, { upstream: null, userAgent: userAgentFor(''), intervalMs: 0, timeoutMs: TIMEOUT, cacheSize: 100, emptyTtlMs: 1000 });
  try {
    expect(await geocoder.lookup(-6.2, 106.8)).toEqual({ kind: 'unavailable' });
    // The upstream server is running here, but the geocoder was given null in place of its url.
    expect(up.seen).toHaveLength(0);
  } finally {
    geocoder.close();
    await own.close();
  }
});

it.each([
  ['no token', undefined],
  ['an unknown token', 'not-a-token'],
])('refuses a caller with %s before anything goes upstream', async (_what, t) => {
  expect((await reverse('-6.4001', '106.8', { token: t })).status).toBe(401);
  // The first test stored this position, so the 401 shows that the token is checked even where the
  // cache could answer.
  expect((await client('-6.9147', '107.6098', { token: t })).status).toBe(401);
  expect(up.seen).toHaveLength(0);
});

// The first two lie just past the limits of 90 and 180 degrees. '1e5' is a number to JavaScript,
// yet it is refused for its form and not for its range.
it.each([
  ['91', '106.8', 'lat di luar rentang'],
  ['-6.2', '180.5', 'lon di luar rentang'],
  ['abc', '106.8', 'lat formatnya tidak valid'],
  ['1e5', '106.8', 'lat formatnya tidak valid'],
])('refuses lat=%s lon=%s with 400', async (lat, lon, text) => {
  const res = await reverse(lat, lon);
  expect(res.status).toBe(400);
  expect((res.body as { error: string }).error).toContain(text);
  expect(up.seen).toHaveLength(0);
});

describe('with other backend processes on the same database', () => {
  // Gives each row of the table test below a latitude of its own, so that no row finds an address
  // left by the one before.
  let corrupted = 0;
  // Another process's geocoder: its own memory, the same database.
  const other = (): Geocoder =>
    createGeocoder(s.db, { upstream: up.url, userAgent: userAgentFor('ops@yonif712.example'), intervalMs: INTERVAL, timeoutMs: TIMEOUT, cacheSize: 1000, emptyTtlMs: 3600_000 });

  it('answers from the address another process fetched, without asking upstream', async () => {
    const geocoder = other();
    try {
      // The separate geocoder makes the single upstream request; the app server then answers both
      // forms from the row it left in the database.
      expect(await geocoder.lookup(-6.7001, 106.8)).toEqual({ kind: 'found', place: expect.objectContaining({ display_name: BANDUNG.display_name }) });
      expect((await reverse('-6.7001', '106.8')).status).toBe(200);
      expect((await client('-6.7001', '106.8')).status).toBe(200);
      expect(up.seen).toHaveLength(1);
    } finally {
      geocoder.close();
    }
  });

  it('keeps the interval between upstream requests across the processes together', async () => {
    const geocoder = other();
    try {
      // Lets the slot of an earlier request pass. The four requests then need slots at about 0,
      // 400, 800 and 1200 ms, all within the 1500 ms wait, so none may fail.
      await pause(INTERVAL);
      const [here, there] = await Promise.all([
        Promise.all([reverse('-6.8001', '106.8'), reverse('-6.8002', '106.8')]),
        Promise.all([geocoder.lookup(-6.8003, 106.8), geocoder.lookup(-6.8004, 106.8)]),
      ]);
      expect(here.map((r) => r.status)).toEqual([200, 200]);
      expect(there.map((l) => l.kind)).toEqual(['found', 'found']);
      const times = up.seen.map((seen) => seen.at).sort((a, b) => a - b);
      expect(times).toHaveLength(4);
      expectSpaced(times);
    } finally {
      geocoder.close();
    }
  });

  it.each([
    ['broken JSON', '{"display_name": "Jalan'],
    ['JSON null', 'null'],
    ['a list', '["Jalan Merdeka"]'],
    ['a place without any text', '{"display_name": 5, "address": {"road": 7}}'],
  ])('does not trust a cached entry holding %s: asks upstream again and replaces it', async (_what, text) => {
    // The first row gives -6.6001, the next -6.6002. toFixed cuts off the floating-point
    // remainder, so the text has exactly the four decimals of a rounded position.
    const lat = (-6.6 - ++corrupted / 10000).toFixed(4);
    expect((await reverse(lat, '106.8')).status).toBe(200);
    // The key comes from roundPosition, so the update hits the very row that the request above
    // stored.
    await s.db.run('UPDATE geocode_cache SET place = ? WHERE cache_key = ?', [text, roundPosition(Number(lat), 106.8).key]);
    // The damaged entry counts as missing, and since this form does not ask upstream, the answer
    // is 404. The next call, in the first form, fetches the address again.
    expect((await client(lat, '106.8')).status).toBe(404);
    expect((await reverse(lat, '106.8')).body).toMatchObject({ display_name: BANDUNG.display_name });
    expect((await reverse(lat, '106.8')).status).toBe(200);
    // One request to fill the cache and one to replace the damaged entry; the last call was served
    // from the new row.
    expect(up.seen).toHaveLength(2);
  });
});

it('keeps at most the configured number of addresses, dropping the least recently used', async () => {
  const own = await openTestDatabase();
  const geocoder = createGeocoder(own.db, { upstream: up.url, userAgent: userAgentFor(''), intervalMs: 0, timeoutMs: TIMEOUT, cacheSize: 2, emptyTtlMs: 3600_000 });
  // Each step on a later millisecond than the one before, so the order of use is plain.
  const step = async <T,>(work: () => Promise<T>): Promise<T> => {
    const before = Date.now();
    await waitUntil(() => Date.now() > before, 'the clock to move on');
    return work();
  };
  try {
    // The first two lookups fill the cache of two. The third is answered from it and renews
    // -1.0001, so the arrival of -1.0003 pushes out -1.0002. Four lookups thus make three
    // requests.
    for (const lat of [-1.0001, -1.0002, -1.0001, -1.0003]) await step(() => geocoder.lookup(lat, 100));
    // -1.0002 was used least recently when -1.0003 came in.
    expect(up.seen.map((seen) => seen.url.searchParams.get('lat'))).toEqual(['-1.0001', '-1.0002', '-1.0003']);
    // cached is used for the checks because lookup would fetch the dropped address again and so
    // change what is stored.
    expect(await geocoder.cached(-1.0002, 100)).toBeUndefined();
    expect(await geocoder.cached(-1.0001, 100)).toMatchObject({ display_name: BANDUNG.display_name });
    expect(await geocoder.cached(-1.0003, 100)).toMatchObject({ display_name: BANDUNG.display_name });
    // Counts the rows themselves, which shows that the dropped address has left the database and
    // is not merely skipped when reading.
    expect(await own.db.get('SELECT COUNT(*) AS n FROM geocode_cache')).toEqual({ n: 2 });
  } finally {
    geocoder.close();
    await own.close();
  }
});
