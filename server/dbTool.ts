// Operator commands on the backend's database, run beside the service:
//   npm run db:init                 creates and migrates a new database where the settings point
//   npm run db:backup -- <target>   an online backup, the service running on
// The settings are the backend's own (DRAVENSA_* in the environment).
import { spawn } from 'node:child_process';
import { closeSync, existsSync, fsyncSync, openSync, readdirSync, renameSync, rmSync, statfsSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { DatabaseStartError, openDatabase } from './database';
import { openSqlite } from './database/sqlite';
import { loadSettings, SettingsError, type Settings } from './settings';

const BACKUP_NAME = /^dravensa-\d{8}T\d{6}Z\.(sqlite|pgdump)$/;

/** A backup that cannot be made; its text says why. */
class BackupError extends Error {}

const mb = (bytes: number) => (bytes / 1048576).toFixed(1);

/**
 * A copy takes at most what the database takes. It is not made where it
 * would leave less room than that: a backup on the database's own disk
 * must not fill it, or the backend could store nothing more.
 */
function checkRoom(file: string, folder: string): void {
  const size = ['', '-wal'].reduce((n, suffix) => n + (existsSync(file + suffix) ? statSync(file + suffix).size : 0), 0);
  const { bavail, bsize } = statfsSync(folder);
  const free = bavail * bsize;
  if (free < 2 * size) {
    throw new BackupError(
      `Ruang kosong di ${folder} (${mb(free)} MB) kurang dari dua kali ukuran basis data (${mb(size)} MB): ` +
        'cadangan tidak dibuat agar disk tidak penuh. Kosongkan ruang atau simpan cadangan di disk lain.',
    );
  }
}

/** 20270102T101500Z: sorts as it is in time. */
function stamp(at: Date): string {
  return at.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
}

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * A consistent copy of the SQLite file as it stood when the copy began,
 * taken through SQLite (`VACUUM INTO`, one read transaction): the backend
 * goes on reading and writing meanwhile. The copy is checked before it gets
 * its name.
 */
async function copySqlite(file: string, part: string): Promise<void> {
  // Opened for writing so a database whose -wal and -shm files are gone (the
  // backend stopped) can be read too; nothing is written to it.
  const source = openSqlite(file, { busyTimeoutMs: 5000, mustExist: true });
  try {
    await source.run('VACUUM INTO ?', [part]);
  } finally {
    await source.close();
  }
  const copy = openSqlite(part, { busyTimeoutMs: 0, readOnly: true });
  try {
    const check = await copy.all<{ quick_check: string }>('PRAGMA quick_check');
    if (check.map((r) => r.quick_check).join() !== 'ok') throw new BackupError(`Cadangan ${part} gagal pemeriksaan integritas; tidak disimpan.`);
  } finally {
    await copy.close();
  }
}

/** pg_dump's own snapshot of the database (of the schema its address sets, if any), the service running on. */
function dumpPostgres(databaseUrl: string, part: string): Promise<void> {
  const url = new URL(databaseUrl);
  // Through the environment, not the command line where every user sees it.
  const password = decodeURIComponent(url.password);
  url.password = '';
  // libpq reads no '+' as a blank in a query value: spell it %20.
  url.search = url.search.replace(/\+/g, '%20');
  const schema = /search_path\s*=\s*([A-Za-z_][A-Za-z0-9_]*)/.exec(url.searchParams.get('options') ?? '')?.[1];
  const args = ['--format=custom', '--no-owner', `--file=${part}`, ...(schema ? [`--schema=${schema}`] : []), `--dbname=${url.toString()}`];
  return new Promise((res, rej) => {
    const child = spawn('pg_dump', args, { env: { ...process.env, PGPASSWORD: password }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', (err) => rej(new BackupError(`pg_dump tidak dapat dijalankan: ${err.message}`)));
    child.once('exit', (code) => (code === 0 ? res() : rej(new BackupError(`pg_dump gagal (kode ${code}); lihat pesannya di atas.`))));
  });
}

/**
 * Writes a backup to `target`: that file, or a new dated file when `target`
 * is a folder, where only the newest `settings.backupKeep` backups stay.
 * The backup is written beside under another name and renamed once whole,
 * so a backup under its name is never half-written. Returns its path.
 */
export async function backupDatabase(settings: Settings, target: string, now = new Date()): Promise<string> {
  const engine = settings.databaseUrl ? 'pgdump' : 'sqlite';
  const intoFolder = existsSync(target) && statSync(target).isDirectory();
  const path = resolve(intoFolder ? join(target, `dravensa-${stamp(now)}.${engine}`) : target);
  const part = `${path}.part`;
  rmSync(part, { force: true });
  try {
    if (settings.databaseUrl) await dumpPostgres(settings.databaseUrl, part);
    else {
      if (!existsSync(settings.dbFile)) throw new BackupError(`Berkas basis data ${resolve(settings.dbFile)} tidak ditemukan; periksa DRAVENSA_DB_FILE.`);
      checkRoom(resolve(settings.dbFile), dirname(path));
      await copySqlite(resolve(settings.dbFile), part);
    }
    fsyncPath(part);
    renameSync(part, path);
    fsyncPath(dirname(path));
  } finally {
    rmSync(part, { force: true });
  }
  if (intoFolder) {
    const old = readdirSync(target)
      .filter((name) => BACKUP_NAME.test(name))
      .sort()
      .slice(0, -settings.backupKeep);
    for (const name of old) rmSync(join(target, name));
  }
  return path;
}

async function main(argv: string[]): Promise<number> {
  const [command, target] = argv;
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Pengaturan tidak valid: ${err.message}`);
      return 1;
    }
    throw err;
  }
  if (command === 'init') {
    const db = await openDatabase({ ...settings, dbCreate: true }, { sole: true });
    await db.close();
    console.log(`Basis data siap: ${settings.databaseUrl ? 'PostgreSQL (DRAVENSA_DATABASE_URL)' : resolve(settings.dbFile)}`);
    return 0;
  }
  if (command === 'backup' && target) {
    const path = await backupDatabase(settings, target);
    console.log(`Cadangan tersimpan: ${path}`);
    return 0;
  }
  console.error(`Pemakaian: tsx server/${basename(__filename)} init | backup <berkas atau folder tujuan>`);
  return 2;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      if (err instanceof DatabaseStartError || err instanceof BackupError) console.error(err.message);
      else console.error('Perintah basis data gagal:', err);
      process.exit(1);
    },
  );
}
