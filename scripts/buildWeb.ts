// Exports the app's web build into a folder and finishes it for delivery
// (scripts/finishWeb.ts). Used by `npm run build:web`, the demo start and the
// browser journeys, so all three serve the same kind of build.
//
// The icon elements' glyph maps (name → code point, 215 KB for the two fonts)
// are cut down for the export to the glyphs the finished fonts keep, the same
// rule as the fonts' subsets, so the sign-in page does not carry thousands of
// names no screen draws (metro.config.js reads DRAVENSA_WEB_GLYPH_MAPS).
//
//   tsx scripts/buildWeb.ts dist/web
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appSources, FONTS, GLYPH_MAPS } from './finishWeb';
import { literalsOf, usedCodePoints, type GlyphMap } from './iconGlyphs';

const ROOT = join(__dirname, '..');

/** Writes each icon font's glyph map, cut to the glyphs the app's sources can reach, into `dir`. */
export function writeUsedGlyphMaps(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const literals = literalsOf(appSources());
  for (const font of Object.values(FONTS)) {
    const map = JSON.parse(readFileSync(join(GLYPH_MAPS, font.map), 'utf8')) as GlyphMap;
    const used = new Set(usedCodePoints(literals, map, font.always));
    const kept = Object.fromEntries(Object.entries(map).filter(([, point]) => used.has(point)));
    writeFileSync(join(dir, font.map), JSON.stringify(kept));
  }
}

/** Runs the export and the finishing step; returns the failing step's status, or 0. */
export function buildWeb(out: string, env: NodeJS.ProcessEnv = process.env): number {
  const glyphMaps = join(ROOT, '.expo', 'web-glyph-maps');
  writeUsedGlyphMaps(glyphMaps);
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    env: { ...env, DRAVENSA_WEB_GLYPH_MAPS: glyphMaps },
    stdio: 'inherit',
  });
  if (exported.status !== 0) return exported.status ?? 1;
  const finished = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/finishWeb.ts'), out], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  return finished.status ?? 1;
}

if (require.main === module) {
  process.exit(buildWeb(process.argv[2] ?? 'dist/web'));
}
