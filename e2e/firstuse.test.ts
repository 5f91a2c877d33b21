import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { gone, openAtLogin, overlap, press, registerSoldier, scrollToEnd, seen } from './app';
import { journey } from './harness';

const soldier = {
  nrp: '31250866',
  password: 'sandi-fajar-8',
  nama_lengkap: 'Fajar Nugroho',
  pangkat: 'Prada',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi C',
};
const at = { latitude: -6.175392, longitude: 106.827153 };

/** The floating emergency button; it pulses for ever, so it never holds still for a click. */
const panicButton = (page: Page) => page.getByTestId('panic-button');

journey('a soldier new to the app: a sign-in form, the registration on the profile tab, nothing under the alarm button, the app\'s own logout question', {}, async ({ backend, phone, shot }) => {
  await registerSoldier(backend.url, soldier, false);
  const page = await phone('prajurit', at);
  const browserDialogs: string[] = [];
  page.on('dialog', (d) => {
    browserDialogs.push(d.message());
    void d.dismiss();
  });
  await openAtLogin(page, backend.url);

  // The sign-in fields sit in one form, with the hints a password manager reads.
  const nrpField = page.getByPlaceholder('Masukkan NRP Prajurit');
  const passwordField = page.getByPlaceholder('Masukkan Kata Sandi');
  assert.equal(await nrpField.evaluate((el) => (el as HTMLInputElement).form !== null), true, 'the NRP field is in a form');
  assert.equal(
    await passwordField.evaluate((el, nrp) => (el as HTMLInputElement).form === (nrp as HTMLInputElement).form, await nrpField.elementHandle()),
    true,
    'both fields are in the same form',
  );
  assert.equal(await nrpField.getAttribute('autocomplete'), 'username');
  assert.equal(await passwordField.getAttribute('autocomplete'), 'current-password');
  assert.equal(await passwordField.getAttribute('type'), 'password');

  // A focused field shows its own green border and no second ring of the browser.
  await nrpField.focus();
  const ring = await nrpField.evaluate((el) => ({ style: getComputedStyle(el).outlineStyle, width: getComputedStyle(el).outlineWidth }));
  assert.deepEqual(ring, { style: 'solid', width: '0px' }, 'no browser focus ring');
  await shot(page, 'focused field');

  // Enter in the password field signs in.
  await nrpField.fill(soldier.nrp);
  await passwordField.fill(soldier.password);
  await passwordField.press('Enter');
  await seen(page, 'Lengkapi Profil');
  await press(page, 'OK');

  // Until the personal data is saved, the profile tab shows what the registration holds.
  await seen(page, soldier.nama_lengkap);
  await seen(page, `Prajurit • ${soldier.nrp}`);
  await seen(page, soldier.kompi);
  await shot(page, 'profile of the registration');

  // The end of every tab can be scrolled clear of the floating button.
  const logoutRow = page.getByTestId('profile-logout');
  await scrollToEnd(logoutRow);
  assert.equal(await overlap(logoutRow, panicButton(page)), false, '"Keluar dari Akun" is clear of the alarm button');

  await press(page, 'Pedoman');
  const lastArticle = page.getByTestId('pedoman-item-7');
  await lastArticle.waitFor();
  await scrollToEnd(lastArticle);
  assert.equal(await overlap(lastArticle, panicButton(page)), false, 'the last article is clear of the alarm button');

  await press(page, 'Beranda');
  const gpsCard = page.getByTestId('dashboard-gps-card');
  await gpsCard.waitFor();
  await scrollToEnd(gpsCard);
  assert.equal(await overlap(page.getByTestId('dashboard-locate'), panicButton(page)), false, 'the locate button is clear of the alarm button');
  await shot(page, 'home scrolled to its end');

  // The sender's wider "MATIKAN" pill leaves the GPS card free as well.
  await panicButton(page).click({ force: true });
  await press(page, 'PANIC');
  await press(page, '🚨 KIRIM SEKARANG');
  const stop = page.getByTestId('panic-stop');
  await stop.waitFor();
  await scrollToEnd(gpsCard);
  assert.equal(await overlap(gpsCard, stop), false, 'the GPS card is clear of the "MATIKAN" pill');
  await shot(page, 'stop pill over the home');
  await press(page, 'MATIKAN');
  await gone(page, 'MATIKAN');

  // The logout question is the app's own alert with "Batal" and "Keluar".
  await press(page, 'Profil');
  await press(page, 'Keluar dari Akun');
  await seen(page, 'Apakah Anda yakin ingin keluar?');
  await seen(page, 'Batal');
  await seen(page, 'Keluar');
  await shot(page, 'logout question');
  await press(page, 'Batal');
  await gone(page, 'Apakah Anda yakin ingin keluar?');
  await seen(page, 'Keluar dari Akun');
  await press(page, 'Keluar dari Akun');
  await press(page, 'Keluar');
  await seen(page, 'Masuk ke Akun');
  assert.deepEqual(browserDialogs, [], 'no browser dialog was opened');
});
