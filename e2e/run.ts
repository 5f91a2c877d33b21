// `npm run test:e2e`: exports the web build once, then runs every journey
// (e2e/*.test.ts) with node's test runner, a few files at a time (each has its
// own backend and browser), and after them, one at a time, the journeys that
// measure how fast something arrives. Without Chromium it says so in one line
// and succeeds. Arguments pick journey files by part of their name
// (`npm run test:e2e -- alarm`).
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
  const env = { ...process.env, DRAVENSA_CHROMIUM: chromiumPath, DRAVENSA_E2E_WEB_DIR: web };
  const together = files.filter((f) => !MEASURED.some((m) => f.includes(m)));
  const alone = files.filter((f) => MEASURED.some((m) => f.includes(m)));
  const run = (group: string[], concurrency: number) =>
    group.length === 0
      ? Promise.resolve(0)
      : runGroup(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', `--test-concurrency=${concurrency}`, ...group], env);
  const first = await run(together, concurrencyOf(process.env.DRAVENSA_E2E_CONCURRENCY));
  const second = await run(alone, 1);
  return first !== 0 ? first : second;
}

/** Journeys whose assertions are timings: they run with the machine to themselves. */
const MEASURED = ['alarmRealtime', 'idleCost'];

function concurrencyOf(value: string | undefined): number {
  const n = Number(value ?? '3');
  return Number.isInteger(n) && n >= 1 ? n : 3;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
