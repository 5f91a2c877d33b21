/*
 * Runs account deletion end to end over HTTP against one test server and then looks at its
 * database directly to see what is left. The server starts once and serves every case, so rows
 * pile up from case to case and each case signs up accounts under its own nrp. The first case
 * follows a successful deletion through to a repeated one; the two tables of cases cover the
 * refusals, where the account must survive.
 */
import { startTestServer, TEST_PASSWORD, type TestServer } from '../test/helper';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Table and column names are spliced into the SQL because a placeholder can only bind a value, so
 * pass only names written in this file.
 */
const count = async (table: string, id: number, column = 'user_id') =>
  (await s.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, [id]))?.n;

describe('/users/delete', () => {
  it('removes the account and everything it owns', async () => {
    const cmd = await s.createUser({ nrp: 'K1', role: 'kasipers' });
    const soldier = await s.createUser({ nrp: 'P1', nama_lengkap: 'Hapus Saya' });
    await s.request('POST', '/api/lokasi', { token: soldier.token, body: { latitude: -6.9, longitude: 107.6 } });
    await s.request('POST', '/api/panic', { token: soldier.token, body: { message: 'x', latitude: null, longitude: null, alert_type: 'panic' } });
    await s.request('POST', '/api/chat', { token: soldier.token, body: { message: 'halo' } });
    // The commander writes this one, so its row carries the soldier only as recipient, which the
    // `recipient_id` count below looks for.
    await s.request('POST', '/api/chat', { token: cmd.token, body: { message: 'balas', room: `private_${cmd.id}_${soldier.id}` } });
    await s.request('POST', '/api/device/register', { token: soldier.token, body: { push_token: 'ExponentPushToken[abc]' } });

    const res = await s.request('POST', '/api/users/delete', { token: cmd.token, body: { user_id: soldier.id } });
    expect(res.status).toBe(200);

    for (const t of ['profiles', 'locations', 'panic_alerts', 'chat_messages', 'push_tokens', 'auth_tokens']) {
      // The table name sits on both sides so that a failure says which table still holds rows.
      expect([t, await count(t, soldier.id)]).toEqual([t, 0]);
    }
    expect(await count('chat_messages', soldier.id, 'recipient_id')).toBe(0);
    // The token worked for the posts above; the route drops cached sessions after deleting, so it
    // must stop working at once.
    expect((await s.request('GET', '/api/profil', { token: soldier.token })).status).toBe(401);
    const signIn = await s.request('POST', '/api/auth/login', { body: { nrp: 'P1', password: TEST_PASSWORD } });
    expect(signIn.status).toBe(401);
    const again = await s.request('POST', '/api/users/delete', { token: cmd.token, body: { user_id: soldier.id } });
    expect(again.status).toBe(404);
  });

  it.each([
    ['a soldier', 'prajurit', 'victim', 403],
    ['an officer without command', 'perwira', 'victim', 403],
    ['a command role deleting itself', 'komandan', 'self', 400],
    ['a command role deleting another command account', 'piket', 'commander', 403],
  ])('refuses %s', async (_n, role, target, status) => {
    const nrp = `${role}-${target}`;
    const actor = await s.createUser({ nrp, role });
    const victim = await s.createUser({ nrp: `${nrp}-v`, role: target === 'commander' ? 'komandan' : 'prajurit' });
    // In the `self` case the victim exists but stays out of play.
    const id = target === 'self' ? actor.id : victim.id;
    const res = await s.request('POST', '/api/users/delete', { token: actor.token, body: { user_id: id } });
    expect(res.status).toBe(status);
    // Here the id is the account's own key, hence the explicit `id` column.
    expect(await count('users', id, 'id')).toBe(1);
  });

  // Whatever the app shows, only the command staff delete accounts.
  it.each(['prajurit', 'perwira', 'Komandan', 'admin', ''])('refuses the role %p and leaves the soldier able to sign in', async (role) => {
    const actor = await s.createUser({ nrp: `nc-${role || 'empty'}`, role });
    const victim = await s.createUser({ nrp: `nc-${role || 'empty'}-v` });
    const res = await s.request('POST', '/api/users/delete', { token: actor.token, body: { user_id: victim.id } });
    expect(res.status).toBe(403);
    expect((res.body as { error?: unknown }).error).toEqual(expect.any(String));
    const signIn = await s.request('POST', '/api/auth/login', { body: { nrp: `nc-${role || 'empty'}-v`, password: TEST_PASSWORD } });
    expect(signIn.status).toBe(200);
  });
});
