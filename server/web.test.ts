/*
 * Writes a tiny web build into a temporary folder, serves it with the real app on a free local
 * port and checks the answers over HTTP: compression, caching and the security headers of the
 * page. The folder, app and port are set once in beforeAll and shared by the tests that make
 * requests. The last group needs no server: it calls webSourcesOf directly with different build
 * settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadSettings } from './settings';
import { WEB_SOURCES_FILE, webSourcesOf } from './webPolicy';
import type { BuildSettings } from '../app.config';

// The web build as browsers get it: compressed where they accept it, hashed
// files cached for good, the page itself checked on every load.
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 2,400 bytes of one repeated statement, so that compression shrinks it far below the fifth
 * checked later.
 */
const SCRIPT = 'console.log("Dravensa");'.repeat(100);

let dir: string;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-web-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html lang="id"><title>Dravensa</title><script src="${BUNDLE}" defer></script></html>`);
  // These hosts must come back in the policy of the page: the connect entry in connect-src, the
  // img entry in img-src. The empty script list means script-src names no outside host.
  writeFileSync(
    join(dir, WEB_SOURCES_FILE),
    JSON.stringify({ connect: ['wss://ws-ap1.pusher.com'], img: ['https://tiles.example.id'], script: [], style: [], media: [] }),
  );
  // BUNDLE starts with a slash, but join still places it under dir, so the same text serves as
  // file path and as request path.
  writeFileSync(join(dir, BUNDLE), SCRIPT);
  writeFileSync(join(dir, `${BUNDLE}.br`), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, `${BUNDLE}.gz`), gzipSync(SCRIPT));
  // The overrides come after the spread and so win. The database lies in the temporary folder too
  // and goes away with it.
  const settings = { ...loadSettings({}), dbFile: join(dir, 'test.sqlite'), webDir: dir, seed: false, logLevel: 'silent' as const };
  app = await buildApp(settings, { logger: false, serveWeb: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the number is known only after listen.
  port = (app.server.address() as AddressInfo).port;
});

// The app closes first, since its database file is inside the folder being removed.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses node:http because fetch would send an Accept-Encoding of its own and unpack the body. Here
 * the length counts the bytes as they were sent, and without acceptEncoding the header is left
 * out.
 */
function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, unknown>; length: number }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      let length = 0;
      res.on('data', (d: Buffer) => (length += d.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, length }));
    });
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('delivery of the web build', () => {
  // Brotli wins where both are accepted; the last row sends no header and expects no
  // Content-Encoding back.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const res = await get(BUNDLE, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(res.length).toBeLessThan(SCRIPT.length / 5);
  });

  // The year-long age fits the bundle because its name carries a hash. The page keeps its address
  // between builds, so browsers must ask again before reusing it. No file named tracker exists,
  // yet that path must answer 200.
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tracker', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    const res = await get(path, 'gzip');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('the headers of the app page', () => {
  const page = async (path: string) => {
    const res = await fetch(`http://127.0.0.1:${port}${path}`);
    return { policy: res.headers.get('content-security-policy') ?? '', referrer: res.headers.get('referrer-policy'), html: await res.text() };
  };

  it.each(['/', '/index.html', '/tracker'])('%s runs only its own scripts, with a nonce of its own, and no other site frames it', async (path) => {
    const { policy, referrer, html } = await page(path);
    // If the policy is missing or has no nonce this gives undefined, and the next line fails.
    const nonce = /'nonce-([A-Za-z0-9+/=]+)'/.exec(policy)?.[1];
    expect(nonce).toBeDefined();
    // The index.html written above has no nonce, so the server must have put it into the tag, with
    // the same value as in the header.
    expect(html).toContain(`<script nonce="${nonce}" src="${BUNDLE}" defer>`);
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem. The whole directive is returned, so one extra source fails the comparison.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe(`script-src 'self' 'nonce-${nonce}'`);
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
    // The build's tile host and channels service, and nothing else outside.
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://tiles.example.id");
    expect(directive('connect-src')).toBe("connect-src 'self' wss://ws-ap1.pusher.com");
    expect(referrer).toBe('strict-origin');
    // A second load must bring a new nonce, since one that stayed the same could be known before
    // the page is requested.
    expect((await page(path)).policy).not.toContain(nonce);
  });
});

describe('the hosts a build reaches', () => {
  // Blank settings except the native default address and the two tile hosts; each case overrides
  // just what it is about.
  const build = (over: Partial<BuildSettings>): BuildSettings => ({
    apiUrl: '',
    nativeDefaultApiUrl: 'http://10.0.2.2:8080',
    pusherChatKey: '',
    pusherCommandKey: '',
    pusherCluster: '',
    pusherHost: '',
    pusherPort: '',
    pusherTls: '',
    pushProjectId: '',
    vapidPublicKey: '',
    osmTileHost: 'https://tile.openstreetmap.org',
    esriTileHost: 'https://server.arcgisonline.com',
    nominatimHost: '',
    bigDataCloudHost: '',
    mapLibraryHost: '',
    alarmSoundHost: '',
    ...over,
  });
  it.each<[string, Partial<BuildSettings>, Partial<Record<'connect' | 'img' | 'script', string[]>>]>([
    ['the demo: everything on the page origin', {}, { connect: ['https://exp.host'], img: ['https://tile.openstreetmap.org', 'https://server.arcgisonline.com'], script: [] }],
    ['the hosted channels service', { pusherHost: 'hosted', pusherCluster: 'mt1' }, { connect: ['wss://ws-mt1.pusher.com', 'https://sockjs-mt1.pusher.com', 'https://exp.host'] }],
    [
      'a backend and channels of their own, own tiles and a map library host',
      { apiUrl: 'https://api.varda.id/', pusherHost: 'rt.varda.id', pusherTls: 'true', osmTileHost: 'https://tiles.varda.id/osm/', mapLibraryHost: 'https://cdn.varda.id/leaflet' },
      { connect: ['https://api.varda.id', 'wss://rt.varda.id', 'https://exp.host'], img: ['https://api.varda.id', 'https://tiles.varda.id', 'https://server.arcgisonline.com'], script: ['https://cdn.varda.id'] },
    ],
  ])('%s', (_name, over, expected) => {
    // toMatchObject skips the lists a case leaves out, such as img and script in the second, but a
    // list it names must match in full and in order.
    expect(webSourcesOf(build(over))).toMatchObject(expected);
  });
});
