// Exports the app's web build into a folder and finishes it for delivery
// (scripts/finishWeb.ts). Used by `npm run build:web`, the demo start and the
// browser journeys, so all three serve the same kind of build.
//
// The icon elements' glyph maps (name → code point, 215 KB for the two fonts)
// are cut down for the export to the glyphs the finished fonts keep
// (scripts/glyphMaps.ts; metro.config.js reads DRAVENSA_WEB_GLYPH_MAPS), so
// the sign-in page does not carry thousands of names no screen draws.
//
//   tsx scripts/buildWeb.ts dist/web
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** Runs a build script of this folder in its own process; its status. */
function script(name: string, args: string[], env: NodeJS.ProcessEnv): number {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', name), ...args], { cwd: ROOT, env, stdio: 'inherit' });
  return run.status ?? 1;
}

/** Runs the export and the finishing step; returns the failing step's status, or 0. */
export function buildWeb(out: string, env: NodeJS.ProcessEnv = process.env): number {
  const glyphMaps = join(ROOT, '.expo', 'web-glyph-maps');
  const cut = script('glyphMaps.ts', [glyphMaps], env);
  if (cut !== 0) return cut;
  // The build settings come from EXPO_PUBLIC_ values, which Metro's transform
  // cache does not key on: every export starts from a clear cache.
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: ROOT,
    env: { ...env, DRAVENSA_WEB_GLYPH_MAPS: glyphMaps },
    stdio: 'inherit',
  });
  if (exported.status !== 0) return exported.status ?? 1;
  return script('finishWeb.ts', [out], env);
}

if (require.main === module) {
  process.exit(buildWeb(process.argv[2] ?? 'dist/web'));
}
