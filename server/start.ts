/*
 * Brings the server up in a fixed order: settings, database, demo data for an empty database, the
 * app with its channels, and then the printed address. A SettingsError or DatabaseStartError ends
 * the process with a one-line message and code 1, while other errors reach the catch at the bottom
 * and are logged whole. Once it listens, SIGINT or SIGTERM runs the shutdown, which closes the
 * database last.
 */
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import type { AddressInfo } from 'node:net';
import { loadSettings, SettingsError, type Settings } from './settings';
import { DatabaseStartError, openDatabase, type Database } from './database';
import { accountCount } from './accounts/repository';
import { buildApp } from './app';
import { channelsLimits } from './guards';
import { attachChannels, type ChannelsServer } from './channels';
import { seedDemo } from './seed';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { refuseDemoCodesInProduction } from './izin/productionCodes';
import { DEMO_MAP_FILE } from './tiles/demoMap';

// Seeding hashes hundreds of passwords on libuv's pool; give it more threads
// (read when the pool first starts, which is later than this line).
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, availableParallelism())));

/** The demo (seed on, no map files named) serves the offline base map of Indonesia that `npm start`'s first step made. */
function demoMapWhenUnset(settings: Settings): Settings {
  // Map files named in the settings win over the demo map, and without the seed the list stays
  // empty.
  if (settings.mapTiles.length > 0 || !settings.seed) return settings;
  if (!existsSync(DEMO_MAP_FILE)) {
    console.warn(`Peringatan: peta dasar demo belum dibuat (${DEMO_MAP_FILE}); peta tampil tanpa peta dasar. Jalankan "npm run build:map".`);
    return settings;
  }
  return { ...settings, mapTiles: [DEMO_MAP_FILE] };
}

/**
 * Runs at every start with the seed on, also when the database was filled long before.
 */
function printDemo(settings: Settings): void {
  console.log(`\nAkun demo (kata sandi semua akun: ${settings.seedPassword}):`);
  for (const a of DEMO_ACCOUNTS) {
    console.log(`  ${a.role.padEnd(13)} NRP ${a.nrp}  ${a.pangkat} ${a.nama_lengkap}`);
  }
  console.log('');
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
    // Inside the same try, so a SettingsError from this check gets the short message too.
    refuseDemoCodesInProduction(settings);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Pengaturan tidak valid: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  settings = demoMapWhenUnset(settings);

  // A pooled connection that fails while idle is replaced; it is logged, by the app's logger once there is one.
  let logConnectionLost = (err: Error) => console.error(`database connection lost: ${err.message}`);
  let db: Database;
  try {
    // The arrow looks logConnectionLost up at each call, so the app's logger takes over once it is
    // assigned below. Passing the function itself would keep the console version for good.
    db = await openDatabase(settings, { sole: true, onError: (err) => logConnectionLost(err) });
  } catch (err) {
    if (err instanceof DatabaseStartError) {
      console.error(`Dravensa tidak dijalankan: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  // A single existing account is enough to keep the demo data out.
  const isNew = (await accountCount(db)) === 0;
  if (isNew && settings.seed) {
    console.log('Database baru: mengisi data demo batalyon...');
    if (!(await seedDemo(db, settings))) console.log('Data demo sudah diisi oleh proses lain.');
  }

  const app = await buildApp(settings, { db, serveWeb: true });
  logConnectionLost = (err) => app.log.error({ err: err.message }, 'database connection lost');
  let channels: ChannelsServer | null = null;
  // Attached before listen, so the channels are ready when the first connection comes in. Without
  // local channels the variable stays null and the shutdown skips it.
  if (settings.localChannels) channels = attachChannels(app.server, [settings.pusherChat, settings.pusherCommand], channelsLimits(settings));
  await app.listen({ host: settings.host, port: settings.port });

  // Read from the socket, since a configured port of 0 lets the system choose one.
  const port = (app.server.address() as AddressInfo).port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // The address line comes last: a harness reading it sees everything above.
  if (settings.seed) printDemo(settings);
  console.log(`Kode gerbang izin (QR di pos penjagaan): ${settings.izinCodes.join(', ')}`);
  console.log(`Kode gudang senjata (QR di gudang senjata): ${settings.senjataCodes.join(', ')}`);
  console.log(`Cetak kode QR (masuk sebagai komando di browser yang sama): ${origin}/kode-qr`);
  console.log(`Dravensa berjalan di ${origin}`);

  let stopping = false;
  const stop = async (): Promise<void> => {
    // A second signal during the shutdown does nothing, so nothing is closed twice.
    if (stopping) return;
    stopping = true;
    channels?.close();
    // Requests still being answered may need the database, so it closes only after the app has.
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((err: unknown) => {
  console.error('Dravensa gagal dijalankan:', err);
  process.exit(1);
});
