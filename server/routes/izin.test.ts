/*
 * Runs the leave endpoints on one test server, with a soldier who scans and a `piket` user who
 * reads the list. The first departure and return of the soldier stay in the database, and the
 * later list and date tests expect to find them, so the order of the tests matters. Older passages
 * are inserted straight into the table, because the endpoint records only the present moment.
 */
import { COMMAND_ONLY, startTestServer, type TestServer } from '../test/helper';

let server: TestServer;
let soldier: { id: number; token: string };
let piket: { id: number; token: string };
const CODE = 'GERBANG-TES';

beforeAll(async () => {
  // Two codes are set up so that a soldier can leave through one gate and return through another.
  server = await startTestServer({ izinCodes: [CODE, 'GERBANG-DUA'] });
  soldier = await server.createUser({ nrp: '32001', nama_lengkap: 'Budi', pangkat: 'Pratu' });
  piket = await server.createUser({ nrp: '12001', role: 'piket', nama_lengkap: 'Piket Jaga' });
});
afterAll(() => server.close());

type Entry = Record<string, unknown>;
const status = async (token: string) => (await server.request('GET', '/api/izin/status', { token })).body;
/**
 * Reads as `piket`, because the list is limited to certain roles. The token is taken at call time,
 * after `beforeAll` has set it.
 */
const list = async (query = '') =>
  ((await server.request('GET', `/api/izin${query}`, { token: piket.token })).body as { izin: Entry[] }).izin;

describe('leave passages', () => {
  it.each([
    ['an unknown code', { scan_code: 'TOKO-SEBELAH', keterangan: '' }],
    ['no code', { keterangan: 'ke kota' }],
    ['a code that is not text', { scan_code: 12345 }],
  ])('refuses %s with an Indonesian error and records nothing', async (_name, body) => {
    const res = await server.request('POST', '/api/izin', { token: soldier.token, body });
    expect(res.status).toBe(400);
    expect((res.body as Entry).error).toEqual(expect.any(String));
    // The soldier has no passage yet at this point, so an accepted scan would show up here as
    // active.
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

    const open = (await list())[0];
    expect(open).toMatchObject({ nama_lengkap: 'Budi', pangkat: 'Pratu', nrp: '32001', status: 'keluar', keterangan: 'Izin ke kota' });
    expect(open.jam_keluar).toEqual(expect.any(String));
    // While the passage is open the member is absent, not null.
    expect(open).not.toHaveProperty('jam_kembali');

    // A different gate code and an empty reason still close the open passage. The reason given at
    // departure must survive, as the check on `closed[0]` shows.
    const back = await server.request('POST', '/api/izin', { token: soldier.token, body: { scan_code: 'GERBANG-DUA', keterangan: '' } });
    expect((back.body as Entry).action).toBe('kembali');
    expect(await status(soldier.token)).toEqual({ active: false });
    const closed = await list();
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ id: open.id, status: 'kembali', keterangan: 'Izin ke kota' });
    expect(closed[0].jam_kembali).toEqual(expect.any(String));
  });

  it('lists the last 30 days newest first, and keeps anyone still out however long ago', async () => {
    const day = 24 * 3600 * 1000;
    const now = Date.now();
    const other = await server.createUser({ nrp: '32002', nama_lengkap: 'Lama' });
    const insert = (userId: number, reason: string, out: number, back: number | null) =>
      server.db.run(
        "INSERT INTO izin_passages (user_id, nrp, nama_lengkap, pangkat, scan_code, keterangan, jam_keluar, jam_kembali) VALUES (?, '-', '-', '', ?, ?, ?, ?)",
        [userId, CODE, reason, out, back],
      );
    // Returned and 40 days old, so it falls outside the 30 days. The next row is 29 days old and
    // stays, and the last is 45 days old but has no return, so it stays as well.
    await insert(soldier.id, 'lama kembali', now - 40 * day, now - 39 * day);
    await insert(soldier.id, 'dalam jendela', now - 29 * day, now - 28 * day);
    await insert(other.id, 'belum kembali', now - 45 * day, null);

    const reasons = (await list()).map((e) => e.keterangan);
    expect(reasons).toEqual(['Izin ke kota', 'dalam jendela', 'belum kembali']);
  });

  it('filters by departure day when a date is given', async () => {
    // Shifts the clock by seven hours before cutting off the date, to get the UTC+7 day. At 18:30
    // UTC on 1 March it is already 01:30 on 2 March there.
    const today = new Date(Date.now() + 7 * 3600 * 1000).toISOString().slice(0, 10);
    expect((await list(`?date=${today}`)).map((e) => e.keterangan)).toEqual(['Izin ke kota']);
    // The text has the right shape, but February has no 30th day, so the check must go beyond the
    // pattern.
    expect((await server.request('GET', '/api/izin?date=2026-02-30', { token: piket.token })).status).toBe(400);
  });

  it.each(COMMAND_ONLY)('the leave list for %s answers %i', async (role, code) => {
    const u = await server.createUser({ nrp: `iz-${role}`, role });
    expect((await server.request('GET', '/api/izin', { token: u.token })).status).toBe(code);
  });

  it('takes scans sent at once as one after the other, with one open passage at most', async () => {
    const me = await server.createUser({ nrp: '32003', nama_lengkap: 'Cepat' });
    const scans = await Promise.all(
      Array.from({ length: 9 }, () => server.request('POST', '/api/izin', { token: me.token, body: { scan_code: CODE } })),
    );
    // Scans alternate between departure and return. Nine of them give five departures and four
    // returns, which leaves one passage open and four closed.
    expect(scans.map((r) => r.status)).toEqual(Array(9).fill(200));
    expect(scans.filter((r) => (r.body as Entry).action === 'keluar')).toHaveLength(5);
    expect(await status(me.token)).toEqual({ active: true });
    const mine = (await list()).filter((e) => e.user_id === me.id);
    expect(mine.map((e) => e.status).sort()).toEqual(['keluar', 'kembali', 'kembali', 'kembali', 'kembali']);
  });

  it('asks for a sign-in on every endpoint', async () => {
    for (const [method, path] of [
      ['POST', '/api/izin'],
      ['GET', '/api/izin/status'],
      ['GET', '/api/izin'],
    ]) {
      // The POST carries a valid code, so its 401 can only come from the missing sign-in.
      const body = method === 'POST' ? { scan_code: CODE } : undefined;
      expect((await server.request(method, path, { body })).status).toBe(401);
    }
  });
});
