/*
 * Drives three phones against one backend through a commander's personnel work: finding a soldier,
 * deleting his second account and posting to the board. The steps share the backend's state, so
 * their order matters: both accounts are registered before the commander searches, the deletion
 * comes before the refused sign-in, and the post comes before the soldier opens the board. The
 * commander's phone stays signed in throughout, while the other two check the results from the
 * soldiers' side.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed/accounts';
import { isShown, openAtLogin, press, registerSoldier, seen, signIn, until } from './app';
import { api, journey, SEED_PASSWORD } from './harness';

const bima = { nrp: '31250901', password: 'sandi-bima-01', nama_lengkap: 'Bima Sakti', pangkat: 'Pratu', satuan: 'Yonif 712/WT', kompi: 'Kompi C' };
// The same soldier registered a second time under a mistyped service number.
const duplicate = { ...bima, nrp: '31250991', password: 'sandi-bima-91' };
const at = { latitude: -7.250445, longitude: 112.768845 };
const broadcast = 'Apel kesiapsiagaan besok pukul 05.30 di lapangan utama.';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Indexed by getUTCMonth, which counts from 0, so the order must stay January to December.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
/** "05 Agu, 07.05" of an instant on a phone in Jakarta (UTC+7, no summer time). */
function jakartaTime(ms: number): string {
  // Moves the instant seven hours ahead and reads it with the UTC getters, so the test machine's
  // own time zone has no effect. 18.30 UTC on 31 December becomes 01.30 on 1 January: "01 Jan,
  // 01.30".
  const d = new Date(ms + 7 * 3600_000);
  return `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]}, ${two(d.getUTCHours())}.${two(d.getUTCMinutes())}`;
}

async function shownText(page: Page, testID: string): Promise<string> {
  return (await page.getByTestId(testID).innerText()).trim();
}

journey(
  'a commander finds a soldier by NRP, deletes his duplicate account and posts on the board a soldier then reads',
  {},
  async ({ backend, phone, shot }) => {
    await registerSoldier(backend.url, bima, true);
    // The returned userId is kept because the delete button's test id is built from it.
    const dup = await registerSoldier(backend.url, duplicate, true);
    const commander = DEMO_ACCOUNTS.find((a) => a.role === 'komandan');
    assert.ok(commander, 'the demo battalion has a komandan');

    const cmd = await phone('komandan', at);
    await openAtLogin(cmd, backend.url);
    await signIn(cmd, commander.nrp, SEED_PASSWORD);
    await seen(cmd, 'Komando & Kendali');

    // The personnel tab: search by service number, open the record.
    await cmd.getByTestId('tab-Prajurit').click();
    await seen(cmd, 'Daftar Prajurit');
    // Matches exactly three digits, so the battalion must hold between 100 and 999 soldiers.
    await seen(cmd, /^\d{3} personel kesatuan$/);
    await cmd.getByPlaceholder('Cari nama, NRP, pangkat...').fill(bima.nrp);
    await seen(cmd, `${bima.pangkat} • NRP: ${bima.nrp}`);
    // The soldier's row could also be visible in the unfiltered list; only the count of 1 proves
    // that the search narrowed it, so it is polled until it settles.
    await until(async () => (await shownText(cmd, 'personel-shown-count')) === '1', 5000, 'one soldier shown for the NRP');
    await shot(cmd, 'personnel search by nrp');
    await press(cmd, bima.nama_lengkap);
    await seen(cmd, 'Informasi Dasar');
    await seen(cmd, `${bima.pangkat} • NRP: ${bima.nrp}`);
    await seen(cmd, bima.satuan);
    await seen(cmd, 'Aksi Cepat');
    await shot(cmd, 'personnel detail');
    await cmd.getByTestId('detail-back').click();
    await seen(cmd, 'Daftar Prajurit');

    // Account management from the account tab: the duplicate goes.
    await cmd.getByTestId('tab-Akun').click();
    await press(cmd, 'Kelola Akun Prajurit');
    await seen(cmd, 'Koreksi Akun Salah NRP & Duplikat');
    // Searches by name because both accounts share it; a service number would find only one of
    // them.
    await cmd.getByPlaceholder('Cari nama, NRP, pangkat, kompi...').fill(bima.nama_lengkap);
    await seen(cmd, 'Menampilkan 2 prajurit');
    await shot(cmd, 'accounts with the duplicate');
    await cmd.getByTestId(`kelola-delete-${dup.userId}`).click();
    await seen(cmd, 'Konfirmasi Hapus Akun');
    // The name is the same on both accounts, so the NRP is what shows that the right one is about
    // to be deleted.
    await seen(cmd, `NRP: ${duplicate.nrp}`);
    await cmd.getByPlaceholder('Misalnya: terdaftar dua kali, NRP salah').fill('Terdaftar dua kali');
    await shot(cmd, 'delete confirmation');
    await press(cmd, 'HAPUS AKUN');
    await seen(cmd, `Akun prajurit "${duplicate.nama_lengkap}" (NRP: ${duplicate.nrp}) telah berhasil dihapus dari sistem.`);
    await shot(cmd, 'deleted');
    await press(cmd, 'OK');
    await seen(cmd, 'Menampilkan 1 prajurit');
    // Checked only after the count has dropped to 1, when the list has been redrawn.
    assert.equal(await isShown(cmd, `Pratu • NRP: ${duplicate.nrp}`), false, 'the duplicate row is gone');

    // The deleted account can no longer sign in; the real one still can.
    const gone = await phone('duplikat', at);
    await openAtLogin(gone, backend.url);
    await signIn(gone, duplicate.nrp, duplicate.password);
    await seen(gone, 'Login Gagal');
    await seen(gone, 'NRP atau kata sandi salah');
    await shot(gone, 'deleted account refused');
    // Asks the backend directly as well, so the refusal does not rest on the app's message alone.
    assert.equal((await api(backend.url, 'POST', '/auth/login', { body: { nrp: duplicate.nrp, password: duplicate.password } })).status, 401);

    // The board: the komandan posts from the account tab.
    await cmd.getByTestId('kelola-back').click();
    await press(cmd, 'Papan Informasi');
    await seen(cmd, 'Siaran komando untuk prajurit');
    await cmd.getByPlaceholder('Ketik pesan info untuk prajurit...').fill(`  ${broadcast}  `);
    // Taken before the click, so the post cannot be stamped earlier than this.
    const sentAt = Date.now();
    await cmd.getByTestId('troop-send').click();
    await seen(cmd, 'Pesan siaran berhasil dikirim ke semua personel!');
    await press(cmd, 'OK');
    await seen(cmd, broadcast);
    assert.equal(await cmd.getByPlaceholder('Ketik pesan info untuk prajurit...').inputValue(), '', 'the composer is emptied');
    await shot(cmd, 'board after posting');

    // A soldier reads it from his own account tab, without a composer.
    const sol = await phone('prajurit', at);
    await openAtLogin(sol, backend.url);
    // Signing in with the remaining account also proves that the deletion left it intact.
    await signIn(sol, bima.nrp, bima.password);
    await seen(sol, 'SELAMAT BERTUGAS');
    await sol.getByTestId('tab-Profil').click();
    await press(sol, 'Papan Informasi');
    await seen(sol, broadcast);
    const card = sol.locator('[data-testid^="troop-message-"]').first();
    const cardText = await card.innerText();
    assert.ok(cardText.includes(`${commander.pangkat} ${commander.nama_lengkap}`), `the newest card names the sender: ${cardText}`);
    assert.ok(cardText.includes(broadcast), 'the newest card is the broadcast');
    // The minute may turn between the click and the stamp: sent at 07.05.59, the card may say
    // 07.06, so both minutes are accepted.
    const times = [jakartaTime(sentAt), jakartaTime(sentAt + 60_000)];
    assert.ok(times.some((t) => cardText.includes(t)), `the card shows the Jakarta time of posting (${times.join(' or ')}): ${cardText}`);
    // count() does not wait, so this runs after the board's card has been read.
    assert.equal(await sol.getByPlaceholder('Ketik pesan info untuk prajurit...').count(), 0, 'a soldier has no composer');
    await shot(sol, 'soldier reads the board');
  },
  240_000,
);
