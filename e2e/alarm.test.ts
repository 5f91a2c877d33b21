import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoCommander, gone, isShown, listOf, openAtLogin, press, registerSoldier, seen, signIn } from './app';
import { SLOW_POLL_MS } from '../screens/home/cadence.rules';
import { api, apiLogin, field, journey, ONE_POLL_MS, SEED_PASSWORD } from './harness';

const soldier = {
  nrp: '31250522',
  password: 'sandi-arga-55',
  nama_lengkap: 'Arga Pratama',
  pangkat: 'Pratu',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi A',
};
const soldierAt = { latitude: -7.250445, longitude: 112.768845 };
const commanderAt = { latitude: -7.2575, longitude: 112.752 };

/** The floating red emergency button over the tab set; it pulses for ever, so it never holds still for a click. */
async function pressPanicButton(page: Page): Promise<void> {
  await page.getByTestId('panic-button').click({ force: true });
}

journey('a soldier raises KUMPUL CEPAT, the commander is alarmed and released when it is switched off', {}, async ({ backend, phone, shot }) => {
  await registerSoldier(backend.url, soldier, true);
  const commander = demoCommander();

  const cmd = await phone('komandan', commanderAt);
  await openAtLogin(cmd, backend.url);
  await signIn(cmd, commander.nrp, SEED_PASSWORD);
  await seen(cmd, 'Komando & Kendali');

  const sol = await phone('prajurit', soldierAt);
  await openAtLogin(sol, backend.url);
  await signIn(sol, soldier.nrp, soldier.password);
  await seen(sol, 'SELAMAT BERTUGAS');

  await pressPanicButton(sol);
  await seen(sol, 'Pilih Jenis Alert');
  await press(sol, 'KUMPUL CEPAT');
  await seen(sol, '⚠️ Alert akan disiarkan ke SEMUA personel!');
  await shot(sol, 'confirm kumpul');
  await press(sol, '🚨 KIRIM SEKARANG');
  await seen(sol, 'MATIKAN');
  await shot(sol, 'sender stop button');

  // Within one poll the commander's phone rings with the KUMPUL look and the soldier's position.
  await seen(cmd, 'PERINTAH', ONE_POLL_MS);
  await seen(cmd, 'KUMPUL!');
  await seen(cmd, 'Seluruh personel merapat ke posko');
  await seen(cmd, 'Lihat Lokasi');
  await shot(cmd, 'commander alarm');

  const staff = await apiLogin(backend.url, commander.nrp, SEED_PASSWORD);
  const open = listOf((await api(backend.url, 'GET', '/panic', { token: staff.token })).body, 'alerts');
  const kumpul = open.filter((a) => field(a, 'alert_type') === 'kumpul');
  assert.equal(kumpul.length, 1, `one open KUMPUL alert, got ${JSON.stringify(open)}`);
  assert.ok(Math.abs(Number(field(kumpul[0], 'latitude')) - soldierAt.latitude) < 1e-5, 'the alert carries the soldier position');
  assert.ok(Math.abs(Number(field(kumpul[0], 'longitude')) - soldierAt.longitude) < 1e-5, 'the alert carries the soldier position');

  // The sender never sees its own alert: its poll lists it, and by the poll
  // after that the answer has long been drawn, without the alarm. With the
  // real-time link up the phone polls at the slow cadence.
  const isPoll = (url: string, method: string): boolean => new URL(url).pathname === '/api/panic' && method === 'GET';
  await sol.waitForResponse(
    async (r) => isPoll(r.url(), r.request().method()) && listOf(await r.json(), 'alerts').some((a) => field(a, 'alert_type') === 'kumpul'),
    { timeout: SLOW_POLL_MS + ONE_POLL_MS },
  );
  await sol.waitForRequest((r) => isPoll(r.url(), r.method()), { timeout: SLOW_POLL_MS + ONE_POLL_MS });
  assert.equal(await isShown(sol, 'KUMPUL!'), false, 'the sender is not alarmed by its own alert');

  await press(sol, 'MATIKAN');
  await gone(sol, 'MATIKAN');
  // The commander pressed nothing: the overlay closes at a following poll.
  await gone(cmd, 'KUMPUL!', ONE_POLL_MS + 1000);
  await gone(cmd, 'PERINTAH', 1000);
  // In its place a notice says who ended the alert.
  await seen(cmd, `Dihentikan oleh ${soldier.pangkat} ${soldier.nama_lengkap} (pengirim)`);
  await shot(cmd, 'commander told who ended it');
  await press(cmd, 'TUTUP');
  await gone(cmd, 'DIHENTIKAN');
  await seen(cmd, 'Komando & Kendali');
  await shot(cmd, 'commander released');
  const after = listOf((await api(backend.url, 'GET', '/panic', { token: staff.token })).body, 'alerts');
  assert.equal(after.filter((a) => field(a, 'alert_type') === 'kumpul').length, 0, 'the backend lists the alert no more');
});

const second = {
  nrp: '31250523',
  password: 'sandi-bima-56',
  nama_lengkap: 'Bima Saputra',
  pangkat: 'Prada',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi A',
};

/**
 * Watches this phone's alarm polls: resolves once a poll's answer has listed an
 * alert of `alertType` and the poll after it has been answered (so the app has
 * taken the first). Started before a reload, it sees the first poll of the new
 * start; once the alarm channel is up the polls come at the slow pace.
 */
function twoPollsListing(page: Page, alertType: string): Promise<void> {
  const isPoll = (url: string, method: string): boolean => new URL(url).pathname === '/api/panic' && method === 'GET';
  const within = { timeout: SLOW_POLL_MS + ONE_POLL_MS };
  return (async () => {
    await page.waitForResponse(
      async (r) => isPoll(r.url(), r.request().method()) && listOf(await r.json(), 'alerts').some((a) => field(a, 'alert_type') === alertType),
      within,
    );
    await page.waitForResponse((r) => isPoll(r.url(), r.request().method()), within);
  })();
}

journey('alerts survive a restart of either phone: the sender can still switch his off, a receiver who silenced one is not rung again, command staff end a sender\'s alerts for all', {}, async ({ backend, phone, shot }) => {
  await registerSoldier(backend.url, soldier, true);
  await registerSoldier(backend.url, second, true);
  const commander = demoCommander();

  const cmd = await phone('komandan', commanderAt);
  await openAtLogin(cmd, backend.url);
  await signIn(cmd, commander.nrp, SEED_PASSWORD);
  await seen(cmd, 'Komando & Kendali');
  const sol = await phone('prajurit', soldierAt);
  await openAtLogin(sol, backend.url);
  await signIn(sol, soldier.nrp, soldier.password);
  await seen(sol, 'SELAMAT BERTUGAS');

  await pressPanicButton(sol);
  await press(sol, 'PANIC');
  await press(sol, '🚨 KIRIM SEKARANG');
  await seen(sol, 'MATIKAN');
  await seen(cmd, 'DARURAT!', ONE_POLL_MS);
  // The commander silences it on his phone, then his app starts again: it stays silent.
  await press(cmd, 'MATIKAN');
  await gone(cmd, 'DARURAT!');
  const polled = twoPollsListing(cmd, 'panic');
  await cmd.reload();
  await seen(cmd, 'Komando & Kendali');
  await polled;
  assert.equal(await isShown(cmd, 'DARURAT!'), false, 'a silenced alert does not ring again after a restart');

  // The sender's app starts again: its alert is still open, and "MATIKAN" is offered for it.
  await sol.reload();
  await seen(sol, 'SELAMAT BERTUGAS');
  await seen(sol, 'MATIKAN', ONE_POLL_MS);
  await shot(sol, 'MATIKAN after a restart');
  await press(sol, 'MATIKAN');
  await gone(sol, 'MATIKAN');
  const staff = await apiLogin(backend.url, commander.nrp, SEED_PASSWORD);
  const open = async () => listOf((await api(backend.url, 'GET', '/panic', { token: staff.token })).body, 'alerts');
  assert.equal((await open()).length, 0, 'the alert from before the restart is switched off');

  // A second soldier hears the next alert; the commander ends it for everyone.
  const bystander = await phone('prajurit kedua', soldierAt);
  await openAtLogin(bystander, backend.url);
  await signIn(bystander, second.nrp, second.password);
  await seen(bystander, 'SELAMAT BERTUGAS');
  await pressPanicButton(sol);
  await press(sol, 'KUMPUL CEPAT');
  await press(sol, '🚨 KIRIM SEKARANG');
  await seen(cmd, 'KUMPUL!', ONE_POLL_MS);
  await seen(bystander, 'KUMPUL!', ONE_POLL_MS);
  await press(cmd, 'Matikan untuk Semua');
  await seen(cmd, `Hentikan semua sinyal darurat dari ${soldier.pangkat} ${soldier.nama_lengkap} di ponsel seluruh personel?`);
  await shot(cmd, 'end for all asked');
  await cmd.getByText('Matikan untuk Semua', { exact: true }).last().click();
  await gone(cmd, 'KUMPUL!');
  await seen(bystander, `Dihentikan oleh ${commander.pangkat} ${commander.nama_lengkap}`, ONE_POLL_MS);
  await shot(bystander, 'told who ended it');
  await gone(sol, 'MATIKAN', ONE_POLL_MS);
  assert.equal((await open()).length, 0, 'no alert of the sender is left open');
});
