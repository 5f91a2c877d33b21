import { startTestServer, type TestServer } from './helper';

let s: TestServer;
let soldier: { id: number; token: string };
let expired: { id: number; token: string };
beforeAll(async () => {
  s = await startTestServer();
  soldier = await s.createUser({ nrp: 'AZ-1' });
  expired = await s.createUser({ nrp: 'AZ-2' });
  s.db.prepare('UPDATE auth_tokens SET expires_at = ? WHERE user_id = ?').run(Date.now() - 1000, expired.id);
});
afterAll(() => s.close());

const PROTECTED: [string, string, unknown?][] = [
  ['GET', '/api/profil'],
  ['POST', '/api/profil', { motto: 'x' }],
  ['GET', '/api/profil/all'],
  ['GET', '/api/profil/1'],
  ['POST', '/api/lokasi', { latitude: 1, longitude: 1 }],
  ['GET', '/api/lokasi/all'],
  ['POST', '/api/panic', { message: 'x', latitude: null, longitude: null, alert_type: 'panic' }],
  ['GET', '/api/panic'],
  ['POST', '/api/panic/dismiss', { alert_id: 1 }],
  ['POST', '/api/panic/dismiss_all', { user_id: 1 }],
  ['GET', '/api/chat?last_id=0&room=global'],
  ['POST', '/api/chat', { message: 'x', room: 'global' }],
  ['POST', '/api/chat/unread', { global_read_id: 0, private_reads: {} }],
  ['POST', '/api/chat/mark-all-read'],
  ['POST', '/api/auth/change-password', { old_password: 'abcdef', new_password: 'abcdefg' }],
  ['POST', '/api/auth/logout'],
  ['POST', '/api/device/register', { push_token: 'x' }],
  ['POST', '/api/users/delete', { user_id: 1 }],
];

describe('authorization', () => {
  const cases = PROTECTED.flatMap(([method, path, body]) =>
    (
      [
        ['no token', undefined],
        ['an unknown token', 'not-a-real-token'],
        ['an expired token', 'EXPIRED'],
        ['a malformed header', 'MALFORMED'],
      ] as const
    ).map(([what, token]) => [method, path, what, token, body] as const),
  );

  it.each(cases)('%s %s with %s answers 401 { error }', async (method, path, _what, token, body) => {
    const headers: Record<string, string> = {};
    if (token === 'MALFORMED') headers.Authorization = `Token ${soldier.token}`;
    const res = await s.request(method, path, {
      token: token === 'EXPIRED' ? expired.token : token === 'MALFORMED' ? undefined : token,
      headers,
      body,
    });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: expect.stringMatching(/login/i) });
  });

  it.each([
    ['prajurit', 'GET', '/api/lokasi/all', undefined, 403],
    ['perwira', 'GET', '/api/lokasi/all', undefined, 403],
    ['komandan', 'GET', '/api/lokasi/all', undefined, 200],
    ['piket', 'GET', '/api/lokasi/all', undefined, 200],
    ['danbrigif', 'GET', '/api/lokasi/all', undefined, 200],
    ['prajurit', 'POST', '/api/users/delete', { user_id: 999999 }, 403],
    ['perwira', 'POST', '/api/users/delete', { user_id: 999999 }, 403],
    ['kasipers', 'POST', '/api/users/delete', { user_id: 999999 }, 404],
    ['prajurit', 'POST', '/api/panic/dismiss_all', { user_id: 999999 }, 403],
    ['perwira', 'POST', '/api/panic/dismiss_all', { user_id: 999999 }, 403],
    ['piket', 'POST', '/api/panic/dismiss_all', { user_id: 999999 }, 404],
    ['prajurit', 'GET', '/api/chat?room=private_999998_999999', undefined, 403],
    ['komandan', 'GET', '/api/chat?room=private_999998_999999', undefined, 403],
  ])('%s: %s %s answers %d', async (role, method, path, body, status) => {
    const u = await s.createUser({ nrp: `AZ-${role}-${path.length}-${status}` });
    s.db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, u.id);
    const res = await s.request(method, path, { token: u.token, body });
    expect(res.status).toBe(status);
    if (status >= 400) expect(res.body).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['POST', '/api/auth/login', { nrp: 'AZ-1', password: 'wrong-one' }, 401],
    ['POST', '/api/auth/register', { nrp: '4400001', password: 'abcdef', nama_lengkap: 'Baru' }, 201],
    // Self-service reset is off: a refusal, the same for every NRP.
    ['POST', '/api/auth/reset-password', { nrp: 'nobody', new_password: 'abcdef' }, 403],
  ])('%s %s is open without a token', async (method, path, body, status) => {
    expect((await s.request(method, path, { body })).status).toBe(status);
  });
});
