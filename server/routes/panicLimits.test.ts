/*
 * Checks how many alerts one sender may hold open and raise in a while, with caps low enough to
 * reach in a few requests, and how command staff close all of a sender's alerts in one call. The
 * counts belong to the sender, so tests create fresh soldiers instead of inheriting used-up
 * allowances. The burst runs against one backend and, on PostgreSQL, against two sharing a
 * database, where a count kept in one process's memory would let too many through.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app';
import { openEngine } from '../database';
import { onEngines } from '../test/database';
import { startTestServer, type TestServer } from '../test/helper';

let s: TestServer;
let n = 0;
beforeAll(async () => {
  // Two open at once and three raised within ten minutes. The gap between the two lets a test
  // reach either cap without the other.
  s = await startTestServer({ limits: { panicMaxOpen: 2, panicMaxPerWindow: 3, panicWindowMs: 600_000 } });
});
afterAll(() => s.close());

const alert = { message: 'x', latitude: null, longitude: null, alert_type: 'panic' };
const send = (token: string) => s.request('POST', '/api/panic', { token, body: alert });
/**
 * Takes the origin as an argument because s.request speaks to the first backend only.
 */
const sendTo = async (origin: string, token: string) =>
  (
    await fetch(`${origin}/api/panic`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(alert),
    })
  ).status;
const dismiss = (token: string, id: number) => s.request('POST', '/api/panic/dismiss', { token, body: { alert_id: id } });
const openIds = async (token: string) =>
  ((await s.request('GET', '/api/panic', { token })).body as { alerts: { id: number; user_id: number }[] }).alerts;
const soldier = () => s.createUser({ nrp: `PL-${++n}` });

describe('alarm flood limits', () => {
  it('lets a sender hold only a few open alerts, then answers 429 saying when to try again', async () => {
    const u = await soldier();
    const first = (await send(u.token)).body as { id: number };
    expect((await send(u.token)).status).toBe(201);
    const over = await send(u.token);
    expect(over.status).toBe(429);
    // The wait lasts until the oldest open alert reaches the end of its lifetime, here just under
    // an hour, and is worded as '1 jam'.
    expect((over.body as { error: string }).error).toBe(
      'Anda masih memiliki 2 sinyal darurat aktif. Tekan "MATIKAN" untuk menghentikannya sebelum mengirim sinyal baru, atau coba lagi dalam 1 jam.',
    );
    // Dismissing one frees a place.
    await dismiss(u.token, first.id);
    // Third accepted alert in the window, exactly at panicMaxPerWindow; had the refused attempt
    // counted as well, this would be a 429.
    expect((await send(u.token)).status).toBe(201);
  });

  it('bounds the rate, dismissed alerts included', async () => {
    const u = await soldier();
    // Each alert is dismissed at once, so at most one is open and only the window's cap of 3 can
    // refuse the fourth.
    for (let i = 0; i < 3; i++) {
      const { id } = (await send(u.token)).body as { id: number };
      await dismiss(u.token, id);
    }
    const over = await send(u.token);
    expect(over.status).toBe(429);
    expect((over.body as { error: string }).error).toBe('Terlalu banyak sinyal darurat dikirim dalam waktu singkat. Coba lagi dalam 10 menit.');
    // Another sender is not held back.
    expect((await send((await soldier()).token)).status).toBe(201);
  });

  /** 30 alerts of one sender at once, spread over the backends at `origins`: exactly the cap gets through. */
  async function burst(origins: string[]) {
    const u = await soldier();
    // Deals the requests out in turn: with two origins, even i goes to the first and odd i to the
    // second, 15 each.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => sendTo(origins[i % origins.length]!, u.token)));
    // The open cap of 2 bites before the window's 3, which leaves 30 - 2 = 28 refusals.
    expect(answers.filter((status) => status === 201)).toHaveLength(2);
    expect(answers.filter((status) => status === 429)).toHaveLength(28);
    // Read from the first backend even in the run with two, so alerts accepted by the second must
    // show up there as well.
    expect((await openIds(u.token)).filter((a) => a.user_id === u.id)).toHaveLength(2);
  }

  it('holds under a burst of one sender: exactly the cap gets through', () => burst([s.url]));

  // Two backend processes on one PostgreSQL database, each with its own pool.
  onEngines(['postgres'])('holds under a burst of one sender spread over two backends on one database', async () => {
    // Same schema but an engine of its own, so the two backends share rows and no connections.
    const db = openEngine(s.database.settings, { schema: s.database.schema ?? undefined });
    const second = await buildApp(s.settings, { db, logger: false });
    try {
      // Port 0 lets the system pick a free one, which is why the address is read back below.
      await second.listen({ host: '127.0.0.1', port: 0 });
      await burst([s.url, `http://127.0.0.1:${(second.server.address() as AddressInfo).port}`]);
    } finally {
      // The app goes first, as it still uses the database; the engine was handed in from here and
      // is closed here.
      await second.close();
      await db.close();
    }
  });
});

describe('POST /panic/dismiss_all', () => {
  it('lets command staff close every open alert of one sender at once, and only theirs', async () => {
    const sender = await soldier();
    const other = await soldier();
    const cmd = await s.createUser({ nrp: `PL-K-${++n}`, role: 'piket' });
    // Fills the sender's two places, so the last send of this test succeeds only if dismiss_all
    // really freed them.
    await send(sender.token);
    await send(sender.token);
    const kept = ((await send(other.token)).body as { id: number }).id;

    const refused = await s.request('POST', '/api/panic/dismiss_all', { token: other.token, body: { user_id: sender.id } });
    expect(refused.status).toBe(403);
    const res = await s.request('POST', '/api/panic/dismiss_all', { token: cmd.token, body: { user_id: sender.id } });
    // The count of 2 also shows that the refused call before it closed nothing.
    expect(res).toEqual({ status: 200, body: { message: '2 sinyal darurat dihentikan', jumlah: 2 } });

    const listed = await openIds(cmd.token);
    expect(listed.filter((a) => a.user_id === sender.id)).toEqual([]);
    expect(listed.map((a) => a.id)).toContain(kept);
    // Nothing left to close is an ordinary answer with jumlah 0, not an error.
    const again = await s.request('POST', '/api/panic/dismiss_all', { token: cmd.token, body: { user_id: sender.id } });
    expect(again.body).toEqual({ message: 'Pengirim ini tidak memiliki sinyal darurat aktif', jumlah: 0 });
    // The sender may raise an alert again.
    expect((await send(sender.token)).status).toBe(201);
  });

  // An unknown id is well formed and fails only at the account lookup, hence 404. The string '5'
  // is not converted to a number, so it fails validation like the missing field.
  it.each([
    [{ user_id: 999999 }, 404, 'Pengirim tidak ditemukan'],
    [{ user_id: '5' }, 400, 'Data tidak valid: user_id harus berupa bilangan bulat'],
    [{}, 400, 'Data tidak valid: user_id wajib diisi'],
  ])('refuses %j', async (body, status, error) => {
    const cmd = await s.createUser({ nrp: `PL-K-${++n}`, role: 'komandan' });
    expect(await s.request('POST', '/api/panic/dismiss_all', { token: cmd.token, body })).toEqual({ status, body: { error } });
  });
});
