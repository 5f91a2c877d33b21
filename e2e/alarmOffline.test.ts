import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoCommander, gone, openAtLogin, registerSoldier, seen, signIn, until } from './app';
import { journey, ONE_POLL_MS, SEED_PASSWORD } from './harness';

// The backend stops in the middle of use and comes back: both phones say
// that alarms are not being received and since when, the soldier's home
// says when its last position report got through, and both notices go at
// the first alarm poll that gets through again.

const soldier = {
  nrp: '31250544',
  password: 'sandi-eko-544',
  nama_lengkap: 'Eko Prasetyo',
  pangkat: 'Pratu',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi B',
};
const at = { latitude: -7.250445, longitude: 112.768845 };
const BANNER = 'Tidak terhubung ke server';
/** Two failed polls, each refused at once, and a poll's spacing to spare. */
const TWO_POLLS_MS = 3 * 3000 + 3000;

/** HH.MM in the phones' zone. */
const hhmm = (ms: number): string =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Jakarta', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms).replace(':', '.');

/** When answers of this kind last came back well, as the test's clock saw them. */
function lastAnswered(page: Page, method: string, path: string): () => number | null {
  let last: number | null = null;
  page.on('response', (r) => {
    if (r.request().method() === method && new URL(r.url()).pathname === path && r.ok()) last = Date.now();
  });
  return () => last;
}

/** The short time an answer at `at` may show as: the minute it came in, or the one before when it came at a minute's turn. */
const showsAs = (at: number | null): string[] => (at === null ? [] : [hhmm(at - 1500), hhmm(at)]);

journey('a stopped backend shows on both tab sets and on the soldier home, and the notices go once it is back', {}, async ({ backend, phone, shot }) => {
  await registerSoldier(backend.url, soldier, true);
  const commander = demoCommander();

  const cmd = await phone('komandan', at);
  const cmdPolled = lastAnswered(cmd, 'GET', '/api/panic');
  await openAtLogin(cmd, backend.url);
  await signIn(cmd, commander.nrp, SEED_PASSWORD);
  await seen(cmd, 'Komando & Kendali');

  const sol = await phone('prajurit', at);
  const solPolled = lastAnswered(sol, 'GET', '/api/panic');
  const reported = lastAnswered(sol, 'POST', '/api/lokasi');
  await openAtLogin(sol, backend.url);
  await signIn(sol, soldier.nrp, soldier.password);
  await seen(sol, 'GPS Terpantau Aktif • Dravensa');
  await until(async () => reported() !== null, 15_000, 'a position report that got through');
  await until(async () => cmdPolled() !== null && solPolled() !== null, ONE_POLL_MS, 'an alarm poll of each phone that got through');
  assert.equal(await sol.getByText(BANNER).count(), 0, 'no notice while the backend answers');

  await backend.halt();
  for (const [page, polled] of [
    [cmd, cmdPolled],
    [sol, solPolled],
  ] as const) {
    await seen(page, BANNER, TWO_POLLS_MS);
    const since = (await page.getByTestId('connection-banner-since').innerText()).trim();
    const expected = showsAs(polled()).map((t) => `Alarm darurat tidak diterima sejak ${t}. Mencoba menghubungkan kembali…`);
    assert.ok(expected.includes(since), `the banner says since when: "${since}", one of ${JSON.stringify(expected)}`);
  }
  const status = (await sol.getByTestId('dashboard-gps-status').innerText()).trim();
  const lastReport = showsAs(reported()).map((t) => `GPS Terputus • Laporan terakhir ${t}`);
  assert.ok(lastReport.includes(status), `the home's GPS line says when the last report got through: "${status}", one of ${JSON.stringify(lastReport)}`);
  assert.equal(await sol.getByText('Posisi Anda tersinkronisasi ke komando').count(), 0, 'the home no longer claims the position is synchronised');
  await shot(sol, 'soldier home with the backend stopped');
  await shot(cmd, 'command home with the backend stopped');

  await backend.restart();
  await gone(cmd, BANNER, ONE_POLL_MS + 3000);
  await gone(sol, BANNER, ONE_POLL_MS + 3000);
  await seen(sol, 'GPS Terpantau Aktif • Dravensa');
  await seen(sol, 'Posisi Anda tersinkronisasi ke komando');
  await shot(sol, 'soldier home with the backend back');
});
