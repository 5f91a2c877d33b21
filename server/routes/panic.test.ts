/*
 * Raises, lists and dismisses alerts through the routes of one shared server with a lifetime of 60
 * minutes per alert. The list is answered from a board in memory, so a test that rewrites
 * created_at by SQL calls alertsChanged before it reads again. Open alerts stay on the list from
 * test to test: the first test compares the whole list and has to run first, the later ones look
 * for their own ids.
 */
import { alertsChanged } from '../panic/board';
import { startTestServer, type TestServer } from '../test/helper';

let s: TestServer;
let n = 0;
beforeAll(async () => {
  s = await startTestServer({ panicTtlMinutes: 60 });
});
afterAll(() => s.close());

type Alert = Record<string, unknown>;
/**
 * Gives the open alerts only; the answer's ended list is read separately where a test needs it.
 */
const open = async (token: string) => ((await s.request('GET', '/api/panic', { token })).body as { alerts: Alert[] }).alerts;

describe('/panic', () => {
  it('stores an open alert per type, lists them newest first with a readable time, and defaults message and type', async () => {
    const a = await s.createUser({ nrp: 'PA', nama_lengkap: 'Pengirim', pangkat: 'Serda' });
    const b = await s.createUser({ nrp: 'PB' });
    const first = await s.request('POST', '/api/panic', { token: a.token, body: { message: 'Kontak tembak', latitude: -6.9, longitude: 107.6, alert_type: 'stelling' } });
    expect(first.status).toBe(201);
    // Empty strings count as not given, so this one ends up as 'DARURAT!' with type 'panic'.
    // Coordinates may be null as long as both are.
    const second = await s.request('POST', '/api/panic', { token: a.token, body: { message: '', latitude: null, longitude: null, alert_type: '' } });
    // Both alerts may have been stored within the same millisecond; moving the first back one
    // second settles which is newer.
    await s.db.run('UPDATE panic_alerts SET created_at = created_at - 1000 WHERE id = ?', [(first.body as { id: number }).id]);
    await alertsChanged(s.db);

    const alerts = await open(b.token);
    expect(alerts.map((x) => x.id)).toEqual([(second.body as { id: number }).id, (first.body as { id: number }).id]);
    expect(alerts[0]).toMatchObject({ user_id: a.id, message: 'DARURAT!', alert_type: 'panic', latitude: null, longitude: null });
    expect(alerts[1]).toMatchObject({ message: 'Kontak tembak', alert_type: 'stelling', latitude: -6.9, longitude: 107.6 });
    // Clients get a formatted time such as 2026-01-05 08:30:00, not the millisecond number the
    // table holds.
    expect(alerts[1]!.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Receivers learn who is in danger: the sender's name and rank beside the alert's own members.
    expect(Object.keys(alerts[0]!).sort()).toEqual(
      ['alert_type', 'created_at', 'id', 'latitude', 'longitude', 'message', 'nama_lengkap', 'pangkat', 'user_id'],
    );
    expect(alerts[0]).toMatchObject({ nama_lengkap: 'Pengirim', pangkat: 'Serda' });
  });

  it('lists a sender without a profile name with null name and rank', async () => {
    const a = await s.createUser({ nrp: 'PN' });
    const b = await s.createUser({ nrp: 'PN2' });
    // Only the type is sent, so message and coordinates may be missing altogether.
    const res = await s.request('POST', '/api/panic', { token: a.token, body: { alert_type: 'urgent' } });
    // Found by id, because the alerts of the test before are still open.
    const listed = (await open(b.token)).find((x) => x.id === (res.body as { id: number }).id);
    expect(listed).toMatchObject({ nama_lengkap: null, pangkat: null, alert_type: 'urgent' });
  });

  // In turn: an unknown type, a latitude without its longitude, a latitude beyond 90, and numbers
  // sent as strings, which must not be converted quietly.
  it.each([
    [{ alert_type: 'nuke', latitude: null, longitude: null }],
    [{ alert_type: 'panic', latitude: 1, longitude: null }],
    [{ alert_type: 'panic', latitude: 100, longitude: 1 }],
    [{ alert_type: 'panic', latitude: '1', longitude: '2' }],
  ])('refuses %j', async (body) => {
    const u = await s.createUser({ nrp: `PX-${++n}` });
    expect((await s.request('POST', '/api/panic', { token: u.token, body })).status).toBe(400);
  });

  it('lets only the sender or a command role dismiss', async () => {
    const sender = await s.createUser({ nrp: 'PD1' });
    const other = await s.createUser({ nrp: 'PD2' });
    const cmd = await s.createUser({ nrp: 'PD3', role: 'wadan' });
    const post = (token: string) => s.request('POST', '/api/panic', { token, body: { message: 'x', latitude: null, longitude: null, alert_type: 'urgent' } });
    // Two alerts, so that the sender and the command role each have an open one to end.
    const id1 = ((await post(sender.token)).body as { id: number }).id;
    const id2 = ((await post(sender.token)).body as { id: number }).id;

    // Tried while the alert is still open, so the refusal comes from the role and not from its
    // state.
    expect((await s.request('POST', '/api/panic/dismiss', { token: other.token, body: { alert_id: id1 } })).status).toBe(403);
    expect((await s.request('POST', '/api/panic/dismiss', { token: sender.token, body: { alert_id: id1 } })).status).toBe(200);
    expect((await s.request('POST', '/api/panic/dismiss', { token: cmd.token, body: { alert_id: id2 } })).status).toBe(200);
    expect((await s.request('POST', '/api/panic/dismiss', { token: cmd.token, body: { alert_id: 999999 } })).status).toBe(404);
    // A 200 is also the answer for an alert already ended, so the statuses alone prove little; the
    // list shows that both are really gone.
    const ids = (await open(other.token)).map((a) => a.id);
    expect(ids).not.toContain(id1);
    expect(ids).not.toContain(id2);
  });

  it('answers one dismissal of many sent at once as the one that ended the alert', async () => {
    const sender = await s.createUser({ nrp: 'PR1' });
    const cmd = await s.createUser({ nrp: 'PR2', role: 'piket' });
    const id = ((await s.request('POST', '/api/panic', { token: sender.token, body: { alert_type: 'panic' } })).body as { id: number }).id;
    // Several requests may read the alert as open before one closes it, so the winner is decided
    // by what dismissAlert returns, not by that first read.
    const answers = await Promise.all(
      [sender, cmd, sender, cmd, sender, cmd].map((u) => s.request('POST', '/api/panic/dismiss', { token: u.token, body: { alert_id: id } })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
    // Which request wins is open. Sorting puts the winner's text first, since 'dihentikan' comes
    // before 'sudah'.
    const texts = answers.map((a) => (a.body as { message: string }).message).sort();
    expect(texts).toEqual(['Sinyal darurat dihentikan', ...Array(5).fill('Sinyal darurat sudah dihentikan')]);
  });

  it('says who switched an alert off, the sender or command staff, for as long as an alert is listed', async () => {
    const sender = await s.createUser({ nrp: 'PE1', nama_lengkap: 'Arga', pangkat: 'Pratu' });
    const cmd = await s.createUser({ nrp: 'PE2', role: 'komandan', nama_lengkap: 'Budi', pangkat: 'Letkol' });
    const other = await s.createUser({ nrp: 'PE3' });
    const raise = async () => ((await s.request('POST', '/api/panic', { token: sender.token, body: { alert_type: 'panic' } })).body as { id: number }).id;
    const own = await raise();
    const byCmd = await raise();
    const old = await raise();
    // Has to come before dismiss_all, which would otherwise end this alert too and name the
    // commander for it.
    await s.request('POST', '/api/panic/dismiss', { token: sender.token, body: { alert_id: own } });
    await s.request('POST', '/api/panic/dismiss_all', { token: cmd.token, body: { user_id: sender.id } });
    // Ended a moment ago but created 61 minutes back: the ended list goes by creation, so this
    // alert drops out although its dismissal is fresh.
    await s.db.run('UPDATE panic_alerts SET created_at = ? WHERE id = ?', [Date.now() - 61 * 60_000, old]);
    await alertsChanged(s.db);

    const body = (await s.request('GET', '/api/panic', { token: other.token })).body as { alerts: Alert[]; ended: Alert[] };
    const ended = body.ended.filter((e) => [own, byCmd, old].includes(e.id as number));
    // Exact and ordered: byCmd, raised after own, comes first, and old is missing. Each entry
    // carries the name and rank of whoever ended it, not of the sender.
    expect(ended).toEqual([
      { id: byCmd, user_id: sender.id, dismissed_by: cmd.id, dismissed_by_nama: 'Budi', dismissed_by_pangkat: 'Letkol' },
      { id: own, user_id: sender.id, dismissed_by: sender.id, dismissed_by_nama: 'Arga', dismissed_by_pangkat: 'Pratu' },
    ]);
    expect(body.alerts.map((a) => a.id)).not.toContain(byCmd);
  });

  it('stops listing an alert left open longer than the TTL', async () => {
    const u = await s.createUser({ nrp: 'PT' });
    const id = ((await s.request('POST', '/api/panic', { token: u.token, body: { message: 'lama', latitude: null, longitude: null, alert_type: 'kumpul' } })).body as { id: number }).id;
    // Shows the alert was listed at first, so its absence below is due to age alone.
    expect((await open(u.token)).map((a) => a.id)).toContain(id);
    // Aged behind the backend's back, so it is told.
    await s.db.run('UPDATE panic_alerts SET created_at = ? WHERE id = ?', [Date.now() - 61 * 60_000, id]);
    await alertsChanged(s.db);
    expect((await open(u.token)).map((a) => a.id)).not.toContain(id);
  });
});
