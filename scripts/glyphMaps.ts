// Writes the icon fonts' glyph maps cut down to the glyphs the app's sources
// can reach (the rule the finished fonts are cut by, scripts/finishWeb.ts)
// into a folder, for the web export (scripts/buildWeb.ts, metro.config.js).
//
//   tsx scripts/glyphMaps.ts OUTPUT_DIR
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appSources, FONTS, GLYPH_MAPS } from './finishWeb';
import { literalsOf, usedCodePoints, type GlyphMap } from './iconGlyphs';

export function writeUsedGlyphMaps(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const literals = literalsOf(appSources());
  for (const font of Object.values(FONTS)) {
    const map = JSON.parse(readFileSync(join(GLYPH_MAPS, font.map), 'utf8')) as GlyphMap;
    const used = new Set(usedCodePoints(literals, map, font.always));
    writeFileSync(join(dir, font.map), JSON.stringify(Object.fromEntries(Object.entries(map).filter(([, point]) => used.has(point)))));
  }
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: tsx scripts/glyphMaps.ts OUTPUT_DIR');
    process.exit(2);
  }
  writeUsedGlyphMaps(out);
}
