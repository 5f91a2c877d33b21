import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess } from './backendProcess';
import { backendDatabase, type BackendDatabase } from './database';
import { at } from '../../testkit/lookup';

// The backend is killed without warning in the middle of a burst of position
// reports, chat messages and alerts, then started again on the same database:
// every write it acknowledged is there, and the database is whole.

const PASSWORD = 'sandi-uji-99';
const SOLDIERS = 12;

let dir: string;
let database: BackendDatabase;

const startBackend = () =>
  startBackendProcess(
    // The soldiers register themselves and use the app at once: what is measured is durability, not approval.
    {
      ...database.env,
      DRAVENSA_WEB_DIR: join(dir, 'no-web'),
      DRAVENSA_SEED: 'false',
      DRAVENSA_LOG_LEVEL: 'warn',
      DRAVENSA_OPEN_REGISTRATION: 'true',
      // SQLite: the log is checkpointed (from a worker thread) every few pages, all through the burst, so the kill meets checkpoints under way.
      DRAVENSA_DB_CHECKPOINT_PAGES: '8',
    },
    { detached: true },
  );

/**
 * An answer that is not JSON becomes an empty object, so the status can still be checked. A broken
 * connection makes fetch itself reject, and the burst loops use that to end.
 */
async function call(origin: string, path: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

function killHard(child: ChildProcess): Promise<void> {
  // Listening starts before the kill so the exit cannot be missed. The negative pid addresses the
  // whole group, and SIGKILL gives the process no chance to run its shutdown handlers.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  process.kill(-(child.pid ?? 0), 'SIGKILL');
  return exited;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-crash-'));
  database = await backendDatabase(dir);
});

afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

it('keeps every acknowledged write across a SIGKILL mid-burst', async () => {
  const first = await startBackend();
  const users: { id: number; token: string }[] = [];
  for (let i = 0; i < SOLDIERS; i++) {
    const nrp = String(32000000 + i);
    const reg = await call(first.origin, '/api/auth/register', { nrp, password: PASSWORD, nama_lengkap: `Prajurit ${i}`, no_hp: '081234567890', kompi: 'Kompi A' });
    expect(reg.status).toBeLessThan(300);
    const login = await call(first.origin, '/api/auth/login', { nrp, password: PASSWORD });
    const user = login.body.user as { id: number };
    users.push({ id: user.id, token: String(login.body.token) });
  }

  // What the backend acknowledged before it died.
  const lastReport = new Map<number, number>();
  const messages = new Set<number>();
  const alerts = new Set<number>();
  let stop = false;
  const loops = users.map(async (u, n) => {
    for (let seq = 1; !stop; seq++) {
      const kind = seq % 10;
      try {
        if (kind < 7) {
          const r = await call(first.origin, '/api/lokasi', { latitude: -6 - seq / 1e5, longitude: 107.6 }, u.token);
          if (r.status === 200) lastReport.set(u.id, Math.max(lastReport.get(u.id) ?? 0, seq));
        } else if (kind < 9 || n > 2) {
          const r = await call(first.origin, '/api/chat', { message: `pesan ${n}-${seq}`, room: 'global' }, u.token);
          if (r.status === 201) messages.add(Number(r.body.id));
        } else {
          const r = await call(first.origin, '/api/panic', { alert_type: 'kumpul', message: `uji ${seq}` }, u.token);
          if (r.status === 201) alerts.add(Number(r.body.id));
        }
      } catch {
        return; // the connection died with the process
      }
    }
  });
  // Let the burst run until a good number of writes were acknowledged, then pull the plug.
  while (messages.size < 200 || lastReport.size < SOLDIERS) await new Promise((r) => setImmediate(r));
  await killHard(first.child);
  stop = true;
  await Promise.all(loops);

  const second = await startBackend();
  try {
    const db = database.open({ readOnly: true });
    try {
      if (db.engine === 'sqlite') expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
      const storedMessages = new Set((await db.all<{ id: number }>('SELECT id FROM chat_messages')).map((r) => r.id));
      expect([...messages].filter((id) => !storedMessages.has(id))).toEqual([]);
      const storedAlerts = new Set((await db.all<{ id: number }>('SELECT id FROM panic_alerts')).map((r) => r.id));
      expect([...alerts].filter((id) => !storedAlerts.has(id))).toEqual([]);
      for (const [userId, seq] of lastReport) {
        const row = await db.get<{ latitude: number }>('SELECT latitude FROM locations WHERE user_id = ?', [userId]);
        expect(row).toBeDefined();
        // The stored report is the last acknowledged one or a later one.
        expect(Math.round((-6 - (row?.latitude ?? 0)) * 1e5)).toBeGreaterThanOrEqual(seq);
      }
    } finally {
      await db.close();
    }
    // The restarted backend carries on with the tokens it issued before.
    const again = await call(second.origin, '/api/lokasi', { latitude: -6.1, longitude: 107.6 }, at(users, 0, 'the first user').token);
    expect(again.status).toBe(200);
  } finally {
    await killHard(second.child);
  }
}, 120_000);
