/*
 * Tests the stored track of position reports: taking single reports and batches, reading a track
 * back, thinning it, pruning old rows and the short trails of the map. Most tests go through HTTP,
 * while the pruner and the writer are also started directly with small limits so that single steps
 * can be observed. The tests share one server and its rows, so they make fresh users with
 * `soldier` and `commander`. Fix times are mostly reckoned back from the present, because the
 * routes refuse times too far ahead or past the retention.
 */
import { COMMAND_ONLY, startTestServer, type TestServer } from '../test/helper';
import { LOKASI_BATCH_MAX } from '../../protocol';
import { startPruner } from '../lokasi/pruner';
import { positionWriter } from '../lokasi/repository';

let s: TestServer;
let n = 0;
beforeAll(async () => {
  // A low limit lets 400 fixes show the thinning. The other tracks whose points are checked
  // through the history route have at most 31 points and come back whole.
  s = await startTestServer({ trackHistoryMaxPoints: 50 });
});
afterAll(() => s.close());

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const report = (recorded_at: number, latitude = -6.2, longitude = 106.8) => ({ latitude, longitude, accuracy: 12, speed: 1.5, recorded_at });
const soldier = () => s.createUser({ nrp: `H-${++n}` });
const commander = () => s.createUser({ nrp: `H-K-${++n}`, role: 'komandan' });
const history = async (userId: number, token: string, from: number, to: number) =>
  s.request('GET', `/api/lokasi/history?user_id=${userId}&from=${from}&to=${to}`, { token });
/**
 * Gives undefined when the user has no current position, which the refusal tests use to show that
 * nothing was stored.
 */
const currentOf = (userId: number) =>
  s.db.get<{ latitude: number; updated_at: number; accuracy: number | null }>('SELECT latitude, updated_at, accuracy FROM locations WHERE user_id = ?', [userId]);

describe('history of position reports', () => {
  it('keeps every report with its fix time, accuracy and speed; the old body is still taken', async () => {
    const u = await soldier();
    const k = await commander();
    const t0 = Date.now() - 10 * MIN;
    expect((await s.request('POST', '/api/lokasi', { token: u.token, body: report(t0, -6.1) })).status).toBe(200);
    // Without `recorded_at` the server uses its own time of receipt, so this report comes after
    // the one at `t0` and becomes the current position.
    expect((await s.request('POST', '/api/lokasi', { token: u.token, body: { latitude: -6.3, longitude: 106.7 } })).status).toBe(200);
    // The end lies a minute ahead so that the report stamped by the server falls inside the range.
    const res = await history(u.id, k.token, t0 - MIN, Date.now() + MIN);
    expect(res.status).toBe(200);
    const { points } = res.body as { points: { latitude: number; accuracy: number | null; speed: number | null; recorded_at: number }[] };
    expect(points).toHaveLength(2);
    expect(points[0]).toEqual({ latitude: -6.1, longitude: 106.8, accuracy: 12, speed: 1.5, recorded_at: t0 });
    expect(points[1]).toMatchObject({ latitude: -6.3, accuracy: null, speed: null });
    expect((await currentOf(u.id))?.latitude).toBe(-6.3);
  });

  it('takes a batch once however often it is sent, and a late batch never moves the current position back', async () => {
    const u = await soldier();
    const k = await commander();
    const now = Date.now();
    await s.request('POST', '/api/lokasi', { token: u.token, body: report(now - MIN, -7) });
    // Thirty fixes 10 seconds apart, from 40 to about 35 minutes ago, so even the last is older
    // than the current position stored above.
    const queued = Array.from({ length: 30 }, (_, i) => report(now - 40 * MIN + i * 10_000, -6 - i / 1000));
    // Sent twice, the second time as if the first answer had been lost, and in two overlapping parts.
    for (const body of [{ reports: queued }, { reports: queued.slice(10) }]) {
      const res = await s.request('POST', '/api/lokasi/batch', { token: u.token, body });
      expect(res.status).toBe(200);
    }
    const { points } = (await history(u.id, k.token, now - DAY, now + MIN)).body as { points: { recorded_at: number }[] };
    // The second batch repeats 20 of the 30 fixes, yet the track holds 30 + 1 = 31 points: a fix
    // with the same user and time is kept once.
    expect(points.map((p) => p.recorded_at)).toEqual([...queued.map((r) => r.recorded_at), now - MIN]);
    expect(await currentOf(u.id)).toEqual({ latitude: -7, updated_at: now - MIN, accuracy: 12 });

    // A newer batch does move it, to its newest fix whatever the order inside the batch.
    await s.request('POST', '/api/lokasi/batch', { token: u.token, body: { reports: [report(now - 10_000, -8), report(now - 20_000, -9)] } });
    expect((await currentOf(u.id))?.latitude).toBe(-8);
  });

  // These times are taken when the tests are collected, not when a case runs, so the future fix
  // needs minutes of margin to still be in the future by then.
  it.each([
    ['a fix from the future', { reports: [report(Date.now() + 10 * MIN)] }, /masa depan/],
    ['a fix older than the retention', { reports: [report(Date.now() - 31 * DAY)] }, /lebih lama dari 30 hari/],
    ['an empty list', { reports: [] }, /kosong/],
    ['too many reports', { reports: Array.from({ length: LOKASI_BATCH_MAX + 1 }, (_, i) => report(Date.now() - i)) }, /Paling banyak/],
    ['a negative accuracy', { reports: [{ ...report(Date.now()), accuracy: -1 }] }, /Data tidak valid/],
    ['a latitude out of range', { reports: [report(Date.now() - 5, 91)] }, /Data tidak valid/],
    ['no fix time', { reports: [{ latitude: 1, longitude: 1 }] }, /Data tidak valid/],
    ['no list', {}, /wajib diisi/],
  ])('refuses a batch with %s, storing none of it', async (_, body, error) => {
    const u = await soldier();
    const good = report(Date.now() - MIN);
    // Puts a valid report ahead of the bad ones, so the empty tables checked below prove that a
    // batch is refused as a whole.
    const reports = 'reports' in body ? [good, ...(body.reports as unknown[])] : undefined;
    // For the empty list, adding the valid report would give a batch of one that is accepted, so
    // the original body is sent instead; the case without a list does the same.
    const res = await s.request('POST', '/api/lokasi/batch', { token: u.token, body: reports && reports.length > 1 ? { reports } : body });
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(error);
    expect(await s.db.get('SELECT COUNT(*) AS n FROM location_history WHERE user_id = ?', [u.id])).toEqual({ n: 0 });
    expect(await currentOf(u.id)).toBeUndefined();
  });

  it('refuses a single report with a fix from the future', async () => {
    const u = await soldier();
    const res = await s.request('POST', '/api/lokasi', { token: u.token, body: report(Date.now() + 10 * MIN) });
    expect(res.status).toBe(400);
    expect(await currentOf(u.id)).toBeUndefined();
  });

  // Each entry pairs a role with the status it must get, so refusals are covered along with
  // permitted reads.
  it.each(COMMAND_ONLY)('lets %s read a track: %i', async (role, status) => {
    const u = await soldier();
    const asker = await s.createUser({ nrp: `H-R-${++n}`, role });
    expect((await history(u.id, asker.token, Date.now() - DAY, Date.now())).status).toBe(status);
  });

  // The route checks the range before it looks up the user, so the range cases get 400 whether or
  // not user 1 exists. The unknown user comes with a valid range, so that the lookup decides.
  it.each([
    ['from after to', 'user_id=1&from=200&to=100', 400],
    ['a range over 31 days', `user_id=1&from=0&to=${32 * DAY}`, 400],
    ['no user', 'from=0&to=1', 400],
    ['a user that does not exist', 'user_id=999999&from=0&to=1', 404],
    ['a time that is no number', 'user_id=1&from=abc&to=1', 400],
  ])('answers %s with an error', async (_, query, status) => {
    const k = await commander();
    const res = await s.request('GET', `/api/lokasi/history?${query}`, { token: k.token });
    expect(res.status).toBe(status);
    expect(typeof (res.body as { error: unknown }).error).toBe('string');
  });

  it('thins a long range to the setting, keeping both ends and the corner of the track', async () => {
    const u = await soldier();
    const k = await commander();
    const start = Date.now() - 3 * 60 * MIN;
    // North for 200 fixes, then east for 200: the corner must survive.
    const fixes = Array.from({ length: 400 }, (_, i) =>
      i < 200 ? report(start + i * 10_000, -6 + i * 1e-4, 106) : report(start + i * 10_000, -6 + 199e-4, 106 + (i - 199) * 1e-4),
    );
    // Sent in two parts of 200 because one batch may hold no more than `LOKASI_BATCH_MAX` reports.
    for (let i = 0; i < fixes.length; i += 200) {
      expect((await s.request('POST', '/api/lokasi/batch', { token: u.token, body: { reports: fixes.slice(i, i + 200) } })).status).toBe(200);
    }
    const { points } = (await history(u.id, k.token, start, Date.now())).body as { points: { recorded_at: number }[] };
    expect(points).toHaveLength(50);
    const times = points.map((p) => p.recorded_at);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Index 199 is the last fix going north and 200 the first going east, so 199 is the corner; 0
    // and 399 are the two ends.
    expect(times).toEqual(expect.arrayContaining([fixes[0]!.recorded_at, fixes[199]!.recorded_at, fixes[399]!.recorded_at]));
  });
});

describe('pruning', () => {
  it('deletes the reports past their retention in bounded steps, keeping the newer ones', async () => {
    const u = await soldier();
    const now = Date.now();
    // Inserted directly, since the routes refuse fixes past the retention. Adding `i` milliseconds
    // gives each row its own fix time.
    const rows = Array.from({ length: 25 }, (_, i) => [u.id, now - 40 * DAY + i, now, 1, 1]);
    for (const r of rows) {
      await s.db.run('INSERT INTO location_history (user_id, recorded_at, received_at, latitude, longitude) VALUES (?, ?, ?, ?, ?)', r);
    }
    await s.request('POST', '/api/lokasi', { token: u.token, body: report(now - MIN) });
    const counts: number[] = [];
    const countOld = async () =>
      (await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM location_history WHERE user_id = ? AND recorded_at < ?', [u.id, now - DAY]))?.n;
    // With 10 rows a step, the 25 old rows should go as 25, 15, 5, 0. The short step interval
    // keeps the test quick.
    const pruner = startPruner(s.db, { retentionDays: 30, stepRows: 10, stepIntervalMs: 1, idleIntervalMs: 60_000, onError: (e) => { throw e; } });
    try {
      // A deadline, so that a pruner that stalls ends in a failed expectation and not in an
      // endless loop.
      const until = Date.now() + 10_000;
      for (;;) {
        const left = await countOld();
        // Records a count only when it differs from the last one, so neighbouring entries show how
        // much was deleted between two looks.
        if (counts[counts.length - 1] !== left) counts.push(left ?? -1);
        if (left === 0 || Date.now() > until) break;
        // Gives the event loop a turn, so the pruner's timers can run between two counts.
        await new Promise((r) => setImmediate(r));
      }
    } finally {
      // Stopped even when the loop throws, or the pruner would go on deleting from the shared
      // database during later tests.
      await pruner.stop();
    }
    expect(counts[counts.length - 1]).toBe(0);
    // Never more than one step's rows at once.
    for (let i = 1; i < counts.length; i++) expect(counts[i - 1]! - counts[i]!).toBeLessThanOrEqual(10);
    expect(await s.db.get('SELECT COUNT(*) AS n FROM location_history WHERE user_id = ?', [u.id])).toEqual({ n: 1 });
  });
});

describe('pruning in the reports\u2019 own commit', () => {
  it('takes the step due into a batch of reports on SQLite (PostgreSQL leaves it to the pruner)', async () => {
    const u = await soldier();
    const now = Date.now();
    for (let i = 0; i < 5; i++) {
      await s.db.run('INSERT INTO location_history (user_id, recorded_at, received_at, latitude, longitude) VALUES (?, ?, ?, ?, ?)', [u.id, now - 40 * DAY + i, now, 1, 1]);
    }
    const done: number[] = [];
    let offered = 0;
    const writer = positionWriter(s.db, {
      history: true,
      maxWaitMs: 1,
      maxBatch: 10,
      // Offers one step of at most 3 rows and then nothing more, so 3 of the 5 old rows go and 2
      // stay.
      takePruneStep: () => (offered++ === 0 ? { before: now - 30 * DAY, limit: 3, done: (n) => done.push(n) } : null),
    });
    // Resolves once the report is committed. On SQLite the deletion belongs to that same commit,
    // so the rows can be counted straight away.
    await writer.store(u.id, { latitude: 2, longitude: 2, accuracy: null, speed: null, recordedAt: now });
    const left = await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM location_history WHERE user_id = ? AND recorded_at < ?', [u.id, now - DAY]);
    if (s.db.engine === 'sqlite') {
      expect(done).toEqual([3]);
      expect(left).toEqual({ n: 2 });
    } else {
      // On PostgreSQL the writer must not even ask for a step: one taken and not carried out would
      // be lost to the pruner.
      expect(offered).toBe(0);
      expect(left).toEqual({ n: 5 });
    }
  });
});

describe('short trails of the troop map', () => {
  it('gives command roles every soldier\u2019s last 15 minutes, thinned, and refuses soldiers', async () => {
    const a = await soldier();
    const b = await soldier();
    const k = await commander();
    const now = Date.now();
    // Sixty fixes 10 seconds apart, starting 14 minutes ago, so the whole walk lies inside the 15
    // minutes. The latitude zigzags, so the track is not a straight line.
    const walk = Array.from({ length: 60 }, (_, i) => report(now - 14 * MIN + i * 10_000, -6 + (i % 7) * 1e-4, 106 + i * 1e-4));
    // The extra fix from 20 minutes ago is outside the window. It would come first in the trail if
    // it were let in, which the check of `points[0]` rules out.
    await s.request('POST', '/api/lokasi/batch', { token: a.token, body: { reports: [report(now - 20 * MIN, 1, 1), ...walk] } });
    await s.request('POST', '/api/lokasi', { token: b.token, body: report(now - MIN, 2, 2) });
    const res = await s.request('GET', '/api/lokasi/trails', { token: k.token });
    expect(res.status).toBe(200);
    const trails = (res.body as { trails: { user_id: number; points: number[][] }[] }).trails;
    const ta = trails.find((t) => t.user_id === a.id);
    // The 60 fixes are thinned to 20, and the next two checks show that the first and last of the
    // walk survive.
    expect(ta?.points).toHaveLength(20);
    expect(ta?.points[0]).toEqual([walk[0]!.latitude, walk[0]!.longitude]);
    expect(ta?.points[19]).toEqual([walk[59]!.latitude, walk[59]!.longitude]);
    // A single report still makes a trail, of one point.
    expect(trails.find((t) => t.user_id === b.id)?.points).toEqual([[2, 2]]);
    expect((await s.request('GET', '/api/lokasi/trails', { token: a.token })).status).toBe(403);
  });
});
