// A backend process for the benchmarks: the app as `npm start` builds it
// (settings from the DRAVENSA_* environment, logging, the local channels
// server), the API only and no demo data, on the database the benchmark
// prepared. On PostgreSQL it opens the schema DRAVENSA_BENCH_SCHEMA names,
// as the bench's own connections do, so its notifications stay within that
// schema too. Prints "Dravensa berjalan di <origin>" once it listens.
import { spawn, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { buildApp } from '../app';
import { attachChannels } from '../channels';
import { openDatabase } from '../database';
import { channelsLimits } from '../guards';
import { loadSettings } from '../settings';
import { startLogging } from './fixtures';

const ADDRESS = /Dravensa berjalan di (http:\/\/\S+)/;
const SCHEMA = /^[a-z_][a-z0-9_]{0,62}$/;

export interface BenchBackend {
  /** The backend's own process (node itself, no wrapper), so its pid is the server's. */
  child: ChildProcess;
  pid: number;
  origin: string;
  /** The end of what it printed. */
  output(): string;
  /** Its event loop's busy and idle time so far (performance.eventLoopUtilization()), asked over the IPC channel. */
  loop(): Promise<EventLoopUtilization>;
  /** SIGTERM, and waits until it has closed. */
  stop(): Promise<void>;
  /** SIGKILL without warning (its whole group when detached), and waits until it is gone. */
  kill(): Promise<void>;
}

// Started and not yet ended, so a run stopped half-way ends them first.
const running = new Set<BenchBackend>();

/** Stops every backend process still running (SIGTERM, then waits). */
export async function stopBenchBackends(): Promise<void> {
  await Promise.all([...running].map((b) => b.stop()));
}

/** Starts this file as its own process with these DRAVENSA_* settings over the environment; resolves once it listens. */
export function startBenchBackend(env: Record<string, string>, { detached = false, timeoutMs = 60_000 } = {}): Promise<BenchBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, DRAVENSA_PORT: '0', DRAVENSA_HOST: '127.0.0.1', DRAVENSA_SEED: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    detached,
  });
  const loop = () =>
    new Promise<EventLoopUtilization>((resolve, reject) => {
      const answer = (m: unknown) => {
        if (typeof m !== 'object' || m === null || !('loop' in m)) return;
        child.off('message', answer);
        resolve((m as { loop: EventLoopUtilization }).loop);
      };
      child.on('message', answer);
      if (!child.send('loop')) reject(new Error('bench backend has no IPC channel'));
    });
  let output = '';
  const keep = (d: Buffer) => {
    output = (output + d.toString()).slice(-8000);
  };
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  const kill = async () => {
    if (!gone()) {
      if (detached && child.pid) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    }
    await exited;
  };
  const stop = async () => {
    if (!gone()) child.kill('SIGTERM');
    await exited;
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => void kill().then(() => reject(new Error(`bench backend printed no address:\n${output}`))), timeoutMs);
    const look = () => {
      const m = ADDRESS.exec(output);
      if (!m) return;
      clearTimeout(timer);
      child.stdout?.off('data', look);
      const backend: BenchBackend = { child, pid: child.pid ?? 0, origin: m[1]!, output: () => output, loop, stop, kill };
      running.add(backend);
      void exited.then(() => running.delete(backend));
      resolve(backend);
    };
    child.stdout?.on('data', look);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`bench backend exited (${code ?? signal}):\n${output}`));
    });
  });
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const schema = process.env.DRAVENSA_BENCH_SCHEMA?.trim() || undefined;
  if (schema !== undefined && !SCHEMA.test(schema)) throw new Error(`DRAVENSA_BENCH_SCHEMA is no schema name: ${schema}`);
  const log = startLogging();
  const db = await openDatabase(settings, schema ? { schema } : {});
  const app = await buildApp(settings, { db, logStream: log.stream });
  const channels = settings.localChannels ? attachChannels(app.server, [settings.pusherChat, settings.pusherCommand], channelsLimits(settings)) : null;
  await app.listen({ host: settings.host, port: settings.port });
  console.log(`Dravensa berjalan di http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    channels?.close();
    await app.close();
    await db.close();
    log.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
  // The benchmark asks how busy this process's event loop has been.
  process.on('message', (m) => {
    if (m === 'loop') process.send?.({ loop: performance.eventLoopUtilization() });
  });
  // The benchmark ending ends this process too.
  process.on('disconnect', () => void stop());
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
