import { UNAUTHORIZED_TEXT } from '../errors';
import { startTestServer, type TestServer } from '../test/helper';

// An account deleted while its request runs: the write it asked for is
// refused by the database and answered as the ended session it is, never 500.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it.each<[string, string, Record<string, unknown>]>([
  ['an ability record', '/api/kemampuan/menembak-dasar', { periode: '2026-03', jarak_100: 40, jarak_200: 30 }],
  ['a weapon registration', '/api/senjata/input', { jenis_senjata: 'Laras Panjang', no_senjata: 'SS2-GONE' }],
  ['a position report', '/api/lokasi', { latitude: -6.2, longitude: 106.8 }],
])('%s for an account deleted meanwhile is answered 401', async (_name, path, body) => {
  const soldier = await server.createUser({ nrp: `GONE-${path.length}-${_name.length}` });
  // The session is resolved once, as it is by the request that is under way.
  expect((await server.request('GET', '/api/profil', { token: soldier.token })).status).toBe(200);
  await server.db.run('DELETE FROM users WHERE id = ?', [soldier.id]);
  const res = await server.request('POST', path, { token: soldier.token, body });
  expect(res).toMatchObject({ status: 401, body: { error: UNAUTHORIZED_TEXT } });
});

// Reports gathered into one commit, one of them from an account deleted
// meanwhile: that one is refused alone, the others are stored, with or
// without the history.
it.each([
  ['with the history', 30],
  ['without the history', 0],
])('a deleted account’s report in a shared commit fails alone (%s)', async (_name, trackRetentionDays) => {
  const s = await startTestServer({ lokasiCommitMs: 300, trackRetentionDays });
  try {
    const soldiers = await Promise.all([0, 1, 2, 3].map((i) => s.createUser({ nrp: `SHARE-${trackRetentionDays}-${i}` })));
    for (const u of soldiers) expect((await s.request('GET', '/api/profil', { token: u.token })).status).toBe(200);
    const gone = soldiers[2]!;
    await s.db.run('DELETE FROM users WHERE id = ?', [gone.id]);
    const answers = await Promise.all(soldiers.map((u, i) => s.request('POST', '/api/lokasi', { token: u.token, body: { latitude: -6.2 - i / 100, longitude: 106.8 } })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 401, 200]);
    const rows = await s.db.all<{ user_id: number; latitude: number }>('SELECT user_id, latitude FROM locations ORDER BY user_id');
    const kept = soldiers.flatMap((u, i) => (u === gone ? [] : [{ user_id: u.id, latitude: -6.2 - i / 100 }]));
    expect(rows).toEqual(kept.sort((a, b) => a.user_id - b.user_id));
  } finally {
    await s.close();
  }
});
