/*
 * Evaluates the geocoding script in a separate VM context and checks which requests it sends and
 * which address text comes out. A test supplies an answer function; the replaced fetch records
 * each request, waits for that function and turns its reply into a response, a rejection or
 * unparsable text. The first two groups call the lookup directly, covering the wording and the
 * order first service, second service, coordinates. The last group drives the address line through
 * replies it holds back, so the order of requests and of written texts can be checked step by
 * step. Each test builds its own page, so no cache carries over.
 */
import vm from 'node:vm';
import { GEOCODER_PART } from './parts/geocoder';
import { at } from '../testkit/lookup';

// The page's address lookups, run as the page runs them, with the network
// answered by the test.

const BACKEND = 'https://dravensa.example.id/api/geocode';
/**
 * Lies outside the `authPrefix` given to the page, so a request to it must go without the session
 * token.
 */
const BDC_OWN = 'https://bdc.example.id';

interface Request {
  url: URL;
  headers: Record<string, string>;
}
/**
 * Omitted fields have defaults: status 200 and body `{}`. `text` wins over `body` and is sent as
 * it stands, which is how a test gives an answer that is not JSON.
 */
type Reply = { status?: number; body?: unknown; text?: string } | 'unreachable';

interface Page {
  requests: Request[];
  fetchAddress(lat: number, lng: number): Promise<{ text: string; cacheable: boolean }>;
  line(): { written: string[]; show(lat: number, lng: number): void; reset(): void };
  cache(): Record<string, string>;
}

/** The geocoding part in a fresh page context; `answer` replies to each request (or returns a promise of a reply). */
function page(answer: (req: Request) => Reply | Promise<Reply>, bigDataCloud = BACKEND, token: string | null = 'tok-9'): Page {
  const requests: Request[] = [];
  // The request is recorded before the reply is awaited, so a lookup still waiting for its answer
  // already counts in `requests`.
  const fetch = async (url: string, init: { headers: Record<string, string> }) => {
    const req = { url: new URL(url), headers: { ...init.headers } };
    requests.push(req);
    const reply = await answer(req);
    if (reply === 'unreachable') throw new TypeError('Failed to fetch');
    const text = reply.text ?? JSON.stringify(reply.body ?? {});
    // Parsing waits until `json()` is called, so bad text fails there, after an `ok` response, and
    // not as a failed fetch.
    return { ok: (reply.status ?? 200) < 300, status: reply.status ?? 200, json: async () => JSON.parse(text) };
  };
  // A fresh context has the language's own built-ins but no fetch, timers or AbortController, so
  // the script can reach only the ones handed in here.
  const context = vm.createContext({
    PAGE: { geocode: { nominatim: BACKEND, bigDataCloud, authPrefix: 'https://dravensa.example.id/api/', token } },
    fetch,
    setTimeout,
    clearTimeout,
    AbortController,
  });
  // Must run before the helpers below are used: they read `fetchAddress`, `createAddressLine` and
  // `addressCache` as properties the script leaves on the context.
  vm.runInContext(GEOCODER_PART.script, context);
  // Objects made inside the context have that context's prototypes. The JSON round trip rebuilds
  // them with this file's own, and also takes a copy that later cache writes cannot change.
  const plain = <T>(value: unknown): T => JSON.parse(JSON.stringify(value)) as T;
  return {
    requests,
    fetchAddress: async (lat, lng) => plain(await (context.fetchAddress as Page['fetchAddress'])(lat, lng)),
    line() {
      const written: string[] = [];
      const line = (context.createAddressLine as (write: (t: string) => void) => { show(a: number, b: number): void; reset(): void })((t) =>
        written.push(t),
      );
      return { written, show: (a, b) => line.show(a, b), reset: () => line.reset() };
    },
    cache: () => plain(context.addressCache),
  };
}

/**
 * Told apart by path, because by default both services share the backend's base URL: `/reverse` is
 * the first, `/data/reverse-geocode-client` the second.
 */
const isNominatim = (req: Request) => req.url.pathname.endsWith('/reverse');
/**
 * The second service gets 404 here, so an expected address can only have come from the first one's
 * body.
 */
const nominatim = (body: unknown): ((req: Request) => Reply) => (req) => (isNominatim(req) ? { body } : { status: 404, body: {} });

describe('fetchAddress: the Nominatim answer', () => {
  // The rows fix the wording. A road starting with `Jalan`, `Jl.` or `Jln` stands alone, while
  // lower-case `jalan kampung` gets `Dekat`, as villages and hamlets do. A hamlet goes before a
  // road, and a village before a suburb. Blank parts are skipped and `Kota Batu`, given as town
  // and regency, appears once, yet `Dekat Cibiru, Cibiru` keeps both.
  it.each([
    [{ road: 'Jalan Merdeka', city_district: 'Bandung Wetan', city: 'Kota Bandung', state: 'Jawa Barat' }, 'Jalan Merdeka, Bandung Wetan, Kota Bandung, Jawa Barat'],
    [{ village: 'Sukamaju', county: 'Kabupaten Garut', state: 'Jawa Barat' }, 'Dekat Sukamaju, Kabupaten Garut, Jawa Barat'],
    [{ village: 'Cibiru', subdistrict: 'Cibiru', city: 'Kota Bandung', state: 'Jawa Barat' }, 'Dekat Cibiru, Cibiru, Kota Bandung, Jawa Barat'],
    [{ road: 'Jl. Asia Afrika', city: 'Kota Bandung', state: 'Jawa Barat' }, 'Jl. Asia Afrika, Kota Bandung, Jawa Barat'],
    [{ road: 'Jln Braga', state: 'Jawa Barat' }, 'Jln Braga, Jawa Barat'],
    [{ road: 'jalan kampung', state: 'Jawa Barat' }, 'Dekat jalan kampung, Jawa Barat'],
    [{ hamlet: 'Dusun Krajan', road: 'Jalan Raya', town: 'Kota Batu', regency: 'Kota Batu', state: 'Jawa Timur' }, 'Dekat Dusun Krajan, Kota Batu, Jawa Timur'],
    [{ suburb: 'Gubeng', village: 'Airlangga', municipality: '  ', city: 'Surabaya', state: 'Jawa Timur' }, 'Dekat Airlangga, Surabaya, Jawa Timur'],
    [{ city: 'Kota Bandung', state: 'Jawa Barat' }, 'Kota Bandung, Jawa Barat'],
  ])('%j → %s', async (address, expected) => {
    // The `display_name` is a decoy: it would show in the result if it were used although address
    // parts exist.
    const p = page(nominatim({ address, display_name: 'tidak dipakai' }));
    expect(await p.fetchAddress(-6.9147, 107.6098)).toEqual({ text: expected, cacheable: true });
    expect(p.requests).toHaveLength(1);
  });

  // Five-digit parts and `Indonesia` drop out wherever they stand, but the six-digit `123456`
  // stays. A name with no commas passes unchanged.
  it.each([
    ['Monumen Nasional, Gambir, Jakarta Pusat, DKI Jakarta, 10110, Indonesia', 'Monumen Nasional, Gambir, Jakarta Pusat, DKI Jakarta'],
    ['Pos Jaga, 40117, Bandung,  Indonesia, 123456', 'Pos Jaga, Bandung, 123456'],
    ['Selat Sunda', 'Selat Sunda'],
  ])('without address parts, display_name %j → %s', async (display_name, expected) => {
    expect((await page(nominatim({ address: {}, display_name })).fetchAddress(-6.1, 105.8)).text).toBe(expected);
  });

  it('asks the first service in its form, with the sign-in only for the backend', async () => {
    // The 503 forces the second request, so one lookup shows the form of both.
    const p = page((req) => (isNominatim(req) ? { status: 503, body: {} } : { body: { principalSubdivision: 'Jawa Barat' } }), BDC_OWN);
    await p.fetchAddress(-6.91474419, 107.6098111);
    const [first, second] = [at(p.requests, 0, 'the first request'), at(p.requests, 1, 'the second request')];
    expect(`${first.url.origin}${first.url.pathname}`).toBe(`${BACKEND}/reverse`);
    // Coordinates go out with six decimals: -6.91474419 becomes -6.914744.
    expect(Object.fromEntries(first.url.searchParams)).toEqual({ format: 'json', lat: '-6.914744', lon: '107.609811', zoom: '18', addressdetails: '1' });
    expect(first.headers).toEqual({ 'Accept-Language': 'id', Authorization: 'Bearer tok-9' });
    expect(`${second.url.origin}${second.url.pathname}`).toBe(`${BDC_OWN}/data/reverse-geocode-client`);
    expect(Object.fromEntries(second.url.searchParams)).toEqual({ latitude: '-6.914744', longitude: '107.609811', localityLanguage: 'id' });
    // The exact comparison also proves that no `Authorization` header is present.
    expect(second.headers).toEqual({ 'Accept-Language': 'id' });
  });
});

describe('fetchAddress: the second service, then the fallback', () => {
  // Each case breaks at another stage: the fetch rejects, the status is not ok, `json()` rejects,
  // or a good answer holds no usable text.
  const failing: [string, (req: Request) => Reply][] = [
    ['unreachable', () => 'unreachable'],
    ['an error status', () => ({ status: 503, body: { error: 'x' } })],
    ['an answer that is not JSON', () => ({ text: '<html>busy</html>' })],
    ['an empty result', () => ({ body: { address: {}, display_name: '' } })],
  ];
  it.each(failing)('first service %s: the second one answers', async (_what, first) => {
    const p = page((req) => (isNominatim(req) ? first(req) : { body: { locality: 'Gubeng', city: 'Surabaya', principalSubdivision: 'Jawa Timur' } }));
    expect(await p.fetchAddress(-7.27, 112.75)).toEqual({ text: 'Dekat Gubeng, Surabaya, Jawa Timur', cacheable: true });
  });

  // Names equal to each other collapse to one (`Surabaya` as city and province), but not after
  // `Dekat`. Empty names count as no answer, so the coordinates are given and must not be cached.
  it.each([
    [{ principalSubdivision: 'Jawa Timur' }, 'Jawa Timur', true],
    [{ locality: 'Surabaya', city: 'Surabaya', principalSubdivision: 'Jawa Timur' }, 'Dekat Surabaya, Surabaya, Jawa Timur', true],
    [{ city: 'Surabaya', principalSubdivision: 'Surabaya' }, 'Surabaya', true],
    [{ locality: '', city: '' }, 'Lokasi Terpantau GPS (-7.27000, 112.75000)', false],
  ])('second service %j → %s', async (body, text, cacheable) => {
    const p = page((req) => (isNominatim(req) ? 'unreachable' : { body }));
    expect(await p.fetchAddress(-7.27, 112.75)).toEqual({ text, cacheable });
  });

  it('both failing ends in "Lokasi Terpantau GPS" with the coordinates, which is not cached', async () => {
    const p = page(() => 'unreachable');
    expect(await p.fetchAddress(-7.27, 112.75)).toEqual({ text: 'Lokasi Terpantau GPS (-7.27000, 112.75000)', cacheable: false });
  });
});

describe('the address line', () => {
  /** Replies held by the test until it releases them. */
  function heldReplies() {
    // Entries stay after release, so the length counts every request so far and the index is the
    // order of sending.
    const pending: { req: Request; release(reply: Reply): void }[] = [];
    const answer = (req: Request) => new Promise<Reply>((release) => pending.push({ req, release }));
    return { pending, answer };
  }
  // `setImmediate` runs after the queued promise callbacks, so a released reply has passed through
  // the chain of awaits before the next check.
  const settle = () => new Promise((r) => setImmediate(r));
  const found = (road: string): Reply => ({ body: { address: { road, state: 'Jawa Barat' } } });

  it('looks up only when the 4-decimal position changes, one at a time, and writes only the answer for the current one', async () => {
    const held = heldReplies();
    const p = page(held.answer);
    const line = p.line();

    // Both positions round to -6.9147, 107.6098, so the second call starts nothing new.
    line.show(-6.91474, 107.60981);
    line.show(-6.91471, 107.60984); // the same 11 m cell
    await settle();
    expect(held.pending).toHaveLength(1);
    expect(line.written).toEqual(['📍 Memuat alamat...']);

    line.show(-6.9200, 107.6100); // moved on while the first lookup runs
    await settle();
    expect(held.pending).toHaveLength(1);

    at(held.pending, 0, 'held lookup 0').release(found('Jalan Lama'));
    await settle();
    // The first answer is kept for its place but not shown: the soldier is elsewhere now.
    expect(line.written).toEqual(['📍 Memuat alamat...', '📍 Memuat alamat...']);
    // The cache key has four decimals, while the request below carries six.
    expect(p.cache()).toEqual({ '-6.9147,107.6098': 'Jalan Lama, Jawa Barat' });
    expect(held.pending).toHaveLength(2);
    expect(at(held.pending, 1, 'held lookup 1').req.url.searchParams.get('lat')).toBe('-6.920000');

    at(held.pending, 1, 'held lookup 1').release(found('Jalan Baru'));
    await settle();
    expect(line.written.at(-1)).toBe('📍 Jalan Baru, Jawa Barat');

    // Back at the first place: from the page's cache, no request.
    line.show(-6.91474, 107.60981);
    // Checked without `settle()`: a cached address is written during `show` itself.
    expect(line.written.at(-1)).toBe('📍 Jalan Lama, Jawa Barat');
    expect(held.pending).toHaveLength(2);
  });

  it('after a failed lookup shows the fallback, and a new popup for the same place asks again', async () => {
    const held = heldReplies();
    const p = page(held.answer);
    const line = p.line();
    line.show(-6.2, 106.8);
    await settle();
    at(held.pending, 0, 'held lookup 0').release('unreachable');
    await settle();
    // This is the second service's request within the same lookup, not a new lookup.
    at(held.pending, 1, 'held lookup 1').release('unreachable');
    await settle();
    expect(line.written).toEqual(['📍 Memuat alamat...', '📍 Lokasi Terpantau GPS (-6.20000, 106.80000)']);
    line.show(-6.2, 106.8);
    await settle();
    // Showing the same place again sends nothing, even though its lookup failed.
    expect(held.pending).toHaveLength(2);

    // `reset` makes the line forget its place; as the fallback was never cached, the next `show`
    // sends a third request.
    line.reset();
    line.show(-6.2, 106.8);
    await settle();
    expect(held.pending).toHaveLength(3);
    at(held.pending, 2, 'held lookup 2').release(found('Jalan Lagi'));
    await settle();
    expect(line.written.at(-1)).toBe('📍 Jalan Lagi, Jawa Barat');
  });
});
