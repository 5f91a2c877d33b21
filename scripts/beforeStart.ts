// `npm start`'s first step: the web app the backend serves, built into the
// configured folder when it is missing, with the channel keys the backend
// runs with; and for the demo (seed on, no map files named) the offline base
// map of Indonesia, made when missing. The backend itself never builds.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSettings, SettingsError, type Settings } from '../server/settings';
import { DEMO_MAP_FILE } from '../server/tiles/demoMap';
import { buildIndonesiaMapWhenMissing } from './buildMap';
import { buildWeb } from './buildWeb';

function buildWebWhenMissing(settings: Settings): void {
  const dir = resolve(settings.webDir);
  if (existsSync(resolve(dir, 'index.html'))) return;
  console.log(`Build web belum ada di ${dir}; membangun aplikasi web (sekali saja)...`);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_PUSHER_CHAT_KEY: settings.pusherChat.key,
    EXPO_PUBLIC_PUSHER_COMMAND_KEY: settings.pusherCommand.key,
  };
  if (settings.pusherHost === null && !settings.localChannels) env.EXPO_PUBLIC_PUSHER_HOST = 'hosted';
  if (buildWeb(dir, env) !== 0) {
    console.warn('Peringatan: build web gagal; hanya API yang dilayani. Jalankan "npm run build:web" untuk melihat kesalahannya.');
  }
}

function demoMapWhenMissing(settings: Settings): void {
  if (settings.mapTiles.length > 0 || !settings.seed) return;
  try {
    if (buildIndonesiaMapWhenMissing(DEMO_MAP_FILE)) console.log(`Peta dasar demo dibuat: ${DEMO_MAP_FILE}`);
  } catch (err) {
    console.warn(`Peringatan: peta dasar demo tidak dapat dibuat (${(err as Error).message}); peta tampil tanpa peta dasar.`);
  }
}

try {
  const settings = loadSettings();
  buildWebWhenMissing(settings);
  demoMapWhenMissing(settings);
} catch (err) {
  // The backend's own start says what is wrong with the settings.
  if (!(err instanceof SettingsError)) throw err;
}
