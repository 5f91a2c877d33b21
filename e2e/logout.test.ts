import assert from 'node:assert/strict';
import { isShown, logOut, openAtLogin, press, registerSoldier, seen, signIn, storedSession, until } from './app';
import { api, journey } from './harness';

const dimas = { nrp: '31250744', password: 'sandi-dimas-3', nama_lengkap: 'Dimas Kurniawan', pangkat: 'Praka', satuan: 'Yonif 712/WT', kompi: 'Kompi A' };
const eko = { nrp: '31250755', password: 'sandi-eko-44', nama_lengkap: 'Eko Saputra', pangkat: 'Pratu', satuan: 'Yonif 712/WT', kompi: 'Kompi B' };
const at = { latitude: -6.914744, longitude: 107.60981 };

journey('logout returns to the login screen, ends the session on the backend, and a reload stays there', {}, async ({ backend, phone, shot }) => {
  await registerSoldier(backend.url, dimas, true);
  const page = await phone('prajurit', at);
  await openAtLogin(page, backend.url);
  await signIn(page, dimas.nrp, dimas.password);
  await seen(page, 'SELAMAT BERTUGAS');
  await seen(page, dimas.nama_lengkap);
  const signedIn = await storedSession(page);
  assert.ok(signedIn.token && signedIn.user && signedIn.profil, 'the session is stored');

  await logOut(page, 'Profil');
  await shot(page, 'after logout');
  assert.deepEqual(await storedSession(page), { token: null, user: null, profil: null });
  const oldToken = signedIn.token ?? '';
  await until(async () => (await api(backend.url, 'GET', '/profil', { token: oldToken })).status === 401, 10_000, 'the backend to revoke the token');

  // The splash hands over to the login only when it finds no session.
  await page.reload();
  await seen(page, 'Masuk ke Akun');
  assert.equal(await isShown(page, 'SELAMAT BERTUGAS'), false, 'the reload does not enter the tab set');
  await shot(page, 'reload stays at login');
});

journey('a wrong password shows Login Gagal and leaves the stored session as it was', {}, async ({ backend, phone, shot }) => {
  await registerSoldier(backend.url, dimas, true);
  await registerSoldier(backend.url, eko, true);
  const page = await phone('prajurit', at);
  await openAtLogin(page, backend.url);

  // Dimas signs in and out, so the page holds his credentials for a silent re-login.
  await signIn(page, dimas.nrp, dimas.password);
  await seen(page, 'SELAMAT BERTUGAS');
  await logOut(page, 'Profil');
  const before = await storedSession(page);

  await signIn(page, eko.nrp, `${eko.password}x`);
  await seen(page, 'Login Gagal');
  await shot(page, 'login failed');
  assert.deepEqual(await storedSession(page), before, 'a failed login stores nothing, nor another account');
  await press(page, 'OK');
  await seen(page, 'Masuk ke Akun');

  // Nobody was signed in behind the user's back: a reload still opens the login.
  // The splash hands over to the login only when it finds no session.
  await page.reload();
  await seen(page, 'Masuk ke Akun');
  assert.equal(await isShown(page, 'SELAMAT BERTUGAS'), false, 'the reload does not enter the tab set');
});
