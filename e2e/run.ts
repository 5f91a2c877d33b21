// `npm run test:e2e`: exports the web build once, then runs every journey
// (e2e/*.test.ts) with node's test runner, one file after another. Without
// Chromium it says so in one line and succeeds. Arguments pick journey files
// by part of their name (`npm run test:e2e -- alarm`).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { exportWeb, findChromium, ROOT, runGroup } from './harness';

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const configured = process.env.DRAVENSA_CHROMIUM?.trim();
    console.log(
      configured
        ? `e2e: skipped — DRAVENSA_CHROMIUM=${configured} does not exist`
        : "e2e: skipped — Chromium not found (install Debian's chromium or set DRAVENSA_CHROMIUM to its path)",
    );
    return 0;
  }
  const only = process.argv.slice(2);
  const files = readdirSync(join(ROOT, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort()
    .map((f) => join('e2e', f));
  if (files.length === 0) {
    console.error(`e2e: no journey file matches ${only.join(' ')}`);
    return 1;
  }
  const web = exportWeb();
  return runGroup(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', '--test-concurrency=1', ...files], {
    ...process.env,
    DRAVENSA_CHROMIUM: chromiumPath,
    DRAVENSA_E2E_WEB_DIR: web,
  });
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
