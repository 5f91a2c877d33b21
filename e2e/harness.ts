// Browser journeys: the app's web build in Debian's Chromium against the real
// backend (server/start.ts) on a fresh SQLite file, one backend per journey.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { after, test } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildIndonesiaMapWhenMissing } from '../scripts/buildMap';
import { buildWeb } from '../scripts/buildWeb';

export const ROOT = resolve(__dirname, '..');
export const TMP = join(ROOT, 'e2e', '.tmp');
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');
/** Password of the seeded demo accounts in every journey's backend. */
export const SEED_PASSWORD = 'e2e-Sandi-2468';
/** One poll of the alarm overlay (3000 ms) plus room for the request and a busy machine. */
export const ONE_POLL_MS = 6000;

// ---------------------------------------------------------------------------
// Chromium

/** Debian's chromium: DRAVENSA_CHROMIUM (a path) or `chromium` on PATH; null when neither. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.DRAVENSA_CHROMIUM?.trim();
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        if (statSync(candidate).isFile()) return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  return null;
}

/** Launches Chromium; `extraArgs` are added to the usual flags (a journey's own fake camera, for example). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium tidak ditemukan (PATH atau DRAVENSA_CHROMIUM)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

// ---------------------------------------------------------------------------
// Child processes: each runs in its own process group, killed whatever happens.

const children = new Set<ChildProcess>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

process.on('exit', () => {
  for (const child of children) killGroup(child, 'SIGKILL');
});
// Interrupted: let every child group end in order (a test process then stops
// its own backend), and force it after a grace period.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    for (const child of children) killGroup(child, 'SIGTERM');
    const end = (): never => process.exit(130);
    if (children.size === 0) end();
    for (const child of children) child.once('exit', () => children.size === 0 && end());
    setTimeout(end, 5000);
  });
}

function spawnGroup(command: string, args: string[], env: NodeJS.ProcessEnv, logFile: string): ChildProcess {
  const out = openSync(logFile, 'a');
  const child = spawn(command, args, { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', out] });
  closeSync(out);
  track(child);
  return child;
}

function track(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
}

/** Runs a command in its own process group with this terminal's output; resolves with its exit code. */
export function runGroup(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(command, args, { cwd: ROOT, env, detached: true, stdio: ['ignore', 'inherit', 'inherit'] });
  track(child);
  return new Promise((done) => child.once('exit', (code) => done(code ?? 1)));
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

// ---------------------------------------------------------------------------
// The web build

/** Exports the app's web build into e2e/.tmp/web (always anew) and returns its folder. */
export function exportWeb(): string {
  const out = join(TMP, 'web');
  mkdirSync(TMP, { recursive: true });
  rmSync(out, { recursive: true, force: true });
  const status = buildWeb(out, { ...process.env, CI: '1' });
  if (status !== 0 || !existsSync(join(out, 'index.html'))) {
    throw new Error(`build web gagal (status ${status})`);
  }
  return out;
}

/** The build made by e2e/run.ts (DRAVENSA_E2E_WEB_DIR), or a fresh one when a test file runs alone. */
function webDir(): string {
  const given = process.env.DRAVENSA_E2E_WEB_DIR;
  if (given && existsSync(join(given, 'index.html'))) return given;
  const made = exportWeb();
  process.env.DRAVENSA_E2E_WEB_DIR = made;
  return made;
}

// ---------------------------------------------------------------------------
// The backend

export interface Backend {
  url: string;
  logFile: string;
  /** The backend's SQLite file (WAL), for a journey that sets up what no screen can, such as an old report. */
  dbFile: string;
  /** Stops the backend's process as a failing server does, keeping its database; `restart` brings it back. */
  halt(): Promise<void>;
  /** Starts the backend again on the same address and database. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** The offline base map of the journeys, made once (`npm run build:map`'s own code) when missing. */
export const E2E_MAP_FILE = join(TMP, 'peta-indonesia.mbtiles');

/** Spawns `tsx server/start.ts` and resolves with its address once it says it runs. */
async function spawnBackend(env: NodeJS.ProcessEnv, logFile: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawnGroup(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/start.ts'], env, logFile);
  try {
    const url = await new Promise<string>((done, fail) => {
      let seen = '';
      const timer = setTimeout(() => fail(new Error('backend tidak siap dalam 60 s')), 60_000);
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        seen += chunk;
        const m = /Dravensa berjalan di (http:\/\/[^\s/]+)/.exec(seen);
        if (m) {
          clearTimeout(timer);
          done(m[1]!);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        fail(new Error(`backend berhenti sebelum siap (${code ?? signal})\n${seen}`));
      });
    });
    // Keep draining stdout so the server never blocks on a full pipe.
    child.stdout?.removeAllListeners('data');
    child.stdout?.resume();
    return { child, url };
  } catch (err) {
    await stopGroup(child);
    throw err;
  }
}

/** Starts `tsx server/start.ts` on an ephemeral port with a fresh database and the given DRAVENSA_* settings. */
export async function startBackend(settings: Record<string, string> = {}): Promise<Backend> {
  mkdirSync(TMP, { recursive: true });
  const dir = mkdtempSync(join(TMP, 'server-'));
  const logFile = join(dir, 'server.log');
  const dbFile = join(dir, 'dravensa.sqlite');
  if (settings.DRAVENSA_MAP_TILES === undefined) buildIndonesiaMapWhenMissing(E2E_MAP_FILE);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DRAVENSA_MAP_TILES: E2E_MAP_FILE,
    DRAVENSA_PORT: '0',
    DRAVENSA_HOST: '127.0.0.1',
    DRAVENSA_DB_FILE: dbFile,
    DRAVENSA_WEB_DIR: webDir(),
    DRAVENSA_SEED: 'true',
    DRAVENSA_SEED_PASSWORD: SEED_PASSWORD,
    ...settings,
  };
  let child: ChildProcess | null = null;
  const stop = async (): Promise<void> => {
    if (child) await stopGroup(child);
    child = null;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const started = await spawnBackend(env, logFile);
    child = started.child;
    const { url } = started;
    const halt = async (): Promise<void> => {
      if (child) await stopGroup(child);
      child = null;
    };
    const restart = async (): Promise<void> => {
      await halt();
      child = (await spawnBackend({ ...env, DRAVENSA_PORT: new URL(url).port }, logFile)).child;
    };
    return { url, logFile, dbFile: env.DRAVENSA_DB_FILE ?? dbFile, halt, restart, stop };
  } catch (err) {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-4000) : '';
    await stop();
    throw new Error(`${(err as Error).message}\n--- server stderr ---\n${log}`);
  }
}

// ---------------------------------------------------------------------------
// The backend's HTTP API, as a test checks what the backend holds

export interface ApiAnswer {
  status: number;
  body: unknown;
}

export async function api(base: string, method: 'GET' | 'POST', path: string, opts: { token?: string; body?: unknown } = {}): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(`${base}/api${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body };
}

export function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
}

/** Signs in over the API and returns the token and the user's id. */
export async function apiLogin(base: string, nrp: string, password: string): Promise<{ token: string; userId: number }> {
  const res = await api(base, 'POST', '/auth/login', { body: { nrp, password } });
  const token = field(res.body, 'token');
  const id = field(field(res.body, 'user'), 'id');
  if (res.status !== 200 || typeof token !== 'string') {
    throw new Error(`login ${nrp} lewat API gagal: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return { token, userId: Number(id) };
}

// ---------------------------------------------------------------------------
// A journey: fresh backend, one browser, one context per user, screenshots.

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Journey {
  backend: Backend;
  /** A phone: a 390 by 844 context with geolocation granted at the given position. */
  phone(label: string, position: Position): Promise<Page>;
  /** Saves a screenshot of a key screen to e2e/screenshots/. */
  shot(page: Page, name: string): Promise<string>;
}

let browserPromise: Promise<Browser> | null = null;
function sharedBrowser(): Promise<Browser> {
  browserPromise ??= launchBrowser();
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (!browserPromise) return;
  const browser = await browserPromise.catch(() => null);
  browserPromise = null;
  await browser?.close();
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/** How one journey's browser differs from the shared one. */
export interface JourneyOptions {
  timeoutMs?: number;
  /**
   * Extra Chromium flags. A journey that gives any runs in a browser of its
   * own, launched with them and closed after it (for example a fake camera:
   * `--use-fake-device-for-media-stream`, `--use-file-for-fake-video-capture=…`).
   */
  browserArgs?: string[];
  /** Permissions every phone of the journey gets besides geolocation (for example `camera`). */
  permissions?: string[];
}

/**
 * Declares one journey as a node:test test. It gets its own backend (with the
 * given DRAVENSA_* settings) and browser contexts; whatever happens, all of
 * them are closed afterwards. On failure every open page is photographed and
 * the server log's tail is added to the error.
 */
let closeRegistered = false;

export function journey(
  name: string,
  settings: Record<string, string>,
  body: (j: Journey) => Promise<void>,
  timeoutOrOptions: number | JourneyOptions = 180_000,
): void {
  if (!closeRegistered) {
    closeRegistered = true;
    after(() => closeBrowser());
  }
  const options: JourneyOptions = typeof timeoutOrOptions === 'number' ? { timeoutMs: timeoutOrOptions } : timeoutOrOptions;
  const timeoutMs = options.timeoutMs ?? 180_000;
  const ownBrowser = (options.browserArgs ?? []).length > 0;
  test(name, { timeout: timeoutMs }, async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const prefix = slug(name).slice(0, 40);
    for (const old of readdirSync(SCREENSHOTS)) {
      if (old.startsWith(`${prefix}-`)) rmSync(join(SCREENSHOTS, old));
    }
    const contexts: { label: string; context: BrowserContext; page: Page; errors: string[] }[] = [];
    let count = 0;
    const browser = ownBrowser ? await launchBrowser(options.browserArgs) : await sharedBrowser();
    let backend: Backend;
    try {
      backend = await startBackend(settings);
    } catch (err) {
      if (ownBrowser) await browser.close();
      throw err;
    }
    const j: Journey = {
      backend,
      async phone(label, position) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          geolocation: position,
          permissions: ['geolocation', ...(options.permissions ?? [])],
          locale: 'id-ID',
          timezoneId: 'Asia/Jakarta',
        });
        context.setDefaultTimeout(15_000);
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (err) => errors.push(`${label}: ${err.message}`));
        contexts.push({ label, context, page, errors });
        return page;
      },
      async shot(page, shotName) {
        count += 1;
        const file = join(SCREENSHOTS, `${prefix}-${String(count).padStart(2, '0')}-${slug(shotName)}.png`);
        // Let fade-ins (alerts, modals) finish so the picture shows the screen as it settles.
        await page
          .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, {
            timeout: 2000,
          })
          .catch(() => undefined);
        await page.screenshot({ path: file });
        return file;
      },
    };
    try {
      await body(j);
      const errors = contexts.flatMap((c) => c.errors);
      if (errors.length > 0) throw new Error(`kesalahan tak tertangani di halaman:\n${errors.join('\n')}`);
    } catch (err) {
      const shots: string[] = [];
      for (const c of contexts) {
        const file = join(SCREENSHOTS, `${prefix}-FAILED-${slug(c.label)}.png`);
        await c.page.screenshot({ path: file }).then(() => shots.push(file), () => undefined);
      }
      const log = existsSync(backend.logFile) ? readFileSync(backend.logFile, 'utf8').slice(-3000) : '';
      const pageErrors = contexts.flatMap((c) => c.errors);
      const detail = [
        shots.length ? `screenshots: ${shots.join(', ')}` : '',
        pageErrors.length ? `page errors:\n${pageErrors.join('\n')}` : '',
        log ? `server stderr (tail):\n${log}` : '',
      ].filter(Boolean);
      (err as Error).message += `\n${detail.join('\n')}`;
      throw err;
    } finally {
      for (const c of contexts) await c.context.close().catch(() => undefined);
      await backend.stop();
      if (ownBrowser) await browser.close().catch(() => undefined);
    }
  });
}
