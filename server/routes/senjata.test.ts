/*
 * Takes the armoury endpoints through a weapon's life over HTTP: registering it, scanning it out
 * and back in, and reading the history as a command role. The tests run in order on one server and
 * build on each other through `soldier`, who starts without a weapon, gets one in the registration
 * test, and is left with it checked out by the toggle test until the paging test brings it back.
 * Assertions on the whole table or an empty history hold only at their place in that order. Later
 * tests create accounts of their own where they need a fresh weapon.
 */
import { COMMAND_ONLY, startTestServer, type TestServer } from '../test/helper';
import { SERIAL_TAKEN_TEXT } from '../senjata/repository';

let server: TestServer;
let soldier: { id: number; token: string };
let komandan: { id: number; token: string };
const GUDANG = 'GUDANG-TES';

beforeAll(async () => {
  // The gate code is valid on this server, but for another purpose; a test below relies on the
  // armoury refusing it. Two armoury codes are needed to make a second scan that differs from the
  // first.
  server = await startTestServer({ izinCodes: ['GERBANG-TES'], senjataCodes: [GUDANG, 'GUDANG-DUA'] });
  soldier = await server.createUser({ nrp: '33001', nama_lengkap: 'Budi', pangkat: 'Pratu' });
  komandan = await server.createUser({ nrp: '13001', role: 'komandan' });
});
afterAll(() => server.close());

type Body = Record<string, unknown>;
/**
 * The code is typed unknown so that a test can send something other than text. Passing undefined
 * would fall back to GUDANG, so it cannot stand for a missing code.
 */
const scan = (token: string, scan_code: unknown = GUDANG) =>
  server.request('POST', '/api/senjata/scan', { token, body: { scan_code } });
const statusOf = async (token: string) => (await server.request('GET', '/api/senjata/status', { token })).body;

describe('weapons', () => {
  it('refuses a scan without a registered weapon', async () => {
    const res = await scan(soldier.token);
    expect(res.status).toBe(400);
    expect((res.body as Body).error).toMatch(/belum mendaftarkan senjata/);
    expect(await statusOf(soldier.token)).toEqual({ active: false });
    // Having no weapon is answered with an empty object, not with an error.
    expect((await server.request('GET', '/api/senjata/mine', { token: soldier.token })).body).toEqual({});
  });

  // The blank number is not an empty string, so it is refused only if blanks are trimmed before
  // the check.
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
    // Puts a kind into the row directly, as one saved earlier under another naming. Sending it
    // back must be accepted, although an unknown kind is refused for a new registration.
    await server.db.run("UPDATE senjata SET jenis_senjata = 'SS2 V4' WHERE user_id = ?", [soldier.id]);
    expect((await input({ jenis_senjata: 'SS2 V4', no_senjata: 'SS2-V4-001' })).status).toBe(200);

    const mine = (await server.request('GET', '/api/senjata/mine', { token: soldier.token })).body as Body;
    expect(mine).toMatchObject({ id: expect.any(Number), jenis_senjata: 'SS2 V4', no_senjata: 'SS2-V4-001' });
    // Counts the whole table: three saves must have left one row. This holds because no other
    // account has registered a weapon yet.
    expect(await server.db.get('SELECT COUNT(*) AS n FROM senjata')).toEqual({ n: 1 });
    // Restores the kind that the messages in the toggle test name.
    await server.db.run("UPDATE senjata SET jenis_senjata = 'Laras Panjang' WHERE user_id = ?", [soldier.id]);
  });

  // A code that is unknown and a code for the gate get the same answer, while blanks count as no
  // code and a number is refused for its type.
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
    // No scan has succeeded up to this point, so the history of all users must be empty.
    expect((await server.request('GET', '/api/senjata/history', { token: komandan.token })).body).toEqual([]);
  });

  it('refuses a scan that sends no code at all', async () => {
    // Calls the endpoint without a body, since `scan` would fill in its default code.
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
    // While the weapon is out the member is left out altogether, not sent as null.
    expect(history[0]).not.toHaveProperty('waktu_kembali');

    // Any configured armoury code works, blanks around it aside.
    const back = await scan(soldier.token, ' GUDANG-DUA ');
    expect((back.body as Body).message).toBe('Senjata Laras Panjang No. SS2-V4-001 tercatat KEMBALI ke gudang senjata.');
    expect(await statusOf(soldier.token)).toEqual({ active: false });

    // The same code as the first scan, yet not a repeat of it: the other armoury code was scanned
    // in between. The weapon goes out again and stays out for the paging test.
    await scan(soldier.token);
    history = (await server.request('GET', '/api/senjata/history', { token: komandan.token })).body as Body[];
    // Newest first: the open check-out, then the finished trip.
    expect(history.map((h) => h.status)).toEqual(['keluar', 'kembali']);
    expect(history[1]!.waktu_kembali).toEqual(expect.any(String));
  });

  // Each pair holds a role and the status it must get; the test title prints both.
  it.each(COMMAND_ONLY)('the history for %s answers %i', async (role, code) => {
    const u = await server.createUser({ nrp: `sj-${role}`, role });
    expect((await server.request('GET', '/api/senjata/history', { token: u.token })).status).toBe(code);
  });

  it('takes scans of one code sent at once as one scan, answered alike, with one open check-out', async () => {
    const me = await server.createUser({ nrp: '33002', nama_lengkap: 'Cepat' });
    await server.request('POST', '/api/senjata/input', { token: me.token, body: { jenis_senjata: 'Laras Pendek', no_senjata: 'P1-9' } });
    // Nine is odd, so nine separate toggles would also end with the weapon out. The status alone
    // proves nothing; the identical bodies and the single history row do.
    const burst = (code: string) => Promise.all(Array.from({ length: 9 }, () => scan(me.token, code)));
    const out = await burst(GUDANG);
    expect(out.map((r) => r.status)).toEqual(Array(9).fill(200));
    expect(new Set(out.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect((out[0]!.body as Body).action).toBe('keluar');
    expect(await statusOf(me.token)).toEqual({ active: true });
    // The other code makes this a new scan rather than a repeat of the first burst, so the weapon
    // comes back, once.
    const back = await burst('GUDANG-DUA');
    expect(back.map((r) => (r.body as Body).action)).toEqual(Array(9).fill('kembali'));
    const history = (await server.request('GET', '/api/senjata/history', { token: komandan.token })).body as Body[];
    // One row in all: both bursts together made a single trip.
    expect(history.filter((h) => h.user_id === me.id).map((h) => h.status)).toEqual(['kembali']);
  });

  it('answers a repeated scan of the same code as the first, until the repeat time is over', async () => {
    const me = await server.createUser({ nrp: '33005', nama_lengkap: 'Ulang' });
    await server.request('POST', '/api/senjata/input', { token: me.token, body: { jenis_senjata: 'Laras Pendek', no_senjata: 'P1-55' } });
    const first = await scan(me.token);
    // The whole answer is the same, so the soldier sees the check-out confirmed again instead of
    // the weapon being returned.
    expect(await scan(me.token)).toEqual(first);
    expect(await statusOf(me.token)).toEqual({ active: true });
    // Moves the check-out a minute into the past instead of waiting. After that the same code
    // counts as a new scan and brings the weapon back.
    await server.db.run('UPDATE senjata_log SET waktu_keluar = waktu_keluar - 60000 WHERE user_id = ?', [me.id]);
    expect(((await scan(me.token)).body as Body).action).toBe('kembali');
  });

  it('gives a serial number to one account only, trimmed and whatever the letter case, naming nobody', async () => {
    const owner = await server.createUser({ nrp: '33010', nama_lengkap: 'Pemilik Asli' });
    const other = await server.createUser({ nrp: '33011', nama_lengkap: 'Lain' });
    const input = (token: string, no_senjata: string) =>
      server.request('POST', '/api/senjata/input', { token, body: { jenis_senjata: 'Laras Panjang', no_senjata } });
    expect((await input(owner.token, 'SS2-V0001')).status).toBe(200);
    // The second spelling differs by blanks and letter case only and must count as the same
    // number.
    for (const taken of ['SS2-V0001', ' ss2-v0001 ']) {
      const res = await input(other.token, taken);
      expect(res.status).toBe(409);
      expect((res.body as Body).error).toBe(SERIAL_TAKEN_TEXT);
      // The refusal must not tell who holds the number, neither by name nor by NRP.
      expect(JSON.stringify(res.body)).not.toMatch(/Pemilik|33010/);
    }
    // A refused registration leaves the other account without a weapon.
    expect((await server.request('GET', '/api/senjata/mine', { token: other.token })).body).toEqual({});
    // The owner may save the same number again, and a freed number may be taken.
    expect((await input(owner.token, 'ss2-v0001')).status).toBe(200);
    // Moving to another number frees the old one, which the next line lets the other account take.
    expect((await input(owner.token, 'SS2-V0002')).status).toBe(200);
    expect((await input(other.token, 'SS2-V0001')).status).toBe(200);
  });

  it('keeps the number of a weapon that is out until it is back', async () => {
    const me = await server.createUser({ nrp: '33012', nama_lengkap: 'Keluar' });
    const input = (no_senjata: string) => server.request('POST', '/api/senjata/input', { token: me.token, body: { jenis_senjata: 'Laras Panjang', no_senjata } });
    await input('SS2-V0100');
    await scan(me.token);
    // Renaming a weapon that is out would make the open check-out and the registration disagree,
    // so the save is refused and the old number stays.
    const res = await input('SS2-V0101');
    expect(res.status).toBe(409);
    expect((res.body as Body).error).toMatch(/sedang keluar/);
    expect((await server.request('GET', '/api/senjata/mine', { token: me.token })).body).toMatchObject({ no_senjata: 'SS2-V0100' });
  });

  it('pages the history after the last entry held, within the window, with 304 while nothing changed', async () => {
    // The rows come from the tests above. At least four are needed, or the second page of two
    // could not be full.
    const all = (await server.request('GET', '/api/senjata/history?batas=100', { token: komandan.token })).body as Body[];
    expect(all.length).toBeGreaterThan(3);
    const page = async (q: string) => (await server.request('GET', `/api/senjata/history${q}`, { token: komandan.token })).body as Body[];
    const first = await page('?batas=2');
    expect(first).toEqual(all.slice(0, 2));
    // `sebelum` takes the id of the last entry held and the page starts after it: entries 0 and 1
    // are held, so 2 and 3 follow.
    expect(await page(`?batas=2&sebelum=${String(first[1]!.id)}`)).toEqual(all.slice(2, 4));
    const old = await server.createUser({ nrp: '33013', nama_lengkap: 'Lama' });
    // Inserted directly, because a scan cannot be dated back. The trip began 40 days ago: outside
    // the default window, inside one of 45 days.
    await server.db.run(
      "INSERT INTO senjata_log (user_id, nrp, nama_lengkap, pangkat, jenis_senjata, no_senjata, waktu_keluar, waktu_kembali) VALUES (?, '-', 'Lama', '', 'Laras Panjang', 'L-1', ?, ?)",
      [old.id, Date.now() - 40 * 86400000, Date.now() - 39 * 86400000],
    );
    expect((await page('?batas=100')).some((h) => h.user_id === old.id)).toBe(false);
    expect((await page('?hari=45&batas=100')).some((h) => h.user_id === old.id)).toBe(true);

    // Uses fetch directly to send If-None-Match and to read the response headers.
    const get = (etag?: string) =>
      fetch(`${server.url}/api/senjata/history`, { headers: { Authorization: `Bearer ${komandan.token}`, ...(etag ? { 'If-None-Match': etag } : {}) } });
    // Should the header be missing, the empty string sends no If-None-Match, and the 304 expected
    // next fails.
    const etag = (await get()).headers.get('etag') ?? '';
    expect((await get(etag)).status).toBe(304);
    // Returns the weapon left out by the toggle test. This changes an existing row without adding
    // one, and the old tag must still stop matching.
    await scan(soldier.token, 'GUDANG-DUA');
    expect((await get(etag)).status).toBe(200);
  });

  it('asks for a sign-in on every endpoint', async () => {
    for (const [method, path] of [
      ['POST', '/api/senjata/input'],
      ['GET', '/api/senjata/mine'],
      ['POST', '/api/senjata/scan'],
      ['GET', '/api/senjata/status'],
      ['GET', '/api/senjata/history'],
    ] as const) {
      // Sent without a token and without a body: the POST routes too must ask for the sign-in
      // before they complain about the input.
      expect((await server.request(method, path)).status).toBe(401);
    }
  });
});
