/*
 * Puts the database into two states in which it cannot store anything and checks what callers get.
 * For the full state, the page count of the shared server's SQLite file is capped and later
 * released. For the read-only state, a second app opens the same database without write access,
 * while the first server goes on writing to it. Ids of acknowledged messages are collected along
 * the way and looked up afterwards.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { openEngine, type Database } from '../database';
import { DB_FULL_TEXT, DB_READONLY_TEXT } from '../database/errors';
import { onEngines } from './database';
import { startTestServer, TEST_PASSWORD, type TestServer } from './helper';

// A database that can store nothing more, full or read-only: every write is
// answered with a 5xx that says so in Indonesian, what was stored before is
// all there and intact, and reads go on.

let s: TestServer;
let soldier: { id: number; token: string };
/**
 * Keeps the NRPs unique, and tells the sign-in case below which account is current: `DSK-${n}` is
 * the soldier just created.
 */
let n = 0;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// Accounts are created through the writable server, so the read-only tests also find a stored
// soldier with a valid token.
beforeEach(async () => {
  soldier = await s.createUser({ nrp: `DSK-${++n}`, nama_lengkap: 'Bayu Saputra', pangkat: 'Prada' });
});

const chatIds = async (token: string, origin = s.url): Promise<number[]> => {
  const res = await fetch(`${origin}/api/chat?room=global`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return ((await res.json()) as { messages: { id: number }[] }).messages.map((m) => m.id);
};
/**
 * The default token is evaluated at each call, so it belongs to the soldier of the running test.
 */
const post = (path: string, body: unknown, token = soldier.token) => s.request('POST', path, { token, body });
/** SQLite checks its file; PostgreSQL keeps its own. */
const expectIntact = async (db: Database) => {
  // SQLite answers with the single row 'ok' when it finds no damage.
  if (db.engine === 'sqlite') expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
};

// Only SQLite lets a test cap the size of its database.
describe('a full database', () => {
  afterEach(async () => {
    // Lifts the cap even when the test failed midway; otherwise creating the next soldier could
    // fail on the full database.
    if (s.db.engine === 'sqlite') await s.db.exec('PRAGMA max_page_count = 1073741823');
  });

  onEngines(['sqlite'])('answers writes 507 with a clear text, keeps every acknowledged write, serves reads, and recovers', async () => {
    const stored: number[] = [];
    for (let i = 0; i < 5; i++) stored.push(((await post('/api/chat', { message: `sebelum ${i}` })).body as { id: number }).id);
    const pages = await s.db.get<{ page_count: number }>('PRAGMA page_count');
    // With the limit at the present page count the file cannot grow, and writes can use just the
    // space left inside it.
    await s.db.exec(`PRAGMA max_page_count = ${pages?.page_count ?? 0}`);

    // Messages fill the pages left; the first that needs a new page is refused.
    const text = 'x'.repeat(1900);
    let refused: { status: number; body: unknown } | undefined;
    // Each message has at least 1902 characters (i = 0: '0', a blank and 1900 x), so the free
    // space runs out quickly. The bound of 400 ends the loop if nothing is refused; `refused` then
    // stays undefined and the next expectation fails.
    for (let i = 0; i < 400 && !refused; i++) {
      const res = await post('/api/chat', { message: `${i} ${text}` });
      if (res.status === 201) stored.push((res.body as { id: number }).id);
      else refused = res;
    }
    expect(refused).toEqual({ status: 507, body: { error: DB_FULL_TEXT } });

    // Compares by containment, since the room may hold other messages too; what counts is that no
    // id answered with 201 is absent.
    expect(await chatIds(soldier.token)).toEqual(expect.arrayContaining(stored));
    expect((await s.request('GET', '/api/panic', { token: soldier.token })).status).toBe(200);
    expect((await s.request('GET', '/api/profil', { token: soldier.token })).status).toBe(200);
    await expectIntact(s.db);

    // The same server must accept writes as soon as there is room, without a restart.
    await s.db.exec('PRAGMA max_page_count = 1073741823');
    expect((await post('/api/chat', { message: 'sesudah' })).status).toBe(201);
  });
});

describe('a read-only database', () => {
  let ro: Database;
  let roApp: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    const { settings, schema } = s.database;
    // The schema is null on SQLite, and the option is then left out.
    ro = openEngine(settings, { readOnly: true, ...(schema ? { schema } : {}) });
    roApp = await buildApp(s.settings, { db: ro, logger: false });
    await roApp.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(roApp.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await roApp.close();
    await ro.close();
  });

  // `s.request` is tied to the writable server's address, so the read-only app needs its own
  // helper.
  const roPost = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as unknown };
  };

  // The bodies are functions because the sign-in needs the current NRP, unknown when the table is
  // built. Sign-in sends no token, and must be refused despite the right password.
  it.each<[string, string, (nrp: string) => unknown, boolean]>([
    ['a position report', '/api/lokasi', () => ({ latitude: -6.2, longitude: 106.8 }), true],
    ['a chat message', '/api/chat', () => ({ message: 'halo' }), true],
    ['an alert', '/api/panic', () => ({ alert_type: 'kumpul' }), true],
    ['a push registration', '/api/device/register', () => ({ push_token: 'ExponentPushToken[ro]' }), true],
    ['a sign-in', '/api/auth/login', (nrp) => ({ nrp, password: TEST_PASSWORD }), false],
  ])('refuses %s with 503 and a clear text', async (_name, path, body, signedIn) => {
    expect(await roPost(path, body(`DSK-${n}`), signedIn ? soldier.token : undefined)).toEqual({
      status: 503,
      body: { error: DB_READONLY_TEXT },
    });
  });

  it('serves reads of everything stored before, which stays intact', async () => {
    // Written through the writable server and read through the other, which shows that both look
    // at the same data.
    const before = ((await post('/api/chat', { message: 'tersimpan' })).body as { id: number }).id;
    expect(await chatIds(soldier.token, origin)).toContain(before);
    for (const path of ['/api/profil', '/api/panic', '/api/profil/all']) {
      const res = await fetch(`${origin}${path}`, { headers: { Authorization: `Bearer ${soldier.token}` } });
      expect([path, res.status]).toEqual([path, 200]);
    }
    expect((await roPost('/api/chat', { message: 'ditolak' }, soldier.token)).status).toBe(503);
    expect(await chatIds(soldier.token)).toContain(before);
    await expectIntact(ro);
  });
});
