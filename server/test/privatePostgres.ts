// A PostgreSQL instance of a test's own, in a temporary folder on a free
// port: for tests that stop it, pause it or kill it, which the shared test
// database must never be. Run as the `postgres` user when the test runs as
// root (PostgreSQL refuses to run as root).
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Where the PostgreSQL programs are: DRAVENSA_TEST_POSTGRES_BIN, else Debian's place for version 15. */
export const POSTGRES_BIN = process.env.DRAVENSA_TEST_POSTGRES_BIN || '/usr/lib/postgresql/15/bin';

/** Whether a private instance can be made here: the programs are installed. */
export const HAS_POSTGRES_PROGRAMS = ['initdb', 'pg_ctl', 'createdb', 'postgres'].every((p) => existsSync(join(POSTGRES_BIN, p)));

export interface PrivatePostgres {
  /** postgres://dravensa@127.0.0.1:{port}/dravensa (no password: only this machine reaches it). */
  url: string;
  port: number;
  /** Starts it again after `stop`, on the same port with the same data. */
  start(): Promise<void>;
  /** Shuts it down as an operator would (fast: sessions are ended). */
  stop(): Promise<void>;
  /** Freezes every process of the instance (SIGSTOP), as a hung machine would. */
  pause(): void;
  /** Lets them run on (SIGCONT). */
  resume(): void;
  /** Ends it for good and removes its files. */
  destroy(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs one of the PostgreSQL programs, as `postgres` when we are root. */
async function program(name: string, args: string[]): Promise<void> {
  const file = join(POSTGRES_BIN, name);
  await (asRoot ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args));
}

function postmasterPid(dataDir: string): number | null {
  const pidFile = join(dataDir, 'postmaster.pid');
  return existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').split('\n')[0]) : null;
}

/** The postmaster's children (backends, writers, the launcher), read from /proc. */
function childPids(postmaster: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The state and the parent follow the parenthesised name, which may itself hold spaces.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === postmaster) children.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return children;
}

/** Makes a fresh instance with a superuser `dravensa` and a database `dravensa`, and starts it. */
export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const dir = mkdtempSync(join(tmpdir(), 'dravensa-pg-'));
  const dataDir = join(dir, 'data');
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const port = await freePort();
  await program('initdb', ['-D', dataDir, '-U', 'dravensa', '--auth=trust', '-E', 'UTF8', '--no-sync', '--no-instructions']);
  const serverOptions = [`-p ${port}`, '-c listen_addresses=127.0.0.1', `-c unix_socket_directories=${dir}`, '-c fsync=off'].join(' ');
  const start = () => program('pg_ctl', ['start', '-w', '-t', '60', '-D', dataDir, '-l', join(dir, 'log'), '-o', serverOptions]);
  const stop = (mode: 'fast' | 'immediate') => program('pg_ctl', ['stop', '-w', '-t', '60', '-m', mode, '-D', dataDir]);
  // The postmaster first: once it is stopped it forks no child the list would miss.
  const signal = (sig: NodeJS.Signals) => {
    const postmaster = postmasterPid(dataDir);
    if (postmaster === null) return;
    for (const pid of [postmaster, ...childPids(postmaster)]) {
      try {
        process.kill(pid, sig);
      } catch {
        // Ended meanwhile.
      }
    }
  };
  await start();
  await program('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'dravensa', 'dravensa']);
  return {
    url: `postgres://dravensa@127.0.0.1:${port}/dravensa`,
    port,
    start,
    stop: () => stop('fast'),
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    async destroy() {
      signal('SIGCONT');
      await stop('immediate').catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
