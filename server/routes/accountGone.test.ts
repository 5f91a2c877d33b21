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
