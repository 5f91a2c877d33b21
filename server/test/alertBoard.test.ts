/*
 * Checks that the served list of alarms, which may come from memory, equals what fresh queries
 * give after each kind of change. The helper both takes the two answers at one frozen moment, and
 * same repeats that for each process, first waiting until the second one has been told. That
 * second process exists only on PostgreSQL; elsewhere the same steps run against one server. The
 * test is one long sequence in which each step builds on the alarms left by those before it.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { openEngine, type Database } from '../database';
import { ALERTS_CHANNEL, alertsChanged } from '../panic/board';
import { endedAlerts, openAlerts } from '../panic/repository';
import { wallClockUtc7 } from '../../protocol/wib';
import { TEST_ENGINE } from './database';
import { startTestServer, waitUntil, type TestServer } from './helper';

const TTL_MS = 60 * 60_000;
let s: TestServer;
/** On PostgreSQL, a second backend on its own pool and listening connection. */
let other: { app: FastifyInstance; db: Database; url: string; heard: () => number } | null = null;

beforeAll(async () => {
  s = await startTestServer({ panicTtlMinutes: TTL_MS / 60_000 });
  // other stays null here, and the helpers below then leave out the second process and the
  // waiting.
  if (TEST_ENGINE !== 'postgres' || !s.database.schema) return;
  // Same schema but separate connections, so this backend learns of changes only through the
  // database.
  const db = openEngine(s.database.settings, { schema: s.database.schema });
  const app = await buildApp(s.settings, { db, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  let heard = 0;
  // After the backend's own listener on the same connection: told after it.
  await db.notifications?.listen(ALERTS_CHANNEL, () => {
    heard += 1;
  });
  other = { app, db, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, heard: () => heard };
});

afterAll(async () => {
  // It works on the first server's schema, so it is closed before that server.
  if (other) {
    await other.app.close();
    await other.db.close();
  }
  await s.close();
});

/** What GET /panic answered before its answer was held in memory: both queries, every time. */
async function straightFromTheDatabase(since: number): Promise<unknown> {
  const [rows, ended] = await Promise.all([openAlerts(s.db, since), endedAlerts(s.db, since)]);
  // The stored time is turned into the wall-clock text that the route answers with; the ended
  // alarms are compared as the query returns them.
  return { alerts: rows.map((r) => ({ ...r, created_at: wallClockUtc7(new Date(r.created_at)) })), ended };
}

/** GET /panic from `origin` and the answer of the database, both at the moment `at`. */
async function both(origin: string, token: string, at: number): Promise<[unknown, unknown]> {
  // The servers run inside this test's process, so the mocked clock holds for them too. Otherwise
  // an alarm could expire between the two answers and make them differ.
  const clock = jest.spyOn(Date, 'now').mockReturnValue(at);
  try {
    const res = await fetch(`${origin}/api/panic`, { headers: { Authorization: `Bearer ${token}` } });
    return [await res.json(), await straightFromTheDatabase(at - TTL_MS)];
  } finally {
    // Restored even when the fetch fails, since a frozen clock would disturb the steps that
    // follow.
    clock.mockRestore();
  }
}

const post = async (token: string, path: string, body: unknown) => (await s.request('POST', `/api${path}`, { token, body })).body as { id: number };

it('answers the poll as the database would, across raises, dismissals, renames, deletions and expiry, on every process', async () => {
  const a = await s.createUser({ nrp: 'AB1', nama_lengkap: 'Arga', pangkat: 'Pratu' });
  const b = await s.createUser({ nrp: 'AB2', nama_lengkap: 'Bima', pangkat: 'Serda' });
  const c = await s.createUser({ nrp: 'AB3' });
  const cmd = await s.createUser({ nrp: 'AB4', role: 'komandan', nama_lengkap: 'Candra', pangkat: 'Letkol' });
  const watcher = await s.createUser({ nrp: 'AB5' });
  const origins = [s.url, ...(other ? [other.url] : [])];

  /** Every process answers as the database does, at `at` (now by default), once the other has heard of the change. */
  const same = async (what: string, heardBefore: number | null, at = Date.now()) => {
    // A null mark means that only time has passed, so there is no notification to wait for.
    if (other && heardBefore !== null) {
      // TypeScript forgets the null check on other inside the closure, so the checked value is
      // kept in a constant.
      const o = other;
      await waitUntil(() => o.heard() > heardBefore, `the other process told of ${what}`);
    }
    for (const origin of origins) {
      // Twice: the second answer comes from memory.
      for (let i = 0; i < 2; i++) {
        const [served, truth] = await both(origin, watcher.token, at);
        // The step's name stands on both sides so that a failure shows which step it was.
        expect([what, served]).toEqual([what, truth]);
      }
    }
  };
  const heard = () => other?.heard() ?? null;
  await same('nothing raised', null);

  // The mark is read before the change. Read afterwards, it might already include the
  // notification, and the wait would never end.
  let mark = heard();
  const first = await post(a.token, '/panic', { message: 'Kontak', latitude: -6.9, longitude: 107.6, alert_type: 'stelling' });
  await same('a raise', mark);
  mark = heard();
  const second = await post(b.token, '/panic', { alert_type: 'urgent' });
  await post(c.token, '/panic', { alert_type: 'kumpul' });
  await post(c.token, '/panic', { alert_type: 'panic' });
  await same('three more', mark);
  const listed = (await both(s.url, watcher.token, Date.now()))[0] as { alerts: { id: number }[] };
  // One, one and two raises make four. This also rules out that both sides agreed on an empty
  // list.
  expect(listed.alerts).toHaveLength(4);

  mark = heard();
  await post(b.token, '/panic/dismiss', { alert_id: second.id });
  await same('a dismissal', mark);
  mark = heard();
  await post(cmd.token, '/panic/dismiss_all', { user_id: c.id });
  await same('all of one sender dismissed', mark);
  mark = heard();
  // Changes names that the answers show without touching an alarm, so the memory must notice
  // profile changes as well.
  await post(cmd.token, '/profil', { nama_lengkap: 'Candra Baru' });
  await post(a.token, '/profil', { pangkat: 'Praka' });
  await same('a sender and a dismisser renamed', mark);

  // The first alert is older than the others, by half the time to live.
  mark = heard();
  await s.db.run('UPDATE panic_alerts SET created_at = created_at - ? WHERE id = ?', [TTL_MS / 2, first.id]);
  // The UPDATE went past the routes, so the change has to be announced by hand.
  await alertsChanged(s.db);
  await same('an alert aged', mark);
  const now = Date.now();
  // The aged alarm is 30 minutes old with 60 to live, so 15 minutes later it is 45 and still
  // counts.
  await same('time passing, nothing expired', null, now + TTL_MS / 4);
  // 45 minutes later it is 75 minutes old and gone, while the others are about 45.
  await same('the oldest expired', null, now + TTL_MS * 0.75);
  // The extra second takes even the youngest alarm past its 60 minutes.
  await same('every one expired', null, now + TTL_MS + 1000);

  mark = heard();
  // The clock is back at the real time, so the aged alarm, 30 minutes old, counts again beside
  // this new one.
  const again = await post(b.token, '/panic', { alert_type: 'panic' });
  await same('a raise after expiry', mark);
  mark = heard();
  await post(cmd.token, '/users/delete', { user_id: b.id, alasan: 'Pindah satuan' });
  await same('a sender deleted', mark);
  // Checked directly as well, since the comparison alone would pass if both sides still listed it.
  expect(((await both(s.url, watcher.token, Date.now()))[0] as { alerts: { id: number }[] }).alerts.map((x) => x.id)).not.toContain(again.id);
});
