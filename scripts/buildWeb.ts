// Exports the app's web build into a folder and finishes it for delivery
// (scripts/finishWeb.ts). Used by `npm run build:web`, the demo start and the
// browser journeys, so all three serve the same kind of build.
//
//   tsx scripts/buildWeb.ts dist/web
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** Runs the export and the finishing step; returns the failing step's status, or 0. */
export function buildWeb(out: string, env: NodeJS.ProcessEnv = process.env): number {
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    env,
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
