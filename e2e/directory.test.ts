import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { demoCommander, listOf, openAtLogin, press, registerSoldier, seen, signIn, until } from './app';
import { api, apiLogin, field, journey, SEED_PASSWORD } from './harness';
import { isSoldierRole } from '../protocol';

// The commander home in Chromium names the directory it holds by its ETag:
// while nothing changed the backend answers 304 and the home shows the kept
// list; once a soldier joins it gets the new list.

const recruit = {
  nrp: '31250911',
  password: 'sandi-dipa-31',
  nama_lengkap: 'Dipa Wicaksana',
  pangkat: 'Prada',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi B',
};

/** The text of the soldier-count card of the commander dashboard. */
async function countCard(page: Page): Promise<string> {
  // Climbs two elements from the label, so the text holds the number as well as the label.
  return page.getByText('Total Prajurit Terdaftar', { exact: true }).first().locator('xpath=../..').innerText();
}

/**
 * The number must stand between non-digits or the text's ends: 5 matches "5" but not "15" or "50".
 */
const showsCount = (n: number) => async (page: Page) => new RegExp(`(^|\\D)${n}(\\D|$)`).test(await countCard(page));

/** Every answer to a directory read of this page, as it comes. */
function directoryAnswers(page: Page): Response[] {
  const seenAnswers: Response[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/profil/all') seenAnswers.push(r);
  });
  // The listener keeps pushing into this same array, so callers clear it with length = 0; a new
  // array would receive nothing.
  return seenAnswers;
}

/**
 * Leaves the dashboard and returns, which the journey relies on to make the page read the
 * directory again.
 */
async function refocusDashboard(page: Page): Promise<void> {
  await press(page, 'Akun');
  await seen(page, 'Keluar dari Akun');
  await press(page, 'Dashboard');
  await seen(page, 'Komando & Kendali');
}

journey('the commander home gets 304 for the directory it holds and the new list once a soldier joins', {}, async ({ backend, phone, shot }) => {
  const commander = demoCommander();
  const staff = await apiLogin(backend.url, commander.nrp, SEED_PASSWORD);
  const soldiersNow = async () =>
    listOf((await api(backend.url, 'GET', '/profil/all', { token: staff.token })).body, 'personel').filter((p) => isSoldierRole(field(p, 'role')))
      .length;
  const soldiers = await soldiersNow();

  const page = await phone('komandan', { latitude: -6.2, longitude: 106.816666 });
  const answers = directoryAnswers(page);
  await openAtLogin(page, backend.url);
  await signIn(page, commander.nrp, SEED_PASSWORD);
  await seen(page, 'Komando & Kendali');
  await until(async () => showsCount(soldiers)(page), 10_000, `the dashboard shows ${soldiers} soldiers`);
  await until(async () => answers.some((r) => r.status() === 200), 10_000, 'the first directory read is answered in full');
  const tag = (await answers.find((r) => r.status() === 200)?.headerValue('etag')) ?? null;
  assert.ok(tag, 'the directory answer carries an ETag the page can read');

  answers.length = 0;
  await refocusDashboard(page);
  await until(async () => answers.some((r) => r.status() === 304), 10_000, 'the repeated read is answered 304');
  const asked = answers.find((r) => r.status() === 304)?.request();
  assert.equal(await asked?.headerValue('if-none-match'), tag, 'the page named the copy it holds');
  assert.ok(answers.every((r) => r.status() === 304), `no full answer for an unchanged directory: ${answers.map((r) => r.status()).join(', ')}`);
  await until(async () => showsCount(soldiers)(page), 5000, `the kept list still shows ${soldiers} soldiers`);
  await shot(page, 'kept directory');

  await registerSoldier(backend.url, recruit, true);
  assert.equal(await soldiersNow(), soldiers + 1, 'the backend lists the recruit');
  answers.length = 0;
  await refocusDashboard(page);
  await until(async () => answers.some((r) => r.status() === 200), 10_000, 'the changed directory is answered in full');
  await until(async () => showsCount(soldiers + 1)(page), 10_000, `the dashboard shows ${soldiers + 1} soldiers`);
  await shot(page, 'new directory');
});
