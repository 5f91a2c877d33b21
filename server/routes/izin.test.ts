/*
 * Drives the leave endpoints over HTTP against one server that lives for the whole run. Scans by
 * the same soldier alternate between departure and return, and the results are read back through
 * the status endpoint and through the list as a piket user sees it. The cases build on each other:
 * `soldier` starts without a passage, and the list tests count on rows left by earlier ones, so
 * their order matters. Cases that need a clean start create their own user.
 */
import { loadSettings } from '../settings';
import { COMMAND_ONLY, startTestServer, type TestServer } from '../test/helper';
import { at } from '../../testkit/lookup';

let server: TestServer;
let soldier: { id: number; token: string };
let piket: { id: number; token: string };
const CODE = 'GERBANG-TES';
const GATE = { latitude: -6.2, longitude: 106.8 };

beforeAll(async () => {
  // Two codes are needed because a second scan of the same code within the repeat time counts as
  // the first one again; the other code lets a test record the return at once. Only the gate
  // position is replaced, the other passage settings keep their defaults.
  server = await startTestServer({ izinCodes: [CODE, 'GERBANG-DUA'], passages: { ...loadSettings({}).passages, gatePosition: GATE } });
  soldier = await server.createUser({ nrp: '32001', nama_lengkap: 'Budi', pangkat: 'Pratu' });
  piket = await server.createUser({ nrp: '12001', role: 'piket', nama_lengkap: 'Piket Jaga' });
});
afterAll(() => server.close());

type Entry = Record<string, unknown>;
const status = async (token: string) => (await server.request('GET', '/api/izin/status', { token })).body;
const list = async (query = '') =>
  ((await server.request('GET', `/api/izin${query}`, { token: piket.token })).body as { izin: Entry[] }).izin;

describe('leave passages', () => {
  // `soldier` has no passage yet at this point, so an inactive status afterwards shows that the
  // refused scan opened none.
  it.each([
    ['an unknown code', { scan_code: 'TOKO-SEBELAH', keterangan: '' }],
    ['no code', { keterangan: 'ke kota' }],
    ['a code that is not text', { scan_code: 12345 }],
  ])('refuses %s with an Indonesian error and records nothing', async (_name, body) => {
    const res = await server.request('POST', '/api/izin', { token: soldier.token, body });
    expect(res.status).toBe(400);
    expect((res.body as Entry).error).toEqual(expect.any(String));
    expect(await status(soldier.token)).toEqual({ active: false });
  });

  // The spaces around the first code show that it is trimmed before it is compared. The accepted
  // code must leave the status inactive too, because this endpoint only checks. A null error skips
  // the comparison of the body.
  it.each<[string, unknown, number, string | null]>([
    ['a gate code, as read', ` ${CODE} `, 200, null],
    ['a code of another place', 'TOKO-SEBELAH', 400, 'Kode barcode tidak dikenali. Scan barcode resmi di pos penjagaan.'],
    ['no code', '', 400, 'Kode scan wajib diisi'],
  ])('checks %s before anything is recorded', async (_name, scan_code, expected, error) => {
    const res = await server.request('POST', '/api/izin/kode', { token: soldier.token, body: { scan_code } });
    expect(res.status).toBe(expected);
    if (error) expect(res.body).toEqual({ error });
    expect(await status(soldier.token)).toEqual({ active: false });
  });

  it('records a departure, then a return, with the trimmed reason', async () => {
    const out = await server.request('POST', '/api/izin', {
      token: soldier.token,
      body: { scan_code: ` ${CODE} `, keterangan: '  Izin ke kota  ' },
    });
    expect(out.status).toBe(200);
    expect((out.body as Entry).action).toBe('keluar');
    expect(await status(soldier.token)).toEqual({ active: true });

    const open = at(await list(), 0, 'the open passage');
    expect(open).toMatchObject({ nama_lengkap: 'Budi', pangkat: 'Pratu', nrp: '32001', status: 'keluar', keterangan: 'Izin ke kota' });
    expect(open.jam_keluar).toEqual(expect.any(String));
    // While the passage is open, the return time is left out of the entry altogether, not sent as
    // null.
    expect(open).not.toHaveProperty('jam_kembali');

    // The return may be scanned with a different code than the departure. It closes the same row,
    // and its empty reason does not overwrite the one given on leaving.
    const back = await server.request('POST', '/api/izin', { token: soldier.token, body: { scan_code: 'GERBANG-DUA', keterangan: '' } });
    expect((back.body as Entry).action).toBe('kembali');
    expect(await status(soldier.token)).toEqual({ active: false });
    const closed = await list();
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ id: open.id, status: 'kembali', keterangan: 'Izin ke kota' });
    expect(closed[0]!.jam_kembali).toEqual(expect.any(String));
  });

  it('lists the last 30 days newest first, and keeps anyone still out however long ago', async () => {
    const day = 24 * 3600 * 1000;
    const now = Date.now();
    const other = await server.createUser({ nrp: '32002', nama_lengkap: 'Lama' });
    // Writes rows directly, since the API stamps the current time and could not produce old
    // passages. Times are in milliseconds, and a null `back` leaves the passage open.
    const insert = (userId: number, reason: string, out: number, back: number | null) =>
      server.db.run(
        "INSERT INTO izin_passages (user_id, nrp, nama_lengkap, pangkat, scan_code, keterangan, jam_keluar, jam_kembali) VALUES (?, '-', '-', '', ?, ?, ?, ?)",
        [userId, CODE, reason, out, back],
      );
    await insert(soldier.id, 'lama kembali', now - 40 * day, now - 39 * day);
    await insert(soldier.id, 'dalam jendela', now - 29 * day, now - 28 * day);
    await insert(other.id, 'belum kembali', now - 45 * day, null);

    const reasons = (await list()).map((e) => e.keterangan);
    // The passage that began 40 days ago and ended is dropped, the one of 29 days ago is inside
    // the window, and the one of 45 days ago stays because it has no return. Sorting is by
    // departure, so the open one comes last.
    expect(reasons).toEqual(['Izin ke kota', 'dalam jendela', 'belum kembali']);
  });

  it('filters by departure day when a date is given', async () => {
    // Moving the clock 7 hours ahead makes the UTC text show the UTC+7 day: 20:00 UTC becomes
    // 03:00 of the next day. Without the shift the test would ask for the wrong day during part of
    // each day.
    const today = new Date(Date.now() + 7 * 3600 * 1000).toISOString().slice(0, 10);
    // The passage still open after 45 days is absent here: with a date, the exception for people
    // still out does not apply.
    expect((await list(`?date=${today}`)).map((e) => e.keterangan)).toEqual(['Izin ke kota']);
    // The text has the right shape but names a day that does not exist, so a check of the pattern
    // alone would let it through.
    expect((await server.request('GET', '/api/izin?date=2026-02-30', { token: piket.token })).status).toBe(400);
  });

  it.each(COMMAND_ONLY)('the leave list for %s answers %i', async (role, code) => {
    const u = await server.createUser({ nrp: `iz-${role}`, role });
    expect((await server.request('GET', '/api/izin', { token: u.token })).status).toBe(code);
  });

  it('takes scans of one code sent at once as one scan, answered alike, with one open passage', async () => {
    const me = await server.createUser({ nrp: '32003', nama_lengkap: 'Cepat' });
    // The nine requests are started without waiting for each other, so they can overlap on the
    // server.
    const burst = (scan_code: string) =>
      Promise.all(Array.from({ length: 9 }, () => server.request('POST', '/api/izin', { token: me.token, body: { scan_code } })));
    const out = await burst(CODE);
    expect(out.map((r) => r.status)).toEqual(Array(9).fill(200));
    // Nine alternating scans would also end with the soldier out, so the status below could not
    // reveal them. The single distinct body can: alternation would mix 'keluar' and 'kembali'.
    expect(new Set(out.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect((out[0]!.body as Entry).action).toBe('keluar');
    expect(await status(me.token)).toEqual({ active: true });
    // The other gate's code is a new passage: the return, however many times it is sent.
    const back = await burst('GERBANG-DUA');
    expect(back.map((r) => (r.body as Entry).action)).toEqual(Array(9).fill('kembali'));
    const mine = (await list()).filter((e) => e.user_id === me.id);
    // Eighteen requests leave one row, opened by the first burst and closed by the second.
    expect(mine.map((e) => e.status)).toEqual(['kembali']);
  });

  it('answers a repeated scan of the same code as the first, until the repeat time is over', async () => {
    const me = await server.createUser({ nrp: '32004', nama_lengkap: 'Ulang' });
    const send = (scan_code: string) => server.request('POST', '/api/izin', { token: me.token, body: { scan_code, keterangan: 'ke kota' } });
    const first = await send(CODE);
    expect(await send(CODE)).toEqual(first);
    const back = await send('GERBANG-DUA');
    expect((back.body as Entry).action).toBe('kembali');
    expect(await send('GERBANG-DUA')).toEqual(back);
    expect((await list()).filter((e) => e.user_id === me.id)).toHaveLength(1);
    // As if the repeat time had passed since the return: the same code is the next departure.
    await server.db.run('UPDATE izin_passages SET jam_keluar = jam_keluar - 60000, jam_kembali = jam_kembali - 60000 WHERE user_id = ?', [me.id]);
    expect(((await send('GERBANG-DUA')).body as Entry).action).toBe('keluar');
    // Newest first: the new departure stands before the closed passage.
    expect((await list()).filter((e) => e.user_id === me.id).map((e) => e.status)).toEqual(['keluar', 'kembali']);
  });

  it('records how far from the gate the phone was at each scan', async () => {
    const me = await server.createUser({ nrp: '32005', nama_lengkap: 'Jauh' });
    // 0.001 degree of latitude is about 111 m.
    const out = await server.request('POST', '/api/izin', { token: me.token, body: { scan_code: CODE, latitude: -6.201, longitude: 106.8 } });
    expect(out.status).toBe(200);
    let entry = (await list()).find((e) => e.user_id === me.id);
    expect(entry).toMatchObject({ status: 'keluar', jarak_keluar: 111 });
    await server.request('POST', '/api/izin', { token: me.token, body: { scan_code: 'GERBANG-DUA' } });
    entry = (await list()).find((e) => e.user_id === me.id);
    // A scan without a position is still recorded. Its distance is null, and the distance measured
    // on leaving is kept.
    expect(entry).toMatchObject({ status: 'kembali', jarak_keluar: 111, jarak_kembali: null });
  });

  it.each<[string, string, Entry, string]>([
    ['one coordinate only', '32061', { latitude: -6.2 }, 'Posisi harus memuat latitude dan longitude'],
    ['a latitude beyond the pole', '32062', { latitude: 91, longitude: 106.8 }, 'Latitude di luar rentang'],
    ['a longitude as text', '32063', { latitude: -6.2, longitude: '106.8' }, 'Longitude harus berupa angka'],
  ])('refuses a scan with %s and records nothing', async (_name, nrp, position, error) => {
    // A new user for each case starts with no passage, so the status check at the end is not
    // affected by other cases.
    const me = await server.createUser({ nrp, nama_lengkap: 'Posisi' });
    const res = await server.request('POST', '/api/izin', { token: me.token, body: { scan_code: CODE, ...position } });
    expect([res.status, (res.body as Entry).error]).toEqual([400, error]);
    expect(await status(me.token)).toEqual({ active: false });
  });

  it('pages through the window after the last entry held, and answers 304 while nothing changed', async () => {
    const all = await list('?batas=100');
    // The slices below need at least four entries, and a fifth proves that `batas` really cuts the
    // list. Those rows come from the tests above, so this case fails when run alone.
    expect(all.length).toBeGreaterThan(4);
    const first = await list('?batas=2');
    expect(first).toEqual(all.slice(0, 2));
    // `sebelum` takes the id of the last entry held and excludes it: after entries 0 and 1 the
    // next page is entries 2 and 3, with no repeat and no gap.
    expect(await list(`?batas=2&sebelum=${String(first[1]!.id)}`)).toEqual(all.slice(2, 4));
    // Older than the default 30 days: in a window of 60.
    expect(all.map((e) => e.keterangan)).not.toContain('lama kembali');
    expect((await list('?hari=60&batas=100')).map((e) => e.keterangan)).toContain('lama kembali');

    // Calls `fetch` directly because the test sets `If-None-Match` and reads the `etag` header.
    // The condition is sent only when a tag is passed.
    const get = (etag?: string) =>
      fetch(`${server.url}/api/izin?batas=2`, { headers: { Authorization: `Bearer ${piket.token}`, ...(etag ? { 'If-None-Match': etag } : {}) } });
    const fresh = await get();
    const etag = fresh.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    const same = await get(etag);
    expect([same.status, await same.text()]).toEqual([304, '']);
    // The new scan changes the first page, so the old tag must no longer match and the full list
    // comes back under a new one.
    await server.request('POST', '/api/izin', { token: soldier.token, body: { scan_code: CODE } });
    const changed = await get(etag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  // Values out of range are refused with an error, not moved to the nearest allowed value.
  it.each([['?batas=0'], ['?batas=5000'], ['?hari=0'], ['?hari=abc'], ['?sebelum=x']])('refuses the list query %s', async (query) => {
    const res = await server.request('GET', `/api/izin${query}`, { token: piket.token });
    expect(res.status).toBe(400);
    expect((res.body as Entry).error).toEqual(expect.any(String));
  });

  it('asks for a sign-in on every endpoint', async () => {
    for (const [method, path] of [
      ['POST', '/api/izin'],
      ['GET', '/api/izin/status'],
      ['GET', '/api/izin'],
    ] as const) {
      // The POST carries a valid code, so its 401 can only come from the missing token and not
      // from a bad body.
      const body = method === 'POST' ? { scan_code: CODE } : undefined;
      expect((await server.request(method, path, { body })).status).toBe(401);
    }
  });
});
