/*
 * Drives the account management endpoints over HTTP: deletion, approval or rejection of
 * registrations, and the paged log of command actions. Most cases share one server and database,
 * so each builds its accounts under NRPs of its own. After a request they read the tables, or try
 * the affected account's session or password, to confirm that the answer matches what was stored.
 * Cases that need another setting, or a log holding nothing but their own entries, start a
 * separate server and close it in a finally block.
 */
import { startTestServer, TEST_PASSWORD, type TestServer } from '../test/helper';
import { AUDIT_PAGE, NOT_PENDING_TEXT } from './accounts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Table and column go into the SQL text because a placeholder can stand only for a value, so pass
 * literals here; the id stays bound. The default column counts what an account owns, while 'id' on
 * users asks whether the account itself still exists.
 */
const count = async (table: string, id: number, column = 'user_id') =>
  (await s.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, [id]))?.n;

describe('/users/delete', () => {
  it('removes the account and everything it owns', async () => {
    const cmd = await s.createUser({ nrp: 'K1', role: 'kasipers' });
    const soldier = await s.createUser({ nrp: 'P1', nama_lengkap: 'Hapus Saya' });
    // The soldier gets a position, an alert, a chat message and a push token first, so that the
    // counts after the deletion have rows to be about.
    await s.request('POST', '/api/lokasi', { token: soldier.token, body: { latitude: -6.9, longitude: 107.6 } });
    await s.request('POST', '/api/panic', { token: soldier.token, body: { message: 'x', latitude: null, longitude: null, alert_type: 'panic' } });
    await s.request('POST', '/api/chat', { token: soldier.token, body: { message: 'halo' } });
    // The commander sends this one, so its user_id is the commander's and only recipient_id ties
    // it to the soldier. The room name carries both ids.
    await s.request('POST', '/api/chat', { token: cmd.token, body: { message: 'balas', room: `private_${cmd.id}_${soldier.id}` } });
    await s.request('POST', '/api/device/register', { token: soldier.token, body: { push_token: 'ExponentPushToken[abc]' } });

    const res = await s.request('POST', '/api/users/delete', { token: cmd.token, body: { user_id: soldier.id, alasan: ' Terdaftar dua kali ' } });
    expect(res.status).toBe(200);

    // The table name sits on both sides of the comparison so that a failure says which table still
    // holds rows.
    for (const t of ['profiles', 'locations', 'panic_alerts', 'chat_messages', 'push_tokens', 'auth_tokens']) {
      expect([t, await count(t, soldier.id)]).toEqual([t, 0]);
    }
    // The loop above looks at user_id and would miss messages written to the soldier by somebody
    // else, which must go as well.
    expect(await count('chat_messages', soldier.id, 'recipient_id')).toBe(0);
    // The token was issued before the deletion. It has to stop working at once, and signing in
    // afresh must fail too.
    expect((await s.request('GET', '/api/profil', { token: soldier.token })).status).toBe(401);
    const signIn = await s.request('POST', '/api/auth/login', { body: { nrp: 'P1', password: TEST_PASSWORD } });
    expect(signIn.status).toBe(401);
    // A reason is sent again because the route checks it before it looks the account up; a blank
    // one would answer 400 and hide the 404.
    const again = await s.request('POST', '/api/users/delete', { token: cmd.token, body: { user_id: soldier.id, alasan: 'lagi' } });
    expect(again.status).toBe(404);
    // The command log keeps who deleted whom, and why, after the account is gone.
    expect(await s.db.get("SELECT actor_id, actor_nrp, target_id, target_nrp, target_nama, detail FROM command_audit WHERE action = 'hapus_akun' AND target_id = ?", [soldier.id])).toEqual({
      actor_id: cmd.id, actor_nrp: 'K1', target_id: soldier.id, target_nrp: 'P1', target_nama: 'Hapus Saya', detail: 'Terdaftar dua kali',
    });
  });

  it.each([
    ['left out', {}],
    ['blank', { alasan: '   ' }],
    ['null', { alasan: null }],
  ])('refuses a deletion whose reason is %s, and keeps the account', async (_n, reason) => {
    // The case name is part of both NRPs, since the three cases create their accounts on the same
    // server.
    const cmd = await s.createUser({ nrp: `KR-${_n}`, role: 'komandan' });
    const victim = await s.createUser({ nrp: `PR-${_n}` });
    const res = await s.request('POST', '/api/users/delete', { token: cmd.token, body: { user_id: victim.id, ...reason } });
    // A missing, a blank and a null reason all get the same answer, so the caller needs to handle
    // only one message.
    expect(res).toEqual({ status: 400, body: { error: 'Alasan penghapusan wajib diisi' } });
    expect(await count('users', victim.id, 'id')).toBe(1);
    // A refused deletion leaves no entry in the command log either; the entry belongs to a
    // deletion that happened.
    expect(await count('command_audit', victim.id, 'target_id')).toBe(0);
  });

  it.each([
    ['a soldier', 'prajurit', 'victim', 403],
    ['an officer without command', 'perwira', 'victim', 403],
    ['a command role deleting itself', 'komandan', 'self', 400],
    ['a command role deleting another command account', 'piket', 'komandan', 403],
    // Only the commander, the deputy and the head of personnel delete accounts,
    // and the officer counts as a command account for them.
    ['the piket deleting a soldier', 'piket', 'victim', 403],
    ['the duty officer deleting a soldier', 'perwira_jaga', 'victim', 403],
    ['the brigade commander deleting a soldier', 'danbrigif', 'victim', 403],
    ['the head of personnel deleting the officer', 'kasipers', 'perwira', 403],
    ['the deputy deleting the duty officer', 'wadan', 'perwira_jaga', 403],
    ['the commander deleting the piket', 'komandan', 'piket', 403],
  ])('refuses %s', async (_n, role, target, status) => {
    // Role and target together are unique in the table, which keeps the NRPs apart: the last case
    // makes "komandan-piket" and "komandan-piket-v".
    const nrp = `${role}-${target}`;
    const actor = await s.createUser({ nrp, role });
    // 'victim' and 'self' are markers and not roles, so both give a plain soldier. Any other
    // target is itself the role of the second account, as in 'kasipers' against 'perwira'.
    const victim = await s.createUser({ nrp: `${nrp}-v`, role: target === 'victim' || target === 'self' ? 'prajurit' : target });
    const id = target === 'self' ? actor.id : victim.id;
    // The reason is valid in every case, so the status can only come from the rules on who deletes
    // whom.
    const res = await s.request('POST', '/api/users/delete', { token: actor.token, body: { user_id: id, alasan: 'Duplikat' } });
    // Deleting oneself answers 400 and not 403 because the route compares the two ids before it
    // looks at the target's role.
    expect(res.status).toBe(status);
    expect(await count('users', id, 'id')).toBe(1);
  });

  // Whatever the app shows, only the command staff delete accounts.
  it.each(['prajurit', 'perwira', 'Komandan', 'admin', ''])('refuses the role %p and leaves the soldier able to sign in', async (role) => {
    // An empty role would leave the NRP as "nc-", so it is spelled "empty" there while the account
    // keeps the empty role. 'Komandan' with a capital checks that roles are matched by exact
    // spelling.
    const actor = await s.createUser({ nrp: `nc-${role || 'empty'}`, role });
    const victim = await s.createUser({ nrp: `nc-${role || 'empty'}-v` });
    const res = await s.request('POST', '/api/users/delete', { token: actor.token, body: { user_id: victim.id, alasan: 'Duplikat' } });
    expect(res.status).toBe(403);
    // Only the presence of an error text matters here, not its wording.
    expect((res.body as { error?: unknown }).error).toEqual(expect.any(String));
    // Signing in shows more than a row count would: the account and its password both survived.
    const signIn = await s.request('POST', '/api/auth/login', { body: { nrp: `nc-${role || 'empty'}-v`, password: TEST_PASSWORD } });
    expect(signIn.status).toBe(200);
  });
});

describe('approval of registrations', () => {
  // The password is fixed because signIn below sends the same one; change them together.
  const register = (nrp: string, nama = 'Calon Prajurit') =>
    s.request('POST', '/api/auth/register', { body: { nrp, password: 'sandi-baru-1', nama_lengkap: nama, kompi: 'Kompi C', no_hp: '0813 1234 5678' } });
  // Works for a waiting account as well, since login is open before approval. The cast is not
  // checked at run time, so a refused login shows up only as an undefined user or token in the
  // caller.
  const signIn = async (nrp: string) =>
    (await s.request('POST', '/api/auth/login', { body: { nrp, password: 'sandi-baru-1' } })).body as { token: string; user: { id: number; status: string } };

  it('keeps a registration waiting until a command role approves it, and the approval works on the same session at once', async () => {
    expect((await register('3270001', 'Bagus Waluyo')).body).toMatchObject({ user: { status: 'menunggu' } });
    const { token, user } = await signIn('3270001');
    expect(user.status).toBe('menunggu');
    // The status endpoint answers a waiting session, which is how the phone can learn of the
    // decision, while the positions below stay closed to it with 403: the session is valid, the
    // account is not yet approved.
    expect(await s.request('GET', '/api/auth/status', { token })).toMatchObject({ status: 200, body: { user: { id: user.id, status: 'menunggu' } } });
    expect((await s.request('GET', '/api/lokasi/all', { token })).status).toBe(403);

    const piket = await s.createUser({ nrp: 'AP-1', role: 'piket', nama_lengkap: 'Fajar' });
    // Other registrations may be waiting on the shared server, so the list is searched for this
    // one entry and not compared as a whole.
    const pending = (await s.request('GET', '/api/users/pending', { token: piket.token })).body as { pending: Record<string, unknown>[] };
    expect(pending.pending).toContainEqual({ id: user.id, nrp: '3270001', nama_lengkap: 'Bagus Waluyo', kompi: 'Kompi C', no_hp: '0813 1234 5678', created_at: expect.stringMatching(/\+07:00$/) });

    expect(await s.request('POST', '/api/users/approve', { token: piket.token, body: { user_id: user.id } })).toEqual({ status: 200, body: { message: 'Akun disetujui' } });
    // The waiting phone's very next request is let through, without a new sign-in.
    expect((await s.request('GET', '/api/profil', { token })).status).toBe(200);
    // Still the token from before the approval: the status has to come from the account as it is
    // now, not as it was at sign-in.
    expect(await s.request('GET', '/api/auth/status', { token })).toMatchObject({ body: { user: { status: 'aktif' } } });
    expect((await s.request('GET', '/api/users/pending', { token: piket.token })).body).not.toMatchObject({ pending: expect.arrayContaining([expect.objectContaining({ id: user.id })]) });
    // Approving twice is refused, because a decision applies only to an account that is still
    // waiting. The second caller is told to reload the list.
    expect(await s.request('POST', '/api/users/approve', { token: piket.token, body: { user_id: user.id } })).toEqual({ status: 409, body: { error: NOT_PENDING_TEXT } });
    expect(await s.db.get("SELECT actor_id, target_id, target_nama FROM command_audit WHERE action = 'setujui_akun' AND target_id = ?", [user.id])).toEqual({
      actor_id: piket.id, target_id: user.id, target_nama: 'Bagus Waluyo',
    });
  });

  it('rejects a registration: the account goes, its NRP is free again, and the log keeps it', async () => {
    await register('3270002', 'Orang Asing');
    const { token, user } = await signIn('3270002');
    const cmd = await s.createUser({ nrp: 'AP-2', role: 'komandan' });
    expect((await s.request('POST', '/api/users/reject', { token: cmd.token, body: { user_id: user.id } })).status).toBe(200);
    // The token worked until the rejection; with the account gone it is no longer a session, hence
    // 401 and not the 403 of a waiting account.
    expect((await s.request('GET', '/api/auth/status', { token })).status).toBe(401);
    // The entry keeps its own copy of NRP and name, which is why it can still be read after the
    // user row is gone.
    expect(await s.db.get("SELECT target_nrp, target_nama FROM command_audit WHERE action = 'tolak_akun' AND target_id = ?", [user.id])).toEqual({
      target_nrp: '3270002', target_nama: 'Orang Asing',
    });
    // 201 rather than 409 shows that the rejected account no longer holds the NRP.
    expect((await register('3270002', 'Pemilik NRP')).status).toBe(201);
    // An approved account is not rejected: that is a deletion, with its reason.
    const soldier = await s.createUser({ nrp: 'AP-3' });
    // createUser makes an account that is not waiting, so the rejection is refused and the row
    // stays.
    expect(await s.request('POST', '/api/users/reject', { token: cmd.token, body: { user_id: soldier.id } })).toEqual({ status: 409, body: { error: NOT_PENDING_TEXT } });
    expect(await count('users', soldier.id, 'id')).toBe(1);
  });

  it.each(['prajurit', 'perwira'])('refuses the role %s the waiting list, approval and rejection', async (role) => {
    // A registered NRP must be digits only, so the role's length tells the two cases apart:
    // 'prajurit' gives 327038 and 'perwira' gives 327037.
    await register(`32703${role.length}`);
    const { user } = await signIn(`32703${role.length}`);
    const actor = await s.createUser({ nrp: `AP-${role}`, role });
    expect((await s.request('GET', '/api/users/pending', { token: actor.token })).status).toBe(403);
    for (const path of ['/api/users/approve', '/api/users/reject']) {
      expect((await s.request('POST', path, { token: actor.token, body: { user_id: user.id } })).status).toBe(403);
    }
    // The status is read once after both attempts: a rejection that got through would have removed
    // the row, an approval would have changed it.
    expect(await s.db.get('SELECT status FROM users WHERE id = ?', [user.id])).toEqual({ status: 'menunggu' });
  });

  it('lets a registration in at once where registration is open', async () => {
    // Open registration is chosen when the server starts, so the shared server cannot serve this
    // case.
    const open = await startTestServer({ openRegistration: true });
    try {
      const reg = await open.request('POST', '/api/auth/register', { body: { nrp: '3270009', password: 'sandi-baru-1', nama_lengkap: 'Langsung' } });
      expect(reg.body).toMatchObject({ user: { status: 'aktif' } });
      const { token } = (await open.request('POST', '/api/auth/login', { body: { nrp: '3270009', password: 'sandi-baru-1' } })).body as { token: string };
      // No approval happens between registration and this request.
      expect((await open.request('GET', '/api/profil', { token })).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('the log of command actions', () => {
  it('lists every command action, newest first, to the commander and the deputy only', async () => {
    // The whole log is compared below, so it must hold nothing from other tests.
    const log = await startTestServer();
    try {
      const komandan = await log.createUser({ nrp: '11', role: 'komandan', nama_lengkap: 'Arya' });
      const wadan = await log.createUser({ nrp: '12', role: 'wadan' });
      const soldier = await log.createUser({ nrp: '31', nama_lengkap: 'Budi' });
      // The id is kept because the log entry for switching this alert off quotes it.
      const alert = (await log.request('POST', '/api/panic', { token: soldier.token, body: { message: 'x', latitude: null, longitude: null, alert_type: 'panic' } })).body as { id: number };
      expect((await log.request('POST', '/api/panic/dismiss', { token: komandan.token, body: { alert_id: alert.id } })).status).toBe(200);
      // The sender switching his own alert off is no command action.
      const own = (await log.request('POST', '/api/panic', { token: soldier.token, body: { message: 'y', latitude: null, longitude: null, alert_type: 'kumpul' } })).body as { id: number };
      expect((await log.request('POST', '/api/panic/dismiss', { token: soldier.token, body: { alert_id: own.id } })).status).toBe(200);
      await log.request('POST', '/api/panic', { token: soldier.token, body: { message: 'z', latitude: null, longitude: null, alert_type: 'urgent' } });
      // The first two alerts are already off, so this call has just the third to switch off and
      // adds a single entry under the deputy's name.
      expect((await log.request('POST', '/api/panic/dismiss_all', { token: wadan.token, body: { user_id: soldier.id } })).status).toBe(200);
      // The deputy opens the room and the commander closes it, so actor and target differ in the
      // entry: NRP 12 is the target as the one who opened it. Opening a room leaves no entry.
      const room = (await log.request('POST', '/api/event_rooms/create', {
        token: wadan.token,
        body: { title: 'Apel Malam', description: '', latitude: -6.2, longitude: 106.8, radius_meters: 100, room_type: 'statis' },
      })).body as { room_id: number };
      expect((await log.request('POST', '/api/event_rooms/close', { token: komandan.token, body: { room_id: room.room_id } })).status).toBe(200);

      const answer = await log.request('GET', '/api/users/audit', { token: wadan.token });
      expect(answer.status).toBe(200);
      const { entries, next_before } = answer.body as { entries: Record<string, unknown>[]; next_before: number | null };
      // Three entries are fewer than a full page, so there is no page to follow.
      expect(next_before).toBeNull();
      // The order is the reverse of the calls above, and the sender's own dismissal is absent. The
      // third alert's id was not kept, so its entry is matched by pattern.
      expect(entries.map((e) => [e.action, e.actor_nrp, e.target_nrp, e.detail])).toEqual([
        ['tutup_room', '11', '12', `Room "Apel Malam" (#${room.room_id})`],
        ['matikan_alarm', '12', '31', expect.stringMatching(/^Sinyal darurat #\d+$/)],
        ['matikan_alarm', '11', '31', `Sinyal darurat #${alert.id}`],
      ]);
      expect(entries[2]).toMatchObject({ actor_nama: 'Arya', actor_role: 'komandan', target_nama: 'Budi', created_at: expect.stringMatching(/\+07:00$/) });
      // The head of personnel may delete accounts but not read this log; the two rights are
      // separate lists of roles.
      for (const role of ['kasipers', 'piket', 'prajurit']) {
        const other = await log.createUser({ nrp: `L-${role}`, role });
        expect((await log.request('GET', '/api/users/audit', { token: other.token })).status).toBe(403);
      }
    } finally {
      await log.close();
    }
  });

  it('pages the log by the last id of the page before', async () => {
    const log = await startTestServer();
    try {
      const komandan = await log.createUser({ nrp: '11', role: 'komandan' });
      // Writes two entries more than a page holds, straight into the table. With a page of 100,
      // details run from 0 to 101. All share created_at 0, so only the id can put them in order.
      for (let i = 0; i < AUDIT_PAGE + 2; i++) {
        await log.db.run("INSERT INTO command_audit (action, actor_id, actor_nrp, actor_nama, actor_role, detail, created_at) VALUES ('reset_sandi', ?, '11', 'K', 'komandan', ?, 0)", [komandan.id, String(i)]);
      }
      const first = (await log.request('GET', '/api/users/audit', { token: komandan.token })).body as { entries: { detail: string }[]; next_before: number };
      expect(first.entries).toHaveLength(AUDIT_PAGE);
      // Newest first, the first page runs from detail 101 down to 2, and next_before is the id of
      // the entry with detail 2.
      expect(first.entries[0]!.detail).toBe(String(AUDIT_PAGE + 1));
      const rest = (await log.request('GET', `/api/users/audit?before=${first.next_before}`, { token: komandan.token })).body as { entries: { detail: string }[]; next_before: null };
      // The bound is exclusive: only 1 and 0 are left, with no entry repeated or skipped. Two rows
      // do not fill a page, so the paging ends with null.
      expect(rest).toEqual({ entries: [expect.objectContaining({ detail: '1' }), expect.objectContaining({ detail: '0' })], next_before: null });
    } finally {
      await log.close();
    }
  });
});
