import assert from 'node:assert/strict';
import { gone, openAtLogin, press, registerSoldier, seen, signIn, storedSession, until } from './app';
import { SLOW_POLL_MS } from '../screens/home/cadence.rules';
import { api, apiLogin, journey, ONE_POLL_MS } from './harness';

const soldier = {
  nrp: '31250866',
  password: 'sandi-fajar-6',
  nama_lengkap: 'Fajar Nugroho',
  pangkat: 'Prada',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi B',
};
const NEW_PASSWORD = 'sandi-baru-77';
const at = { latitude: -6.914744, longitude: 107.60981 };
const BANNER = 'Sesi Anda telah berakhir';

journey(
  'a session that can no longer renew itself shows the ended banner until a request succeeds; signing in again clears it',
  {},
  async ({ backend, phone, shot }) => {
    await registerSoldier(backend.url, soldier, true);
    const page = await phone('prajurit', at);
    await openAtLogin(page, backend.url);
    await signIn(page, soldier.nrp, soldier.password);
    await seen(page, 'SELAMAT BERTUGAS');
    assert.equal(await page.getByText(BANNER, { exact: true }).count(), 0, 'no banner while the session is good');

    // The password is changed on another device: the page's token is revoked
    // and the password it holds for the silent re-login is stale.
    const elsewhere = await apiLogin(backend.url, soldier.nrp, soldier.password);
    const changePassword = async (from: string, to: string): Promise<void> => {
      const res = await api(backend.url, 'POST', '/auth/change-password', {
        token: elsewhere.token,
        body: { old_password: from, new_password: to },
      });
      assert.equal(res.status, 200, `password change ${JSON.stringify(res.body)}`);
    };
    await changePassword(soldier.password, NEW_PASSWORD);

    // The alarm poll is refused, the silent re-login too: the banner appears.
    // Nothing else asks on an idle web page, and with its real-time link up
    // the alarm polls at the slow cadence: the refusal shows by that poll.
    await seen(page, BANNER, SLOW_POLL_MS + ONE_POLL_MS);
    await seen(page, 'Alarm darurat tidak diterima sampai Anda masuk kembali.');
    await shot(page, 'session ended');

    // Back to the password the page holds: the next poll signs in silently and succeeds.
    await changePassword(NEW_PASSWORD, soldier.password);
    await gone(page, BANNER, 2 * ONE_POLL_MS);
    await seen(page, 'SELAMAT BERTUGAS');

    // Changed once more: the banner comes back, and the soldier signs in again from it.
    await changePassword(soldier.password, NEW_PASSWORD);
    await seen(page, BANNER, SLOW_POLL_MS + ONE_POLL_MS);
    await press(page, 'Masuk Lagi');
    await seen(page, 'Masuk ke Akun');
    assert.deepEqual(await storedSession(page), { token: null, user: null, profil: null }, 'the session is cleared as by a logout');

    await signIn(page, soldier.nrp, NEW_PASSWORD);
    await seen(page, 'SELAMAT BERTUGAS');
    await shot(page, 'signed in again');

    // A backend that cannot be reached is not an ended session.
    let failed = 0;
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) failed += 1;
    });
    await backend.stop();
    await until(async () => failed >= 2, 3 * ONE_POLL_MS, 'the page tried the unreachable backend');
    assert.equal(await page.getByText(BANNER, { exact: true }).count(), 0, 'no banner without a backend');
    await shot(page, 'backend unreachable');
  },
);
