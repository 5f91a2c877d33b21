/*
 * Starts real backend processes with production settings on missing, empty, damaged, locked and
 * new databases, and reads their output and exit codes. `start` expects a running backend and
 * `refused` a failed one; both build their environment with `production`. Children that did start
 * are listed in `running`, which is emptied after each test, so none holds a port or a database
 * lock into the next. All files live in one temporary directory, removed at the end.
 */
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { openDatabase } from '../database';
import { sendMessage } from '../chat/repository';
import { insertAccount } from '../accounts/repository';
import { startBackendProcess, type BackendProcess } from './backendProcess';
import { backendDatabase, onEngines, TEST_DATABASE_URL, type BackendDatabase } from './database';

// A production start on a database that is not what it should be (not
// there, empty, damaged, held by another backend) stops with a text that
// names it, and leaves the file as it was; asked to, it makes a new one.

/** Each test starts backend processes one after another: time for several cold starts on a busy machine. */
const PROCESSES_MS = 120_000;

let dir: string;
const running: ChildProcess[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-startchk-'));
  // The same directory serves as the web directory of the started backends, so it gets a page.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Dravensa</title>');
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its children. Those a test has already stopped
  // resolve at once.
  await Promise.all(running.splice(0).map((c) => stop(c)));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A child that has ended emits no further `exit`, so waiting for one would hang. One of the two
  // fields is set once it is over: the code after a normal exit, the signal after a kill.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill(signal);
  return exited;
}

/**
 * The caller's values come last and so override the defaults.
 */
const production = (env: Record<string, string>) => ({
  NODE_ENV: 'production' as const,
  // A production start takes no demo gate or armoury code.
  DRAVENSA_IZIN_CODES: 'UJI-GERBANG-7D3F',
  DRAVENSA_SENJATA_CODES: 'UJI-GUDANG-91AC',
  DRAVENSA_WEB_DIR: dir,
  DRAVENSA_SEED: 'false',
  DRAVENSA_LOG_LEVEL: 'warn',
  ...env,
});

async function start(env: Record<string, string>): Promise<BackendProcess> {
  const backend = await startBackendProcess(production(env));
  running.push(backend.child);
  return backend;
}

/** The start fails; resolves with what it printed. */
async function refused(env: Record<string, string>): Promise<string> {
  const err: unknown = await startBackendProcess(production(env)).then(
    (b) => {
      // An unwanted start is still listed, so it gets stopped. The error thrown next is not caught
      // by the second handler of the same `then`, and so fails the test.
      running.push(b.child);
      throw new Error(`started at ${b.origin}`);
    },
    (e: unknown) => e,
  );
  // Demands exit code 1: a child killed by a signal, or ending with another code, does not count
  // as a refusal.
  expect(String(err)).toMatch(/^Error: backend exited 1:/);
  return String(err);
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A backend's database with a few hundred messages, closed (its write-ahead log folded in). */
async function filledDatabase(file: string): Promise<void> {
  const db = await openDatabase({ dbFile: file, databaseUrl: null, databasePoolSize: 1, dbBusyTimeoutMs: 100 });
  const userId = await insertAccount(db, { nrp: '5000', passwordHash: 'x', role: 'prajurit', displayName: 'Prada Uji', profile: {} });
  // Limits far above what is written here, so that 600 messages from one sender are not held back.
  const unlimited = { windowMs: 1, max: 1_000_000, globalMax: 1_000_000, newRoomsMax: 1_000_000 };
  // At more than 900 characters each, the messages come to over half a megabyte, enough for the
  // file to have a middle worth damaging.
  for (let i = 0; i < 600; i++) await sendMessage(db, { room: 'global', userId, recipientId: null, message: `pesan ${i} ${'x'.repeat(900)}`, createdAt: i }, unlimited);
  await db.close();
}

describe('a production start on SQLite', () => {
  const sqlite = onEngines(['sqlite']);

  sqlite('refuses a missing file, naming it, and creates none', async () => {
    const file = join(dir, 'unmounted', 'dravensa.sqlite');
    const out = await refused({ DRAVENSA_DB_FILE: file });
    expect(out).toContain(`Berkas basis data ${file} tidak ditemukan`);
    expect(out).toContain('npm run db:init');
    // The parent directory was missing too, and must still be: a start that made it could hide an
    // unmounted volume.
    expect(existsSync(join(dir, 'unmounted'))).toBe(false);
  }, PROCESSES_MS);

  sqlite('refuses an empty file, naming it', async () => {
    const file = join(dir, 'empty.sqlite');
    writeFileSync(file, '');
    expect(await refused({ DRAVENSA_DB_FILE: file })).toContain(`Basis data ${file} kosong`);
    expect(statSync(file).size).toBe(0);
  }, PROCESSES_MS);

  sqlite.each([
    ['a file that is no database', 0, 8192],
    ['pages damaged in the middle', 0.5, 512],
  ])('refuses %s, leaves it untouched, and says to restore a backup', async (_name, where, length) => {
    const file = join(dir, `damaged-${where}.sqlite`);
    await filledDatabase(file);
    const fd = openSync(file, 'r+');
    // With `where` 0 the first 8192 bytes are overwritten, the file header among them. With 0.5
    // the offset is rounded down to a multiple of 4096 and moved on by 8: a file of 618496 bytes
    // has its half at 309248, which gives 307200 + 8 = 307208.
    writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, Math.floor((statSync(file).size * where) / 4096) * 4096 + (where ? 8 : 0));
    closeSync(fd);
    // Taken after the damage, so it shows whether the refused start wrote anything.
    const before = sha(file);
    const out = await refused({ DRAVENSA_DB_FILE: file });
    expect(out).toContain(`Berkas basis data ${file} rusak`);
    expect(out).toContain('Pulihkan dari cadangan terakhir');
    expect(sha(file)).toBe(before);
  }, PROCESSES_MS);

  sqlite('starts a new database when asked to, by the setting or by npm run db:init', async () => {
    const bySetting = join(dir, 'new-a', 'dravensa.sqlite');
    // Stopped before the file is used again, because a running backend keeps its lock.
    await stop((await start({ DRAVENSA_DB_FILE: bySetting, DRAVENSA_DB_CREATE: 'true' })).child);
    const byInit = join(dir, 'new-b', 'dravensa.sqlite');
    const init = await runInit({ DRAVENSA_DB_FILE: byInit });
    expect(init).toEqual({ code: 0, out: expect.stringContaining(`Basis data siap: ${byInit}`) });
    // Both are whole databases now, which a production start accepts as they are.
    for (const file of [bySetting, byInit]) await stop((await start({ DRAVENSA_DB_FILE: file })).child);
  }, PROCESSES_MS);

  sqlite('lets one backend process hold a file: a second refuses to start and names PostgreSQL', async () => {
    const file = join(dir, 'shared.sqlite');
    const env = { DRAVENSA_DB_FILE: file, DRAVENSA_DB_CREATE: 'true' };
    const first = await start(env);
    // The environment is the same, so permission to create a database does not get round the lock.
    const out = await refused(env);
    expect(out).toContain(`Berkas basis data ${file} sedang dipakai oleh proses backend Dravensa lain`);
    expect(out).toContain('gunakan PostgreSQL (DRAVENSA_DATABASE_URL)');
    // The first backend still answers: 401 is its normal reply to a request without a token.
    expect((await fetch(`${first.origin}/api/panic`)).status).toBe(401);
    // Killed without a word, the first leaves its lock file behind; the system has freed the lock.
    await stop(first.child, 'SIGKILL');
    // The leftover file alone must not block a start, as the next line shows: what counts is the
    // lock held on it.
    expect(existsSync(`${file}.lock`)).toBe(true);
    await stop((await start(env)).child);
  }, PROCESSES_MS);
});

describe('a production start on PostgreSQL', () => {
  let database: BackendDatabase | null = null;
  afterAll(async () => {
    await database?.drop();
  });

  onEngines(['postgres'])('refuses a database without its tables, and makes them when asked to', async () => {
    database = await backendDatabase(dir);
    const out = await refused(database.env);
    expect(out).toContain('kosong: belum berisi tabel Dravensa');
    // The refusal may name the database, but not print the password from its address.
    expect(out).not.toContain(`:${new URL(TEST_DATABASE_URL ?? '').password}@`);
    await stop((await start({ ...database.env, DRAVENSA_DB_CREATE: 'true' })).child);
    // Without the create setting this time: the tables made by the start before must be enough.
    await stop((await start(database.env)).child);
  }, PROCESSES_MS);
});

/**
 * Runs the `init` command to its end under the same production settings. It is not added to
 * `running` because it exits by itself; `code` is null if a signal ended it.
 */
async function runInit(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '../dbTool.ts'), 'init'], {
    env: { ...process.env, ...production(env) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Both output streams go into one text, so a failed comparison also shows what was printed as an
  // error.
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise<number | null>((r) => child.once('exit', r));
  return { code, out };
}
