/*
 * Runs the same two scenarios, a rename and a deletion, against the weapon log and the leave log.
 * The Log objects hide what differs between the two: the addresses, the preparation, the shape of
 * the list and the refusal text. All runs share one server, so each takes its own block of NRPs
 * and looks only at the entries of its own people.
 */
import { loadSettings } from '../settings';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../test/helper';
import { ON_LEAVE_TEXT, WEAPON_OUT_TEXT } from './accounts';

// The weapon and the leave log keep who made each entry as they were then,
// whatever the account does later, its deletion included.

let s: TestServer;
/**
 * Counts the test runs to give each its own NRPs: the first uses 35010 to 35012, the second 35020
 * to 35022.
 */
let n = 0;
/**
 * Gives each registered weapon its own number: SS2-1, SS2-2 and so on.
 */
let serial = 0;
beforeAll(async () => {
  // Each scan here is a passage of its own, however soon after the one before.
  s = await startTestServer({ izinCodes: ['GERBANG'], senjataCodes: ['GUDANG'], passages: { ...loadSettings({}).passages, scanRepeatMs: 0 } });
});
afterAll(() => s.close());

type Entry = Record<string, unknown>;
interface Log {
  name: string;
  /**
   * Does what an account needs before its first scan: the weapon log needs a registered weapon,
   * the leave log nothing.
   */
  prepare(token: string): Promise<void>;
  /** Toggles: opens an entry when none is open, closes it otherwise. */
  scan(token: string): Promise<number>;
  list(token: string): Promise<Entry[]>;
  /**
   * The error text expected when an account is to be deleted while its entry is open.
   */
  refusal: string;
}

const LOGS: Log[] = [
  {
    name: 'weapon log',
    prepare: async (token) => {
      await s.request('POST', '/api/senjata/input', { token, body: { jenis_senjata: 'Laras Panjang', no_senjata: `SS2-${++serial}` } });
    },
    scan: async (token) => (await s.request('POST', '/api/senjata/scan', { token, body: { scan_code: 'GUDANG' } })).status,
    list: async (token) => (await s.request('GET', '/api/senjata/history', { token })).body as Entry[],
    refusal: WEAPON_OUT_TEXT,
  },
  {
    name: 'leave log',
    prepare: async () => undefined,
    scan: async (token) => (await s.request('POST', '/api/izin', { token, body: { scan_code: 'GERBANG' } })).status,
    // The leave list comes wrapped in an izin field, while the weapon history is the bare array.
    list: async (token) => ((await s.request('GET', '/api/izin', { token })).body as { izin: Entry[] }).izin,
    refusal: ON_LEAVE_TEXT,
  },
];

/**
 * Reduces the entries of the given accounts to comparable rows. The lists come newest first, so
 * the reversal puts them in the order in which they were made. A null id picks the entries of
 * deleted accounts.
 */
const people = (entries: Entry[], userIds: (number | null)[]) =>
  entries
    .filter((e) => userIds.includes(e.user_id as number | null))
    .map((e) => [e.user_id, e.nrp, e.nama_lengkap, e.pangkat, e.status])
    .reverse();

describe.each(LOGS)('the $name', (log) => {
  it('names each entry as the soldier was when it was made, with his own NRP, after a rename to a comrade', async () => {
    const base = 35000 + ++n * 10;
    const cmd = await s.createUser({ nrp: `${base}`, role: 'komandan' });
    const comrade = await s.createUser({ nrp: `${base + 1}`, nama_lengkap: 'Cahya Putra', pangkat: 'Serda' });
    const me = await s.createUser({ nrp: `${base + 2}`, nama_lengkap: 'Budi Santoso', pangkat: 'Pratu' });
    await log.prepare(comrade.token);
    await log.prepare(me.token);
    expect(await log.scan(comrade.token)).toBe(200);
    expect(await log.scan(me.token)).toBe(200);

    const rename = { nama_lengkap: 'Cahya Putra', pangkat: 'Serda', nrp: `${base + 1}` };
    // The request with the comrade's NRP is refused. The same name and rank without it are
    // accepted, so from here on only the NRP tells the two men apart.
    expect((await s.request('POST', '/api/profil', { token: me.token, body: rename })).status).toBe(400);
    const { nrp: _refused, ...asComrade } = rename;
    expect((await s.request('POST', '/api/profil', { token: me.token, body: asComrade })).status).toBe(200);
    // This scan closes the entry opened before the rename, and the next one opens a second entry
    // under the new name.
    expect(await log.scan(me.token)).toBe(200);
    expect(await log.scan(me.token)).toBe(200);

    // The first entry of the renamed soldier keeps the old name and rank although it was closed
    // after the rename; only the entry opened later shows the new ones.
    expect(people(await log.list(cmd.token), [me.id, comrade.id])).toEqual([
      [comrade.id, `${base + 1}`, 'Cahya Putra', 'Serda', 'keluar'],
      [me.id, `${base + 2}`, 'Budi Santoso', 'Pratu', 'kembali'],
      [me.id, `${base + 2}`, 'Cahya Putra', 'Serda', 'keluar'],
    ]);
  });

  it('keeps the entries of a deleted account, and refuses the deletion while an entry is open', async () => {
    const base = 35000 + ++n * 10;
    const cmd = await s.createUser({ nrp: `${base}`, role: 'kasipers' });
    const me = await s.createUser({ nrp: `${base + 2}`, nama_lengkap: 'Dedi Kurnia', pangkat: 'Prada' });
    await log.prepare(me.token);
    // Called twice below: once with an entry open, once after it is closed.
    const remove = () => s.request('POST', '/api/users/delete', { token: cmd.token, body: { user_id: me.id, alasan: 'Pindah satuan' } });

    expect(await log.scan(me.token)).toBe(200);
    expect(await remove()).toEqual({ status: 409, body: { error: log.refusal } });
    // The refused deletion must have changed nothing: the session still works.
    expect((await s.request('GET', '/api/profil', { token: me.token })).status).toBe(200);

    // The second scan closes the entry, which clears the way for the deletion.
    expect(await log.scan(me.token)).toBe(200);
    expect((await remove()).status).toBe(200);
    // The entry has lost its link to the account but kept the NRP, name and rank. Other deleted
    // accounts have a null id too, so the NRP singles out this one.
    expect(people(await log.list(cmd.token), [null]).filter((e) => e[1] === `${base + 2}`)).toEqual([
      [null, `${base + 2}`, 'Dedi Kurnia', 'Prada', 'kembali'],
    ]);
    // The account itself is gone: no session, no sign-in, not in the personnel list.
    expect((await s.request('GET', '/api/profil', { token: me.token })).status).toBe(401);
    expect((await s.request('POST', '/api/auth/login', { body: { nrp: `${base + 2}`, password: TEST_PASSWORD } })).status).toBe(401);
    const personel = ((await s.request('GET', '/api/profil/all', { token: cmd.token })).body as { personel: Entry[] }).personel;
    expect(personel.some((e) => e.user_id === me.id)).toBe(false);
  });
});
