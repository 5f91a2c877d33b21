/*
 * Runs the two steps of the start command as real child processes, with a web folder and database
 * made for the run, and then checks the result from outside over HTTP, raw sockets and a
 * WebSocket. beforeAll makes one folder, one database and one backend, which the tests share
 * through the variables below. No test needs what an earlier one did: each signs in for itself
 * where it needs a token. afterAll takes things down in the opposite order, the process first and
 * the folder last.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { COMMAND_ROLES } from './roles';
import { startBackendProcess } from './test/backendProcess';
import { backendDatabase, type BackendDatabase } from './test/database';
import { rawRequest, upgradeRequest } from './test/raw';

// npm start end to end: a fresh database is created and seeded, the web build
// and the channels server share the API's port, and the address is printed.
let dir: string;
let child: ChildProcess;
let origin: string;
let output: () => string;
let database: BackendDatabase;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-start-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Dravensa</title>');
  // A folder that does not exist yet: SQLite's file is made with it.
  database = await backendDatabase(join(dir, 'db'));
  // The web folder is the one just written, and the seed password is the one the tests sign in
  // with.
  const env = { ...database.env, DRAVENSA_WEB_DIR: dir, DRAVENSA_SEED_PASSWORD: 'demo-rahasia', DRAVENSA_LOG_LEVEL: 'warn' };
  // npm start's first step: the web build is there, the demo's base map is made when missing.
  const first = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '../scripts/beforeStart.ts')], { env: { ...process.env, ...env }, encoding: 'utf8' });
  // spawnSync blocks until the step is done. The map's file has to exist before the backend
  // starts, because start.ts looks for it once, during startup.
  expect(first.status).toBe(0);
  const backend = await startBackendProcess(env);
  child = backend.child;
  origin = backend.origin;
  output = backend.output;
}, 70_000);

afterAll(async () => {
  // exitCode is null while the process runs. After a normal exit the 'exit' event would not come
  // again, and waiting for it would never end.
  if (child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    // The listener is already attached, so the exit can't be missed. SIGTERM lets start.ts close
    // its server and database before it ends.
    child.kill('SIGTERM');
    await exited;
  }
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a token the Authorization header is left out altogether, as the sign-in itself needs.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('npm start', () => {
  it('prints the address and the demo sign-ins with the seed password', () => {
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(output()).toContain('demo-rahasia');
    for (const a of DEMO_ACCOUNTS) expect(output()).toContain(a.nrp);
    expect(output()).toContain('VARDA-GERBANG-UTAMA');
    expect(output()).toContain('VARDA-GUDANG-SENJATA');
    expect(output()).toContain(`${origin}/kode-qr`);
  });

  it('seeds a battalion: about 500 soldiers in nine companies, every command role, positions for the tracker', async () => {
    const roles = new Set(DEMO_ACCOUNTS.map((a) => a.role));
    // A role added to COMMAND_ROLES without a demo account fails here.
    for (const r of [...COMMAND_ROLES, 'perwira', 'prajurit']) expect(roles).toContain(r);

    const login = await post('/api/auth/login', { nrp: '11000001', password: 'demo-rahasia' });
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const { personel } = (await (await fetch(`${origin}/api/profil/all`, auth)).json()) as { personel: { role: string; kompi: string }[] };
    const soldiers = personel.filter((p) => p.role === 'prajurit');
    // The counts of soldiers and positions are floors, so the seed may vary a little; the number
    // of companies is exact.
    expect(soldiers.length).toBeGreaterThanOrEqual(450);
    expect(new Set(soldiers.map((p) => p.kompi)).size).toBe(9);
    const positions = (await (await fetch(`${origin}/api/lokasi/all`, auth)).json()) as unknown[];
    expect(positions.length).toBeGreaterThan(300);
    const chat = (await (await fetch(`${origin}/api/chat?last_id=0&room=global`, auth)).json()) as { messages: unknown[] };
    expect(chat.messages.length).toBeGreaterThan(0);
  });

  it('serves the offline base map of Indonesia that npm start\'s first step made', async () => {
    const login = await post('/api/auth/login', { nrp: '11000001', password: 'demo-rahasia' });
    const { token } = (await login.json()) as { token: string };
    const res = await fetch(`${origin}/api/tiles`, { headers: { Authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { layers: { name: string; format: string; maxzoom: number }[] };
    // The array must hold exactly this one layer, while objectContaining lets the layer have
    // further fields.
    expect(body.layers).toEqual([expect.objectContaining({ name: 'peta-indonesia', format: 'pbf', maxzoom: 8 })]);
  });

  it('keeps running after the requests that once ended it', async () => {
    const port = Number(new URL(origin).port);
    // %E0 alone is the start of an unfinished UTF-8 sequence, on which decodeURIComponent throws,
    // and the bracket in the last target is never closed, on which new URL throws. They are
    // written to the socket raw because fetch would refuse the last one before sending it.
    for (const data of [
      'GET /apps/%E0/events HTTP/1.1\r\nHost: x\r\n\r\n',
      upgradeRequest('/app/%E0'),
      upgradeRequest('http://[x/app/eba8f4f60c03de339466'),
    ]) {
      expect((await rawRequest(port, data)).json).toEqual({ error: 'Alamat permintaan tidak valid' });
    }
    // Still null means the process has not exited; the sign-in after it shows that it also still
    // answers.
    expect(child.exitCode).toBeNull();
    expect((await post('/api/auth/login', { nrp: '11000001', password: 'demo-rahasia' })).status).toBe(200);
  });

  it('serves the web build with a single-page fallback, JSON 404 under /api, and channels on the same port', async () => {
    // The web folder has no file called Tracker, so a page with this title can only be the
    // index.html written in beforeAll.
    const page = await fetch(`${origin}/Tracker`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Dravensa</title>');
    // This path has a page of its own and must not fall back to index.html.
    const print = await fetch(`${origin}/kode-qr`);
    expect(await print.text()).toContain('Kode QR Gerbang &amp; Gudang Senjata');
    const api = await fetch(`${origin}/api/nope`);
    expect(await api.json()).toEqual({ error: 'Route tidak ditemukan' });

    const ws = new WebSocket(`${origin.replace('http', 'ws')}/app/eba8f4f60c03de339466?protocol=7`);
    const first = await new Promise<{ event: string }>((r) => ws.once('message', (m) => r(JSON.parse(m.toString()))));
    ws.close();
    expect(first.event).toBe('pusher:connection_established');
  });
});
