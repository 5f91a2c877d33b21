/*
 * Takes one account from the registration form to a tracked position, using two browser pages and
 * direct API calls against the same backend. The soldier's page stays open on the waiting screen
 * while the commander's page approves the account, so the approval has to reach a page that is
 * already signed in. The API calls check what the screens can't show: the refusal before approval,
 * then the stored profile and position. Each stage depends on the one before it, so the steps
 * can't be reordered.
 */
import assert from 'node:assert/strict';
import { demoCommander, listOf, openAtLogin, press, seen, signIn, until } from './app';
import { api, apiLogin, field, journey, SEED_PASSWORD } from './harness';

/**
 * The registration form takes no pangkat or satuan; those two are first typed in the profile step,
 * after approval.
 */
const soldier = {
  nama_lengkap: 'Bima Satria Wibowo',
  nrp: '31250417',
  kompi: 'Kompi B',
  no_hp: '081234567890',
  password: 'sandi-bima-77',
  pangkat: 'Serda',
  satuan: 'Yonif 712/WT',
};
/**
 * Both pages are given this position, so the closing check has to find the soldier's entry by user
 * id, not by coordinates.
 */
const post = { latitude: -6.917464, longitude: 107.619123 };

journey('a new soldier registers, waits for the komandan to approve, completes the profile and is tracked from the home', {}, async ({ backend, phone, shot }) => {
  const page = await phone('prajurit', post);
  await openAtLogin(page, backend.url);
  await shot(page, 'login');

  await press(page, 'Daftar Sekarang');
  await seen(page, 'Registrasi Prajurit');
  await page.getByPlaceholder('Masukkan nama lengkap').fill(soldier.nama_lengkap);
  await page.getByPlaceholder('Masukkan NRP').fill(soldier.nrp);
  await press(page, 'Pilih Kompi / Bagian');
  // This hint shows that the picker is open before a kompi is pressed in it.
  await seen(page, 'Wajib dipilih sesuai penugasan Anda');
  await press(page, soldier.kompi);
  await seen(page, soldier.kompi);
  await page.getByPlaceholder('08xxxxxxxxxx').fill(soldier.no_hp);
  await page.getByPlaceholder('Minimal 6 karakter').fill(soldier.password);
  await page.getByPlaceholder('Ulangi kata sandi').fill(soldier.password);
  await shot(page, 'register form');
  await press(page, 'D A F T A R');
  await seen(page, 'Registrasi Berhasil!');
  await shot(page, 'register done');
  await press(page, 'LOGIN SEKARANG');

  await seen(page, 'Masuk ke Akun');
  assert.equal(await page.getByPlaceholder('Masukkan NRP Prajurit').inputValue(), '', 'the login starts empty');
  await signIn(page, soldier.nrp, soldier.password);
  // Nothing but the wait until command staff approve the account.
  await seen(page, 'Menunggu Persetujuan');
  await seen(page, /sedang menunggu persetujuan komando satuan/);
  await shot(page, 'waiting for approval');
  // Must run before the approval. The login already succeeds for a waiting account, so the refusal
  // below is a 403 on a valid token, and the user id it returns picks the approve button later.
  const before = await apiLogin(backend.url, soldier.nrp, soldier.password);
  assert.equal((await api(backend.url, 'GET', '/profil/all', { token: before.token })).status, 403, 'a waiting account reads nothing');

  // The komandan approves it in account management, in a window of his own.
  const cmd = await phone('komandan', post);
  await openAtLogin(cmd, backend.url);
  await signIn(cmd, demoCommander().nrp, SEED_PASSWORD);
  await seen(cmd, 'Komando & Kendali');
  await cmd.getByTestId('tab-Akun').click();
  await press(cmd, 'Kelola Akun Prajurit');
  // The count of 1 holds only while no other account on this backend is waiting.
  await seen(cmd, 'Menunggu Persetujuan (1)');
  await seen(cmd, soldier.nama_lengkap);
  await shot(cmd, 'registration waiting');
  await cmd.getByTestId(`kelola-approve-${before.userId}`).click();
  await seen(cmd, 'Setujui Akun?');
  await cmd.getByTestId('custom-alert-ok').click();
  await seen(cmd, `Akun ${soldier.nama_lengkap} (NRP: ${soldier.nrp}) telah disetujui.`);
  await shot(cmd, 'registration approved');

  // The soldier's phone opens the app by itself, without a new sign-in.
  await seen(page, 'Lengkapi Profil', 20_000);
  await seen(page, 'Silakan lengkapi data diri Anda terlebih dahulu.');
  await seen(page, 'Edit Data Diri');
  await shot(page, 'profile tab prompt');
  await press(page, 'OK');

  await press(page, 'Edit Data Diri');
  await seen(page, 'Data Diri Pribadi');
  await page.getByPlaceholder('Masukkan Nama Lengkap').fill(soldier.nama_lengkap);
  // Placeholders match by substring and without regard to case by default; exact limits this to
  // the field whose placeholder is just "Pangkat".
  await page.getByPlaceholder('Pangkat', { exact: true }).fill(soldier.pangkat);
  await page.getByPlaceholder('Nama Satuan').fill(soldier.satuan);
  await press(page, 'SIMPAN DATA');
  await seen(page, 'Data diri berhasil disimpan');
  await shot(page, 'profile saved');
  await press(page, 'OK');

  // Back on the account tab, which reads the saved profile again.
  await seen(page, 'Keluar dari Akun');
  await seen(page, soldier.nama_lengkap);
  await press(page, 'Beranda');
  await seen(page, 'SELAMAT BERTUGAS');
  await seen(page, soldier.nama_lengkap);
  await seen(page, `${soldier.pangkat} • ${soldier.satuan}`);
  await seen(page, /GPS\s*Terpantau Aktif/, 20_000);
  await shot(page, 'home');

  // What the backend now holds: the profile, and the position the phone gave.
  const own = await apiLogin(backend.url, soldier.nrp, soldier.password);
  const profil = await api(backend.url, 'GET', '/profil', { token: own.token });
  // Accepts the profile either wrapped under "profil" or as the body itself.
  const record = field(profil.body, 'profil') ?? profil.body;
  assert.equal(field(record, 'nama_lengkap'), soldier.nama_lengkap);
  assert.equal(field(record, 'pangkat'), soldier.pangkat);
  assert.equal(field(record, 'satuan'), soldier.satuan);

  const commander = await apiLogin(backend.url, demoCommander().nrp, SEED_PASSWORD);
  // Declared outside the poll so that the entry found by its last round is still there for the
  // coordinate checks.
  let entry: unknown;
  await until(
    async () => {
      const all = await api(backend.url, 'GET', '/lokasi/all', { token: commander.token });
      // Both ids are compared as text, so 12 and "12" count as the same user.
      entry = listOf(all.body, 'lokasi').find((e) => String(field(e, 'user_id')) === String(own.userId));
      return entry !== undefined;
    },
    15_000,
    'the backend holds no position of the new soldier',
  );
  // The tolerance is about one metre: a stored -6.917470 is off by 0.000006 and passes, while
  // -6.9175 is off by 0.000036 and fails. A missing coordinate becomes NaN or 0 and fails too.
  assert.ok(Math.abs(Number(field(entry, 'latitude')) - post.latitude) < 1e-5, `latitude ${String(field(entry, 'latitude'))}`);
  assert.ok(Math.abs(Number(field(entry, 'longitude')) - post.longitude) < 1e-5, `longitude ${String(field(entry, 'longitude'))}`);
});
