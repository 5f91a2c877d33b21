/*
 * Starts a server with a 50 ms busy timeout and opens its SQLite file a second time from the test.
 * That second connection takes the write lock, so single and parallel writes through the API must
 * be refused while a read is served. A rollback then frees the lock, and the same two routes must
 * accept writes again.
 */
import Database from 'better-sqlite3';
import { DB_BUSY_TEXT } from '../database/errors';
import { onEngines } from './database';
import { startTestServer, type TestServer } from './helper';

// Another process holding SQLite's write lock: writes answer 503 after a
// short wait, reads go on, and everything works again once the lock is gone.
// (PostgreSQL locks rows, not the database, and has no such state.)

let s: TestServer;
let other: Database.Database | undefined;
beforeAll(async () => {
  s = await startTestServer({ dbBusyTimeoutMs: 50 });
});
afterAll(async () => {
  // If an expectation failed midway, this connection may still hold the lock; closing it ends its
  // transaction before the server shuts down.
  if (other?.open) other.close();
  await s.close();
});

const timed = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
  const started = performance.now();
  const result = await run();
  return [result, performance.now() - started];
};

onEngines(['sqlite'])('answers writes with a 503 text while another connection holds the write lock, and serves reads', async () => {
  const u = await s.createUser({ nrp: '7001' });
  const post = (path: string, body: unknown) => s.request('POST', path, { token: u.token, body });
  other = new Database(s.settings.dbFile);
  // IMMEDIATE takes the write lock now; a plain BEGIN would wait for the first write.
  other.exec('BEGIN IMMEDIATE');
  other.prepare("UPDATE users SET display_name = 'dikunci' WHERE id = ?").run(u.id);

  const [first, firstMs] = await timed(() => post('/api/lokasi', { latitude: 1, longitude: 1 }));
  expect(first).toEqual({ status: 503, body: { error: DB_BUSY_TEXT } });
  expect(firstMs).toBeLessThan(2000);

  // Even if these 20 writes each waited 50 ms in turn, that makes 1000 ms, within the bound.
  const [burst, burstMs] = await timed(() =>
    Promise.all([
      ...Array.from({ length: 10 }, (_, i) => post('/api/lokasi', { latitude: i, longitude: 1 })),
      ...Array.from({ length: 10 }, (_, i) => post('/api/chat', { message: `pesan ${i}` })),
    ]),
  );
  expect(burst.map((r) => r.status)).toEqual(burst.map(() => 503));
  expect(burstMs).toBeLessThan(2000);
  const [read] = await timed(() => s.request('GET', '/api/profil', { token: u.token }));
  expect(read.status).toBe(200);

  other.exec('ROLLBACK');
  expect((await post('/api/lokasi', { latitude: 2, longitude: 2 })).status).toBe(200);
  expect((await post('/api/chat', { message: 'lagi' })).status).toBe(201);
  other.close();
});
