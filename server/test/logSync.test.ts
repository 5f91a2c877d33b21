import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite } from '../database/sqlite';
import type { Database } from '../database';
import { DB_IO_TEXT } from '../database/errors';
import { onEngines } from './database';
import { startTestServer } from './helper';

// SQLite syncs no commit itself: the backend syncs the write-ahead log from
// the thread pool and answers only afterwards. Seen here through the
// system's fsync, held or failed by the test.

type Callback = (err: NodeJS.ErrnoException | null) => void;

/** Holds every fsync until released. */
function holdFsyncs() {
  const held: { path: string; done: Callback }[] = [];
  const spy = jest.spyOn(fs, 'fsync').mockImplementation(((fd: number, done: Callback) => {
    held.push({ path: fs.readlinkSync(`/proc/self/fd/${fd}`), done });
  }) as typeof fs.fsync);
  return {
    held,
    /** Completes the fsyncs asked so far, and those they lead to, with the real thing. */
    async release() {
      while (held.length > 0) {
        for (const h of held.splice(0)) h.done(null);
        await new Promise((r) => setImmediate(r));
      }
    },
    restore: () => spy.mockRestore(),
  };
}

/** Every fsync fails as a failing disk fails it. */
function failFsyncs(code: string) {
  const err = Object.assign(new Error(`${code}: i/o error, fsync`), { code });
  return jest.spyOn(fs, 'fsync').mockImplementation(((_fd: number, done: Callback) => {
    setImmediate(() => done(err));
  }) as typeof fs.fsync);
}

const settle = () => new Promise((r) => setImmediate(r));

/** Whether `p` has settled by now. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  await settle();
  return done;
}

describe('a SQLite commit', () => {
  let dir: string;
  let db: Database;
  let peek: Database;
  beforeEach(async () => {
    dir = fs.mkdtempSync(join(tmpdir(), 'dravensa-sync-'));
    db = openSqlite(join(dir, 'db.sqlite'), { busyTimeoutMs: 100 });
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    // Another connection, which sees what is committed whether synced or not.
    peek = openSqlite(join(dir, 'db.sqlite'), { busyTimeoutMs: 100, readOnly: true });
  });
  afterEach(async () => {
    await peek.close();
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const count = async (on: Database) => (await on.get<{ n: number }>('SELECT COUNT(*) AS n FROM notes'))?.n;

  onEngines(['sqlite'])('is answered only once the log is synced, and so is a read that could see it', async () => {
    const fsyncs = holdFsyncs();
    try {
      const write = db.run("INSERT INTO notes (text) VALUES ('satu')");
      const read = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM notes');
      expect(await settled(write)).toBe(false);
      expect(await settled(read)).toBe(false);
      // Committed, the event loop free, the sync of the log running elsewhere.
      expect(await count(peek)).toBe(1);
      expect(fsyncs.held.map((h) => h.path).at(-1)).toBe(join(dir, 'db.sqlite-wal'));
      await fsyncs.release();
      await write;
      expect(await read).toEqual({ n: 1 });
    } finally {
      fsyncs.restore();
    }
  });

  onEngines(['sqlite'])('leaves the connection to the next transactions while it is synced, and they share one sync', async () => {
    const fsyncs = holdFsyncs();
    try {
      const first = db.transaction((tx) => tx.run("INSERT INTO notes (text) VALUES ('satu')"));
      await settle();
      expect(fsyncs.held).toHaveLength(1);
      const later = [2, 3, 4].map((n) => db.transaction((tx) => tx.run('INSERT INTO notes (text) VALUES (?)', [`catatan ${n}`])));
      await settle();
      expect(await count(peek)).toBe(4);
      expect(fsyncs.held).toHaveLength(1);
      fsyncs.held.splice(0).forEach((h) => h.done(null));
      await first;
      expect(await Promise.all(later.map(settled))).toEqual([false, false, false]);
      expect(fsyncs.held).toHaveLength(1);
      await fsyncs.release();
      await Promise.all(later);
    } finally {
      fsyncs.restore();
    }
  });

  onEngines(['sqlite'])('needs no sync when it only reads', async () => {
    const fsyncs = holdFsyncs();
    try {
      expect(await db.transaction((tx) => tx.get('SELECT COUNT(*) AS n FROM notes'))).toEqual({ n: 0 });
      expect(await db.all('SELECT id FROM notes')).toEqual([]);
      expect(fsyncs.held).toEqual([]);
    } finally {
      fsyncs.restore();
    }
  });
});

describe('a position report over HTTP on SQLite', () => {
  onEngines(['sqlite'])('whose log cannot be synced is answered 503, and nothing after it is acknowledged', async () => {
    const s = await startTestServer({ lokasiCommitMs: 1 });
    const a = await s.createUser({ nrp: '31000001', nama_lengkap: 'Prajurit Satu' });
    const report = (lat: number) => s.request('POST', '/api/lokasi', { token: a.token, body: { latitude: lat, longitude: 107.6 } });
    const failing = failFsyncs('EIO');
    try {
      const answers = await Promise.all([report(-6.2), report(-6.3)]);
      expect(answers.map((r) => [r.status, r.body])).toEqual([
        [503, { error: DB_IO_TEXT }],
        [503, { error: DB_IO_TEXT }],
      ]);
      // A sync failed: what it covered may be gone from the disk, and a later sync would not bring it back.
      failing.mockRestore();
      expect((await report(-6.4)).status).toBe(503);
    } finally {
      failing.mockRestore();
      await s.close().catch(() => undefined);
    }
  });

  onEngines(['sqlite'])('keeps the write-ahead log bounded under continuous reports: checkpoints copy it into the database', async () => {
    const s = await startTestServer({ lokasiCommitMs: 1 });
    try {
      const file = s.database.settings.dbFile;
      const soldiers = await Promise.all([1, 2, 3, 4].map((i) => s.createUser({ nrp: `3200000${i}`, nama_lengkap: `Prajurit ${i}` })));
      const pageSize = (await s.db.get<{ page_size: number }>('PRAGMA page_size'))?.page_size ?? 4096;
      // SQLite checkpoints once the log holds 1000 pages; a batch or two more may land meanwhile.
      const bound = 1200 * (pageSize + 24);
      const before = fs.statSync(file).size;
      let largest = 0;
      // Without checkpoints the log would pass the bound several times over (about 16 MB).
      const REPORTS = 300;
      await Promise.all(
        soldiers.map(async (u, n) => {
          for (let i = 0; i < REPORTS; i++) {
            const r = await s.request('POST', '/api/lokasi', { token: u.token, body: { latitude: -6 - (n * REPORTS + i) / 1e6, longitude: 107.6 } });
            expect(r.status).toBe(200);
            largest = Math.max(largest, fs.statSync(`${file}-wal`).size);
          }
        }),
      );
      expect(largest).toBeLessThan(bound);
      // Only checkpoints write the database file itself.
      expect(fs.statSync(file).size).toBeGreaterThan(before);
    } finally {
      await s.close();
    }
  }, 60_000);
});
