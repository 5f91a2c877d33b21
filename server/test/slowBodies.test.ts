import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertAccount } from '../accounts/repository';
import { hashPassword } from '../passwords';
import { issueToken } from '../tokens';
import { startBackendProcess, type BackendProcess } from './backendProcess';
import { backendDatabase, type BackendDatabase } from './database';
import { rawConnection, type RawConnection } from './raw';

// Many connections with valid tokens send large bodies slowly to the backend
// in its own process: it reads only what its budgets allow, so its memory
// stays put, and the phones' own requests are answered all the while.

const SOLDIERS = ['32100001', '32100002', '32100003', '32100004'];
const CONNECTIONS = 100;
const DECLARED = 900 * 1024;
const SENT_AT_ONCE = 512 * 1024;

let dir: string;
let database: BackendDatabase;
let backend: BackendProcess;

const rssBytes = (child: ChildProcess) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return Number(m?.[1]) * 1024;
};

async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(backend.origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-bodies-'));
  database = await backendDatabase(dir);
  backend = await startBackendProcess(
    {
      ...database.env,
      DRAVENSA_WEB_DIR: join(dir, 'no-web'),
      DRAVENSA_SEED: 'false',
      DRAVENSA_LOG_LEVEL: 'warn',
      DRAVENSA_BODY_TIMEOUT_SECONDS: '5',
    },
    { detached: true },
  );
}, 120_000);

afterAll(async () => {
  if (backend) {
    const exited = new Promise<void>((r) => backend.child.once('exit', () => r()));
    process.kill(-(backend.child.pid ?? 0), 'SIGTERM');
    await exited;
  }
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

it('holds its memory and answers the phones while hundreds of signed-in connections send large bodies slowly', async () => {
  // Accounts with sessions, written beside the running backend.
  const db = database.open();
  const tokens: string[] = [];
  try {
    const passwordHash = await hashPassword('sandi-uji-77', 1024);
    for (const nrp of SOLDIERS) {
      const id = await insertAccount(db, { nrp, passwordHash, role: 'prajurit', displayName: nrp, profile: { nama_lengkap: nrp, nrp } });
      tokens.push(await issueToken(db, id, 3600));
    }
  } finally {
    await db.close();
  }
  const port = Number(new URL(backend.origin).port);
  const before = rssBytes(backend.child);

  const conns: RawConnection[] = tokens.flatMap((token) =>
    Array.from({ length: CONNECTIONS / tokens.length }, () => {
      const c = rawConnection(
        port,
        `POST /api/chat/unread HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${DECLARED}\r\n` +
          `Authorization: Bearer ${token}\r\n\r\n{"private_reads":{`,
        { timeoutMs: 60_000 },
      );
      c.socket.write(' '.repeat(SENT_AT_ONCE));
      return c;
    }),
  );
  const trickle = setInterval(() => {
    for (const c of conns) if (!c.socket.destroyed) c.socket.write(' ');
  }, 200);
  try {
    // Each account has room for one such body at a time: the others are refused at once.
    let answered = 0;
    await new Promise<void>((resolve) => {
      for (const c of conns) void c.answer.then(() => ++answered === CONNECTIONS - tokens.length && resolve());
    });

    // The phones go on: a position report and the alarm poll for each account, while its big body is still held.
    for (const token of tokens) {
      expect((await post('/api/lokasi', { latitude: -6.2, longitude: 106.8 }, token)).status).toBeLessThan(300);
      const poll = await fetch(`${backend.origin}/api/panic`, { headers: { Authorization: `Bearer ${token}` } });
      expect(poll.status).toBe(200);
    }
    // Read in full, the bodies sent so far would hold some 50 MB beside what the
    // connections themselves cost. Guarded, the growth measured 27 to 44 MB on
    // a loaded machine (the collector's timing varies): this bound catches a
    // backend that holds the bodies plus more, not a small leak.
    expect(rssBytes(backend.child) - before).toBeLessThan(64 * 1024 * 1024);

    // The few let in are cut off within seconds.
    const answers = await Promise.all(conns.map((c) => c.answer));
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(CONNECTIONS - tokens.length);
    expect(refused.every((a) => a.headers['retry-after'] === '5')).toBe(true);
    expect(answers.filter((a) => a.status === 408)).toHaveLength(tokens.length);
  } catch (err) {
    throw new Error(`${String(err)}\nbackend said:\n${backend.output().slice(-3000)}`);
  } finally {
    clearInterval(trickle);
    for (const c of conns) c.socket.destroy();
  }
}, 60_000);
