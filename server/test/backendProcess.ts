// The backend as `npm start` runs it, in a process of its own: for tests and
// load scripts that kill it, restart it or measure its memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const START = resolve(__dirname, '../start.ts');
const ADDRESS = /Dravensa berjalan di (http:\/\/[^\s]+)/;

export interface BackendProcess {
  /** The backend's own process (no wrapper between), so its pid is the server's. */
  child: ChildProcess;
  /** The address it printed. */
  origin: string;
  /** Everything it has printed so far, standard output and errors together. */
  output(): string;
}

export interface StartOptions {
  /** In a process group of its own, so `process.kill(-pid)` ends all of it. */
  detached?: boolean;
  /** How long it may take to print its address. */
  timeoutMs?: number;
}

/**
 * Starts server/start.ts on a free loopback port with these DRAVENSA_*
 * settings over the environment; resolves once it has printed its address,
 * fails when it exits first or prints none in time.
 */
export function startBackendProcess(env: Record<string, string>, { detached = false, timeoutMs = 60_000 }: StartOptions = {}): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', START], {
    env: { ...process.env, DRAVENSA_PORT: '0', DRAVENSA_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  let output = '';
  return new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`no address printed:\n${output.slice(-2000)}`)), timeoutMs);
    const onData = (d: Buffer) => {
      output += d.toString();
      const m = ADDRESS.exec(output);
      if (m) {
        clearTimeout(timer);
        res({ child, origin: m[1]!, output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`backend exited ${code}:\n${output.slice(-2000)}`));
    });
  });
}

/** Ends a backend process with SIGTERM and waits until it has exited; nothing for one that is gone. */
export async function stopBackendProcess(backend: BackendProcess | undefined): Promise<void> {
  const child = backend?.child;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}
