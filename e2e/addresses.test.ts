import assert from 'node:assert/strict';
import { demoCommander, openAtLogin, press, registerSoldier, seen, signIn } from './app';
import { journey, SEED_PASSWORD } from './harness';

// Every screen of the web build has its own address: the browser's back
// button walks the app's own steps, a reload stays where it was, and a
// bookmark opens its screen once the session and the role allow it.

const soldier = { nrp: '31250766', password: 'sandi-gilang-6', nama_lengkap: 'Gilang Pratama', pangkat: 'Pratu', satuan: 'Yonif 712/WT', kompi: 'Kompi A' };
const at = { latitude: -6.914744, longitude: 107.60981 };

const pathOf = (url: string) => new URL(url).pathname;

journey('addresses: back, reload and a bookmarked /tracker on the web, each within what the role may open; no dead end without a camera', {}, async ({ backend, phone, shot }) => {
  const commander = demoCommander();
  const cmd = await phone('komandan', at);

  // Without a session a bookmark leads to the login, never into the screen.
  await cmd.goto(`${backend.url}/tracker`);
  await seen(cmd, 'Masuk ke Akun');
  await signIn(cmd, commander.nrp, SEED_PASSWORD);
  await seen(cmd, 'Komando & Kendali');
  assert.equal(pathOf(cmd.url()), '/komando');

  await press(cmd, 'Tracker 360');
  await seen(cmd, 'Live 360 Prajurit');
  assert.equal(pathOf(cmd.url()), '/tracker');

  // A reload stays on the tracker, with the dashboard behind it.
  await cmd.reload();
  await seen(cmd, 'Live 360 Prajurit');
  assert.equal(pathOf(cmd.url()), '/tracker');
  await shot(cmd, 'tracker after reload');
  await cmd.goBack();
  await seen(cmd, 'Komando & Kendali');
  assert.equal(pathOf(cmd.url()), '/komando');

  // A tab has its address too, and back returns to the tab before.
  await press(cmd, 'Akun');
  await seen(cmd, 'Keluar dari Akun');
  assert.equal(pathOf(cmd.url()), '/komando/akun');
  await cmd.reload();
  await seen(cmd, 'Keluar dari Akun');

  // A soldier's bookmark of a command screen opens his own home.
  await registerSoldier(backend.url, soldier, true);
  const sol = await phone('prajurit', at);
  await openAtLogin(sol, backend.url);
  await signIn(sol, soldier.nrp, soldier.password);
  await seen(sol, 'SELAMAT BERTUGAS');
  await sol.goto(`${backend.url}/tracker`);
  await seen(sol, 'SELAMAT BERTUGAS');
  assert.equal(pathOf(sol.url()), '/prajurit');
  // Without a camera the scan page says so, and its back control leads home.
  await press(sol, 'Izin Keluar');
  await seen(sol, 'Kamera Tidak Tersedia');
  assert.equal(pathOf(sol.url()), '/izin/scan');
  await shot(sol, 'no camera');
  await sol.getByTestId('camera-permission-back').click();
  await seen(sol, 'SELAMAT BERTUGAS');

  await press(sol, 'Room Acara');
  await seen(sol, 'Room Acara & Geofence');
  assert.equal(pathOf(sol.url()), '/acara');
  await sol.goBack();
  await seen(sol, 'SELAMAT BERTUGAS');
  await shot(sol, 'soldier home after back');
});
