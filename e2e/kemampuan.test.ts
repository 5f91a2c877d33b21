/*
 * Drives the ability screens through two browser journeys, each on its own fresh backend. The
 * first enters a soldier's monthly results, reads them back over the API and on the statistics
 * screen, then signs in a commander on a second phone to compare completion, history and ranking
 * with what the backend answers. The second feeds changing positions to the run tracker and checks
 * the distance, the drawn lines and the saved history. The steps of a journey build on one
 * another, so a later assertion depends on values typed or positions set earlier.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoCommander, gone, listOf, openAtLogin, press, refuseOffMachine, registerSoldier, saveMapArea, seen, signIn, until } from './app';
import { api, apiLogin, field, journey, SEED_PASSWORD } from './harness';

const soldier = {
  nrp: '31260301',
  password: 'sandi-bayu-31',
  nama_lengkap: 'Bayu Kertanegara',
  pangkat: 'Praka',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi C',
};
const post = { latitude: -7.2575, longitude: 112.752 };

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];
// The browser runs on the battalion's clock (Asia/Jakarta), as the backend's month does.
const jakarta = new Date(Date.now() + 7 * 3600 * 1000);
/**
 * The clock is shifted by seven hours and then read with the UTC getters, which yields Jakarta's
 * calendar whatever zone the test machine uses. At 18:00 UTC on 31 January the shifted time is
 * 01:00 on 1 February, so the month part is "02". getUTCMonth counts from zero, hence the + 1 here
 * and the direct index into MONTHS below.
 */
const periode = `${jakarta.getUTCFullYear()}-${String(jakarta.getUTCMonth() + 1).padStart(2, '0')}`;
const monthLabel = `${MONTHS[jakarta.getUTCMonth()]} ${jakarta.getUTCFullYear()}`;

/** The element of this id on the screen in front (screens under it stay in the page). */
function front(page: Page, testID: string) {
  // An id can match on several stacked screens at once. The visibility filter drops hidden
  // matches, and last() takes the latest of the remaining ones in document order.
  return page.getByTestId(testID).locator('visible=true').last();
}

async function fill(page: Page, key: string, text: string): Promise<void> {
  await front(page, `field-${key}`).fill(text);
}

async function openForm(page: Page, route: string, title: string): Promise<void> {
  await front(page, `menu-${route}`).click();
  await seen(page, title);
  // Waits out the loading marker, and passes at once when there is none. Reading a field with
  // inputValue does not wait for an expected value, so the prefill check further down relies on
  // this step.
  await page.getByTestId('form-loading').waitFor({ state: 'detached' });
}

async function tileText(page: Page, testID: string): Promise<string> {
  // Waits for the element to exist but not for a particular text. Call it once the screen has
  // settled, or poll it through `until` when the value is still changing.
  return (await front(page, testID).innerText()).trim();
}

journey('a soldier enters fitness and basic shooting; the commander sees 2/6 and the ranking', {}, async ({ backend, phone, shot }) => {
  const { token } = await registerSoldier(backend.url, soldier, true);

  const sol = await phone('prajurit', post);
  await openAtLogin(sol, backend.url);
  await signIn(sol, soldier.nrp, soldier.password);
  await seen(sol, 'SELAMAT BERTUGAS');

  await sol.getByTestId('tile-KemampuanMenu').click();
  await seen(sol, 'Input & Evaluasi Data Bulanan');
  assert.equal(await tileText(sol, 'menu-period'), monthLabel, 'the menu names the current month');
  await shot(sol, 'ability menu');

  // Fitness: a typo is refused by name and nothing is sent; the comma is a decimal mark.
  await openForm(sol, 'Garjas', 'Input & Evaluasi Bulanan Kesamaptaan');
  await fill(sol, 'lari_12_menit', '2850');
  // Starts with a valid number on purpose: a lenient parse would take it as 12 and let the form
  // through.
  await fill(sol, 'pull_up', '12x');
  await press(sol, 'SIMPAN DATA GARJAS');
  await seen(sol, 'Peringatan');
  await seen(sol, 'Pull Up harus berupa angka, misalnya 12 atau 12,5.');
  await shot(sol, 'garjas warning');
  await press(sol, 'OK');
  // Asks the backend itself, since the warning on the screen alone would not prove that no record
  // was stored.
  const none = await api(backend.url, 'GET', '/kemampuan/garjas', { token });
  assert.equal(listOf(none.body, 'data').length, 0, 'a refused form sends nothing');

  // fill replaces the whole content, so "12x" becomes "12". The run result is not typed again: the
  // 2850m expected on the statistics screen also shows that the refusal left the other entry in
  // place.
  await fill(sol, 'pull_up', '12');
  await fill(sol, 'sit_up', '40');
  await fill(sol, 'push_up', '38');
  await fill(sol, 'shuttle_run', '16,5');
  await fill(sol, 'renang', '50');
  await shot(sol, 'garjas filled');
  await press(sol, 'SIMPAN DATA GARJAS');
  await seen(sol, 'Data Kesegaran Jasmani berhasil disimpan!');
  await press(sol, 'OK');
  await seen(sol, 'Input & Evaluasi Data Bulanan');

  await openForm(sol, 'MenembakDasar', 'Input Hasil Penilaian Bulanan');
  // The three distances add up to 45 + 40 + 35 = 120, the total expected later in both the
  // soldier's statistics and the commander's history.
  await fill(sol, 'jarak_100', '45');
  await fill(sol, 'jarak_200', '40');
  await fill(sol, 'jarak_300', '35');
  await press(sol, 'SIMPAN DATA');
  await seen(sol, 'Data Menembak Dasar berhasil disimpan!');
  await shot(sol, 'dasar saved');
  await press(sol, 'OK');

  // The backend holds both records under this month, the shuttle run as 16.5.
  const garjas = listOf((await api(backend.url, 'GET', '/kemampuan/garjas', { token })).body, 'data');
  assert.equal(garjas.length, 1);
  assert.equal(field(garjas[0], 'periode'), periode);
  // Strict equality: the typed "16,5" must have become the number 16.5, and a string "16.5" would
  // fail.
  assert.equal(field(garjas[0], 'shuttle_run'), 16.5);
  const dasar = listOf((await api(backend.url, 'GET', '/kemampuan/menembak-dasar', { token })).body, 'data');
  assert.equal(field(dasar[0], 'jarak_300'), 35);

  // Opening the form again fills it from this month's record.
  await openForm(sol, 'Garjas', 'Input & Evaluasi Bulanan Kesamaptaan');
  assert.equal(await front(sol, 'field-shuttle_run').inputValue(), '16.5');
  await front(sol, 'kemampuan-back').click();
  await seen(sol, 'Input & Evaluasi Data Bulanan');
  await front(sol, 'kemampuan-back').click();
  await seen(sol, 'SELAMAT BERTUGAS');

  await front(sol, 'tab-Kemampuan').click();
  await seen(sol, 'Statistik Kemampuan');
  await seen(sol, 'Garjas (Kesamaptaan)');
  await seen(sol, 'Menembak Dasar');
  assert.equal(await tileText(sol, "stats-garjas-Lari 12'"), '2850m');
  assert.equal(await tileText(sol, 'stats-garjas-Pull Up'), '12');
  assert.equal(await tileText(sol, 'stats-garjas-Shuttle'), '16.5s');
  assert.equal(await tileText(sol, 'stats-garjas-Renang'), '50m');
  assert.equal(await tileText(sol, 'stats-dasar-total'), 'Total: 120');
  assert.equal(await tileText(sol, 'stats-dasar-300m'), '35');
  // count() does not wait, so a zero means something only because the cards that do have data were
  // seen first.
  assert.equal(await sol.getByTestId('stats-reaksi').count(), 0, 'no card for a test not entered');
  await shot(sol, 'statistik kemampuan');

  // The commander: the completion view, the history, and the month's ranking.
  const commander = demoCommander();
  const cmd = await phone('komandan', post);
  await openAtLogin(cmd, backend.url);
  await signIn(cmd, commander.nrp, SEED_PASSWORD);
  await seen(cmd, 'Komando & Kendali');

  await front(cmd, 'tile-KemampuanPrajurit').click();
  // The loading line may come and go before it is noticed, so missing it is no failure. The next
  // call makes sure it is gone before the search is used.
  await seen(cmd, 'Memuat data kemampuan...').catch(() => undefined);
  await gone(cmd, 'Memuat data kemampuan...', 20_000);
  await front(cmd, 'prajurit-search').fill(soldier.nrp);
  await seen(cmd, soldier.nama_lengkap);
  // The rows' test ids carry the backend's user id, which the screen does not show; the
  // commander's own API session looks it up by service number.
  const staff = await apiLogin(backend.url, commander.nrp, SEED_PASSWORD);
  const summary = listOf((await api(backend.url, 'GET', `/kemampuan/summary?periode=${periode}`, { token: staff.token })).body, 'summary');
  const me = summary.find((e) => field(e, 'nrp') === soldier.nrp);
  assert.ok(me, 'the soldier is in the summary');
  const id = String(field(me, 'user_id'));
  // Two of the six tests were entered above: fitness and basic shooting.
  assert.equal(await tileText(cmd, `soldier-${id}-pill`), '2/6 Selesai');
  await seen(cmd, `${soldier.pangkat} • NRP: ${soldier.nrp}`);
  await shot(cmd, 'completion view');

  await front(cmd, `soldier-${id}`).click();
  await seen(cmd, 'Riwayat Kemampuan');
  assert.equal(await tileText(cmd, 'riwayat-name'), soldier.nama_lengkap);
  await seen(cmd, 'Garjas (Kesamaptaan)');
  assert.equal(await tileText(cmd, 'riwayat-dasar-0-total'), 'Total: 120');
  await shot(cmd, 'riwayat');
  await front(cmd, 'kemampuan-back').click();
  await seen(cmd, 'Kemampuan Prajurit');
  await front(cmd, 'kemampuan-back').click();
  await seen(cmd, 'Komando & Kendali');

  const ranking = listOf((await api(backend.url, 'GET', `/kemampuan/ranking?periode=${periode}`, { token: staff.token })).body, 'ranking');
  // Places count from 1, so index 4 is place 5 and the row id ends in 5. A soldier who is missing
  // gives -1 + 1 = 0, which the next assertion catches.
  const place = ranking.findIndex((e) => field(e, 'nrp') === soldier.nrp) + 1;
  assert.ok(place > 0, 'the soldier is in the ranking');
  const skor = field(ranking[place - 1], 'skor');
  await press(cmd, `Lihat Semua Ranking (${ranking.length} prajurit)`);
  await seen(cmd, 'Klasemen & Performa Personel');
  assert.equal(await tileText(cmd, 'full-ranking-count'), `${ranking.length} Prajurit`);
  assert.equal(await tileText(cmd, 'full-ranking-month'), monthLabel);
  // The list is virtualised: scroll until the soldier's row is laid out.
  const row = cmd.getByTestId(`full-ranking-row-${place}`);
  await until(
    async () => {
      if ((await row.count()) > 0) return true;
      await cmd.getByTestId('full-ranking-list').evaluate((el) => {
        // The element with the id may scroll itself or merely wrap the scrolling one, so its first
        // child is used when its own content does not overflow. Each attempt moves one step and
        // returns false, giving the list time to lay out further rows before the next count.
        const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild ?? el);
        scroller.scrollTop += 1500;
      });
      return false;
    },
    30_000,
    `baris peringkat ${place} tidak tampil`,
  );
  await row.scrollIntoViewIfNeeded();
  const rowText = await row.innerText();
  assert.ok(rowText.includes(soldier.nama_lengkap), `row ${place} names the soldier: ${rowText}`);
  assert.ok(rowText.includes(`${String(skor)} pt`), `row ${place} shows the score ${String(skor)}: ${rowText}`);
  await shot(cmd, 'full ranking');
});

journey('a soldier records a run with a pause on the web map and finds it kept on the phone', {}, async ({ backend, phone, shot }) => {
  await registerSoldier(backend.url, { ...soldier, nrp: '31260302' }, true);
  const start = { latitude: -7.25, longitude: 112.75 };
  const sol = await phone('prajurit', start);
  // The run map's ground is the backend's offline base map; nothing off the machine is asked.
  await refuseOffMachine(sol.context());
  await openAtLogin(sol, backend.url);
  await signIn(sol, '31260302', soldier.password);
  await seen(sol, 'SELAMAT BERTUGAS');
  await front(sol, 'tile-KemampuanMenu').click();
  await front(sol, 'menu-RunTracker').click();
  await seen(sol, 'MULAI LARI');
  // The run map is the app's map page, in an iframe as every map of the web app.
  const mapFrame = async () => {
    // Looked up afresh on each call, so no frame handle is kept across a reload of the map page.
    const element = await sol.locator('[data-testid="run-map"] iframe').elementHandle();
    const frame = await element?.contentFrame();
    assert.ok(frame, 'the run map page is shown');
    return frame;
  };
  // Leaflet puts this class on its container when the map is created, so this waits for a running
  // map and not just for a loaded frame.
  await (await mapFrame()).locator('#map.leaflet-container').waitFor();
  assert.equal(await tileText(sol, 'run-history'), 'Riwayat Lari (0)');
  // Before setting out the runner saves the map of the area around.
  await shot(sol, 'run map before the start');
  const kept = await saveMapArea(sol, 'run-area-download');
  assert.ok(kept.saved > 0, `tiles saved with the run's area: ${JSON.stringify(kept)}`);

  const distance = () => tileText(sol, 'run-distance');
  const moveTo = (latitude: number) => sol.context().setGeolocation({ latitude, longitude: start.longitude });
  await press(sol, 'MULAI LARI');
  await seen(sol, 'SELESAI');
  // Each 0.001 degree of latitude is 0.111 km.
  await moveTo(start.latitude + 0.001);
  // Each distance is awaited before the next move, so that every position is taken in separately
  // instead of being overtaken by the one after it.
  await until(async () => (await distance()) === '0.11 km', 15_000, 'jarak 0.11 km');
  await moveTo(start.latitude + 0.002);
  await until(async () => (await distance()) === '0.22 km', 15_000, 'jarak 0.22 km');
  await front(sol, 'run-pause').click();
  await seen(sol, 'LANJUTKAN');
  // Walked away during the pause: nothing of it counts.
  await moveTo(start.latitude + 0.012);
  await press(sol, 'LANJUTKAN');
  await seen(sol, 'SELESAI');
  await moveTo(start.latitude + 0.013);
  // 0.22 km before the pause plus 0.001 degree (0.11 km) after it. Had the walk during the pause
  // counted, the total would be 0.013 degree, about 1.45 km.
  await until(async () => (await distance()) === '0.33 km', 15_000, 'jarak 0.33 km setelah jeda');
  // Two lines, none across the pause; the runner's dot and the start pin where they belong.
  const drawn = await (await mapFrame()).evaluate(() => {
    type LatLng = { lat: number; lng: number };
    const w = window as unknown as { runLines: { getLatLngs(): LatLng[] }[]; runStart: { getLatLng(): LatLng }; runUser: { getLatLng(): LatLng } };
    // Evaluated inside the iframe, where the map page's globals live. Only plain latitudes are
    // returned, because the result has to be serialised on its way back to the test.
    return { lines: w.runLines.map((l) => l.getLatLngs().map((p) => p.lat)), start: w.runStart.getLatLng().lat, user: w.runUser.getLatLng().lat };
  });
  assert.equal(drawn.lines.length, 2, `two stretches: ${JSON.stringify(drawn.lines)}`);
  // The last position before the pause is start + 0.002; the extra 0.0001 absorbs rounding, yet a
  // point from the walk at + 0.012 would still fail.
  assert.ok(drawn.lines[0]!.every((lat) => lat <= start.latitude + 0.0021), `the first stretch ends before the pause: ${JSON.stringify(drawn.lines)}`);
  // An empty second line falls back to 0, which is over seven degrees from the expected -7.237 and
  // so fails as well.
  assert.ok(Math.abs((drawn.lines[1]!.at(-1) ?? 0) - (start.latitude + 0.013)) < 1e-9, 'the second stretch ends at the runner');
  assert.ok(Math.abs(drawn.start - drawn.lines[0]![0]!) < 1e-9, 'the start pin is on the first point');
  assert.ok(Math.abs(drawn.user - (start.latitude + 0.013)) < 1e-9, "the runner's dot is at the latest position");
  await shot(sol, 'run tracker');
  await press(sol, 'SELESAI');
  await seen(sol, 'Lari Selesai');
  await seen(sol, /Jarak: 0\.33 km/);
  await press(sol, 'Simpan');
  await seen(sol, 'Data lari berhasil direkam');
  await press(sol, 'OK');
  await seen(sol, 'Input & Evaluasi Data Bulanan');

  await front(sol, 'menu-RunTracker').click();
  await seen(sol, 'MULAI LARI');
  // The counter stood at 0 before the start, so exactly this run was added.
  assert.equal(await tileText(sol, 'run-history'), 'Riwayat Lari (1)');
  await front(sol, 'run-history').click();
  await seen(sol, 'Tersimpan di perangkat ini');
  await seen(sol, '0.33 km');
  await shot(sol, 'run history');
});
