/*
 * Tests the backup command against real databases: under concurrent writes followed by a restore,
 * with old backups to prune, and with a folder that is too small. The tests share one temporary
 * directory, and the load test runs its backends and the tool as separate processes. Each backend
 * started is remembered in `running`, so that a failed test leaves no process behind. Cleanup has
 * a fixed order: processes first, then the database they use, then the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, openEngine } from '../database';
import { backupDatabase } from '../dbTool';
import { loadSettings } from '../settings';
import { startBackendProcess, type BackendProcess } from './backendProcess';
import { backendDatabase, onEngines, TEST_DATABASE_URL, type BackendDatabase } from './database';
import { mountTmpfs, unmount } from './tmpfs';
import { at, present } from '../../testkit/lookup';

// `npm run db:backup` while the backend takes a stream of writes: the
// backend keeps answering throughout, and the backup, restored, holds every
// write acknowledged before the backup began.

const TOOL = join(__dirname, '../dbTool.ts');
const WRITERS = 8;

let dir: string;
let database: BackendDatabase;
const running: ChildProcess[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-backup-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Dravensa</title>');
  database = await backendDatabase(join(dir, 'live'));
});
afterAll(async () => {
  await Promise.all(running.map((c) => stop(c)));
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

function stop(child: ChildProcess): Promise<void> {
  // A process ended by a signal has a null `exitCode` and only `signalCode` set; without the
  // second check, waiting for an exit that has already happened would never end. This also lets
  // `afterAll` stop a backend the test has stopped before.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  return exited;
}

async function start(env: Record<string, string>): Promise<BackendProcess> {
  const backend = await startBackendProcess({ DRAVENSA_WEB_DIR: dir, DRAVENSA_SEED: 'false', DRAVENSA_LOG_LEVEL: 'warn', ...env });
  running.push(backend.child);
  return backend;
}

async function call(origin: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(origin + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON becomes an empty object, so the caller can still judge the status.
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

/**
 * Collects both output streams in one string. A non-zero exit resolves like a zero one, so callers
 * have to check `code` themselves.
 */
function run(command: string, args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; out: string }> {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((r) => child.once('exit', (code) => r({ code, out })));
}

const runTool = (args: string[], env: Record<string, string>) => run(process.execPath, ['--import', 'tsx', TOOL, ...args], env);

/**
 * Puts the backup back as the live database, the backend stopped, as README
 * says to: SQLite, the file copied into place; PostgreSQL, the schema
 * dropped and pg_restore'd. Returns the settings a backend starts on it with.
 */
async function restore(backup: string): Promise<Record<string, string>> {
  if (!TEST_DATABASE_URL) {
    const restored = join(dir, 'restored', 'dravensa.sqlite');
    mkdirSync(join(dir, 'restored'));
    copyFileSync(backup, restored);
    // The next backend is pointed at the copy, so what it serves comes from the backup and not
    // from the live file.
    return { DRAVENSA_DB_FILE: restored };
  }
  const url = new URL(present(database.env.DRAVENSA_DATABASE_URL, 'the database address'));
  // The test schema's name stands in the connection's `options` parameter: `-c search_path=abc`
  // gives `abc`.
  const schema = /search_path=(\w+)/.exec(url.searchParams.get('options') ?? '')?.[1] ?? '';
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    // With the live schema gone, any row found later can only have come from the dump.
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
  } finally {
    await admin.end();
  }
  const plain = new URL(TEST_DATABASE_URL);
  // The password goes through the environment, which keeps it out of the process arguments. It is
  // percent-encoded in the URL but taken literally from PGPASSWORD, so `%40` has to become `@`
  // first.
  const password = decodeURIComponent(plain.password);
  plain.password = '';
  const res = await run('pg_restore', ['--no-owner', `--dbname=${plain.toString()}`, backup], { PGPASSWORD: password });
  // Even a warning fails the test, as the output must be empty.
  expect(res).toEqual({ code: 0, out: '' });
  return database.env;
}

it('takes an online backup under write load that, restored, holds every write acknowledged before it began', async () => {
  // One account writes all along: it needs no approval and no chat limit.
  const live = await start({
    ...database.env,
    DRAVENSA_DB_CREATE: 'true',
    DRAVENSA_OPEN_REGISTRATION: 'true',
    DRAVENSA_CHAT_MAX_PER_MINUTE: '100000',
    DRAVENSA_CHAT_GLOBAL_MAX_PER_MINUTE: '100000',
  });
  // One account per writer: one sender's messages are taken one at a time.
  const tokens: string[] = [];
  // Eight writers get the NRPs 81000001 to 81000008, each with its own token at the same index.
  for (let w = 0; w < WRITERS; w++) {
    const nrp = String(81000001 + w);
    expect((await call(live.origin, '/api/auth/register', { nrp, password: 'sandi-uji-99', nama_lengkap: `Prada Cadang ${w}` })).status).toBe(201);
    tokens.push(String((await call(live.origin, '/api/auth/login', { nrp, password: 'sandi-uji-99' })).body.token));
  }
  const token = tokens[0];

  // Writers post chat messages as fast as they are answered, all along.
  const acked: number[] = [];
  let writing = true;
  let failures = 0;
  // Each writer sends its next message once the last is answered. It looks at `writing` only
  // between requests, so one already under way still finishes and is counted.
  const writers = Array.from({ length: WRITERS }, async (_, w) => {
    for (let i = 0; writing; i++) {
      const res = await call(live.origin, '/api/chat', { message: `penulis ${w} pesan ${i}` }, tokens[w]);
      if (res.status === 201) acked.push(res.body.id as number);
      else failures++;
    }
  });
  // Waits until the load is well under way before the backup starts. A first failure also ends the
  // wait, since otherwise it might never reach 300, and `setImmediate` lets the requests proceed
  // between checks.
  while (acked.length < 300 && failures === 0) await new Promise((r) => setImmediate(r));

  const backups = join(dir, 'backups');
  mkdirSync(backups);
  // Copied before the tool starts, because the backup is bound to hold only these. Messages
  // acknowledged later may or may not be in it, and are only counted: 310 before and 900 after
  // make `during` 590.
  const before = [...acked];
  const tool = await runTool(['backup', backups], database.env);
  const during = acked.length - before.length;
  writing = false;
  await Promise.all(writers);

  expect([tool.code, tool.out]).toEqual([0, expect.stringContaining("Cadangan tersimpan")]);
  const name = at(readdirSync(backups), 0, 'the backup file');
  expect(tool.out).toContain(`Cadangan tersimpan: ${join(backups, name)}`);
  expect(name).toMatch(/^dravensa-\d{8}T\d{6}Z\.(sqlite|pgdump)$/);
  // The service went on meanwhile, failing nothing.
  expect(during).toBeGreaterThan(0);
  expect(failures).toBe(0);

  await stop(live.child);
  const env = await restore(join(backups, name));
  // A production start accepts the restored database and serves what it holds.
  const restored = await start({ ...env, NODE_ENV: 'production', DRAVENSA_IZIN_CODES: 'UJI-GERBANG-7D3F', DRAVENSA_SENJATA_CODES: 'UJI-GUDANG-91AC' });
  // The token was issued by the first backend, so a 200 shows that sessions came back with the
  // backup as well.
  const chat = await call(restored.origin, '/api/chat?room=global', undefined, token);
  expect(chat.status).toBe(200);
  await stop(restored.child);

  const db = TEST_DATABASE_URL
    ? database.open()
    : openEngine({ dbFile: present(env.DRAVENSA_DB_FILE, 'the restored database file'), databaseUrl: null, databasePoolSize: 1, dbBusyTimeoutMs: 0 }, { readOnly: true });
  try {
    const ids = new Set((await db.all<{ id: number }>('SELECT id FROM chat_messages')).map((r) => r.id));
    // Filtering for the lost ids, instead of comparing counts, makes a failure print exactly which
    // messages are missing.
    expect(before.filter((id) => !ids.has(id))).toEqual([]);
  } finally {
    await db.close();
  }
}, 120_000);

onEngines(['sqlite'])('keeps the newest backups in a folder and removes older ones, and nothing else', async () => {
  const folder = join(dir, 'kept');
  mkdirSync(folder);
  writeFileSync(join(folder, 'catatan.txt'), 'bukan cadangan');
  const settings = loadSettings({ DRAVENSA_DB_FILE: join(dir, 'kept.sqlite'), DRAVENSA_BACKUP_KEEP: '2' });
  const db = await openDatabase(settings);
  await db.close();
  // The backups run in turn with given times, which also set the file names: 2027-01-02T02:00:00Z
  // becomes 20270102T020000Z. With two to keep, the third run removes the file of the first day,
  // and the foreign text file stays.
  for (const day of ['01', '02', '03']) await backupDatabase(settings, folder, new Date(`2027-01-${day}T02:00:00Z`));
  expect(readdirSync(folder).sort()).toEqual(['catatan.txt', 'dravensa-20270102T020000Z.sqlite', 'dravensa-20270103T020000Z.sqlite']);
});

describe('a backup folder without room', () => {
  // Mounted while the tests are being collected, not in a hook, because the choice between `it`
  // and `it.skip` below needs the result.
  const small = TEST_DATABASE_URL ? null : mountTmpfs('256k');
  afterAll(() => {
    if (small) unmount(small);
  });

  (small ? it : it.skip)(
    small ? 'is not filled: the backup is refused with a clear text and leaves nothing' : 'skipped: mounting a tmpfs needs root (SQLite only)',
    async () => {
      const settings = loadSettings({ DRAVENSA_DB_FILE: join(dir, 'big.sqlite') });
      const db = await openDatabase(settings);
      // The blob makes the database larger than 200000 bytes. Twice that is over 400000, more than
      // the 262144 bytes the folder can hold.
      await db.exec("CREATE TABLE ballast (b BLOB); INSERT INTO ballast VALUES (zeroblob(200000))");
      await db.close();
      const res = await runTool(['backup', small ?? ''], { DRAVENSA_DB_FILE: settings.dbFile });
      expect(res.code).toBe(1);
      expect(res.out).toMatch(/^Ruang kosong di .+ kurang dari dua kali ukuran basis data .+ cadangan tidak dibuat agar disk tidak penuh/);
      expect(readdirSync(small ?? '')).toEqual([]);
    },
  );
});
