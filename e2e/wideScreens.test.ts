import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoCommander, mapFrame, openAtLogin, press, seen, signIn, until } from './app';
import { journey, SEED_PASSWORD } from './harness';
import { at } from '../testkit/lookup';

// The command post: a commander on a 1440×900 window sees the command screens
// laid side by side (the troop map beside its list, the dashboard's tiles in
// one row, the personnel detail beside the list, an event room's map beside
// its counters, the passage logs as tables), and the same screens at a
// phone's 412×915 keep the phone's layout. Boxes are measured on the page.

const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 412, height: 915 };
const commanderAt = { latitude: -7.2575, longitude: 112.752 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the shown element with this test id (a screen below in the stack or a hidden tab keeps its own, hidden). */
async function box(page: Page, testID: string): Promise<Box> {
  const el = page.getByTestId(testID).locator('visible=true').first();
  await el.waitFor({ state: 'visible' });
  const b = await el.boundingBox();
  assert.ok(b, `${testID} has no box`);
  return b;
}

const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;
const near = (a: number, b: number, by = 2) => Math.abs(a - b) <= by;

/** The boxes stand in one row, left to right, each wholly right of the one before. */
function inOneRow(boxes: Box[], what: string): void {
  for (let i = 1; i < boxes.length; i += 1) {
    assert.ok(near(boxes[i]!.y, boxes[0]!.y), `${what}: cell ${i + 1} is not on the first cell's line (${boxes[i]!.y} vs ${boxes[0]!.y})`);
    assert.ok(boxes[i]!.x >= right(boxes[i - 1]!) - 1, `${what}: cell ${i + 1} is not right of cell ${i}`);
  }
}

/** `side` stands right of `main`, from the same top to the same foot. */
function beside(main: Box, side: Box, what: string): void {
  assert.ok(side.x >= right(main) - 1, `${what}: the panel (x ${side.x}) is not right of the map (ends at ${right(main)})`);
  assert.ok(near(side.y, main.y) && near(bottom(side), bottom(main)), `${what}: the panel and the map are not of one height`);
}

/** `lower` stands below `upper`, as on the phone. */
function below(upper: Box, lower: Box, what: string): void {
  assert.ok(lower.y >= bottom(upper) - 1, `${what}: not one above the other (${lower.y} < ${bottom(upper)})`);
}

async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await until(async () => (await page.evaluate(() => window.innerWidth)) === size.width, 5000, 'the window did not take its new size');
}


/** Back from the screen shown, by its own back button. */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Kembali', exact: true }).locator('visible=true').first().click();
}

/** The first shown element whose test id begins so. */
function firstShown(page: Page, prefix: string) {
  return page.locator(`[data-testid^="${prefix}"]`).locator('visible=true').first();
}

/** The passage log as a table: its header's columns in a row, and the first row's status pill under the "Status" column. */
async function checkTable(page: Page, log: 'izin-list' | 'senjata-history', rowPrefix: string, columns: string[]): Promise<void> {
  const header = await box(page, `${log}-table-header`);
  const cells: Box[] = [];
  for (const key of columns) cells.push(await box(page, `${log}-th-${key}`));
  inOneRow(cells, `${log} table header`);
  assert.ok(near(cells[0]!.x, header.x, 12) && right(cells[cells.length - 1]!) <= right(header) + 1, `${log}: the columns span the header`);
  assert.ok(header.width > 0.8 * WIDE.width, `${log}: the table uses the width (${header.width} px)`);
  const row = firstShown(page, rowPrefix);
  const id = await row.getAttribute('data-testid');
  assert.ok(id, `${log} shows a row`);
  const pill = await box(page, `${id}-pill`);
  const status = at(cells, columns.indexOf('status'), 'the status column');
  assert.ok(pill.x >= status.x - 1 && right(pill) <= right(status) + 1, `${log}: the status pill lies under its column`);
  const rowBox = await box(page, id);
  assert.ok(rowBox.height < 100, `${log}: a row is one line of the table, not a card (${rowBox.height} px)`);
}

/** The passage log as the phone's cards: no table header, the box label inside each card. */
async function checkCards(page: Page, log: 'izin-list' | 'senjata-history', rowPrefix: string, boxLabel: string): Promise<void> {
  await until(async () => (await page.getByTestId(`${log}-table-header`).locator('visible=true').count()) === 0, 5000, `${log} still shows a table`);
  await firstShown(page, rowPrefix).getByText(boxLabel, { exact: true }).waitFor({ state: 'visible' });
}

journey(
  'wide screens: at 1440×900 the command screens stand side by side, at a phone’s 412×915 they keep the phone layout',
  {},
  async ({ backend, phone, shot }) => {
    const commander = demoCommander();
    const cmd = await phone('komandan', commanderAt);
    await resize(cmd, WIDE);
    await openAtLogin(cmd, backend.url);
    await signIn(cmd, commander.nrp, SEED_PASSWORD);
    await seen(cmd, 'Komando & Kendali');

    // The dashboard: the four tiles in one row, the three long tiles in another below them.
    const tileIds = ['tile-Prajurit', 'tile-Tracker', 'tile-Chat', 'tile-KemampuanPrajurit'];
    const rowIds = ['row-EventRoomList', 'row-Izin', 'row-Senjata'];
    const measureDashboard = async () => ({
      tiles: await Promise.all(tileIds.map((t) => box(cmd, t))),
      rows: await Promise.all(rowIds.map((t) => box(cmd, t))),
      grid: await box(cmd, 'commander-tiles'),
    });
    let dash = await measureDashboard();
    inOneRow(dash.tiles, 'dashboard tiles');
    inOneRow(dash.rows, 'dashboard long tiles');
    below(at(dash.tiles, 0, 'the first tile'), at(dash.rows, 0, 'the first long tile'), 'tiles over the long tiles');
    for (const t of dash.tiles) assert.ok(near(t.width, dash.grid.width * 0.235, 3), `a tile is a quarter of the grid (${t.width} of ${dash.grid.width})`);
    await shot(cmd, 'wide dashboard');

    await resize(cmd, PHONE);
    dash = await measureDashboard();
    inOneRow(dash.tiles.slice(0, 2), 'phone tiles, first line');
    inOneRow(dash.tiles.slice(2), 'phone tiles, second line');
    below(at(dash.tiles, 0, 'the first tile'), at(dash.tiles, 2, 'the third tile'), 'phone tiles in two lines');
    for (let i = 1; i < dash.rows.length; i += 1) {
      below(dash.rows[i - 1]!, dash.rows[i]!, 'phone long tiles');
      assert.ok(near(dash.rows[i]!.width, dash.grid.width), 'a long tile spans the phone');
    }
    await shot(cmd, 'phone dashboard');
    await resize(cmd, WIDE);

    // The troop tracker: the map fills the height, the list stands beside it; a row still focuses the map.
    await press(cmd, 'Tracker 360');
    await seen(cmd, 'Live 360 Prajurit');
    await seen(cmd, /\d+ GPS Aktif • \d+ Online • \d+ Total/);
    let map = await box(cmd, 'tracker-map');
    let sheet = await box(cmd, 'tracker-sheet');
    beside(map, sheet, 'tracker');
    assert.ok(map.width > WIDE.width * 0.6 && map.height > WIDE.height * 0.75, `the map fills the window (${map.width}×${map.height})`);
    assert.ok(near(right(sheet), WIDE.width), 'the list panel ends at the window’s edge');
    await cmd.getByTestId('tracker-filter-gps').click();
    const troop = firstShown(cmd, 'troop-select-');
    await troop.click();
    const page = await mapFrame(cmd);
    await until(
      async () => (await page.evaluate(() => (window as unknown as { map: { getZoom(): number } }).map.getZoom())) === 16,
      15_000,
      'selecting a row did not focus the map on the soldier',
    );
    await page.locator('.leaflet-popup').waitFor({ state: 'visible' });
    await shot(cmd, 'wide tracker');

    await resize(cmd, PHONE);
    map = await box(cmd, 'tracker-map');
    sheet = await box(cmd, 'tracker-sheet');
    below(map, sheet, 'phone tracker');
    assert.ok(near(map.height, Math.round(PHONE.height * 0.44)) && near(map.width, PHONE.width), `the phone's map strip (${map.width}×${map.height})`);
    await shot(cmd, 'phone tracker');
    await resize(cmd, WIDE);
    await back(cmd);
    await seen(cmd, 'Komando & Kendali');

    // An event room: its map beside the counters, tabs and log.
    await press(cmd, 'Room Acara');
    await press(cmd, 'Apel Kesiapsiagaan Pasukan');
    await cmd.getByTestId('room-count-total').locator('visible=true').waitFor();
    await until(async () => Number(await cmd.getByTestId('room-count-total').innerText()) > 0, 15_000, 'the room shows its participants');
    let roomMap = await box(cmd, 'room-map-region');
    let roomSheet = await box(cmd, 'room-sheet');
    beside(roomMap, roomSheet, 'event room');
    assert.ok(roomMap.width > WIDE.width * 0.6, `the room's map takes the width (${roomMap.width})`);
    await mapFrame(cmd);
    await shot(cmd, 'wide event room');

    await resize(cmd, PHONE);
    roomMap = await box(cmd, 'room-map-region');
    roomSheet = await box(cmd, 'room-sheet');
    below(roomMap, roomSheet, 'phone event room');
    assert.ok(near(roomMap.width, PHONE.width), 'the phone’s room map spans the width');
    await shot(cmd, 'phone event room');
    await resize(cmd, WIDE);
    await back(cmd);
    await back(cmd);
    await seen(cmd, 'Komando & Kendali');

    // The personnel list with the tapped soldier's detail beside it, no screen pushed.
    await cmd.getByTestId('tab-Prajurit').click();
    await seen(cmd, 'Daftar Prajurit');
    await seen(cmd, 'Pilih prajurit di daftar untuk melihat datanya');
    const row = firstShown(cmd, 'personel-row-');
    const rowText = await row.innerText();
    await row.click();
    const pane = cmd.getByTestId('personel-detail-pane');
    await pane.getByText('Informasi Dasar').waitFor({ state: 'visible' });
    const name = (await pane.getByTestId('detail-name').innerText()).trim();
    assert.ok(name !== '' && rowText.includes(name), `the pane shows the tapped soldier: ${name} of ${rowText}`);
    assert.equal(await cmd.getByTestId('detail-back').locator('visible=true').count(), 0, 'no detail screen was pushed');
    const list = await box(cmd, 'personel-list-pane');
    const detail = await box(cmd, 'personel-detail-pane');
    assert.ok(detail.x >= right(list) - 1 && near(detail.y, list.y), 'the detail stands right of the list');
    assert.ok(detail.width > list.width, 'the detail takes the larger part');
    await shot(cmd, 'wide personnel with detail');

    await resize(cmd, PHONE);
    await firstShown(cmd, 'personel-row-').click();
    await cmd.getByTestId('detail-back').locator('visible=true').waitFor();
    await seen(cmd, 'Aksi Cepat');
    await shot(cmd, 'phone personnel detail pushed');
    await cmd.getByTestId('detail-back').locator('visible=true').click();
    await seen(cmd, 'Daftar Prajurit');
    await resize(cmd, WIDE);

    // The leave and weapon logs as tables.
    await cmd.getByTestId('tab-Izin').click();
    await seen(cmd, 'Izin Keluar');
    await checkTable(cmd, 'izin-list', 'izin-row-', ['who', 'status', 'detail', 'keluar', 'kembali', 'note']);
    await shot(cmd, 'wide leave table');
    await resize(cmd, PHONE);
    await checkCards(cmd, 'izin-list', 'izin-row-', 'Keterangan Izin');
    await shot(cmd, 'phone leave cards');
    await resize(cmd, WIDE);

    await cmd.getByTestId('tab-Senjata').click();
    await seen(cmd, 'Riwayat Pengambilan & Pengembalian Logistik');
    await checkTable(cmd, 'senjata-history', 'senjata-row-', ['who', 'status', 'detail', 'keluar', 'kembali']);
    await shot(cmd, 'wide weapon table');
    await resize(cmd, PHONE);
    await checkCards(cmd, 'senjata-history', 'senjata-row-', 'Senjata');
    await shot(cmd, 'phone weapon cards');
  },
);
