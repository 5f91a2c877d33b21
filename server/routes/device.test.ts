/*
 * Runs the registration route against a test server and checks that a push token belongs to one
 * user at a time, and that a blank, non-text or absent token gets 400.
 */
import { startTestServer, type TestServer } from '../test/helper';

let s: TestServer;
let n = 0;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('/device/register', () => {
  it('keeps the token for the asking user and moves it to whoever registered it last', async () => {
    const a = await s.createUser({ nrp: 'D1' });
    const b = await s.createUser({ nrp: 'D2' });
    const owner = async () => (await s.db.get<{ user_id: number }>('SELECT user_id FROM push_tokens WHERE token = ?', ['ExponentPushToken[x1]']))?.user_id;
    expect((await s.request('POST', '/api/device/register', { token: a.token, body: { push_token: 'ExponentPushToken[x1]' } })).status).toBe(200);
    expect(await owner()).toBe(a.id);
    await s.request('POST', '/api/device/register', { token: b.token, body: { push_token: 'ExponentPushToken[x1]' } });
    expect(await owner()).toBe(b.id);
    // A single row shows that the second registration changed the owner instead of adding another
    // row for the same token.
    expect(await s.db.get('SELECT COUNT(*) AS n FROM push_tokens')).toEqual({ n: 1 });
  });

  it.each([[{ push_token: '   ' }], [{ push_token: 5 }], [{}]])('refuses %j', async (body) => {
    // The counter gives each case its own nrp, because all cases share one server.
    const u = await s.createUser({ nrp: `DX-${++n}` });
    expect((await s.request('POST', '/api/device/register', { token: u.token, body })).status).toBe(400);
  });
});
