/*
 * Puts backend processes through a database that stops and one that freezes, and checks both the
 * failure and the recovery. The set-up starts one private instance, two backends on it and a
 * database handle of the test's own. Accounts are written through that handle, while requests and
 * subscriptions go through the backends. The tests share the instance, so one that freezes it has
 * to let it run again before the next begins. The last test leaves its server running and uses the
 * shared test database, where a single statement outlasts its time-out.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type PusherClient from 'pusher-js';
import { CHAT_EVENTS, DEFAULT_CHANNEL_KEYS, GLOBAL_BADGE_CHANNEL, GLOBAL_ROOM, RESYNC_EVENT, roomChannel } from '../../protocol';
import { insertAccount } from '../accounts/repository';
import { openEngine, type Database } from '../database';
import { DB_UNREACHABLE_TEXT, storageFault } from '../database/errors';
import { openPostgres } from '../database/postgres';
import { hashPassword } from '../passwords';
import { issueToken } from '../tokens';
import { startBackendProcess, stopBackendProcess, type BackendProcess } from './backendProcess';
import { onEngines, TEST_DATABASE_URL } from './database';
import { askingBackend, connectClient, subscribeAndWait } from './realtime';
import { HAS_POSTGRES_PROGRAMS, POSTGRES_BIN, startPrivatePostgres, type PrivatePostgres } from './privatePostgres';

// Two backend processes on a PostgreSQL instance of this test's own, which
// it stops for ten seconds and freezes: the shared test database must never be.
const onPostgres = onEngines(['postgres']);
/**
 * Stopping and freezing need the installed programs on top of what onPostgres asks for. The
 * time-out test at the end uses onPostgres directly, because it does nothing to the server.
 */
const withInstance = HAS_POSTGRES_PROGRAMS ? onPostgres : it.skip;
const title = HAS_POSTGRES_PROGRAMS
  ? 'backend processes on a PostgreSQL instance that goes down'
  : `backend processes on a PostgreSQL instance that goes down (skipped: no PostgreSQL programs in ${POSTGRES_BIN})`;

/**
 * Passed to both backends, and used again to work out the longest answer the freeze tests accept,
 * so limits and assertions change together.
 */
const CONNECT_TIMEOUT_MS = 3000;
const STATEMENT_TIMEOUT_MS = 2000;
/**
 * These two are searched for in the output of the backends and have to match the logged wording
 * exactly.
 */
const LOST_LINE = 'connection for events from other processes lost';
const BACK_LINE = 'receiving events from other processes again';

/**
 * Stays null when the set-up returns early, which is how the clean-up knows there is nothing to
 * end.
 */
let instance: PrivatePostgres | null = null;
let dir: string;
let db: Database;
let first: BackendProcess;
let second: BackendProcess;
const clients: PusherClient[] = [];

/**
 * The time runs from before the request until the whole body is read. A body that is not JSON
 * makes the call reject, so an error answer has to be JSON too.
 */
async function call(origin: string, method: string, path: string, token: string, body?: unknown): Promise<{ status: number; body: unknown; ms: number }> {
  const started = Date.now();
  const res = await fetch(`${origin}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json(), ms: Date.now() - started };
}

/**
 * Written straight to the database, without a backend, so it works only while the instance is
 * running.
 */
async function account(nrp: string): Promise<{ id: number; token: string }> {
  const id = await insertAccount(db, {
    nrp,
    passwordHash: await hashPassword('rahasia123', 1024),
    role: 'prajurit',
    displayName: `Pengguna ${nrp}`,
    profile: { nama_lengkap: `Pengguna ${nrp}` },
  });
  return { id, token: await issueToken(db, id, 3600) };
}

/** How long the database stays down: the fault itself, not a wait for something. */
const outage = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Splitting gives one piece more than there are occurrences: a text holding the line twice falls
 * into three pieces, so the result is 2.
 */
const count = (text: string, line: string) => text.split(line).length - 1;

/** A client on `backend` listening to the global room and the global badge, signed in as `token`. */
async function listener(backend: BackendProcess, token: string) {
  const client = connectClient(Number(new URL(backend.origin).port), DEFAULT_CHANNEL_KEYS.chat, askingBackend(backend.origin, token));
  clients.push(client);
  // Both subscriptions are confirmed before this returns, so an event sent afterwards finds the
  // client listening.
  return { room: await subscribeAndWait(client, roomChannel(GLOBAL_ROOM)), badge: await subscribeAndWait(client, GLOBAL_BADGE_CHANNEL) };
}

/** Posts on `from` and expects the message on `to`'s room channel. */
async function crosses(from: BackendProcess, to: Awaited<ReturnType<typeof listener>>, token: string, message: string): Promise<void> {
  // The wait begins before the post: the event may arrive ahead of the HTTP answer, and next()
  // sees nothing that came before it was called.
  const arrived = to.room.next(CHAT_EVENTS.newMessage);
  const posted = await call(from.origin, 'POST', '/chat', token, { message });
  expect(posted.status).toBe(201);
  expect(await arrived).toMatchObject({ id: (posted.body as { id: number }).id });
}

beforeAll(async () => {
  if (!TEST_DATABASE_URL || !HAS_POSTGRES_PROGRAMS) return;
  instance = await startPrivatePostgres();
  dir = mkdtempSync(join(tmpdir(), 'dravensa-outage-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Dravensa</title>');
  const env = {
    DRAVENSA_DATABASE_URL: instance.url,
    DRAVENSA_DATABASE_POOL_SIZE: '4',
    DRAVENSA_DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
    DRAVENSA_DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
    DRAVENSA_WEB_DIR: dir,
    DRAVENSA_SEED: 'false',
    DRAVENSA_LOG_LEVEL: 'warn',
  };
  [first, second] = await Promise.all([startBackendProcess(env), startBackendProcess(env)]);
  db = openEngine({ dbFile: '', databaseUrl: instance.url, databasePoolSize: 2, dbBusyTimeoutMs: 100 });
}, 90_000);

afterAll(async () => {
  if (!instance) return;
  // A test that failed during a freeze may have left the instance stopped, and whatever the
  // backends or the handle still ask of it would go unanswered. It is destroyed only after its
  // users are gone.
  instance.resume();
  for (const c of clients) c.disconnect();
  await Promise.all([stopBackendProcess(first), stopBackendProcess(second)]);
  await db?.close();
  await instance.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe(title, () => {
  withInstance('after the database was stopped for 10 s, events cross between the processes again and their clients are told to reload', async () => {
    const sender = await account('72000001');
    const onFirst = await listener(first, sender.token);
    const onSecond = await listener(second, sender.token);
    await crosses(first, onSecond, sender.token, 'sebelum gangguan');

    // Bound before the stop so that no early notice is missed. The 60 s have to cover the ten
    // seconds of outage as well as the reconnecting.
    const told = [onFirst.room, onFirst.badge, onSecond.room, onSecond.badge].map((c) => c.next(RESYNC_EVENT, 60_000));
    // Remembers how much each process had logged so far, so that the counts below cover this
    // outage alone.
    const logged = [first, second].map((backend) => ({ backend, from: backend.output().length }));
    await instance?.stop();
    await outage(10_000);
    await instance?.start();
    // Each process listens again and tells every channel with a subscriber to load again what it shows.
    await Promise.all(told);

    // Both directions are tried, because each process has its own connection for events and one
    // could be back without the other.
    await crosses(first, onSecond, sender.token, 'sesudah gangguan, dari proses pertama');
    await crosses(second, onFirst, sender.token, 'sesudah gangguan, dari proses kedua');
    // One line for the loss and one for the return, however many attempts it took.
    for (const { backend, from } of logged) {
      const since = backend.output().slice(from);
      expect(count(since, LOST_LINE)).toBe(1);
      expect(count(since, BACK_LINE)).toBe(1);
      // The log must not give away the connection URL, even while reporting a failed connection.
      expect(since).not.toContain(instance?.url);
    }
  }, 90_000);

  withInstance('a frozen database is answered 503 in Indonesian within seconds, and the service comes back once it runs again', async () => {
    const soldier = await account('72000002');
    // Subscribed before the freeze and used after it, so the last step also shows that the same
    // subscription lived through it.
    const onSecond = await listener(second, soldier.token);
    expect((await call(first.origin, 'GET', '/profil', soldier.token)).status).toBe(200);

    // Stopped processes keep their sockets open, so nothing is refused or reset and only a
    // time-out can end the wait.
    instance?.pause();
    // Some requests find an idle connection, whose query goes unanswered; the others need a new one, which is never made.
    const answers = await Promise.all(Array.from({ length: 6 }, () => call(first.origin, 'GET', '/profil', soldier.token)));
    for (const a of answers) {
      expect(a).toMatchObject({ status: 503, body: { error: DB_UNREACHABLE_TEXT } });
      // The longer time-out plus 3 s of slack: max(2000, 3000) + 3000 = 6000 ms.
      expect(a.ms).toBeLessThan(Math.max(STATEMENT_TIMEOUT_MS, CONNECT_TIMEOUT_MS) + 3000);
    }
    instance?.resume();

    // Asked once, without retrying: the first request after the freeze already has to succeed.
    expect((await call(first.origin, 'GET', '/profil', soldier.token)).status).toBe(200);
    await crosses(first, onSecond, soldier.token, 'sesudah basis data berjalan lagi');
  }, 60_000);

  withInstance('a transaction whose database freezes under it fails within its time-out, without waiting for a ROLLBACK', async () => {
    // With a single connection allowed, the last query can succeed only if the failed transaction
    // has given up its place.
    const frozen = openPostgres({ url: instance?.url ?? '', maxConnections: 1, statementTimeoutMs: STATEMENT_TIMEOUT_MS });
    let started = 0;
    try {
      const failure: unknown = await frozen
        .transaction(async (tx) => {
          // Makes sure the transaction is running on a working connection, so that the freeze hits
          // a statement and not the connecting.
          await tx.get('SELECT 1 AS one');
          instance?.pause();
          started = Date.now();
          return tx.get('SELECT 2 AS two');
        })
        .catch((err: unknown) => err);
      // Taken before the instance runs on and before any assertion, so it measures the failure
      // alone.
      const ms = Date.now() - started;
      instance?.resume();
      expect(storageFault(failure)).toMatchObject({ status: 503, error: DB_UNREACHABLE_TEXT });
      // Unanswered for its statement time-out and a second more; a ROLLBACK waited for would double it.
      expect(ms).toBeLessThan(2 * (STATEMENT_TIMEOUT_MS + 1000) - 1000);
      expect(await frozen.get('SELECT 3 AS three')).toEqual({ three: 3 });
    } finally {
      // Covers a failure before the resume above; SIGCONT does nothing to a process that is
      // already running. It comes before the close, which may need the server.
      instance?.resume();
      await frozen.close();
    }
  }, 30_000);
});

describe('a statement running past its time-out', () => {
  onPostgres('is cancelled by PostgreSQL and answered as a database that cannot be reached', async () => {
    const slow = openPostgres({ url: TEST_DATABASE_URL ?? '', maxConnections: 1, statementTimeoutMs: 200 });
    try {
      const failure: unknown = await slow.get('SELECT pg_sleep(5)').catch((err: unknown) => err);
      // 57014 is PostgreSQL's code for a cancelled query. The server itself ends the five-second
      // sleep after 200 ms, unlike in the freeze tests, where it cannot answer at all.
      expect(failure).toMatchObject({ code: '57014' });
      expect(storageFault(failure)).toMatchObject({ status: 503, error: DB_UNREACHABLE_TEXT });
      // The connection is still good for the next statement.
      expect(await slow.get('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      await slow.close();
    }
  });
});
