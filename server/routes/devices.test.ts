/*
 * Checks over HTTP which account holds a push token after registering, unregistering, signing out,
 * a password change or reset, and the deletion of an account. Most checks read the push_tokens
 * table directly through `tokensOf` and `owner`; one also looks at what a stub push service
 * received. All tests share one server that keeps five tokens per account, so every test makes
 * fresh accounts and tokens.
 */
import { startPushStub, type PushStub } from '../../testkit/pushStub';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../test/helper';

let s: TestServer;
let stub: PushStub;
let n = 0;
beforeAll(async () => {
  // The stub has to be up first, since its address goes into the server's settings.
  stub = await startPushStub();
  s = await startTestServer({ push: { host: stub.url, accessToken: null, receiptDelayMs: 0, tokensPerAccount: 5 } });
});
afterAll(async () => {
  // The server closes first, so the service it sends to is still there while it shuts down.
  await s.close();
  await stub.close();
});

/**
 * Shares the counter `n` with `nrp`, so every call of either gives a value not used before in this
 * file.
 */
const phone = () => `ExponentPushToken[p${++n}]`;
const nrp = () => String(33000000 + ++n);
const register = (token: string, pushToken: string) => s.request('POST', '/api/device/register', { token, body: { push_token: pushToken } });
/**
 * Sorted again in JavaScript, because a database's text order depends on its collation and the
 * expected lists are made with `sort()`.
 */
const tokensOf = async (userId: number) =>
  (await s.db.all<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token', [userId])).map((r) => r.token).sort();
/**
 * Undefined when no row holds the token.
 */
const owner = async (pushToken: string) => (await s.db.get<{ user_id: number }>('SELECT user_id FROM push_tokens WHERE token = ?', [pushToken]))?.user_id;

/** A second session of the same account, as another phone (or whoever took the password) signs in. */
async function signIn(userNrp: string, password = TEST_PASSWORD): Promise<string> {
  // The session that `createUser` opened stays valid beside this one, which lets a test give each
  // of two phones its own session.
  const res = await s.request('POST', '/api/auth/login', { body: { nrp: userNrp, password } });
  expect(res.status).toBe(200);
  return (res.body as { token: string }).token;
}

describe('/device/register', () => {
  it('keeps the token for the asking user and moves it to whoever registered it last', async () => {
    const a = await s.createUser({ nrp: nrp() });
    const b = await s.createUser({ nrp: nrp() });
    const token = phone();
    expect((await register(a.token, token)).status).toBe(200);
    expect(await owner(token)).toBe(a.id);
    // The same phone under another account: the row changes its owner, and the count below shows
    // that no second one is added.
    await register(b.token, token);
    expect(await owner(token)).toBe(b.id);
    expect(await s.db.get('SELECT COUNT(*) AS n FROM push_tokens WHERE token = ?', [token])).toEqual({ n: 1 });
    // The phone's first user signing out takes nothing from its new one.
    expect((await s.request('POST', '/api/auth/logout', { token: a.token })).status).toBe(200);
    expect(await owner(token)).toBe(b.id);
  });

  it('keeps an account’s newest phones only', async () => {
    const a = await s.createUser({ nrp: nrp() });
    const tokens = Array.from({ length: 8 }, phone);
    for (const t of tokens) expect((await register(a.token, t)).status).toBe(200);
    // Eight were registered and five are kept, so indexes 3 to 7 remain and the three oldest are
    // gone.
    expect(await tokensOf(a.id)).toEqual(tokens.slice(-5).sort());
    // Registering an old phone again makes it the newest.
    await register(a.token, tokens[3]!);
    // Index 3 is still among the kept five, so registering it again adds no row and pushes no
    // other phone out.
    expect(await tokensOf(a.id)).toEqual([tokens[3], ...tokens.slice(-4)].sort());
  });

  // A token of blanks alone, one that is not a string and a missing one must be refused by both
  // routes alike.
  it.each([[{ push_token: '   ' }], [{ push_token: 5 }], [{}]])('refuses %j', async (body) => {
    const u = await s.createUser({ nrp: nrp() });
    expect((await s.request('POST', '/api/device/register', { token: u.token, body })).status).toBe(400);
    expect((await s.request('POST', '/api/device/unregister', { token: u.token, body })).status).toBe(400);
  });

  it('answers 401 without a session', async () => {
    expect((await s.request('POST', '/api/device/register', { body: { push_token: phone() } })).status).toBe(401);
    expect((await s.request('POST', '/api/device/unregister', { body: { push_token: phone() } })).status).toBe(401);
  });
});

describe('/device/unregister', () => {
  it('takes the phone off its own account only', async () => {
    const a = await s.createUser({ nrp: nrp() });
    const b = await s.createUser({ nrp: nrp() });
    const mine = phone();
    const theirs = phone();
    await register(a.token, mine);
    await register(b.token, theirs);
    // Another account's token is answered with 200 as well, but the row stays with its owner.
    expect((await s.request('POST', '/api/device/unregister', { token: a.token, body: { push_token: theirs } })).status).toBe(200);
    expect(await owner(theirs)).toBe(b.id);
    // The blanks around the token are trimmed before the lookup, so it still matches the stored
    // one.
    expect((await s.request('POST', '/api/device/unregister', { token: a.token, body: { push_token: ` ${mine} ` } })).status).toBe(200);
    expect(await owner(mine)).toBeUndefined();
  });
});

describe('what ends a session ends its notifications', () => {
  it('a signed-out phone is told nothing of a private message', async () => {
    const soldierNrp = nrp();
    const soldier = await s.createUser({ nrp: soldierNrp });
    const friend = await s.createUser({ nrp: nrp() });
    const other = phone();
    // This phone belongs to the session from `createUser`, the next one to a second session.
    // Signing out the second must take only the second phone.
    await register(soldier.token, other);
    const session = await signIn(soldierNrp);
    const mine = phone();
    await register(session, mine);

    expect((await s.request('POST', '/api/auth/logout', { token: session })).status).toBe(200);
    expect(await tokensOf(soldier.id)).toEqual([other]);
    const room = `private_${Math.min(soldier.id, friend.id)}_${Math.max(soldier.id, friend.id)}`;
    // Lets earlier pushes finish and empties the stub, so that what it holds afterwards comes from
    // the chat message alone.
    await s.app.push.idle();
    stub.reset();
    expect((await s.request('POST', '/api/chat', { token: friend.token, body: { room, message: 'Rahasia: titik kumpul B' } })).status).toBe(201);
    // Without this wait a push to the signed-out phone could still be on its way and the check
    // would miss it.
    await s.app.push.idle();
    // Only the phone still signed in hears of it.
    expect(stub.chunks.flat().map((m) => m.to)).toEqual([other]);
  });

  it('a phone that signed in again since it registered loses its token at sign-out', async () => {
    const soldierNrp = nrp();
    const soldier = await s.createUser({ nrp: soldierNrp });
    const token = phone();
    await register(soldier.token, token);
    // The first session ran out; the phone signed in again by itself and never registered anew.
    await s.db.run('UPDATE auth_tokens SET expires_at = 1 WHERE user_id = ?', [soldier.id]);
    // The token was registered under the first, now expired session and the sign-out comes from
    // this new one, so matching on the session that signs out would not be enough to remove it.
    const again = await signIn(soldierNrp);
    expect((await s.request('POST', '/api/auth/logout', { token: again })).status).toBe(200);
    expect(await tokensOf(soldier.id)).toEqual([]);
  });

  it('a password change takes the phones of every other session away, a stolen one’s included', async () => {
    const soldierNrp = nrp();
    const soldier = await s.createUser({ nrp: soldierNrp });
    const stolen = await signIn(soldierNrp);
    const thief = phone();
    const own = phone();
    await register(stolen, thief);
    // Registered under the session that changes the password, which is why this phone is the one
    // that stays.
    await register(soldier.token, own);
    const res = await s.request('POST', '/api/auth/change-password', {
      token: soldier.token,
      body: { old_password: TEST_PASSWORD, new_password: 'sandiBaru-2027' },
    });
    expect(res.status).toBe(200);
    expect(await tokensOf(soldier.id)).toEqual([own]);
    // The other session itself has ended too, so it cannot simply register its phone again.
    expect((await register(stolen, thief)).status).toBe(401);
  });

  it('a reset by command staff takes every phone of the account away', async () => {
    const soldierNrp = nrp();
    const soldier = await s.createUser({ nrp: soldierNrp });
    const komandan = await s.createUser({ nrp: nrp(), role: 'komandan' });
    await register(soldier.token, phone());
    // A phone under a second session: the reset comes from someone else's session, so none of the
    // soldier's own is spared.
    await register(await signIn(soldierNrp), phone());
    const kept = phone();
    await register(komandan.token, kept);
    const res = await s.request('POST', '/api/auth/reset-password', {
      token: komandan.token,
      body: { nrp: soldierNrp, new_password: 'sandiBaru-2027' },
    });
    expect(res.status).toBe(200);
    expect(await tokensOf(soldier.id)).toEqual([]);
    // The one who resets keeps his phone, since only the account named by the nrp is affected.
    expect(await tokensOf(komandan.id)).toEqual([kept]);
  });

  it('a deleted account’s phones go with it', async () => {
    const soldier = await s.createUser({ nrp: nrp() });
    const komandan = await s.createUser({ nrp: nrp(), role: 'komandan' });
    await register(soldier.token, phone());
    expect((await s.request('POST', '/api/users/delete', { token: komandan.token, body: { user_id: soldier.id, alasan: 'Akun ganda' } })).status).toBe(200);
    expect(await tokensOf(soldier.id)).toEqual([]);
  });
});
