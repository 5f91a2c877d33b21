// Finishes the web export for delivery: the page in Indonesian with a
// favicon, the icon fonts cut down to the glyphs the app draws (under a new
// content-hashed name, so a long-cached old font is never reused), and every
// text file precompressed (brotli and gzip) beside itself.
//
//   tsx scripts/finishWeb.ts dist/web
import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';
import { buildSettings } from '../app.config';
import { DARK_PALETTE, LIGHT_PALETTE } from '../ui/theme';
import { WEB_SOURCES_FILE, webSourcesOf } from '../server/webPolicy';
import { literalsOf, usedCodePoints, type GlyphMap } from './iconGlyphs';

const ROOT = join(__dirname, '..');
const SOURCE_DIRS = ['app', 'config', 'protocol', 'ui', 'api', 'services', 'maps', 'screens'];
export const GLYPH_MAPS = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
export const FONTS: Record<string, { map: string; always: string[] }> = {
  Ionicons: { map: 'Ionicons.json', always: ['ellipse-outline'] },
  MaterialCommunityIcons: { map: 'MaterialCommunityIcons.json', always: [] },
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.map', '.txt']);

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export function appSources(): string[] {
  return SOURCE_DIRS.flatMap((d) => {
    try {
      return walk(join(ROOT, d));
    } catch {
      return [];
    }
  })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => readFileSync(f, 'utf8'));
}

/** Replaces each icon font by its subset under a new hashed name; returns old → new web paths. */
async function subsetFonts(out: string, files: string[]): Promise<Map<string, string>> {
  const literals = literalsOf(appSources());
  const renamed = new Map<string, string>();
  for (const file of files.filter((f) => f.endsWith('.ttf'))) {
    const [family = ''] = basename(file).split('.');
    const font = FONTS[family];
    if (!font) continue;
    const map = JSON.parse(readFileSync(join(GLYPH_MAPS, font.map), 'utf8')) as GlyphMap;
    const text = String.fromCodePoint(...usedCodePoints(literals, map, font.always));
    const subset = await subsetFont(readFileSync(file), text, { targetFormat: 'truetype' });
    const hash = createHash('md5').update(subset).digest('hex');
    const target = join(dirname(file), `${family}.${hash}.ttf`);
    writeFileSync(target, subset);
    const webPath = (p: string) => `/${relative(out, p).split(sep).join('/')}`;
    renamed.set(webPath(file), webPath(target));
    // The full font is not delivered any more.
    if (target !== file) unlinkSync(file);
    console.log(`${family}: ${(statSync(target).size / 1024).toFixed(0)} KB (${text.length} glyphs)`);
  }
  return renamed;
}

function rewriteReferences(files: string[], renamed: Map<string, string>): void {
  if (renamed.size === 0) return;
  for (const file of files.filter((f) => f.endsWith('.js') || f.endsWith('.html'))) {
    let text = readFileSync(file, 'utf8');
    const before = text;
    // Splitting and joining replaces every occurrence literally, so the dots in a path need no
    // escaping as they would in a pattern.
    for (const [from, to] of renamed) text = text.split(from).join(to);
    if (text !== before) writeFileSync(file, text);
  }
}

function finishPage(out: string): void {
  const page = join(out, 'index.html');
  let html = readFileSync(page, 'utf8').replace(/<html lang="[^"]*">/, '<html lang="id">');
  // Before the app's code runs, the page is already in the ground of the
  // phone's own setting, not the browser's white.
  // (No color-scheme declaration: the browser's own controls keep their day look under a chosen palette.)
  if (!html.includes('id="ground"')) {
    const ground =
      `html, body { background-color: ${LIGHT_PALETTE.COLORS.background}; }\n` +
      `@media (prefers-color-scheme: dark) { html, body { background-color: ${DARK_PALETTE.COLORS.background}; } }`;
    html = html.replace('</head>', `  <style id="ground">${ground}</style>\n  </head>`);
  }
  if (!html.includes('rel="icon"')) {
    html = html.replace('</head>', '  <link rel="icon" type="image/png" href="/favicon.png" />\n  </head>');
  }
  writeFileSync(page, html);
  copyFileSync(join(ROOT, 'assets/logo.png'), join(out, 'favicon.png'));
}

function precompress(files: string[]): void {
  for (const file of files) {
    // `extname` sees only the last ending, so `main.js.br` counts as `.br` and is not compressed
    // again on a later run.
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const body = readFileSync(file);
    // Files under 1024 bytes get no compressed copies.
    if (body.length < 1024) continue;
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

export async function finishWeb(out: string): Promise<void> {
  const renamed = await subsetFonts(out, walk(out));
  rewriteReferences(walk(out), renamed);
  finishPage(out);
  // The backend's content policy for the page allows what this build reaches, and no more.
  writeFileSync(join(out, WEB_SOURCES_FILE), JSON.stringify(webSourcesOf(buildSettings), null, 2));
  precompress(walk(out));
}

// Importing `finishWeb` runs nothing. As a script, it exits with 2 for a missing argument and 1
// for a failed run.
if (require.main === module) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: tsx scripts/finishWeb.ts OUTPUT_DIR');
    process.exit(2);
  }
  finishWeb(out).catch((e: unknown) => {
    console.error('Finishing the web build failed:', e);
    process.exit(1);
  });
}
