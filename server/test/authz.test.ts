/*
 * Walks the route list of one running test server and checks what different callers are answered:
 * no valid session, a soldier, an account awaiting approval, and a table of chosen roles. The bulk
 * tests take their routes from the server itself, so a newly registered route is covered without
 * editing them. The accounts made in `beforeAll` are shared, which is why the pending account may
 * be signed out only at the very end of its test.
 */
import { PENDING_ROUTES, PENDING_TEXT, PUBLIC_ROUTES } from '../auth';
import { startTestServer, type TestServer } from './helper';

let s: TestServer;
let soldier: { id: number; token: string };
let expired: { id: number; token: string };
let pending: { id: number; token: string };
beforeAll(async () => {
  s = await startTestServer();
  soldier = await s.createUser({ nrp: 'AZ-1' });
  // A registration command staff have not approved yet, signed in.
  expect((await s.request('POST', '/api/auth/register', { body: { nrp: '4400009', password: 'sandi-asing', nama_lengkap: 'Orang Asing' } })).status).toBe(201);
  const signIn = await s.request('POST', '/api/auth/login', { body: { nrp: '4400009', password: 'sandi-asing' } });
  pending = { ...(signIn.body as { user: { id: number } }).user, token: (signIn.body as { token: string }).token };
  expired = await s.createUser({ nrp: 'AZ-2' });
  // The token stays in the table and is merely one second past its end, so this account tests
  // expiry and not an unknown token.
  await s.db.run('UPDATE auth_tokens SET expires_at = ? WHERE user_id = ?', [Date.now() - 1000, expired.id]);
});
afterAll(() => s.close());

/** A concrete path for a registered route: every parameter filled with 1. */
const pathOf = (url: string): string => url.replace(/:[A-Za-z_]+/g, '1');

/**
 * GET and HEAD requests cannot carry a body. The others send an empty object, and since the bulk
 * tests still expect 401 or 403, access has to be decided before a route complains about missing
 * fields.
 */
const bodyFor = (method: string): unknown => (method === 'GET' || method === 'HEAD' ? undefined : {});

describe('authorization', () => {
  // A function, because `s` is assigned in `beforeAll`, after this describe body has run.
  const signedIn = () => s.app.routeList.filter((r) => r.signedIn);

  it('covers every registered route: each is signed-in or named public', () => {
    // A floor on the count: with an empty route list the loops here and in the tests below would
    // pass without checking anything.
    expect(signedIn().length).toBeGreaterThan(40);
    for (const route of s.app.routeList.filter((r) => !r.signedIn)) {
      expect(PUBLIC_ROUTES).toContain(`${route.method} ${route.url}`);
    }
  });

  // EXPIRED and MALFORMED are markers, swapped for real values inside the test, because the
  // accounts do not exist yet when this table is built.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
    ['an expired token', 'EXPIRED'],
    ['a malformed header', 'MALFORMED'],
  ] as const)('answers 401 { error } to every signed-in route with %s', async (_what, token) => {
    const headers: Record<string, string> = {};
    // The token itself is valid and only the scheme word is wrong, so a 401 here is due to the
    // form of the header.
    if (token === 'MALFORMED') headers.Authorization = `Token ${soldier.token}`;
    const answers = await Promise.all(
      signedIn().map(async ({ method, url }) => {
        const res = await s.request(method, pathOf(url), {
          token: token === 'EXPIRED' ? expired.token : token === 'MALFORMED' ? undefined : token,
          headers,
          body: bodyFor(method),
        });
        return [`${method} ${url}`, res.status, res.body] as const;
      }),
    );
    for (const [route, status, body] of answers) {
      // Comparing the pair instead of the status alone puts the route's name in the failure
      // message.
      expect([route, status]).toEqual([route, 401]);
      if (status === 401 && body !== null) expect(body).toEqual({ error: expect.stringMatching(/login/i) });
    }
  });

  it('answers 403 to a soldier on every route kept for other roles', async () => {
    // `roles` is null on a route that is not bound to certain roles; those are left out, as a
    // soldier may pass there.
    const restricted = signedIn().filter((r) => r.roles !== null && !r.roles.includes('prajurit'));
    expect(restricted.length).toBeGreaterThan(5);
    const answers = await Promise.all(
      restricted.map(async ({ method, url }) => {
        const res = await s.request(method, pathOf(url), { token: soldier.token, body: bodyFor(method) });
        return [`${method} ${url}`, res.status] as const;
      }),
    );
    for (const [route, status] of answers) expect([route, status]).toEqual([route, 403]);
  });

  it('answers 403 with the waiting text to an account waiting for approval on every route but its session and status', async () => {
    const logout = 'POST /api/auth/logout';
    // Logout is kept out of this parallel batch: it would end the session while other requests
    // still use the token, and they could then answer 401 in place of 403.
    const answers = await Promise.all(
      signedIn()
        .filter(({ method, url }) => `${method} ${url}` !== logout)
        .map(async ({ method, url }) => {
          const res = await s.request(method, pathOf(url), { token: pending.token, body: bodyFor(method) });
          return [`${method} ${url}`, res.status, res.body] as const;
        }),
    );
    // The exact list is pinned, so opening one more route to unapproved accounts fails here until
    // the test is changed too.
    expect(PENDING_ROUTES).toEqual(['POST /api/auth/logout', 'GET /api/auth/status', 'HEAD /api/auth/status']);
    for (const [route, status, body] of answers) {
      // The two status routes must answer 200 and everything else 403 with the waiting text. A
      // HEAD answer has no body, hence null for it.
      if (PENDING_ROUTES.includes(route)) expect([route, status]).toEqual([route, 200]);
      else expect([route, status, body]).toEqual([route, 403, route.startsWith('HEAD ') ? null : { error: PENDING_TEXT }]);
    }
    // Command staff's reset, outside the signed-in scope, does not take its token for theirs either.
    expect((await s.request('POST', '/api/auth/reset-password', { token: pending.token, body: { nrp: 'AZ-1', new_password: 'ambil-alih' } })).status).toBe(403);
    // Last, as it ends the session: signing out.
    expect((await s.request('POST', '/api/auth/logout', { token: pending.token })).status).toBe(200);
  });

  // The user ids 999998 and 999999 belong to nobody. A role that may act therefore gets past the
  // role check and ends in 404 or 409 without changing an account, while a role that may not gets
  // 403 first.
  it.each([
    ['prajurit', 'GET', '/api/lokasi/all', undefined, 403],
    ['prajurit', 'GET', '/api/tiles', undefined, 200],
    ['perwira', 'GET', '/api/lokasi/all', undefined, 403],
    ['komandan', 'GET', '/api/lokasi/all', undefined, 200],
    ['piket', 'GET', '/api/lokasi/all', undefined, 200],
    ['danbrigif', 'GET', '/api/lokasi/all', undefined, 200],
    ['prajurit', 'POST', '/api/users/delete', { user_id: 999999 }, 403],
    ['perwira', 'POST', '/api/users/delete', { user_id: 999999 }, 403],
    ['kasipers', 'POST', '/api/users/delete', { user_id: 999999, alasan: 'Duplikat' }, 404],
    ['wadan', 'POST', '/api/users/delete', { user_id: 999999, alasan: 'Duplikat' }, 404],
    ['piket', 'POST', '/api/users/delete', { user_id: 999999, alasan: 'Duplikat' }, 403],
    ['perwira_jaga', 'POST', '/api/users/delete', { user_id: 999999, alasan: 'Duplikat' }, 403],
    ['danbrigif', 'POST', '/api/users/delete', { user_id: 999999, alasan: 'Duplikat' }, 403],
    ['piket', 'POST', '/api/users/approve', { user_id: 999999 }, 409],
    ['perwira', 'POST', '/api/users/approve', { user_id: 999999 }, 403],
    ['komandan', 'GET', '/api/users/audit', undefined, 200],
    ['wadan', 'GET', '/api/users/audit', undefined, 200],
    ['kasipers', 'GET', '/api/users/audit', undefined, 403],
    ['danbrigif', 'GET', '/api/users/audit', undefined, 403],
    ['prajurit', 'POST', '/api/panic/dismiss_all', { user_id: 999999 }, 403],
    ['perwira', 'POST', '/api/panic/dismiss_all', { user_id: 999999 }, 403],
    ['piket', 'POST', '/api/panic/dismiss_all', { user_id: 999999 }, 404],
    ['prajurit', 'GET', '/api/chat?room=private_999998_999999', undefined, 403],
    ['komandan', 'GET', '/api/chat?room=private_999998_999999', undefined, 403],
    ['prajurit', 'POST', '/api/realtime/auth', { socket_id: '1.2', channel_name: 'private-varda-chat-user-999999' }, 403],
    ['komandan', 'POST', '/api/realtime/auth', { socket_id: '1.2', channel_name: 'private-varda-chat-private_999998_999999' }, 403],
    ['prajurit', 'POST', '/api/realtime/auth', { socket_id: '1.2', channel_name: 'private-varda-alarm' }, 200],
    ['perwira', 'POST', '/api/realtime/auth', { socket_id: '1.2', app: 'command', channel_name: 'private-varda-chat-global-badge' }, 200],
  ])('%s: %s %s (body %j) answers %d', async (role, method, path, body, status) => {
    // Role, path length and status keep the NRP different for each row: the first gives
    // AZ-prajurit-15-403. A new row that matches another in all three would ask for the same NRP
    // again.
    const u = await s.createUser({ nrp: `AZ-${role}-${path.length}-${status}` });
    // The role is changed after the token was issued, so the expected statuses come out only when
    // the server goes by the stored role at the time of the request.
    await s.db.run('UPDATE users SET role = ? WHERE id = ?', [role, u.id]);
    const res = await s.request(method, path, { token: u.token, body });
    expect(res.status).toBe(status);
    if (status >= 400) expect(res.body).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['POST', '/api/auth/login', { nrp: 'AZ-1', password: 'wrong-one' }, 401],
    ['POST', '/api/auth/register', { nrp: '4400001', password: 'abcdef', nama_lengkap: 'Baru' }, 201],
    // Self-service reset is off: a refusal, the same for every NRP.
    ['POST', '/api/auth/reset-password', { nrp: 'nobody', new_password: 'abcdef' }, 403],
    // Reached without a session, but only with the tile list's signed access token.
    ['GET', '/api/tiles/1/1/1/1', undefined, 401],
  ])('%s %s is open without a token', async (method, path, body, status) => {
    // Open means that the route decides for itself without a session: the wrong password gives
    // 401, the registration 201.
    expect((await s.request(method, path, { body })).status).toBe(status);
  });
});
