import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { insertAccount } from '../accounts';
import { openDatabase } from '../db';
import { issueToken } from '../tokens';
import { bearer, benchServer } from './fixtures';
import { runLoad, type LoadOptions, type LoadResult } from './load';
import type { BenchCase } from './types';

const LOAD: Omit<LoadOptions, 'url' | 'method'> = { connections: 16, workers: 4, durationMs: 3000 };
const position = JSON.stringify({ latitude: -6.9147, longitude: 107.6098 });
const message = JSON.stringify({ message: 'Apel pagi pukul 06.00' });

const line = (label: string, r: LoadResult) =>
  `${label.padEnd(22)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  errors ${r.errors}`;

/**
 * What syncing every commit to the disk costs: position reports (group
 * commit) and chat messages (one commit each), with synchronous=NORMAL
 * against the FULL the backend runs with. The database sits in the system's
 * temporary folder: point TMPDIR at the disk to be measured.
 */
export const durabilityCost: BenchCase = {
  name: 'synchronous=FULL cost',
  async run(report) {
    for (const mode of ['NORMAL', 'FULL'] as const) {
      const ctx = await benchServer(500);
      try {
        ctx.db.pragma(`synchronous = ${mode}`);
        const headers = { 'Content-Type': 'application/json' };
        const phones = ctx.phones.map((p) => ({ headers: bearer(p) }));
        const lokasi = { ...LOAD, url: `${ctx.url}/api/lokasi`, method: 'POST' as const, headers, phones, body: position };
        const chat = { ...LOAD, url: `${ctx.url}/api/chat`, method: 'POST' as const, headers, phones, body: message };
        await runLoad({ ...lokasi, durationMs: 1000 });
        report(line(`${mode} POST /lokasi`, await runLoad(lokasi)));
        report(line(`${mode} POST /chat`, await runLoad(chat)));
      } finally {
        await ctx.close();
      }
    }
  },
};

/**
 * Position reports (group commit) and chat messages (a commit each) while
 * command consoles read the troop map, all on one saturated server. The
 * group commit's own wait stays a few milliseconds (LOKASI_COMMIT_MS); on a
 * saturated loop an answer that leaves after its own turn waits for the next
 * turn as well, so aim for POST /lokasi within about twice POST /chat.
 */
export const lokasiUnderMixedLoad: BenchCase = {
  name: 'POST /lokasi under mixed load',
  async run(report) {
    const ctx = await benchServer(500);
    try {
      const json = { 'Content-Type': 'application/json' };
      const phones = ctx.phones.map((p) => ({ headers: bearer(p) }));
      const lokasi = { ...LOAD, workers: 2, url: `${ctx.url}/api/lokasi`, method: 'POST' as const, headers: json, phones: phones.slice(0, 32), body: position };
      const chat = { ...lokasi, url: `${ctx.url}/api/chat`, phones: phones.slice(32), body: message };
      const map = { ...LOAD, workers: 2, url: `${ctx.url}/api/lokasi/all`, method: 'GET' as const, headers: bearer(ctx.command) };
      await Promise.all([runLoad({ ...lokasi, durationMs: 1000 }), runLoad({ ...map, durationMs: 1000 })]);
      const [w, c, r] = await Promise.all([runLoad(lokasi), runLoad(chat), runLoad(map)]);
      report(line('POST /lokasi', w));
      report(line('POST /chat', c));
      report(line('GET /lokasi/all (500)', r));
    } finally {
      await ctx.close();
    }
  },
};

const ROOT = resolve(__dirname, '../..');
const WRITERS = 8;
const ACKNOWLEDGED = 500;

/** Starts `npm start`'s backend on `dbFile`; resolves with its origin and a way to kill it without warning. */
function startBackend(dir: string, dbFile: string): Promise<{ origin: string; kill(): Promise<void> }> {
  const web = join(dir, 'web');
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>bench</title>');
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, DRAVENSA_PORT: '0', DRAVENSA_HOST: '127.0.0.1', DRAVENSA_DB_FILE: dbFile, DRAVENSA_WEB_DIR: web, DRAVENSA_SEED: 'false' },
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-(child.pid ?? 0), 'SIGKILL');
    await exited;
  };
  return new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(() => void kill().then(() => fail(new Error(`backend not ready:\n${out}`))), 60_000);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const m = /Dravensa berjalan di (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        done({ origin: m[1], kill });
      }
    });
    child.once('exit', (code) => fail(new Error(`backend exited (${code}):\n${out}`)));
  });
}

/**
 * The backend as `npm start` runs it takes a burst of chat messages from a
 * few phones and is killed with SIGKILL in the middle of it; every message
 * it acknowledged must be in the database afterwards, which must be whole.
 */
export const crashSurvival: BenchCase = {
  name: 'acknowledged writes across a crash of the process',
  async run(report) {
    const dir = mkdtempSync(join(tmpdir(), 'dravensa-crash-'));
    const dbFile = join(dir, 'crash.sqlite');
    try {
      const setup = openDatabase(dbFile);
      const synchronous = Number(setup.pragma('synchronous', { simple: true }));
      const journal = String(setup.pragma('journal_mode', { simple: true }));
      const tokens = Array.from({ length: WRITERS }, (_, i) => {
        const id = insertAccount(setup, { nrp: `CRASH-${i}`, passwordHash: 'bench-no-login', role: 'prajurit', displayName: `Prajurit ${i}`, profile: {} });
        return issueToken(setup, id, 3600);
      });
      setup.close();

      const backend = await startBackend(dir, dbFile);
      const acknowledged = new Set<number>();
      let stop = false;
      const writers = tokens.map(async (token, w) => {
        for (let n = 0; !stop; n++) {
          try {
            const res = await fetch(`${backend.origin}/api/chat`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
              body: JSON.stringify({ message: `pesan ${w}-${n}` }),
            });
            const body = (await res.json()) as { id?: number };
            if (res.status === 201 && typeof body.id === 'number') acknowledged.add(body.id);
          } catch {
            return; // the connection died with the process
          }
        }
      });
      while (acknowledged.size < ACKNOWLEDGED) await new Promise((r) => setTimeout(r, 5));
      await backend.kill();
      stop = true;
      await Promise.all(writers);

      const db = new Database(dbFile);
      const whole = db.pragma('integrity_check', { simple: true }) === 'ok';
      const stored = new Set(db.prepare('SELECT id FROM chat_messages').pluck().all() as number[]);
      db.close();
      const missing = [...acknowledged].filter((id) => !stored.has(id)).length;
      const mode = ['OFF', 'NORMAL', 'FULL', 'EXTRA'][synchronous] ?? String(synchronous);
      report(`${acknowledged.size} chat messages acknowledged, then SIGKILL mid-burst: ${missing} missing after the crash, database ${whole ? 'whole' : 'DAMAGED'}`);
      report(`journal_mode=${journal}, synchronous=${mode}, as the backend opens its database.`);
      report('Acknowledged writes survive a crash of the process: each answer leaves only after its transaction is in the');
      report('write-ahead log (position reports in their shared commit), and the log is replayed when the database is next opened.');
      report('synchronous=FULL also syncs the log to the disk at every commit before the answer, so an acknowledged write');
      report('survives a power loss or a crash of the operating system too. With NORMAL a crash of the process still loses');
      report('nothing, but a power loss may lose the last commits before it (the database stays whole); see the cost above.');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
