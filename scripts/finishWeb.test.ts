/*
 * Checks the web build's finishing step in two parts. The first feeds small source texts through
 * literalsOf and usedCodePoints against a tiny glyph map. The second lays out a miniature export
 * in a temporary folder, runs finishWeb on it once, and lets each test read the resulting files
 * without changing them.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { finishWeb } from './finishWeb';
import { literalsOf, usedCodePoints } from './iconGlyphs';

describe('icon glyphs read from the sources', () => {
  // A plain name also keeps its outline variant when the map has one: 'home' gives 1 and 2, while
  // 'pistol' gives only 3.
  const map = { home: 1, 'home-outline': 2, pistol: 3, 'ellipse-outline': 4, people: 5 };

  it.each([
    ["<Icon name='home' />", [1, 2]],
    ['tabIcon("pistol")', [3]],
    ['const t = `people`; // and Text "Beranda"', [5]],
    ["'not-a-glyph' 'Home'", []],
  ])('%s', (source, points) => {
    expect(usedCodePoints(literalsOf([source]), map)).toEqual(points);
  });

  it('always keeps the fallback glyph', () => {
    expect(usedCodePoints(literalsOf(['']), map, ['ellipse-outline'])).toEqual([4]);
  });
});

describe('finishing the web build', () => {
  const FONTS = join(__dirname, '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
  const FONT_PATH = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
  // The part before the first dot, Ionicons, is the key subsetFonts looks up in FONTS; a font of
  // another family would be left as it is.
  const OLD = `${FONT_PATH}/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf`;
  let out: string;

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'dravensa-web-'));
    mkdirSync(join(out, FONT_PATH), { recursive: true });
    mkdirSync(join(out, '_expo/static/js/web'), { recursive: true });
    // A copy, because finishWeb deletes the full font; the package's own file stays for the size
    // comparison below.
    copyFileSync(join(FONTS, 'Ionicons.ttf'), join(out, OLD));
    writeFileSync(join(out, 'index.html'), '<!DOCTYPE html>\n<html lang="en">\n  <head>\n  </head>\n<body></body>\n</html>\n');
    // Padded to 4096 bytes because precompress skips files under 1024, which would leave no .br or
    // .gz to check.
    writeFileSync(join(out, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'), `var f="/${OLD}";`.padEnd(4096, ' '));
    await finishWeb(out);
  }, 60_000);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('serves the page in Indonesian with a favicon', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    expect(html).toContain('<html lang="id">');
    expect(html).toContain('rel="icon"');
    expect(existsSync(join(out, 'favicon.png'))).toBe(true);
  });

  it('replaces the full icon font by a subset under a new name the bundle points to', () => {
    const js = readFileSync(join(out, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'), 'utf8');
    const m = /Fonts\/(Ionicons\.[0-9a-f]{32}\.ttf)/.exec(js);
    expect(m).not.toBeNull();
    expect(js).not.toContain('b4eb097d35f44ed943676fd56f6bdc51');
    expect(existsSync(join(out, OLD))).toBe(false);
    const subset = statSync(join(out, FONT_PATH, m![1]!)).size;
    expect(subset).toBeLessThan(statSync(join(FONTS, 'Ionicons.ttf')).size / 5);
  });

  it('writes brotli and gzip copies that decompress to the file', () => {
    const file = join(out, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js');
    // Read after finishing, so the copies must hold the bundle with its font path already
    // rewritten.
    const body = readFileSync(file);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(body)).toBe(true);
    expect(gunzipSync(readFileSync(`${file}.gz`)).equals(body)).toBe(true);
  });
});
