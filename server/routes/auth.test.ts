/*
 * Checks registration, login, password reset and change, logout and token expiry through HTTP
 * requests against a running server. The cases share one server and database, and some build on
 * earlier ones: the account 3190001 made by the first test is the taken NRP and the login target
 * of later cases, so that test has to run before them. Whether a password or session still holds
 * is judged by signing in or by reading the profile with the token. Cases that need other server
 * settings start their own server and close it afterwards.
 */
import { PASSWORD_IS_NRP_TEXT, PASSWORD_UNCHANGED_TEXT, PASSWORD_WEAK_TEXT } from '../../protocol';
import { PENDING_TEXT } from '../auth';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../test/helper';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Hands back the raw answer without checking it, so the same helper serves logins that should
 * succeed and logins that should fail.
 */
const login = (nrp: string, password: string) => s.request('POST', '/api/auth/login', { body: { nrp, password } });

describe('register and login', () => {
  it('registers a soldier with a trimmed NRP and a starting profile, then signs in', async () => {
    // The NRP is sent with blanks around it and the login below uses it without them, so it passes
    // only if registration stores the trimmed form.
    const reg = await s.request('POST', '/api/auth/register', {
      body: { nrp: '  3190001 ', password: 'abc123', no_hp: '081234567890', nama_lengkap: ' Budi Santoso ', nama: 'Budi Santoso', kompi: 'Kompi B' },
    });
    expect(reg.status).toBe(201);

    const res = await login('3190001', 'abc123');
    expect(res.status).toBe(200);
    const body = res.body as { token: string; user: { id: number; nrp: string; role: string }; profil: Record<string, unknown> | null };
    // At least 40 characters, all of them fit for a URL or header without escaping.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // An exact match: any further field on the user, such as a password hash, would fail here. The
    // line below searches the whole answer for the same reason.
    expect(body.user).toEqual({ id: expect.any(Number), nrp: '3190001', role: 'prajurit', status: 'menunggu' });
    expect(JSON.stringify(body)).not.toMatch(/password|scrypt/);
    // Waiting for approval: the session works, the app does not, until command staff approve it.
    expect(await s.request('GET', '/api/profil', { token: body.token })).toEqual({ status: 403, body: { error: PENDING_TEXT } });
    // Approval comes after the 403 check and before the profile requests below, which a waiting
    // account may not make. The token stays the same throughout.
    await s.approve(body.user.id);
    // The starter profile is there for the form, but counts as not filled in
    // until the soldier saves it, so the app asks for the personal data.
    expect(body.profil).toBeNull();
    // Login reported no profile, yet this request returns the starter with the data from
    // registration: the two endpoints treat an unsaved profile differently on purpose of the form.
    const starter = await s.request('GET', '/api/profil', { token: body.token });
    expect((starter.body as { profil: unknown }).profil).toMatchObject({
      user_id: body.user.id, nama_lengkap: 'Budi Santoso', nrp: '3190001', no_hp: '081234567890', kompi: 'Kompi B', role: 'prajurit',
    });
    // Saving a single field is enough for the profile to count as filled in. The next login
    // returns it with the name and kompi from registration still there, so fields left out of a
    // save are kept.
    expect((await s.request('POST', '/api/profil', { token: body.token, body: { pangkat: 'Serda' } })).status).toBe(200);
    const again = await login('3190001', 'abc123');
    expect((again.body as { profil: unknown }).profil).toMatchObject({ nama_lengkap: 'Budi Santoso', pangkat: 'Serda', kompi: 'Kompi B' });

    // The table holds only hashes of tokens, so the token handed to the phone must not appear
    // among them.
    const stored = (await s.db.all<{ token_hash: string }>('SELECT token_hash FROM auth_tokens')).map((r) => r.token_hash);
    expect(stored).not.toContain(body.token);
  });

  it.each([
    [{ no_hp: 'abc-xyz' }, 'No. HP harus nomor Indonesia, misalnya 0812 3456 7890 atau +62 812 3456 7890'],
    [{ nrp: '1'.repeat(21) }, 'NRP maksimal 20 digit'],
    [{ nrp: '1'.repeat(65) }, 'NRP maksimal 20 digit'],
  ])('refuses %j with the field named as the form names it, and registers nothing', async (patch, error) => {
    // The patch is spread last and replaces one field of an otherwise valid form, so the refusal
    // can only be about that field.
    const body = { nrp: '3190009', password: 'abc123', no_hp: '081234567890', nama_lengkap: 'Eko', kompi: 'Kompi A', ...patch };
    const res = await s.request('POST', '/api/auth/register', { body });
    expect(res.status).toBe(400);
    // Only the field's message is looked for, which leaves room for other words around it.
    expect((res.body as { error: string }).error).toContain(error);
    // The valid NRP of the first case is simply unknown to login, which is 401; an over-long one
    // may already be refused as input with 400. Both mean that no account was made.
    expect([400, 401]).toContain((await s.request('POST', '/api/auth/login', { body: { nrp: body.nrp, password: 'abc123' } })).status);
  });

  it('starts an empty phone number as "-"', async () => {
    // Kompi is empty here too, and the registration must still go through for the login below to
    // work.
    await s.request('POST', '/api/auth/register', { body: { nrp: '3190002', password: 'abc123', no_hp: '', nama_lengkap: 'Eko', kompi: '' } });
    const { token, user } = (await login('3190002', 'abc123')).body as { token: string; user: { id: number } };
    // Reading the profile needs an approved account.
    await s.approve(user.id);
    const res = await s.request('GET', '/api/profil', { token });
    expect((res.body as { profil: { no_hp: string } }).profil.no_hp).toBe('-');
  });

  it.each([
    ['a taken NRP', { nrp: '3190001', password: 'abc123', nama_lengkap: 'X' }, 409, 'NRP sudah terdaftar'],
    ['a short password', { nrp: '3190009', password: '12345', nama_lengkap: 'X' }, 400, 'Kata sandi minimal 6 karakter'],
    ['a blank name', { nrp: '3190009', password: 'abc123', nama_lengkap: '   ' }, 400, 'Nama lengkap wajib diisi'],
    ['a blank NRP', { nrp: '  ', password: 'abc123', nama_lengkap: 'X' }, 400, 'NRP wajib diisi'],
    ['a missing password', { nrp: '3190009', nama_lengkap: 'X' }, 400, 'Data tidak valid: Kata Sandi wajib diisi'],
    // One number, one spelling: other digits are refused, never folded into 0-9.
    ['the taken NRP in full-width digits', { nrp: '３１９０００１', password: 'abc123', nama_lengkap: 'X' }, 400, 'NRP hanya boleh berisi angka 0-9'],
    ['an NRP in Arabic-Indic digits', { nrp: '٣١٩٠٠٠١', password: 'abc123', nama_lengkap: 'X' }, 400, 'NRP hanya boleh berisi angka 0-9'],
    ['an NRP with letters', { nrp: 'KOMANDAN-1', password: 'abc123', nama_lengkap: 'X' }, 400, 'NRP hanya boleh berisi angka 0-9'],
    ['an NRP with inner blanks', { nrp: '3190 001', password: 'abc123', nama_lengkap: 'X' }, 400, 'NRP hanya boleh berisi angka 0-9'],
    ['an over-long NRP', { nrp: '1'.repeat(21), password: 'abc123', nama_lengkap: 'X' }, 400, 'NRP maksimal 20 digit'],
    // "03190001" would be another account than "3190001".
    ['the taken NRP with a leading zero', { nrp: '03190001', password: 'abc123', nama_lengkap: 'X' }, 400, 'NRP tidak boleh diawali angka 0'],
    ['an NRP of zeros', { nrp: '000', password: 'abc123', nama_lengkap: 'X' }, 400, 'NRP tidak boleh diawali angka 0'],
    ['one digit repeated as the password', { nrp: '3190009', password: '111111', nama_lengkap: 'X' }, 400, PASSWORD_WEAK_TEXT],
    ['a common password', { nrp: '3190009', password: '123456', nama_lengkap: 'X' }, 400, PASSWORD_WEAK_TEXT],
    ['the NRP as the password', { nrp: '3190009', password: '3190009', nama_lengkap: 'X' }, 400, PASSWORD_IS_NRP_TEXT],
  ])('refuses %s', async (_name, body, status, error) => {
    const res = await s.request('POST', '/api/auth/register', { body });
    // Status and text are both compared in full. The cases can reuse 3190009 because none of them
    // registers it; the taken NRP is the one from the first test.
    expect(res).toEqual({ status, body: { error } });
  });

  it.each([
    ['a wrong password', '3190001', 'wrong-pass'],
    ['an unknown NRP', '0000000', 'abc123'],
    ['a registered NRP with a leading zero', '03190001', 'abc123'],
  ])('answers 401 with an Indonesian error for %s', async (_n, nrp, password) => {
    // One text for all three cases, so the answer does not tell whether the NRP exists. Login does
    // not apply the leading-zero rule of registration: such an NRP just matches no account.
    expect(await login(nrp, password)).toEqual({ status: 401, body: { error: 'NRP atau kata sandi salah' } });
  });

  it('keeps passwords exactly as typed (blanks count)', async () => {
    // The blanks are at both ends and in the middle. Login without the outer ones must fail, which
    // shows that neither registration nor login trims a password.
    await s.request('POST', '/api/auth/register', { body: { nrp: '3190003', password: ' pass word ', nama_lengkap: 'Spasi' } });
    expect((await login('3190003', 'pass word')).status).toBe(401);
    expect((await login('3190003', ' pass word ')).status).toBe(200);
  });
});

describe('reset-password', () => {
  it('refuses self-service reset by default with one answer for a known and an unknown NRP, leaving the password unchanged', async () => {
    await s.createUser({ nrp: 'R-1' });
    // Sent without a token, as someone who cannot sign in would do.
    const known = await s.request('POST', '/api/auth/reset-password', { body: { nrp: 'R-1', new_password: 'newpass1' } });
    const unknown = await s.request('POST', '/api/auth/reset-password', { body: { nrp: 'R-999', new_password: 'newpass1' } });
    expect(known.status).toBe(403);
    expect((known.body as { error: string }).error).toMatch(/Hubungi komando/);
    // The whole answers are equal, so nobody can use this endpoint to find out which NRPs are
    // registered.
    expect(unknown).toEqual(known);
    expect((await login('R-1', TEST_PASSWORD)).status).toBe(200);
  });

  it('answers 404 "NRP tidak terdaftar" to command staff for an unknown NRP', async () => {
    const cmd = await s.createUser({ nrp: 'K-404', role: 'kasipers' });
    // Command staff do learn that an NRP is unknown, unlike the caller without a token in the test
    // above.
    const res = await s.request('POST', '/api/auth/reset-password', { token: cmd.token, body: { nrp: '999', new_password: 'abcdef' } });
    expect(res).toEqual({ status: 404, body: { error: 'NRP tidak terdaftar' } });
  });

  it('lets the head of personnel reset a soldier, ending the soldier\'s sessions, but not another command account', async () => {
    const soldier = await s.createUser({ nrp: 'R-2', nama_lengkap: 'Reset Saya' });
    const cmd = await s.createUser({ nrp: 'K-2', role: 'kasipers' });
    await s.createUser({ nrp: 'K-3', role: 'komandan' });
    const ok = await s.request('POST', '/api/auth/reset-password', { token: cmd.token, body: { nrp: 'R-2', new_password: 'baru123' } });
    expect(ok.status).toBe(200);
    expect((await login('R-2', 'baru123')).status).toBe(200);
    // This session was opened before the reset. It must end, or whoever held it would stay signed
    // in under the old password.
    expect((await s.request('GET', '/api/profil', { token: soldier.token })).status).toBe(401);
    // Compares every reset entry on the shared server, so a successful reset by command staff in
    // an earlier test would break it.
    expect(await s.db.all("SELECT actor_nrp, target_id, target_nama FROM command_audit WHERE action = 'reset_sandi'")).toEqual([
      { actor_nrp: 'K-2', target_id: soldier.id, target_nama: 'Reset Saya' },
    ]);

    // The actor may reset soldiers, as shown above, so this 403 comes from the target being a
    // command account.
    const up = await s.request('POST', '/api/auth/reset-password', { token: cmd.token, body: { nrp: 'K-3', new_password: 'baru123' } });
    expect(up.status).toBe(403);
  });

  // The lesser command roles cannot take an account over, and the officer
  // counts as a command account: his password stays his.
  it.each([
    ['the piket', 'piket', 'prajurit'],
    ['the duty officer', 'perwira_jaga', 'prajurit'],
    ['the brigade commander', 'danbrigif', 'prajurit'],
    ['a soldier', 'prajurit', 'prajurit'],
    ['the commander, of the officer', 'komandan', 'perwira'],
    ['the deputy, of the duty officer', 'wadan', 'perwira_jaga'],
    ['the head of personnel, of the piket', 'kasipers', 'piket'],
  ])('refuses a reset by %s and leaves the password', async (_n, role, targetRole) => {
    // Both roles go into the NRPs so that the cases do not collide: the first makes
    // "RA-piket-prajurit" and "RT-piket-prajurit".
    const actor = await s.createUser({ nrp: `RA-${role}-${targetRole}`, role });
    await s.createUser({ nrp: `RT-${role}-${targetRole}`, role: targetRole });
    const res = await s.request('POST', '/api/auth/reset-password', { token: actor.token, body: { nrp: `RT-${role}-${targetRole}`, new_password: 'ambil-alih' } });
    expect(res.status).toBe(403);
    // The status alone would not show that nothing was written; signing in with the old password
    // does.
    expect((await login(`RT-${role}-${targetRole}`, TEST_PASSWORD)).status).toBe(200);
  });

  it('refuses a reset to a trivial password or to the NRP', async () => {
    // The deputy may reset a soldier's password, so the 400 below is about the new password and
    // not about rights.
    const cmd = await s.createUser({ nrp: 'K-5', role: 'wadan' });
    // The NRP is long enough to pass as a password by length, so only the comparison with the NRP
    // can refuse it.
    await s.createUser({ nrp: '3195005' });
    for (const [pw, error] of [['000000', PASSWORD_WEAK_TEXT], ['3195005', PASSWORD_IS_NRP_TEXT]]) {
      const res = await s.request('POST', '/api/auth/reset-password', { token: cmd.token, body: { nrp: '3195005', new_password: pw } });
      expect(res).toEqual({ status: 400, body: { error } });
    }
  });

  it('resets by NRP when the operator allows self-service reset', async () => {
    // Self-service reset is a setting given at start, so it needs a server apart from the shared
    // one, which refuses it.
    const open = await startTestServer({ allowSelfReset: true });
    try {
      await open.createUser({ nrp: 'R-3' });
      // With self-service on, an unknown NRP is named as such even to a caller without a token,
      // where the default server gives its uniform 403.
      const unknown = await open.request('POST', '/api/auth/reset-password', { body: { nrp: 'R-999', new_password: 'baru123' } });
      expect(unknown).toEqual({ status: 404, body: { error: 'NRP tidak terdaftar' } });
      // Three characters are below the minimum of six; the length rule holds for a reset as it
      // does for registration.
      const short = await open.request('POST', '/api/auth/reset-password', { body: { nrp: 'R-3', new_password: '123' } });
      expect(short.status).toBe(400);
      // The blanks around the NRP are dropped before the lookup, as at registration.
      const res = await open.request('POST', '/api/auth/reset-password', { body: { nrp: ' R-3 ', new_password: 'baru123' } });
      expect(res).toEqual({ status: 200, body: { message: 'Kata sandi berhasil diperbarui. Silakan login.' } });
      const again = await open.request('POST', '/api/auth/login', { body: { nrp: 'R-3', password: 'baru123' } });
      expect(again.status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('change-password', () => {
  it('checks the old password, keeps the current session and ends the others', async () => {
    const u = await s.createUser({ nrp: 'C-1' });
    // A second session beside the one createUser opened, so that the change has one to keep and
    // one to end.
    const other = ((await login('C-1', TEST_PASSWORD)).body as { token: string }).token;

    const wrong = await s.request('POST', '/api/auth/change-password', { token: u.token, body: { old_password: 'nope', new_password: 'baru123' } });
    // A wrong old password is 400 and not 401, because the session itself is still good, and the
    // request below goes on using it.
    expect(wrong).toEqual({ status: 400, body: { error: 'Kata sandi lama salah' } });

    const res = await s.request('POST', '/api/auth/change-password', { token: u.token, body: { old_password: TEST_PASSWORD, new_password: 'baru123' } });
    expect(res.status).toBe(200);
    // The session that made the change survives and the other one does not, so the soldier stays
    // signed in on the phone in hand.
    expect((await s.request('GET', '/api/profil', { token: u.token })).status).toBe(200);
    expect((await s.request('GET', '/api/profil', { token: other })).status).toBe(401);
    expect((await login('C-1', TEST_PASSWORD)).status).toBe(401);
    expect((await login('C-1', 'baru123')).status).toBe(200);
  });

  it.each([
    ['the same password', 'rahasia123', PASSWORD_UNCHANGED_TEXT],
    ['one letter repeated', 'aaaaaaaa', PASSWORD_WEAK_TEXT],
    ['the NRP', '3196001', PASSWORD_IS_NRP_TEXT],
  ])('refuses %s as the new password', async (_n, newPassword, error) => {
    // For the NRP case the account must carry the very number offered as its new password. The
    // others get an NRP built from the password, such as "C-aaaaaaaa". The first case holds only
    // while its literal equals TEST_PASSWORD.
    const u = await s.createUser({ nrp: '3196001' === newPassword ? '3196001' : `C-${newPassword}` });
    const res = await s.request('POST', '/api/auth/change-password', { token: u.token, body: { old_password: TEST_PASSWORD, new_password: newPassword } });
    expect(res).toEqual({ status: 400, body: { error } });
  });
});

describe('logout', () => {
  it('revokes the token it is sent with and no other session', async () => {
    const u = await s.createUser({ nrp: 'O-1' });
    // The second session of the same account shows below that logout acts on one token and not on
    // the whole user.
    const other = ((await login('O-1', TEST_PASSWORD)).body as { token: string }).token;
    // Uses the token once before logout, so the 401 afterwards is a change and not a token that
    // never worked.
    expect((await s.request('GET', '/api/profil', { token: u.token })).status).toBe(200);

    expect(await s.request('POST', '/api/auth/logout', { token: u.token })).toEqual({ status: 200, body: { message: 'Anda telah keluar' } });
    expect((await s.request('GET', '/api/profil', { token: u.token })).status).toBe(401);
    // Logout needs a live session: repeating it with the ended token is refused, and so is calling
    // it with no token at all.
    expect((await s.request('POST', '/api/auth/logout', { token: u.token })).status).toBe(401);
    expect((await s.request('GET', '/api/profil', { token: other })).status).toBe(200);
    expect((await s.request('POST', '/api/auth/logout')).status).toBe(401);
  });
});

/**
 * Names the functions Jest must leave real when its fake timers are on. Date is not listed and is
 * therefore the one replaced. With timers or setImmediate faked, requests to the server could wait
 * for callbacks that nobody fires.
 */
const NOT_THE_CLOCK: FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

describe('tokens', () => {
  it('expire after the token lifetime', async () => {
    const short = await startTestServer({ tokenTtlSeconds: 60 });
    // Only the clock moves: timers and the event loop stay real.
    jest.useFakeTimers({ now: Date.now(), doNotFake: NOT_THE_CLOCK });
    try {
      // Created after the clock is faked, so the token's lifetime counts from the frozen time.
      // That time moves only through setSystemTime.
      const u = await short.createUser({ nrp: 'T-1' });
      // 59 of 60 seconds have passed, so the token is still good.
      jest.setSystemTime(Date.now() + 59_000);
      expect((await short.request('GET', '/api/profil', { token: u.token })).status).toBe(200);
      // One more second makes exactly 60. The token is refused at that moment, so the end of the
      // lifetime no longer belongs to it.
      jest.setSystemTime(Date.now() + 1_000);
      const res = await short.request('GET', '/api/profil', { token: u.token });
      expect(res.status).toBe(401);
      expect((res.body as { error: string }).error).toMatch(/login/i);
    } finally {
      // The real clock comes back even when an expectation fails, and before the server closes.
      jest.useRealTimers();
      await short.close();
    }
  });
});
