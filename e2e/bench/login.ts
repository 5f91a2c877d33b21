// `npm run bench:login`: what a phone loads before it can sign in, against a
// blank Expo app of the same Expo version built and served the same way in
// the same run. Builds both for the web (the app with scripts/buildWeb.ts,
// the blank app with `expo export` in a scratch folder that uses this
// project's node_modules, offline), then
//
// - sizes: the JavaScript the sign-in page loads (raw, gzip -9, brotli 11),
//   read from the files the page fetched until the sign-in form showed;
// - first render: from navigation to the sign-in form (the blank app: its
//   text) over an emulated 1.6 Mbit/s, 150 ms link, each page served gzipped
//   by one small static server, rounds alternating app and blank (median).
//
// The app's first route waits on purpose before the form: 400 ms of the root
// (app/App.tsx READY_DELAY_MS) and 800 ms of the splash (SplashScreen
// SPLASH_MS); the aim is measured on top of that wait. A measurement, not a test.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildWeb } from '../../scripts/buildWeb';
import { launchBrowser, ROOT } from '../harness';
import { at } from '../../testkit/lookup';

const ROUNDS = 5;
const REQUIRED_WAIT_MS = 400 + 800;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 };
const AIM_SIZE = 2.5;
const AIM_RENDER = 2;

const BLANK_APP = `
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}
const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });
registerRootComponent(App);
`;

function buildBlank(dir: string): string {
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro' } } }));
  writeFileSync(join(dir, 'index.js'), BLANK_APP);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const out = join(dir, 'dist');
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
  });
  return out;
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.png': 'image/png', '.json': 'application/json' };

/** Serves a build folder, every file gzipped (as the backend sends them); unknown paths get the page (the app's addresses). */
function serve(dir: string): Promise<{ origin: string; close(): void }> {
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const body = readFileSync(file);
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', 'no-store');
    if (/gzip/.test(String(req.headers['accept-encoding'] ?? '')) && body.length > 1024) {
      res.setHeader('Content-Encoding', 'gzip');
      res.end(gzipSync(body, { level: 9 }));
    } else res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() })),
  );
}

interface Visit {
  ms: number;
  scripts: string[];
}

/** Opens the page on the emulated link; the time until `shown` is on screen, and the scripts it fetched by then. */
async function visit(browser: Browser, origin: string, shown: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  const scripts: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });
  await page.goto(origin, { waitUntil: 'commit' });
  await page.getByText(shown, { exact: true }).first().waitFor({ timeout: 120_000 });
  const ms = await page.evaluate(() => performance.now());
  const seen = [...scripts];
  await context.close();
  return { ms, scripts: seen };
}

function sizes(dir: string, scripts: string[]) {
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const path of new Set(scripts)) {
    const body = readFileSync(join(dir, path));
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
    br += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gz, br };
}

const median = (xs: number[]) => at([...xs].sort((a, b) => a - b), Math.floor(xs.length / 2), 'the median of no rounds');
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'dravensa-bench-login-'));
  const browser = await launchBrowser();
  try {
    const appDir = join(scratch, 'app');
    mkdirSync(join(scratch, 'blank'));
    console.log('building the app and a blank Expo app for the web …');
    if (buildWeb(appDir, { ...process.env, CI: '1' }) !== 0) throw new Error('the web build failed');
    const blankDir = buildBlank(join(scratch, 'blank'));
    const app = await serve(appDir);
    const blank = await serve(blankDir);
    const times = { app: [] as number[], blank: [] as number[] };
    let appScripts: string[] = [];
    let blankScripts: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const a = await visit(browser, app.origin, 'Masuk ke Akun');
      const b = await visit(browser, blank.origin, 'Open up App.js to start working on your app!');
      times.app.push(a.ms);
      times.blank.push(b.ms);
      appScripts = a.scripts;
      blankScripts = b.scripts;
    }
    app.close();
    blank.close();

    const s = sizes(appDir, appScripts);
    const base = sizes(blankDir, blankScripts);
    console.log(`\nsign-in page JavaScript (${new Set(appScripts).size} files: ${[...new Set(appScripts)].map((p) => p.split('/').pop()).join(', ')})`);
    console.log(`  app   ${kb(s.raw)} raw / ${kb(s.gz)} gzip / ${kb(s.br)} brotli`);
    console.log(`  blank ${kb(base.raw)} raw / ${kb(base.gz)} gzip / ${kb(base.br)} brotli`);
    console.log(`  ratio ${(s.raw / base.raw).toFixed(2)}× raw, ${(s.gz / base.gz).toFixed(2)}× gzip (aim ≤ ${AIM_SIZE}×), ${(s.br / base.br).toFixed(2)}× brotli`);
    const appMs = median(times.app);
    const blankMs = median(times.blank);
    const beyondWait = appMs - REQUIRED_WAIT_MS;
    console.log(`\nfirst render over 1.6 Mbit/s, 150 ms (median of ${ROUNDS}, alternating)`);
    console.log(`  app   ${appMs.toFixed(0)} ms (${times.app.map((t) => t.toFixed(0)).join(', ')}), of which ${REQUIRED_WAIT_MS} ms the required wait`);
    console.log(`  blank ${blankMs.toFixed(0)} ms (${times.blank.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ratio ${(appMs / blankMs).toFixed(2)}× in all, ${(beyondWait / blankMs).toFixed(2)}× beyond the required wait (aim ≤ ${AIM_RENDER}×)`);
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
