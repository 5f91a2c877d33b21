// `npm start`'s first step: the web app the backend serves, built into the
// configured folder when it is missing, with the channel keys the backend
// runs with. The backend itself never builds.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSettings, SettingsError, type Settings } from '../server/settings';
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

try {
  buildWebWhenMissing(loadSettings());
} catch (err) {
  // The backend's own start says what is wrong with the settings.
  if (!(err instanceof SettingsError)) throw err;
}
