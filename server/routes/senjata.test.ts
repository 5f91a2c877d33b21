/*
 * Walks one soldier's weapon through registration, refused scans, check-out and return on a shared
 * test server. The order of the tests matters: the first ones need a soldier without a weapon, a
 * later one registers SS2-V4-001, and the toggle test scans that weapon. The refused scans in
 * between also rely on the history still being empty. Tests that need a clean start after that
 * make their own user.
 */
import { COMMAND_ONLY, startTestServer, type TestServer } from '../test/helper';

let server: TestServer;
let soldier: { id: number; token: string };
let komandan: { id: number; token: string };
const GUDANG = 'GUDANG-TES';

beforeAll(async () => {
  // The gate code is configured too, so a scan with it presents a code that is valid elsewhere,
  // not just an unknown text.
  server = await startTestServer({ izinCodes: ['GERBANG-TES'], senjataCodes: [GUDANG, 'GUDANG-DUA'] });
  soldier = await server.createUser({ nrp: '33001', nama_lengkap: 'Budi', pangkat: 'Pratu' });
  komandan = await server.createUser({ nrp: '13001', role: 'komandan' });
});
afterAll(() => server.close());

type Body = Record<string, unknown>;
/**
 * Passing undefined would fall back to GUDANG, so a request without any code cannot be made with
 * this helper.
 */
const scan = (token: string, scan_code: unknown = GUDANG) =>
  server.request('POST', '/api/senjata/scan', { token, body: { scan_code } });
const statusOf = async (token: string) => (await server.request('GET', '/api/senjata/status', { token })).body;

describe('weapons', () => {
  it('refuses a scan without a registered weapon', async () => {
    // The code itself is valid here; the refusal comes from the missing registration alone.
    const res = await scan(soldier.token);
    expect(res.status).toBe(400);
    expect((res.body as Body).error).toMatch(/belum mendaftarkan senjata/);
    expect(await statusOf(soldier.token)).toEqual({ active: false });
    // No weapon is answered with an empty object, not with null or a 404.
    expect((await server.request('GET', '/api/senjata/mine', { token: soldier.token })).body).toEqual({});
  });

  // Each case breaks one rule: the kind is missing, the kind is not known, the number is empty
  // once trimmed, or it has 51 characters where 50 are allowed.
  it.each<[string, Body]>([
    ['no kind', { no_senjata: 'SS2-001' }],
    ['an unknown kind', { jenis_senjata: 'Meriam', no_senjata: 'SS2-001' }],
    ['a number of blanks', { jenis_senjata: 'Laras Panjang', no_senjata: '   ' }],
    ['an over-long number', { jenis_senjata: 'Laras Panjang', no_senjata: 'X'.repeat(51) }],
  ])('refuses a registration with %s', async (_name, body) => {
    const res = await server.request('POST', '/api/senjata/input', { token: soldier.token, body });
    expect(res.status).toBe(400);
    expect((res.body as Body).error).toEqual(expect.any(String));
  });

  it('keeps one weapon per soldier, trimmed, and takes an earlier kind back unchanged', async () => {
    const input = (body: Body) => server.request('POST', '/api/senjata/input', { token: soldier.token, body });
    expect((await input({ jenis_senjata: 'Laras Pendek', no_senjata: ' P1-77 ' })).status).toBe(200);
    expect((await input({ jenis_senjata: 'Laras Panjang', no_senjata: 'SS2-V4-001' })).status).toBe(200);
    // Put in by SQL because the input route would refuse this kind for a soldier whose weapon is
    // registered with another one. Sending it again is accepted only since it is now the stored
    // kind.
    await server.db.run("UPDATE senjata SET jenis_senjata = 'SS2 V4' WHERE user_id = ?", [soldier.id]);
    expect((await input({ jenis_senjata: 'SS2 V4', no_senjata: 'SS2-V4-001' })).status).toBe(200);

    const mine = (await server.request('GET', '/api/senjata/mine', { token: soldier.token })).body as Body;
    expect(mine).toMatchObject({ id: expect.any(Number), jenis_senjata: 'SS2 V4', no_senjata: 'SS2-V4-001' });
    // Counts the whole table: three accepted inputs have left a single row, and nobody else has
    // registered a weapon up to this point.
    expect(await server.db.get('SELECT COUNT(*) AS n FROM senjata')).toEqual({ n: 1 });
    // Restores the normal kind, which the messages in the toggle test name.
    await server.db.run("UPDATE senjata SET jenis_senjata = 'Laras Panjang' WHERE user_id = ?", [soldier.id]);
  });

  it.each<[string, unknown, string]>([
    ['a biscuit packet', '8992760221028', 'Kode barcode gudang senjata tidak dikenali. Scan barcode resmi di gudang senjata.'],
    ['a gate code', 'GERBANG-TES', 'Kode barcode gudang senjata tidak dikenali. Scan barcode resmi di gudang senjata.'],
    ['an empty code', '   ', 'Kode scan wajib diisi'],
    ['a code that is not text', 12345, 'Kode scan harus berupa teks'],
  ])('refuses a scan of %s with an Indonesian error and moves no weapon', async (_name, code, error) => {
    const res = await scan(soldier.token, code);
    expect(res.status).toBe(400);
    expect((res.body as Body).error).toBe(error);
    expect(await statusOf(soldier.token)).toEqual({ active: false });
    // An empty history holds only while no scan has succeeded yet, so this test has to stay ahead
    // of the toggle test.
    expect((await server.request('GET', '/api/senjata/history', { token: komandan.token })).body).toEqual([]);
  });

  it('refuses a scan that sends no code at all', async () => {
    // Sent without a body at all, which must end in the same message as a blank code and not in a
    // general schema error.
    const res = await server.request('POST', '/api/senjata/scan', { token: soldier.token });
    expect(res.status).toBe(400);
    expect((res.body as Body).error).toBe('Kode scan wajib diisi');
    expect(await statusOf(soldier.token)).toEqual({ active: false });
  });

  it('toggles the weapon out and back in, naming weapon and direction', async () => {
    const out = await scan(soldier.token);
    expect(out.status).toBe(200);
    expect((out.body as Body).message).toBe('Senjata Laras Panjang No. SS2-V4-001 tercatat KELUAR dari gudang senjata.');
    expect(await statusOf(soldier.token)).toEqual({ active: true });

    let history = (await server.request('GET', '/api/senjata/history', { token: komandan.token })).body as Body[];
    expect(Array.isArray(history)).toBe(true);
    expect(history[0]).toMatchObject({ nama_lengkap: 'Budi', pangkat: 'Pratu', status: 'keluar', no_senjata: 'SS2-V4-001' });
    // While the weapon is out the return time is left out of the entry, not sent as null.
    expect(history[0]).not.toHaveProperty('waktu_kembali');

    // Any configured armoury code works, blanks around it aside.
    const back = await scan(soldier.token, ' GUDANG-DUA ');
    expect((back.body as Body).message).toBe('Senjata Laras Panjang No. SS2-V4-001 tercatat KEMBALI ke gudang senjata.');
    expect(await statusOf(soldier.token)).toEqual({ active: false });

    await scan(soldier.token);
    history = (await server.request('GET', '/api/senjata/history', { token: komandan.token })).body as Body[];
    // Three scans make two entries, since a return completes the entry its check-out opened: out
    // and back fill the first, the third scan opens the second. The newer one is listed first.
    expect(history.map((h) => h.status)).toEqual(['keluar', 'kembali']);
    expect(history[1].waktu_kembali).toEqual(expect.any(String));
  });

  // COMMAND_ONLY supplies pairs of a role and its expected status; the role within the NRP keeps
  // the accounts distinct.
  it.each(COMMAND_ONLY)('the history for %s answers %i', async (role, code) => {
    const u = await server.createUser({ nrp: `sj-${role}`, role });
    expect((await server.request('GET', '/api/senjata/history', { token: u.token })).status).toBe(code);
  });

  it('takes scans sent at once as one after the other, with one open check-out at most', async () => {
    const me = await server.createUser({ nrp: '33002', nama_lengkap: 'Cepat' });
    await server.request('POST', '/api/senjata/input', { token: me.token, body: { jenis_senjata: 'Laras Pendek', no_senjata: 'P1-9' } });
    // Nine scans by a new user must alternate, starting with out: scans 1, 3, 5, 7 and 9 check out
    // and 2, 4, 6 and 8 return. That makes five 'keluar' and leaves the weapon out. If two scans
    // read the same state, the counts would be off.
    const scans = await Promise.all(Array.from({ length: 9 }, () => scan(me.token)));
    expect(scans.map((r) => r.status)).toEqual(Array(9).fill(200));
    expect(scans.filter((r) => (r.body as Body).action === 'keluar')).toHaveLength(5);
    expect(await statusOf(me.token)).toEqual({ active: true });
    const history = (await server.request('GET', '/api/senjata/history', { token: komandan.token })).body as Body[];
    // The history covers all soldiers, so the entries from the toggle test have to be filtered
    // out.
    const mine = history.filter((h) => h.user_id === me.id);
    // Four completed entries and one open. Sorted because only the counts matter here.
    expect(mine.map((h) => h.status).sort()).toEqual(['keluar', 'kembali', 'kembali', 'kembali', 'kembali']);
  });

  it('asks for a sign-in on every endpoint', async () => {
    // The two POST calls carry neither token nor body, so a 401 also shows that the sign-in is
    // asked for before the body is validated.
    for (const [method, path] of [
      ['POST', '/api/senjata/input'],
      ['GET', '/api/senjata/mine'],
      ['POST', '/api/senjata/scan'],
      ['GET', '/api/senjata/status'],
      ['GET', '/api/senjata/history'],
    ]) {
      expect((await server.request(method, path)).status).toBe(401);
    }
  });
});
