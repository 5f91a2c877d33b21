/*
 * Exercises the profile endpoints over HTTP against one running test server: saving and reading
 * one's own record, reading another user by id, and listing everyone. The server and its database
 * are shared by all the tests and are not emptied between them, so each test creates accounts
 * under NRPs of its own and picks its rows out of a list by user id. What comes back depends on
 * who asks, so the same data is read as a command role, as an ordinary soldier and as the owner.
 * Some personal data is written straight into the table and then read back through the API.
 */
import { startTestServer, type TestServer } from '../test/helper';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

type Entry = Record<string, unknown>;

describe('/profil', () => {
  it('saves the fields it is sent and keeps the others', async () => {
    const u = await s.createUser({ nrp: '111', nama_lengkap: 'Awal', pangkat: 'Prada', kompi: 'Kompi A' });
    const first = await s.request('POST', '/api/profil', { token: u.token, body: { jabatan: 'Danru', motto: 'Pantang mundur', pangkat: null } });
    expect(first.status).toBe(200);
    const res = await s.request('GET', '/api/profil', { token: u.token });
    expect(res.status).toBe(200);
    expect((res.body as { profil: Entry }).profil).toMatchObject({
      user_id: u.id,
      nama_lengkap: 'Awal',
      pangkat: null,
      kompi: 'Kompi A',
      jabatan: 'Danru',
      motto: 'Pantang mundur',
      role: 'prajurit',
    });
  });

  it("keeps the account's own NRP: the form may repeat it or leave it empty, never name another", async () => {
    const cmd = await s.createUser({ nrp: '114', role: 'komandan', nama_lengkap: 'Komandan' });
    const u = await s.createUser({ nrp: '115', nama_lengkap: 'Prajurit' });
    // The motto records which save went through, so a later read can tell the last accepted one.
    const save = (nrp: string | null) => s.request('POST', '/api/profil', { token: u.token, body: { nrp, motto: `nrp ${nrp}` } });
    // The first is another account's real NRP, the second is 115 in full-width digits, the third
    // has a blank inside. Trimming only cuts the ends and does not convert digits, so none of them
    // equals '115'.
    for (const nrp of ['114', '１１５', '115 1']) {
      expect(await save(nrp)).toEqual({
        status: 400,
        body: { error: 'NRP tidak dapat diubah: NRP akun ini 115. Bila NRP akun salah, hubungi komando satuan Anda.' },
      });
    }
    // ' 115 ' trims to the account's own NRP; '' and null both count as empty and skip the
    // comparison.
    for (const nrp of [' 115 ', '', null]) expect((await save(nrp)).status).toBe(200);
    const mine = ((await s.request('GET', '/api/profil', { token: u.token })).body as { profil: Entry }).profil;
    // The last save sent null as the NRP. Its motto was stored while the NRP stayed 115, because
    // the route leaves `nrp` out of the values it writes.
    expect(mine).toMatchObject({ nrp: '115', motto: 'nrp null' });
    const list = ((await s.request('GET', '/api/profil/all', { token: cmd.token })).body as { personel: Entry[] }).personel;
    // Read as a komandan, since the list other roles get carries no `nrp` to filter by.
    expect(list.filter((e) => e.nrp === '114').map((e) => e.user_id)).toEqual([cmd.id]);
  });

  it('answers /profil/{id} and 404 for an unknown id', async () => {
    const u = await s.createUser({ nrp: '112', nama_lengkap: 'Dua' });
    const ok = await s.request('GET', `/api/profil/${u.id}`, { token: u.token });
    expect((ok.body as { profil: Entry }).profil).toMatchObject({ user_id: u.id, nama_lengkap: 'Dua' });
    // A well-formed id without an account is 404; a path segment that is no number is a bad
    // request, not a missing profile.
    expect((await s.request('GET', '/api/profil/99999', { token: u.token })).status).toBe(404);
    expect((await s.request('GET', '/api/profil/abc', { token: u.token })).status).toBe(400);
  });

  it('refuses a field of the wrong type or over its length', async () => {
    const u = await s.createUser({ nrp: '113' });
    expect((await s.request('POST', '/api/profil', { token: u.token, body: { no_hp: 812 } })).status).toBe(400);
    // Limits differ by field: 61 characters are too many here, while the full name may have 200.
    expect((await s.request('POST', '/api/profil', { token: u.token, body: { pangkat: 'x'.repeat(61) } })).status).toBe(400);
  });

  it('names a refused field as the form labels it', async () => {
    const u = await s.createUser({ nrp: '116' });
    // One character over the 200 the message states. The message must use the form's label, not
    // the key `nama_lengkap`.
    expect(await s.request('POST', '/api/profil', { token: u.token, body: { nama_lengkap: 'x'.repeat(201) } })).toEqual({
      status: 400,
      body: { error: 'Data tidak valid: Nama Lengkap terlalu panjang (maksimal 200 karakter)' },
    });
  });

  // The two phone fields share one rule, so only the label at the start tells the user which one
  // to correct. '12345' shows that digits alone are not enough.
  it.each([
    [{ no_hp: 'abc-xyz' }, 'No. HP harus nomor Indonesia, misalnya 0812 3456 7890 atau +62 812 3456 7890'],
    [{ no_darurat: '12345' }, 'No. yang Bisa Dihubungi harus nomor Indonesia, misalnya 0812 3456 7890 atau +62 812 3456 7890'],
    [{ email: 'bukan-email' }, 'Email tidak valid, misalnya nama@contoh.com'],
  ])('refuses %j and stores nothing of the save', async (body, error) => {
    // The body runs once per row on the same server; the field name in the NRP keeps the three
    // accounts apart.
    const u = await s.createUser({ nrp: `117${Object.keys(body)[0]}` });
    expect(await s.request('POST', '/api/profil', { token: u.token, body: { ...body, motto: 'tidak tersimpan' } })).toEqual({ status: 400, body: { error } });
    const mine = ((await s.request('GET', '/api/profil', { token: u.token })).body as { profil: Entry }).profil;
    // The motto itself was valid. It must still be unset, as null or as a missing member, because
    // the contact checks run before anything is written.
    expect(mine.motto ?? null).toBeNull();
  });

  it('takes Indonesian numbers as people write them, and "-" or nothing for none', async () => {
    const u = await s.createUser({ nrp: '118' });
    // Only acceptance is checked here, not the form in which a number is stored.
    for (const body of [
      { no_hp: '0812-3456-7890', no_darurat: '+62 21 555 0123', email: 'budi.s@yonif712.mil.id' },
      { no_hp: '62812345678', no_darurat: '-', email: '' },
      { no_hp: null, no_darurat: '(022) 420 1234', email: null },
    ]) {
      expect((await s.request('POST', '/api/profil', { token: u.token, body })).status).toBe(200);
    }
  });
});

describe('/profil/all', () => {
  it('lists every user with account fields and the last private message relative to the asker', async () => {
    const a = await s.createUser({ nrp: '201', nama_lengkap: 'Alfa', role: 'komandan' });
    const b = await s.createUser({ nrp: '202', nama_lengkap: 'Bravo' });
    const c = await s.createUser({ nrp: '203' });
    // The lower id comes first, so both sides name the same room: ids 7 and 4 give private_4_7
    // whoever writes.
    const room = `private_${Math.min(a.id, b.id)}_${Math.max(a.id, b.id)}`;
    await s.request('POST', '/api/chat', { token: a.token, body: { message: 'pertama', room } });
    const last = await s.request('POST', '/api/chat', { token: b.token, body: { message: 'terakhir', room } });
    // Sent after 'terakhir' and without a room, so it is the newest message of all. Counting it
    // would change the text and id expected below.
    await s.request('POST', '/api/chat', { token: b.token, body: { message: 'global tidak dihitung' } });

    const res = await s.request('GET', '/api/profil/all', { token: a.token });
    expect(res.status).toBe(200);
    const list = (res.body as { personel: Entry[] }).personel;
    const byId = new Map(list.map((e) => [e.user_id, e]));
    expect(byId.get(b.id)).toMatchObject({
      user_id: b.id,
      id: b.id,
      role: 'prajurit',
      user_nrp: '202',
      nrp: '202',
      nama_lengkap: 'Bravo',
      display_name: 'Bravo',
      last_message_text: 'terakhir',
      last_message_id: (last.body as { id: number }).id,
      last_chat_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/),
    });
    // Created without a name, so it is shown as 'Prajurit' and its NRP. Without a conversation the
    // chat members are null, not absent.
    expect(byId.get(c.id)).toMatchObject({ display_name: 'Prajurit 203', last_chat_time: null, last_message_text: null, last_message_id: null });
    expect(byId.get(a.id)).toMatchObject({ role: 'komandan', last_chat_time: null });

    const fromC = (await s.request('GET', '/api/profil/all', { token: c.token })).body as { personel: Entry[] };
    // The same user b has a last message for a but none for c: these members belong to the asker.
    expect(fromC.personel.find((e) => e.user_id === b.id)).toMatchObject({ last_chat_time: null });
    expect(JSON.stringify(list)).not.toMatch(/password|scrypt/);
  });

  // None of these is in DIRECTORY_MEMBERS. The NRP appears under two names, and both must stay
  // out.
  const PRIVATE = ['alamat_rumah', 'no_hp', 'email', 'no_darurat', 'hobby', 'motto', 'jabatan', 'satuan', 'nrp', 'user_nrp'];

  it.each(['prajurit', 'perwira'])('gives a %s the directory of chat and badges, and nothing private of anyone', async (role) => {
    // The length of the role keeps the NRPs of the two runs apart: 3081 for prajurit, 3071 for
    // perwira.
    const officer = await s.createUser({ nrp: `30${role.length}1`, role: 'komandan', nama_lengkap: 'Komandan Rahasia', pangkat: 'Letkol', kompi: 'Markas' });
    // Filled in so that a leaked member would have a value to show.
    await s.db.run(
      "UPDATE profiles SET alamat_rumah = 'Jl. Melati 7', no_hp = '0811', email = 'k@varda.id', no_darurat = '0812', jabatan = 'Danyon' WHERE user_id = ?",
      [officer.id],
    );
    const me = await s.createUser({ nrp: `30${role.length}2`, role, nama_lengkap: 'Penanya' });
    const room = `private_${Math.min(officer.id, me.id)}_${Math.max(officer.id, me.id)}`;
    const sent = await s.request('POST', '/api/chat', { token: officer.token, body: { message: 'siap', room } });

    const list = ((await s.request('GET', '/api/profil/all', { token: me.token })).body as { personel: Entry[] }).personel;
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(list.length).toBeGreaterThan(2);
    // The user id and member name stand on both sides only so that a failure says whose member
    // leaked. A null would fail too: the member has to be absent.
    for (const e of list) for (const m of PRIVATE) expect([e.user_id, m, e[m]]).toEqual([e.user_id, m, undefined]);
    // Compared with toEqual, so an additional member in the entry fails the test as well.
    expect(list.find((e) => e.user_id === officer.id)).toEqual({
      user_id: officer.id,
      id: officer.id,
      role: 'komandan',
      nama_lengkap: 'Komandan Rahasia',
      display_name: 'Komandan Rahasia',
      nama: 'Komandan Rahasia',
      pangkat: 'Letkol',
      kompi: 'Markas',
      foto_url: null,
      last_chat_time: expect.any(String),
      last_message_text: 'siap',
      last_message_id: (sent.body as { id: number }).id,
    });

    // A single profile is cut down by `directoryEntry`, not by the list's response schema, so it
    // needs its own check.
    const one = (await s.request('GET', `/api/profil/${officer.id}`, { token: me.token })).body as { profil: Entry };
    expect(one.profil).toMatchObject({ user_id: officer.id, nama_lengkap: 'Komandan Rahasia', pangkat: 'Letkol' });
    for (const m of PRIVATE) expect([m, one.profil[m]]).toEqual([m, undefined]);
    // The owner gets the full record whatever the role.
    const own = (await s.request('GET', `/api/profil/${me.id}`, { token: me.token })).body as { profil: Entry };
    expect(own.profil).toMatchObject({ nrp: `30${role.length}2`, nama_lengkap: 'Penanya' });
  });

  it('gives the command roles the full records', async () => {
    const soldier = await s.createUser({ nrp: '3101', nama_lengkap: 'Lengkap' });
    await s.db.run("UPDATE profiles SET alamat_rumah = 'Jl. Mawar 1', no_hp = '0813' WHERE user_id = ?", [soldier.id]);
    // A command role other than komandan, to show that the access is not tied to that one role.
    const cmd = await s.createUser({ nrp: '3102', role: 'kasipers' });
    const list = ((await s.request('GET', '/api/profil/all', { token: cmd.token })).body as { personel: Entry[] }).personel;
    expect(list.find((e) => e.user_id === soldier.id)).toMatchObject({ alamat_rumah: 'Jl. Mawar 1', no_hp: '0813', nrp: '3101', user_nrp: '3101' });
    const one = (await s.request('GET', `/api/profil/${soldier.id}`, { token: cmd.token })).body as { profil: Entry };
    expect(one.profil).toMatchObject({ alamat_rumah: 'Jl. Mawar 1', no_hp: '0813' });
  });
});
