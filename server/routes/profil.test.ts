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

  it('answers /profil/{id} and 404 for an unknown id', async () => {
    const u = await s.createUser({ nrp: '112', nama_lengkap: 'Dua' });
    const ok = await s.request('GET', `/api/profil/${u.id}`, { token: u.token });
    expect((ok.body as { profil: Entry }).profil).toMatchObject({ user_id: u.id, nama_lengkap: 'Dua' });
    expect((await s.request('GET', '/api/profil/99999', { token: u.token })).status).toBe(404);
    expect((await s.request('GET', '/api/profil/abc', { token: u.token })).status).toBe(400);
  });

  it('refuses a field of the wrong type or over its length', async () => {
    const u = await s.createUser({ nrp: '113' });
    expect((await s.request('POST', '/api/profil', { token: u.token, body: { no_hp: 812 } })).status).toBe(400);
    expect((await s.request('POST', '/api/profil', { token: u.token, body: { pangkat: 'x'.repeat(61) } })).status).toBe(400);
  });
});

describe('/profil/all', () => {
  it('lists every user with account fields and the last private message relative to the asker', async () => {
    const a = await s.createUser({ nrp: '201', nama_lengkap: 'Alfa', role: 'komandan' });
    const b = await s.createUser({ nrp: '202', nama_lengkap: 'Bravo' });
    const c = await s.createUser({ nrp: '203' });
    const room = `private_${Math.min(a.id, b.id)}_${Math.max(a.id, b.id)}`;
    await s.request('POST', '/api/chat', { token: a.token, body: { message: 'pertama', room } });
    const last = await s.request('POST', '/api/chat', { token: b.token, body: { message: 'terakhir', room } });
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
    expect(byId.get(c.id)).toMatchObject({ display_name: 'Prajurit 203', last_chat_time: null, last_message_text: null, last_message_id: null });
    expect(byId.get(a.id)).toMatchObject({ role: 'komandan', last_chat_time: null });

    const fromC = (await s.request('GET', '/api/profil/all', { token: c.token })).body as { personel: Entry[] };
    expect(fromC.personel.find((e) => e.user_id === b.id)).toMatchObject({ last_chat_time: null });
    expect(JSON.stringify(list)).not.toMatch(/password|scrypt/);
  });
});
