/*
 * Checks that a cached session stops being honoured as soon as the account or token behind it
 * changes. The first suite runs a table of changes through the HTTP API, asking once on the
 * process that makes the change and, on PostgreSQL, once on a second backend that learns of it by
 * notification. The second suite puts a cache on a database wrapped by `counting`, where the
 * number of lookups shows whether an answer came from the cache. All tests share one database and
 * the counter `n`, which keeps account numbers distinct.
 */
import type { FastifyInstance } from 'fastify';
import { ACCOUNT_STATUS } from '../../protocol';
import { insertAccount } from '../accounts/repository';
import { buildApp } from '../app';
import { openEngine, type Database } from '../database';
import { hashPassword } from '../passwords';
import { SESSIONS_CHANNEL } from '../sessions/cache';
import { issueToken, revokeSessions, tokenResolver, useSessionCache } from '../tokens';
import { TEST_ENGINE } from './database';
import { startTestServer, TEST_PASSWORD, waitUntil, type TestServer } from './helper';

let s: TestServer;
/** On PostgreSQL, a second backend on its own pool and listening connection: another process as far as the database knows. */
let other: { app: FastifyInstance; db: Database; url: string; heard: () => number } | null = null;
let n = 0;

beforeAll(async () => {
  // With a lifetime of a minute, no entry ages out during a test: a changed answer must come from
  // the revocation.
  s = await startTestServer({ sessionCacheTtlMs: 60_000 });
  // On other engines `other` stays null, and the tests for a second process return at once.
  if (TEST_ENGINE !== 'postgres' || !s.database.schema) return;
  // Opened on the same schema, so both backends see the same accounts and tokens while sharing no
  // memory.
  const db = openEngine(s.database.settings, { schema: s.database.schema });
  const app = await buildApp(s.settings, { db, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Registered after the backend's own listener on the same connection: told after it.
  let heard = 0;
  const notifications = db.notifications;
  if (!notifications) throw new Error('PostgreSQL without notifications');
  await notifications.listen(SESSIONS_CHANNEL, () => {
    heard += 1;
  });
  other = { app, db, url: `http://127.0.0.1:${port}`, heard: () => heard };
});

afterAll(async () => {
  // The second backend works in the schema of `s`, so it is shut down first, its app before its
  // database.
  if (other) {
    await other.app.close();
    await other.db.close();
  }
  await s.close();
});

async function status(origin: string, token: string): Promise<number> {
  const res = await fetch(`${origin}/api/profil`, { headers: { Authorization: `Bearer ${token}` } });
  // Reads the body to its end so that the connection can be used again.
  await res.arrayBuffer();
  return res.status;
}

/**
 * Goes to `s` in every case, so the change is made on the first process even when the second one
 * is being asked.
 */
const post = (token: string, path: string, body: unknown) => s.request('POST', `/api${path}`, { token, body });

interface Case {
  /** The session the change must reach, and its answer before and after. */
  victim: string;
  before: number;
  after: number;
  change(): Promise<number>;
}

/**
 * Each entry is a function because both suites below run it: the change uses up its accounts, so
 * every run needs new ones, made after `beforeAll` has set `s`.
 */
const cases: [string, () => Promise<Case>][] = [
  [
    'signing out',
    async () => {
      const u = await s.createUser({ nrp: `SC${++n}` });
      return { victim: u.token, before: 200, after: 401, change: async () => (await post(u.token, '/auth/logout', {})).status };
    },
  ],
  [
    'a new password ends the other sessions',
    async () => {
      const u = await s.createUser({ nrp: `SC${++n}` });
      // A second session of the same user, not the one that sends the request: the password change
      // must end it although its token is never mentioned.
      const second = await issueToken(s.db, u.id, 3600);
      const change = async () => (await post(u.token, '/auth/change-password', { old_password: TEST_PASSWORD, new_password: 'Gunung77Biru' })).status;
      return { victim: second, before: 200, after: 401, change };
    },
  ],
  [
    'a reset by command staff',
    async () => {
      const u = await s.createUser({ nrp: `SC${++n}` });
      const cmd = await s.createUser({ nrp: `SC${++n}`, role: 'komandan' });
      // The number of `u`, since creating `cmd` moved the counter on: if `u` became SC4, `cmd` is
      // SC5 and n - 1 gives 4.
      const nrp = `SC${n - 1}`;
      return { victim: u.token, before: 200, after: 401, change: async () => (await post(cmd.token, '/auth/reset-password', { nrp, new_password: 'Gunung77Biru' })).status };
    },
  ],
  [
    'deleting the account',
    async () => {
      const u = await s.createUser({ nrp: `SC${++n}` });
      const cmd = await s.createUser({ nrp: `SC${++n}`, role: 'komandan' });
      return { victim: u.token, before: 200, after: 401, change: async () => (await post(cmd.token, '/users/delete', { user_id: u.id, alasan: 'Pindah satuan' })).status };
    },
  ],
  [
    'approving a waiting account lets its session in',
    async () => {
      const nrp = `${7200000 + ++n}`;
      const id = await insertAccount(s.db, { nrp, passwordHash: await hashPassword(TEST_PASSWORD, 1024), role: 'prajurit', displayName: nrp, status: ACCOUNT_STATUS.pending, profile: { nama_lengkap: nrp } });
      const cmd = await s.createUser({ nrp: `SC${++n}`, role: 'komandan' });
      // The one case that goes from refused to allowed: a waiting account's cached state has to go
      // as well, or the 403 would outlast the approval.
      return { victim: await issueToken(s.db, id, 3600), before: 403, after: 200, change: async () => (await post(cmd.token, '/users/approve', { user_id: id })).status };
    },
  ],
];

describe('a held session', () => {
  it.each(cases)('ends on this process before %s is acknowledged', async (_what, make) => {
    const c = await make();
    // Asked twice: the second answer comes from the cache.
    expect([await status(s.url, c.victim), await status(s.url, c.victim)]).toEqual([c.before, c.before]);
    // The next request follows at once, without a wait, so the cache must already be cleared when
    // this answer arrives.
    expect(await c.change()).toBe(200);
    expect(await status(s.url, c.victim)).toBe(c.after);
  });

  it.each(cases)('ends on another process once the notification of %s arrives', async (_what, make) => {
    if (!other) return;
    const o = other;
    const c = await make();
    expect([await status(o.url, c.victim), await status(o.url, c.victim)]).toEqual([c.before, c.before]);
    // Read before the change. Read afterwards, it might already include the notification, and the
    // wait would then hang.
    const heard = o.heard();
    expect(await c.change()).toBe(200);
    await waitUntil(() => o.heard() > heard, 'the revocation on the other process');
    expect(await status(o.url, c.victim)).toBe(c.after);
    expect(await status(s.url, c.victim)).toBe(c.after);
  });
});

/** `db` counting the sessions it looks up, and able to hold a lookup until released. */
function counting(db: Database): { db: Database; lookups: () => number; hold: () => () => void } {
  let lookups = 0;
  let held: Promise<void> | null = null;
  const proxy = new Proxy(db, {
    get(target, key, receiver) {
      // Only `get` is replaced; everything else reaches the real database through the proxy.
      if (key !== 'get') return Reflect.get(target, key, receiver) as unknown;
      return async (sql: string, params?: readonly (string | number | null)[]) => {
        if (sql.includes('auth_tokens')) {
          // Counted before the hold, so a test can see that a lookup has begun while it is still
          // waiting. The query itself runs after the release.
          lookups += 1;
          if (held) await held;
        }
        return target.get(sql, params);
      };
    },
  });
  return {
    db: proxy,
    lookups: () => lookups,
    hold: () => {
      let release = () => undefined as void;
      // The promise runs its executor at once, so `release` is the real resolver before `hold`
      // returns.
      held = new Promise<void>((r) => (release = r));
      return () => {
        // Cleared first, so later lookups no longer wait.
        held = null;
        release();
      };
    },
  };
}

describe('the session cache', () => {
  it('holds at most its bound, dropping the least recently used first', async () => {
    const c = counting(s.db);
    // The cache is not handed to the resolver: the two meet through the database object, so both
    // must be given the same proxy.
    const cache = useSessionCache(c.db, { max: 3, ttlMs: 60_000, log: () => undefined });
    await cache.ready();
    const resolve = tokenResolver(c.db);
    const [t1, t2, t3, t4] = (await Promise.all([1, 2, 3, 4].map(() => s.createUser({ nrp: `SB${++n}` })))).map((u) => u.token) as [string, string, string, string];
    // Returns how many lookups the tokens cost; 0 means the cache answered for all of them.
    const ask = async (...tokens: string[]) => {
      const before = c.lookups();
      for (const t of tokens) expect(await resolve(t)).not.toBeNull();
      return c.lookups() - before;
    };
    expect(await ask(t1, t2, t3)).toBe(3);
    // Using t1 again makes t2 the oldest, so the order is t2, t3, t1 when t4 needs a place.
    expect(await ask(t1)).toBe(0);
    expect(await ask(t4)).toBe(1);
    expect(cache.size).toBe(3);
    // t2 was the least recently used: it went, the others stay.
    expect(await ask(t1, t3, t4)).toBe(0);
    expect(await ask(t2)).toBe(1);
    expect(cache.size).toBe(3);
  });

  it('keeps no session whose lookup began before a revocation, nor one past the expiry of its token', async () => {
    const c = counting(s.db);
    await useSessionCache(c.db, { max: 100, ttlMs: 60_000, log: () => undefined }).ready();
    const resolve = tokenResolver(c.db);
    const u = await s.createUser({ nrp: `SR${++n}` });
    const release = c.hold();
    const before = c.lookups();
    const late = resolve(u.token);
    // Without this wait the revocation could come before the lookup has begun, and the test would
    // prove nothing.
    await waitUntil(() => c.lookups() > before, 'the lookup under way');
    await revokeSessions(c.db, { user: u.id });
    release();
    // Answered as read, but not kept: the next request looks it up again.
    expect(await late).not.toBeNull();
    const after = c.lookups();
    expect(await resolve(u.token)).not.toBeNull();
    // One more lookup shows the late answer was not kept. The count then stays put on the next
    // request, so this newer answer was.
    expect(c.lookups()).toBe(after + 1);
    expect(await resolve(u.token)).not.toBeNull();
    expect(c.lookups()).toBe(after + 1);

    // Valid for one second, against a cache lifetime of sixty: two seconds later only the token's
    // own expiry can refuse it.
    const short = await issueToken(s.db, u.id, 1);
    expect(await resolve(short)).not.toBeNull();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 2000);
    try {
      expect(await resolve(short)).toBeNull();
    } finally {
      // Restored even when the expectation fails, since a frozen clock would upset whatever runs
      // next.
      clock.mockRestore();
    }
  });
});
