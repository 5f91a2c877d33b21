import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { openAtLogin } from './app';
import { journey } from './harness';

// What a phone downloads before it can sign in, counted on the wire (after
// compression), and how the browser is told to keep it. The figures against
// a blank Expo app come from `npm run bench:login`; this keeps the sign-in
// page near what it carries without the route map and the backend client
// (about 180 KB, fonts and logo included; it used to carry about 700 KB).
const BUDGET_BYTES = 220_000;
/** Files of the web build that the sign-in page must not fetch: the signed-in screens, the barcode reader, the map library. */
const LATER = [/^signedInScreens-/, /^zxing-/, /^heldLibrary-/];

journey('the login screen arrives compressed, with hashed files cached for good, under its content policy', {}, async ({ backend, phone }) => {
  const page = await phone('prajurit', { latitude: -6.9147, longitude: 107.6098 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let wire = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    wire += e.encodedDataLength;
  });
  const caching = new Map<string, string>();
  const pageHeaders: Record<string, string>[] = [];
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    caching.set(path, `${res.headers()['cache-control'] ?? ''} ${res.headers()['content-encoding'] ?? ''}`.trim());
    if (path === '/') pageHeaders.push(res.headers());
  });
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });

  await openAtLogin(page, backend.url);
  console.log(`login screen: ${(wire / 1024).toFixed(0)} KB over the wire`);
  assert.ok(wire < BUDGET_BYTES, `login screen took ${wire} bytes`);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'id');

  const scripts = readdirSync(join(process.env.DRAVENSA_E2E_WEB_DIR ?? '', '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
  for (const later of LATER) assert.ok(scripts.some((f) => later.test(f)), `the build holds a file ${String(later)}`);
  const fetched = [...caching.keys()].filter((p) => p.startsWith('/_expo/static/js/')).map((p) => p.split('/').pop() ?? '');
  assert.deepEqual(
    fetched.filter((f) => LATER.some((later) => later.test(f))),
    [],
    `the sign-in page fetched only its own files: ${fetched.join(', ')}`,
  );

  const bundle = [...caching].find(([p]) => p.startsWith('/_expo/static/js/'));
  assert.ok(bundle, 'the script was loaded');
  assert.equal(bundle[1], 'public, max-age=31536000, immutable br');
  assert.match(caching.get('/') ?? '', /^no-cache/);
  // The page runs its own scripts only, talks to its own hosts only, and no other site may frame it.
  const headers = pageHeaders[0];
  assert.ok(headers, 'the page was loaded');
  const policy = headers['content-security-policy'] ?? '';
  const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
  assert.ok(nonce, `the policy allows inline scripts by nonce only: ${policy}`);
  assert.match(policy, new RegExp(`script-src 'self' 'nonce-${nonce.replace(/[+/=]/g, '\\$&')}'(;|$)`));
  assert.match(policy, /frame-ancestors 'none'/);
  assert.match(policy, /object-src 'none'/);
  // The maps draw the backend's own tiles: a build that names no public tile host lets no outside image in.
  assert.match(policy, /img-src 'self' data: blob:;/);
  assert.equal(headers['referrer-policy'], 'strict-origin');
  assert.deepEqual(refused, [], 'nothing of the app was refused by its policy');
  const framed = await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p>x</p>';
    document.body.appendChild(frame);
    await new Promise((r) => frame.addEventListener('load', r));
    const inline = frame.contentDocument?.createElement('script');
    if (!inline || !frame.contentDocument) return 'no frame';
    inline.textContent = 'window.parent.__injected = true';
    frame.contentDocument.body.appendChild(inline);
    return (window as unknown as { __injected?: boolean }).__injected === true ? 'ran' : 'refused';
  });
  assert.equal(framed, 'refused', 'an inline script without the nonce does not run, not even in a frame of the page');
  const fonts = [...caching].filter(([p]) => p.endsWith('.ttf'));
  assert.ok(fonts.length > 0 && fonts.every(([, c]) => c.startsWith('public, max-age=31536000, immutable')), 'fonts are cached for good');
});
