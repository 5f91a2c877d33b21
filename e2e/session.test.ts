import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { demoCommander, listOf, openAtLogin, press, registerSoldier, seen, signIn, storedSession, until } from './app';
import { api, apiLogin, field, journey, SEED_PASSWORD } from './harness';
import { isSoldierRole } from '../protocol';

// The shortest token lifetime the backend accepts.
const TTL_SECONDS = 8;

/** Waits until the backend refuses this token, asking it as a second client would. */
async function expired(base: string, token: string): Promise<void> {
  await until(
    async () => (await api(base, 'GET', '/profil', { token })).status === 401,
    TTL_SECONDS * 1000 + 10_000,
    'the backend still accepts the token',
  );
}

/** The text of the soldier-count card of the commander dashboard. */
async function countCard(page: Page): Promise<string> {
  const caption = page.getByText('Total Prajurit Terdaftar', { exact: true }).first();
  return caption.locator('xpath=../..').innerText();
}

/** Every answer of the backend's API to this page, as it comes. */
function answers(page: Page): Response[] {
  const seenAnswers: Response[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seenAnswers.push(r);
  });
  return seenAnswers;
}

const to = (path: string, status: number) => (r: Response): boolean =>
  new URL(r.url()).pathname === `/api${path}` && r.status() === status;

/** Leaves the dashboard tab and comes back, which loads its data again. */
async function refocusDashboard(page: Page): Promise<void> {
  await press(page, 'Akun');
  await seen(page, 'Keluar dari Akun');
  await press(page, 'Dashboard');
  await seen(page, 'Komando & Kendali');
}

journey(
  'an expired token is renewed silently for the page; after a reload the screens show their own failure',
  { DRAVENSA_TOKEN_TTL_SECONDS: String(TTL_SECONDS) },
  async ({ backend, phone, shot }) => {
    await registerSoldier(
      backend.url,
      { nrp: '31250633', password: 'sandi-cakra-9', nama_lengkap: 'Cakra Dirgantara', pangkat: 'Prada', satuan: 'Yonif 712/WT', kompi: 'Kompi C' },
      true,
    );
    const commander = demoCommander();
    const staff = await apiLogin(backend.url, commander.nrp, SEED_PASSWORD);
    const personel = listOf((await api(backend.url, 'GET', '/profil/all', { token: staff.token })).body, 'personel');
    const soldiers = personel.filter((p) => isSoldierRole(field(p, 'role'))).length;
    assert.ok(soldiers > 0, 'the backend lists soldiers');
    const count = new RegExp(`(^|\\D)${soldiers}(\\D|$)`);

    const page = await phone('komandan', { latitude: -6.2, longitude: 106.816666 });
    const seenAnswers = answers(page);
    await openAtLogin(page, backend.url);
    await signIn(page, commander.nrp, SEED_PASSWORD);
    await seen(page, 'Komando & Kendali');
    await until(async () => count.test(await countCard(page)), 10_000, `the dashboard shows ${soldiers} soldiers`);
    const first = await storedSession(page);
    assert.ok(first.token, 'a token is stored');

    // The token expires; the next load gets a 401, signs in again with the
    // credentials held for this page and shows its data.
    seenAnswers.length = 0;
    await expired(backend.url, first.token);
    await refocusDashboard(page);
    // Repeated with the copy it holds, the personnel read may be answered 304.
    await until(async () => seenAnswers.some((r) => to('/profil/all', 200)(r) || to('/profil/all', 304)(r)), 10_000, 'the dashboard reloaded its personnel');
    assert.ok(seenAnswers.some((r) => r.status() === 401), 'the expired token was refused');
    assert.ok(seenAnswers.some(to('/auth/login', 200)), 'a silent re-login took place');
    await until(async () => count.test(await countCard(page)), 5000, `the dashboard still shows ${soldiers} soldiers`);
    const renewed = await storedSession(page);
    assert.ok(renewed.token && renewed.token !== first.token, 'the renewed token is stored');
    await shot(page, 'renewed silently');

    // A reload forgets the held credentials. Once the token has expired again,
    // the dashboard's next load shows its own empty state, and the stored
    // session stays as it was.
    await page.reload();
    await seen(page, 'Komando & Kendali');
    await until(async () => count.test(await countCard(page)), 10_000, `the reloaded dashboard shows ${soldiers} soldiers`);
    const reloaded = await storedSession(page);
    assert.ok(reloaded.token, 'the reloaded page keeps its token');
    seenAnswers.length = 0;
    await expired(backend.url, reloaded.token);
    await refocusDashboard(page);
    await until(async () => seenAnswers.some(to('/profil/all', 401)), 10_000, 'the dashboard asked with its expired token');
    await seen(page, 'Belum ada data kemampuan');
    await until(async () => /(^|\D)0(\D|$)/.test(await countCard(page)), 5000, 'the count falls back to 0');
    assert.equal(seenAnswers.filter((r) => new URL(r.url()).pathname === '/api/auth/login').length, 0, 'no sign-in without held credentials');
    const kept = await storedSession(page);
    assert.equal(kept.token, reloaded.token, 'the stored token is left as it was');
    assert.equal(kept.user, reloaded.user, 'the stored user is left as it was');
    await shot(page, 'expired after reload');
  },
  (2 * TTL_SECONDS + 90) * 1000,
);
