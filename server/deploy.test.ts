/*
 * Reads the systemd units, the environment file, package.json and README as plain text and checks
 * that they agree with each other and with what loadSettings accepts. The service unit and the
 * environment file are read while the module loads, so a missing one fails the whole run before a
 * test starts. The service unit is the reference: the backup unit and the paths in the environment
 * file are compared with its directives.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadSettings } from './settings';

// The systemd unit and its environment file in deploy/, as README installs them.
const ROOT = resolve(__dirname, '..');
const unit = readFileSync(join(ROOT, 'deploy/dravensa.service'), 'utf8');
const envText = readFileSync(join(ROOT, 'deploy/dravensa.env'), 'utf8');

/**
 * Gives the first line that starts with the name and an equals sign, or undefined. Asking for
 * Restart finds "Restart=on-failure" but neither "RestartSec=5" nor a commented line.
 */
function directive(name: string): string | undefined {
  return new RegExp(`^${name}=(.*)$`, 'm').exec(unit)?.[1];
}

describe('deploy/dravensa.service', () => {
  it('starts the backend from its folder with the settings file, and restarts it whenever it fails', () => {
    const dir = directive('WorkingDirectory');
    expect(directive('ExecStart')).toBe(`${dir}/node_modules/.bin/tsx server/start.ts`);
    expect(directive('EnvironmentFile')).toBe('/etc/dravensa/dravensa.env');
    expect(directive('Restart')).toBe('on-failure');
    // Zero turns off systemd's start rate limit; otherwise a quick series of failures would end
    // the restarts.
    expect(directive('StartLimitIntervalSec')).toBe('0');
    expect(directive('WantedBy')).toBe('multi-user.target');
    // The open-file limit must exceed the default wsMaxTotal, as each open socket takes a
    // descriptor. A missing directive becomes NaN, which fails too.
    expect(Number(directive('LimitNOFILE'))).toBeGreaterThan(loadSettings({}).limits.wsMaxTotal);
  });

  // spawnSync does not throw when the program is missing: status is then null and the test is
  // skipped.
  const analyze = spawnSync('systemd-analyze', ['--version']).status === 0;
  (analyze ? it : it.skip)('passes systemd-analyze verify', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dravensa-unit-'));
    try {
      // Pointed at this checkout and run as root, so every path and user it names exists here.
      const local = unit
        .replaceAll(directive('WorkingDirectory') ?? '', ROOT)
        .replace(/^User=.*$/m, 'User=root')
        .replace(/^Group=.*$/m, 'Group=root');
      writeFileSync(join(dir, 'dravensa.service'), local);
      const res = spawnSync('systemd-analyze', ['verify', join(dir, 'dravensa.service')], { encoding: 'utf8' });
      // Compared as a pair so that a failure shows systemd's messages, and a warning fails even
      // with exit code 0.
      expect([res.status, res.stderr]).toEqual([0, '']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('deploy/dravensa-backup.service and its timer', () => {
  const backup = readFileSync(join(ROOT, 'deploy/dravensa-backup.service'), 'utf8');
  const timer = readFileSync(join(ROOT, 'deploy/dravensa-backup.timer'), 'utf8');
  const of = (text: string, name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1];

  it('runs npm run db:backup as the backend does, with its settings, into the state directory, each day', () => {
    const scripts = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    // The name is part of the compared pair, so a failure tells which directive differs.
    for (const name of ['User', 'WorkingDirectory', 'EnvironmentFile']) expect([name, of(backup, name)]).toEqual([name, directive(name)]);
    expect(of(backup, 'ExecStart')).toBe(`${directive('WorkingDirectory')}/node_modules/.bin/${scripts['db:backup']} /var/lib/${directive('StateDirectory')}/backup`);
    expect(of(timer, 'Unit')).toBe('dravensa-backup.service');
    // Persistent makes systemd catch up on a run missed while the machine was off.
    expect(of(timer, 'Persistent')).toBe('true');
  });

  const analyze = spawnSync('systemd-analyze', ['--version']).status === 0;
  (analyze ? it : it.skip)('pass systemd-analyze verify', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dravensa-unit-'));
    try {
      const local = backup.replaceAll(directive('WorkingDirectory') ?? '', ROOT).replace(/^User=.*$/m, 'User=root').replace(/^Group=.*$/m, 'Group=root');
      writeFileSync(join(dir, 'dravensa-backup.service'), local);
      writeFileSync(join(dir, 'dravensa-backup.timer'), timer);
      // Both are passed together because the timer names the service as its unit.
      const res = spawnSync('systemd-analyze', ['verify', join(dir, 'dravensa-backup.service'), join(dir, 'dravensa-backup.timer')], { encoding: 'utf8' });
      expect([res.status, res.stderr]).toEqual([0, '']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('deploy/dravensa.env', () => {
  // Splits at the first equals sign only, so "A=b=c" gives A the value "b=c"; commented settings
  // drop out.
  const active = Object.fromEntries(
    envText
      .split('\n')
      .filter((l) => /^[A-Z_]+=/.test(l))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );

  it('holds valid settings for a production start: no demo seed, the database in the state directory', () => {
    const settings = loadSettings(active);
    expect(settings.seed).toBe(false);
    // Creating the database is left to the init command of dbTool.ts, which sets dbCreate itself.
    expect(settings.dbCreate).toBe(false);
    expect(settings.dbFile.startsWith(`/var/lib/${directive('StateDirectory')}/`)).toBe(true);
    expect(settings.webDir.startsWith(`${directive('WorkingDirectory')}/`)).toBe(true);
  });

  it('names only settings that README documents', () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    // Commented settings count here too: "#DRAVENSA_DB_FILE=" yields DB_FILE, which README must
    // hold in backticks.
    const names = [...envText.matchAll(/^#?DRAVENSA_([A-Z_]+)=/gm)].map((m) => m[1]);
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(names.length).toBeGreaterThan(5);
    expect(names.filter((n) => !readme.includes(`\`${n}\``))).toEqual([]);
  });
});
