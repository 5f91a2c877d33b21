/*
 * Serves a small web build from a temporary directory through the app itself, on a local port, and
 * checks the encoding and cache header of each answer. The directory holds a page and one script
 * with its Brotli and gzip copies. The setup must finish before the first request, because it
 * fills in the port that every request uses.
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

// The web build as browsers get it: compressed where they accept it, hashed
// files cached for good, the page itself checked on every load.
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 24 characters repeated 100 times, 2400 bytes in all: repetitive enough that either compressed
 * copy is a small fraction of it.
 */
const SCRIPT = 'console.log("Dravensa");'.repeat(100);

let dir: string;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-web-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="id"><title>Dravensa</title></html>');
  writeFileSync(join(dir, BUNDLE), SCRIPT);
  writeFileSync(join(dir, `${BUNDLE}.br`), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, `${BUNDLE}.gz`), gzipSync(SCRIPT));
  const settings = { ...loadSettings({}), dbFile: join(dir, 'test.sqlite'), webDir: dir, seed: false, logLevel: 'silent' as const };
  app = await buildApp(settings, { logger: false, serveWeb: true });
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Node's plain HTTP client does not decompress, so `length` counts the body bytes as they were
 * sent.
 */
function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, unknown>; length: number }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      let length = 0;
      res.on('data', (d: Buffer) => (length += d.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, length }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('delivery of the web build', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const res = await get(BUNDLE, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The limit is 2400 / 5 = 480 bytes, which the uncompressed script would exceed even under a
    // compressed header.
    if (encoding) expect(res.length).toBeLessThan(SCRIPT.length / 5);
  });

  // `/tracker` matches no file in the directory, yet must answer 200 and be checked again on every
  // load like the page.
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
