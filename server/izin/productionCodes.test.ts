/*
 * Pins when the backend refuses demo codes, first by calling the check on settings loaded from
 * chosen environments, then by starting the real server as a child process and reading its exit
 * code and output. The deploy template is read from disk, so the table follows the file as it
 * stands.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadSettings } from '../settings';
import { refuseDemoCodesInProduction } from './productionCodes';

const ROOT = resolve(__dirname, '../..');
/**
 * Keeps only NAME=value lines, dropping comments and blanks, and cuts at the first '=': `A=b=c`
 * gives `A` the value `b=c`.
 */
const deployEnv = Object.fromEntries(
  readFileSync(join(ROOT, 'deploy/dravensa.env'), 'utf8')
    .split('\n')
    .filter((l) => /^[A-Z_]+=/.test(l))
    .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
);
const OWN = { DRAVENSA_IZIN_CODES: 'YONIF-GERBANG-7KQ2M9XW4R', DRAVENSA_SENJATA_CODES: 'YONIF-GUDANG-P3V8N6TZ2H' };

describe('the demo codes in production', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['the demo codes outside production', {}, false],
    ['the demo codes in production', { NODE_ENV: 'production' }, true],
    ['one demo code among own ones in production', { NODE_ENV: 'production', ...OWN, DRAVENSA_SENJATA_CODES: 'VARDA-GUDANG-SENJATA' }, true],
    ['own codes in production', { NODE_ENV: 'production', ...OWN }, false],
    ['the deploy template as shipped', deployEnv, true],
    ['the deploy template with the operator codes', { ...deployEnv, ...OWN }, false],
  ])('%s: refused %s', (_name, env, refused) => {
    // `env` goes in twice because the check reads NODE_ENV from its second argument, which would
    // otherwise default to the test process's own environment.
    const check = () => refuseDemoCodesInProduction(loadSettings(env), env);
    if (refused) expect(check).toThrow(/kode demo/);
    else expect(check).not.toThrow();
  });

  it('stops the backend at start, before it opens anything, with a message naming the settings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dravensa-codes-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/start.ts')], {
        env: { ...process.env, NODE_ENV: 'production', DRAVENSA_DB_FILE: join(dir, 'db.sqlite'), DRAVENSA_WEB_DIR: dir, DRAVENSA_PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      // The code is null when a signal ended the child, which the next expectation also rejects.
      const code = await new Promise<number | null>((res) => child.once('exit', res));
      expect(code).toBe(1);
      expect(output).toContain('Pengaturan tidak valid: DRAVENSA_IZIN_CODES dan DRAVENSA_SENJATA_CODES masih memuat kode demo');
      expect(output).not.toContain('Dravensa berjalan');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
