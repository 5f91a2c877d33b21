import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { openAtLogin } from './app';
import { journey } from './harness';

// What a phone downloads before it can sign in, counted on the wire (after
// compression), and how the browser is told to keep it. The figures against
// a blank Expo app come from `npm run bench:login`; this only keeps the
// sign-in page well clear of what it used to carry (about 700 KB).
const BUDGET_BYTES = 450_000;
/** Files of the web build that the sign-in page must not fetch: the signed-in screens, the barcode reader, the map library. */
const LATER = [/^signedInScreens-/, /^zxing-/, /^heldLibrary-/];

journey('the login screen arrives compressed, with hashed files cached for good', {}, async ({ backend, phone }) => {
  const page = await phone('prajurit', { latitude: -6.9147, longitude: 107.6098 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let wire = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    wire += e.encodedDataLength;
  });
  const caching = new Map<string, string>();
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    caching.set(path, `${res.headers()['cache-control'] ?? ''} ${res.headers()['content-encoding'] ?? ''}`.trim());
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
  const fonts = [...caching].filter(([p]) => p.endsWith('.ttf'));
  assert.ok(fonts.length > 0 && fonts.every(([, c]) => c.startsWith('public, max-age=31536000, immutable')), 'fonts are cached for good');
});
