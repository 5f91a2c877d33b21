import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fakeCameraArgs, frameOfPrintedCode, greyFrame, writeFakeVideo } from './camera';
import { demoCommander, listOf, openAtLogin, press, registerSoldier, seen, signIn } from './app';
import { api, apiLogin, field, journey, SEED_PASSWORD, TMP } from './harness';

// Leave passages at the gate and a weapon check-out at the armoury, scanned by
// the soldier's camera: Chromium's fake camera plays a video made from the QR
// pictures of the backend's print page, as if the phone were held in front of
// the printed codes.

const GATE = 'GERBANG-E2E-UTAMA';
const ARMOURY = 'GUDANG-E2E-01';
const CAMERA = join(TMP, `camera-passages-${process.pid}.y4m`);
mkdirSync(TMP, { recursive: true });
writeFakeVideo(CAMERA, greyFrame());

/** One refresh of the leave list (10 s) with room for the request and a busy machine. */
const ONE_REFRESH_MS = 14_000;

const soldier = {
  nrp: '31250901',
  password: 'sandi-bayu-71',
  nama_lengkap: 'Bayu Wicaksono',
  pangkat: 'Prada',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi B',
};
const at = { latitude: -7.2504, longitude: 112.7688 };

/** Points the camera at one printed code: the next scan screen opened sees it. */
async function holdUp(printPage: Page, code: string): Promise<void> {
  writeFakeVideo(CAMERA, await frameOfPrintedCode(printPage, code));
}

async function latestPassageId(base: string, token: string, nrp: string): Promise<number> {
  const entries = listOf((await api(base, 'GET', '/izin', { token })).body, 'izin');
  const mine = entries.find((e) => field(e, 'nrp') === nrp);
  assert.ok(mine, `the backend lists a passage of ${nrp}`);
  return Number(field(mine, 'id'));
}

journey(
  'a soldier scans out and back at the gate and draws a weapon at the armoury; the commander sees both logs',
  // The gate stands about 100 m south of where the phones are. The return is
  // scanned within a minute of the departure: a repeat time of a few seconds.
  { DRAVENSA_IZIN_CODES: GATE, DRAVENSA_SENJATA_CODES: ARMOURY, DRAVENSA_GATE_POSITION: '-7.2513,112.7688', DRAVENSA_SCAN_REPEAT_SECONDS: '2' },
  async ({ backend, phone, shot }) => {
    await registerSoldier(backend.url, soldier, true);
    const commander = demoCommander();
    const staff = await apiLogin(backend.url, commander.nrp, SEED_PASSWORD);

    // The commander prints the codes: the print page shows each as a QR picture.
    const cmd = await phone('komandan', at);
    await openAtLogin(cmd, backend.url);
    await signIn(cmd, commander.nrp, SEED_PASSWORD);
    await seen(cmd, 'Komando & Kendali');
    const printPage = await cmd.context().newPage();
    await printPage.goto(`${backend.url}/kode-qr`);
    await seen(printPage, GATE);
    await seen(printPage, ARMOURY);
    await shot(printPage, 'print page');
    await cmd.getByTestId('tab-Izin').click();
    await seen(cmd, 'Riwayat 30 Hari Terakhir (WIB)');

    // Departure: the soldier holds the phone to the gate code.
    await holdUp(printPage, GATE);
    const sol = await phone('prajurit', at);
    await openAtLogin(sol, backend.url);
    await signIn(sol, soldier.nrp, soldier.password);
    await seen(sol, 'SELAMAT BERTUGAS');
    // The print page shows a soldier no codes.
    const soldierPrint = await sol.context().newPage();
    await soldierPrint.goto(`${backend.url}/kode-qr`);
    await seen(soldierPrint, /^Anda tidak memiliki akses untuk tindakan ini\. Halaman ini hanya untuk akun komando/);
    assert.equal(await soldierPrint.locator('img').count(), 0, 'no QR picture for a soldier');
    await soldierPrint.close();
    await sol.getByTestId('row-IzinScan').click();
    await seen(sol, '● STATUS: DI DALAM BARAK');
    await seen(sol, 'Barcode Terdeteksi!');
    await seen(sol, `Kode: ${GATE}`);
    await sol.getByTestId('izin-reason').fill('Izin ke kota');
    await shot(sol, 'gate code read');
    await press(sol, '✅ Catat Izin Keluar');
    await seen(sol, 'Izin Keluar Tercatat');
    await shot(sol, 'departure recorded');
    await press(sol, 'OK');
    await seen(sol, 'SELAMAT BERTUGAS');
    assert.equal(await sol.evaluate(() => window.localStorage.getItem('izinStatus')), 'luar');

    // Within one refresh the commander's list shows the soldier out.
    const id = await latestPassageId(backend.url, staff.token, soldier.nrp);
    const row = cmd.getByTestId(`izin-row-${id}`);
    await row.getByText('Keluar', { exact: true }).waitFor({ state: 'visible', timeout: ONE_REFRESH_MS });
    await row.getByText(soldier.nama_lengkap, { exact: true }).waitFor();
    await row.getByText('Izin ke kota', { exact: true }).waitFor();
    await row.getByText(/^\d{2}\.\d{2} WIB • \d{1,2} \w{3} \d{4}$/).waitFor();
    // The phone's last known position went with the scan.
    await row.getByText('Jarak dari gerbang: keluar 100 m', { exact: true }).waitFor();
    await shot(cmd, 'commander sees soldier out');

    // Return, the same way.
    await sol.getByText('Scan Kembali', { exact: true }).waitFor();
    await sol.getByTestId('row-IzinScan').click();
    await seen(sol, '● STATUS: SEDANG IZIN KELUAR');
    await seen(sol, 'Barcode Terdeteksi!');
    await press(sol, '🔙 Catat Kembali');
    await seen(sol, 'Kembali Tercatat');
    await press(sol, 'OK');
    await seen(sol, 'SELAMAT BERTUGAS');
    await row.getByText('Kembali', { exact: true }).waitFor({ state: 'visible', timeout: ONE_REFRESH_MS });
    await shot(cmd, 'commander sees soldier back');
    const passages = listOf((await api(backend.url, 'GET', '/izin', { token: staff.token })).body, 'izin').filter(
      (e) => field(e, 'nrp') === soldier.nrp,
    );
    assert.equal(passages.length, 1, 'one departure and one return: one passage, closed');
    assert.equal(field(passages[0], 'status'), 'kembali');

    // The weapon: registered with a stray blank, which is not stored.
    await sol.getByTestId('row-SenjataMenu').click();
    await seen(sol, 'Kelola Data & Logistik Senjata Prajurit');
    await press(sol, 'Input No Senjata');
    await seen(sol, 'Daftarkan Nomor Seri & Kepemilikan');
    await press(sol, 'Laras Panjang');
    await sol.getByTestId('senjata-nomor').fill('SS2-V4-077 ');
    // The app's own alert, as on the phone, not the browser's.
    let browserDialog = false;
    sol.once('dialog', (d) => {
      browserDialog = true;
      void d.dismiss();
    });
    await press(sol, 'SIMPAN SENJATA');
    await seen(sol, 'Data Indeks Senjata berhasil disimpan');
    await seen(sol, 'Berhasil ✅');
    await press(sol, 'OK');
    await seen(sol, 'Scan Keluar / Kembali');
    assert.equal(browserDialog, false, 'no browser alert');
    const soldierSession = await apiLogin(backend.url, soldier.nrp, soldier.password);
    const mine = (await api(backend.url, 'GET', '/senjata/mine', { token: soldierSession.token })).body;
    assert.equal(field(mine, 'no_senjata'), 'SS2-V4-077');

    // The gate code does not open the armoury.
    await holdUp(printPage, GATE);
    await press(sol, 'Scan Keluar / Kembali');
    await seen(sol, 'Scan Keluar/Kembali Senjata');
    await seen(sol, 'Kode barcode gudang senjata tidak dikenali. Scan barcode resmi di gudang senjata.');
    await shot(sol, 'gate code refused at the armoury');
    await press(sol, 'OK');
    await seen(sol, 'Scan Ulang');
    await sol.getByTestId('scan-back').click();

    // The armoury code does.
    await holdUp(printPage, ARMOURY);
    await press(sol, 'Scan Keluar / Kembali');
    await seen(sol, 'Senjata Laras Panjang No. SS2-V4-077 tercatat KELUAR dari gudang senjata.');
    await shot(sol, 'weapon out');
    await press(sol, 'OK');
    await seen(sol, 'Scan Keluar / Kembali');
    const status = (await api(backend.url, 'GET', '/senjata/status', { token: soldierSession.token })).body;
    assert.deepEqual(status, { active: true }, 'one check-out, not a check-out and a return');

    // The commander's weapon history shows the check-out.
    await cmd.getByTestId('tab-Senjata').click();
    await seen(cmd, 'Riwayat Pengambilan & Pengembalian Logistik');
    const history = listOf((await api(backend.url, 'GET', '/senjata/history', { token: staff.token })).body, 'history');
    const drawn = history.find((h) => field(h, 'no_senjata') === 'SS2-V4-077');
    assert.ok(drawn, 'the backend lists the check-out');
    const weaponRow = cmd.getByTestId(`senjata-row-${String(field(drawn, 'id'))}`);
    await weaponRow.getByText(soldier.nama_lengkap, { exact: true }).waitFor();
    await weaponRow.getByText('keluar', { exact: true }).waitFor();
    await weaponRow.getByText('SS2-V4-077', { exact: true }).waitFor();
    await shot(cmd, 'weapon history');

    // A photographed gate code is replaced on the print page, confirmed: the
    // new code is printed, the old one still opens the gate for the grace period.
    const confirmed = new Promise<string>((done) => printPage.once('dialog', (d) => void d.accept().then(() => done(d.message()))));
    await printPage.getByRole('button', { name: 'Ganti Kode Gerbang' }).click();
    assert.match(await confirmed, /^Ganti semua kode Gerbang\?/);
    await seen(printPage, /^Kode baru dibuat\. Cetak dan pasang kode baru/);
    await seen(printPage, new RegExp(`^${GATE}-R[A-Z2-9]{10}$`));
    await shot(printPage, 'gate code replaced');
    const old = await api(backend.url, 'POST', '/izin', { token: soldierSession.token, body: { scan_code: GATE } });
    assert.equal(old.status, 200, 'the old gate code still works during the grace period');
    await printPage.close();
  },
  { timeoutMs: 240_000, browserArgs: fakeCameraArgs(CAMERA), permissions: ['camera'] },
);
