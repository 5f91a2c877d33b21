/*
 * Tests position reports at two levels, both on the one server and database started for the whole
 * file: through HTTP, and directly on a `positionWriter` given chosen wait and batch limits. The
 * HTTP tests check what is stored, listed and refused, and that the position hooks run. The group
 * commit tests mostly count database calls to see when a batch is written, then read `locations`
 * for the outcome. Rows stay between tests, so tests create their own users, and the first test,
 * which expects exactly two listed positions, must run before others store any.
 */
import type { Database, SqlValue } from '../database';
import { startTestServer, type TestServer } from '../test/helper';
import { wallClockUtc7 } from '../../protocol/wib';
import { positionWriter } from '../lokasi/repository';

let s: TestServer;
let n = 0;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const WALL = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('/lokasi', () => {
  it('keeps the last position of each user and lists it to command roles in UTC+7 wall-clock time', async () => {
    const cmd = await s.createUser({ nrp: 'L-K', role: 'perwira_jaga' });
    const a = await s.createUser({ nrp: 'L-A' });
    const b = await s.createUser({ nrp: 'L-B' });
    // Never reports, so the list of two below also shows that a user without a position is left
    // out.
    await s.createUser({ nrp: 'L-C' });
    expect((await s.request('POST', '/api/lokasi', { token: a.token, body: { latitude: -6.1, longitude: 106.8 } })).status).toBe(200);
    await s.request('POST', '/api/lokasi', { token: a.token, body: { latitude: -6.2, longitude: 106.9 } });
    // Both values lie exactly on the edge of their range and must be accepted.
    await s.request('POST', '/api/lokasi', { token: b.token, body: { latitude: 90, longitude: -180 } });
    // A body without a fix time is stamped with the server's clock, so the time is set by hand to
    // get a known answer: 00:05:09 UTC plus 7 hours is 07:05:09. `Date.UTC` counts months from 0,
    // so 7 is August.
    await s.db.run('UPDATE locations SET updated_at = ? WHERE user_id = ?', [Date.UTC(2026, 7, 5, 0, 5, 9), b.id]);

    const res = await s.request('GET', '/api/lokasi/all', { token: cmd.token });
    expect(res.status).toBe(200);
    const list = res.body as Record<string, unknown>[];
    expect(list).toHaveLength(2);
    expect(list.find((e) => e.user_id === a.id)).toMatchObject({ latitude: -6.2, longitude: 106.9 });
    const eb = list.find((e) => e.user_id === b.id);
    expect(eb).toMatchObject({ latitude: 90, longitude: -180, updated_at: '2026-08-05 07:05:09' });
    for (const e of list) {
      expect(e.updated_at).toMatch(WALL);
      expect(e.server_now).toMatch(WALL);
    }
  });

  // Fastify's default validation would turn '1.5' into 1.5 and null into 0, so those two cases
  // hold the route to refusing a wrong type instead of converting it.
  it.each([
    [{ latitude: 91, longitude: 0 }],
    [{ latitude: -90.0001, longitude: 0 }],
    [{ latitude: 0, longitude: 180.5 }],
    [{ latitude: '1.5', longitude: 2 }],
    [{ latitude: null, longitude: 2 }],
    [{ longitude: 2 }],
  ])('refuses %j with 400 and stores nothing', async (body) => {
    const u = await s.createUser({ nrp: `bad-${++n}` });
    const res = await s.request('POST', '/api/lokasi', { token: u.token, body });
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(/^Data tidak valid/);
    expect(await s.db.get('SELECT COUNT(*) AS n FROM locations WHERE user_id = ?', [u.id])).toEqual({ n: 0 });
  });

  it('calls every position hook after storing, and a failing hook does not fail the report', async () => {
    const seen: [number, number, number][] = [];
    // The failing hook is registered first, so the second one is reached only if the error is
    // caught for each hook separately.
    s.app.positionHooks.push(() => {
      throw new Error('boom');
    });
    s.app.positionHooks.push((id, lat, lng) => {
      seen.push([id, lat, lng]);
    });
    try {
      const u = await s.createUser({ nrp: 'L-H' });
      const res = await s.request('POST', '/api/lokasi', { token: u.token, body: { latitude: 1.5, longitude: 2.5 } });
      expect(res.status).toBe(200);
      expect(seen).toEqual([[u.id, 1.5, 2.5]]);
    } finally {
      // The app is shared by the whole file: hooks left here would run for the reports of later
      // tests. This empties the list entirely, not just of the two added above.
      s.app.positionHooks.length = 0;
    }
  });
});

/**
 * Rises by 1 ms per fix, so fix times are distinct and follow the order of the calls even when
 * several are made within the same millisecond.
 */
let clock = Date.now() - 60_000;
/** A report with a fix time later than every one before it. */
const fix = (latitude: number, longitude: number) => ({ latitude, longitude, accuracy: null, speed: null, recordedAt: ++clock });

describe('group commit of positions', () => {
  it('stores every one of many simultaneous reports', async () => {
    const users = await Promise.all(Array.from({ length: 30 }, (_, i) => s.createUser({ nrp: `GC-${i}` })));
    const answers = await Promise.all(
      users.map((u, i) => s.request('POST', '/api/lokasi', { token: u.token, body: { latitude: i, longitude: -i } })),
    );
    expect(answers.map((a) => a.status)).toEqual(users.map(() => 200));
    const rows = await s.db.all('SELECT user_id, latitude FROM locations WHERE user_id IN (' + users.map((u) => u.id).join(',') + ')');
    expect(rows).toHaveLength(30);
  });

  it('fails only the row that cannot be written, the rest of its batch is committed', async () => {
    const { store } = positionWriter(s.db, { history: true, maxWaitMs: 5, maxBatch: 100 });
    const a = await s.createUser({ nrp: 'GC-a' });
    // No user has the id 999999, so those two rows fail. The failures sit between the good rows,
    // which shows that a row after a failed one is still written: the last good fix leaves
    // latitude 3.
    const results = await Promise.allSettled([store(a.id, fix(1, 1)), store(999999, fix(2, 2)), store(a.id, fix(3, 3)), store(999999, fix(4, 4))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected']);
    expect(await latitudeOf(a.id)).toBe(3);
  });

  it('writes batches one after another, so a user\u2019s newest report wins', async () => {
    // With `maxBatch` 1 each report is a batch of its own, so the five calls start five writes
    // without waiting for each other.
    const { store } = positionWriter(s.db, { history: true, maxWaitMs: 1000, maxBatch: 1 });
    const u = await s.createUser({ nrp: 'GC-order' });
    await Promise.all([1, 2, 3, 4, 5].map((lat) => store(u.id, fix(lat, 0))));
    expect(await latitudeOf(u.id)).toBe(5);
  });

  // Used by tests above it, which works because test bodies run only after the whole `describe`
  // callback has finished.
  const latitudeOf = async (userId: number) =>
    (await s.db.get<{ latitude: number }>('SELECT latitude FROM locations WHERE user_id = ?', [userId]))?.latitude;
  const blockFor = (ms: number) => {
    const until = performance.now() + ms;
    while (performance.now() < until) {
      // the event loop is busy: no timer, no I/O callback runs meanwhile
    }
  };
  /** The test database, counting what is sent to it: a write that has begun is seen at once, before any answer. */
  const watched = () => {
    // An object, not a plain number, so that a test which has destructured it still sees the count
    // go up.
    const calls = { n: 0 };
    const count = () => {
      calls.n += 1;
    };
    const db: Database = {
      engine: s.db.engine,
      notifications: s.db.notifications,
      all: <T,>(sql: string, params?: readonly SqlValue[]) => (count(), s.db.all<T>(sql, params)),
      get: <T,>(sql: string, params?: readonly SqlValue[]) => (count(), s.db.get<T>(sql, params)),
      run: (sql, params) => (count(), s.db.run(sql, params)),
      exec: (sql) => (count(), s.db.exec(sql)),
      // Counts once when the transaction is requested, so a batch written in one transaction is
      // one call however many rows it holds.
      transaction: (fn) => (count(), s.db.transaction(fn)),
      close: () => s.db.close(),
    };
    return { db, calls };
  };

  it('writes a batch as soon as it is full, as one write, without waiting for the timer or a turn of the event loop', async () => {
    const { db, calls } = watched();
    const { store } = positionWriter(db, { history: true, maxWaitMs: 60_000, maxBatch: 3 });
    const users = await Promise.all([1, 2, 3].map((i) => s.createUser({ nrp: `GC-full-${i}` })));
    const stored = users.map((u, i) => store(u.id, fix(10 + i, 0)));
    // No `await` stands between the third `store` and this line, so the write must have begun
    // inside that call; the 60 second timer cannot have caused it.
    expect(calls.n).toBe(1);
    await Promise.all(stored);
    expect(await Promise.all(users.map((u) => latitudeOf(u.id)))).toEqual([10, 11, 12]);
  });

  it.each(['the next report arrives', 'any other request comes in'])(
    'writes a report that has waited its time when %s, however busy the event loop',
    async (trigger) => {
      const { db, calls } = watched();
      const writer = positionWriter(db, { history: true, maxWaitMs: 20, maxBatch: 1000 });
      const [a, b] = await Promise.all([s.createUser({ nrp: `GC-late-a-${trigger}` }), s.createUser({ nrp: `GC-late-b-${trigger}` })]);
      const first = writer.store(a.id, fix(21, 0));
      // The report has only just arrived and its 20 ms are not over, so this must write nothing.
      writer.flushIfDue();
      expect(calls.n).toBe(0);
      // Holds the event loop for 30 ms, past the 20 ms limit. The writer's timer is due but cannot
      // fire, which leaves the next call to notice the overdue batch.
      blockFor(30);
      const second = trigger === 'the next report arrives' ? writer.store(b.id, fix(22, 0)) : null;
      if (!second) writer.flushIfDue();
      expect(calls.n).toBe(1);
      await Promise.all([first, second]);
      expect(await latitudeOf(a.id)).toBe(21);
      if (second) expect(await latitudeOf(b.id)).toBe(22);
    },
  );

  it('writes a lone report after the short wait', async () => {
    const { db, calls } = watched();
    const { store } = positionWriter(db, { history: true, maxWaitMs: 20, maxBatch: 1000 });
    const u = await s.createUser({ nrp: 'GC-lone' });
    const started = performance.now();
    const stored = store(u.id, fix(23, 0));
    expect(calls.n).toBe(0);
    await stored;
    expect(await latitudeOf(u.id)).toBe(23);
    // The bound is 15, below the configured 20, so a timer that fires slightly early does not fail
    // the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(15);
  });
});

describe('wallClockUtc7', () => {
  it('writes UTC+7 across a date boundary', () => {
    // 17:00:01 UTC on 31 December plus 7 hours is 00:00:01 on 1 January, so day, month and year
    // must all roll over.
    expect(wallClockUtc7(new Date(Date.UTC(2026, 11, 31, 17, 0, 1)))).toBe('2027-01-01 00:00:01');
  });
});
