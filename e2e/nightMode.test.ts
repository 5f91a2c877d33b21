import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DARK_PALETTE, LIGHT_PALETTE } from '../ui/theme';
import { openAtLogin, registerSoldier, seen, signIn, until } from './app';
import { journey } from './harness';

const dimas = { nrp: '31250766', password: 'sandi-dimas-7', nama_lengkap: 'Dimas Kurniawan', pangkat: 'Praka', satuan: 'Yonif 712/WT', kompi: 'Kompi A' };
const at = { latitude: -6.914744, longitude: 107.60981 };

/** A colour as the browser writes it ("rgb(14, 18, 13)"). */
function cssOf(hex: string): string {
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return `rgb(${n(1)}, ${n(3)}, ${n(5)})`;
}

// From the page's first frame on, every frame records the lightest of the
// grounds under a few points of the screen: the first opaque background found
// from the element there up to the page, else the browser's own white. A
// frame above 0.6 (relative luminance) is a light frame; the night palette's
// brightest fill, its amber, stays under 0.5.
// (Plain script text: the page runs it before any of its own.)
const FRAME_RECORDER = `
(function () {
  var points = [[8, 200], [195, 420], [382, 640], [40, 780]];
  function channel(v) {
    var s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  }
  function groundAt(x, y) {
    for (var el = document.elementFromPoint(x, y) || document.documentElement; el; el = el.parentElement) {
      var m = /rgba?\\(([^)]+)\\)/.exec(getComputedStyle(el).backgroundColor);
      if (!m) continue;
      var c = m[1].split(',').map(Number);
      if (c.length < 4 || c[3] > 0.5) return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    }
    return 1;
  }
  var frames = [];
  window.groundFrames = frames;
  function record() {
    if (document.documentElement) frames.push(Math.max.apply(null, points.map(function (p) { return groundAt(p[0], p[1]); })));
    requestAnimationFrame(record);
  }
  requestAnimationFrame(record);
})();
`;

const framesSoFar = (page: Page) => page.evaluate(() => (window as unknown as { groundFrames: number[] }).groundFrames.length);
const framesSince = (page: Page, from: number) => page.evaluate((i) => (window as unknown as { groundFrames: number[] }).groundFrames.slice(i), from);

/** The ground under the middle of the screen and the page's own background. */
async function grounds(page: Page): Promise<{ middle: string; page: string }> {
  return page.evaluate(() => {
    let middle = '';
    for (let el: Element | null = document.elementFromPoint(195, 420); el; el = el.parentElement) {
      const c = getComputedStyle(el).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') {
        middle = c;
        break;
      }
    }
    return { middle, page: getComputedStyle(document.body).backgroundColor };
  });
}

/** Waits until this many more frames have been drawn, so a flash right after a screen appears is caught too. */
async function drawnFrames(page: Page, from: number, count: number): Promise<void> {
  await until(async () => (await framesSoFar(page)) >= from + count, 10_000, `${count} frames to be drawn`);
}

const lightest = (frames: number[]) => Math.max(...frames);

journey('night mode: a dark phone opens dark, pushes a screen with no light frame, and "Terang" holds over a reload', {}, async ({ backend, phone, shot }) => {
  await registerSoldier(backend.url, dimas, true);
  const page = await phone('prajurit', at);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.addInitScript({ content: FRAME_RECORDER });

  // From the page's first frame through the login to the home: never light.
  await openAtLogin(page, backend.url);
  await signIn(page, dimas.nrp, dimas.password);
  await seen(page, 'SELAMAT BERTUGAS');
  const home = await grounds(page);
  assert.equal(home.page, cssOf(DARK_PALETTE.COLORS.background), 'the page behind the app is the night ground');
  assert.equal(home.middle, cssOf(DARK_PALETTE.COLORS.surface), 'the home draws its cards dark');
  let frames = await framesSince(page, 0);
  assert.ok(frames.length > 10, 'frames were recorded from the start');
  assert.ok(lightest(frames) < 0.6, `no light frame from the start to the home (lightest ${lightest(frames).toFixed(2)})`);
  await shot(page, 'home at night');

  // A pushed screen, loaded for the first time: dark, and no light frame on the way.
  let mark = await framesSoFar(page);
  await page.getByTestId('tile-ProfileData').click();
  await seen(page, 'Data Diri Pribadi');
  await drawnFrames(page, await framesSoFar(page), 20);
  frames = await framesSince(page, mark);
  assert.ok(lightest(frames) < 0.6, `no light frame while the screen opens (lightest ${lightest(frames).toFixed(2)})`);
  const pushed = await grounds(page);
  assert.notEqual(pushed.middle, '', 'the pushed screen has a ground');
  assert.ok(
    [cssOf(DARK_PALETTE.COLORS.background), cssOf(DARK_PALETTE.COLORS.surface), cssOf(DARK_PALETTE.COLORS.field)].includes(pushed.middle),
    `the pushed screen is dark (${pushed.middle})`,
  );
  await shot(page, 'pushed screen at night');

  // And back to the tabs without a light frame.
  mark = await framesSoFar(page);
  await page.goBack();
  await seen(page, 'SELAMAT BERTUGAS');
  await drawnFrames(page, await framesSoFar(page), 20);
  frames = await framesSince(page, mark);
  assert.ok(lightest(frames) < 0.6, `no light frame on the way back (lightest ${lightest(frames).toFixed(2)})`);

  // The account tab's "Terang" turns the app light at once, and a reload keeps it.
  await page.getByTestId('tab-Profil').click();
  await seen(page, 'Tampilan');
  await page.getByTestId('theme-light').click();
  await until(async () => (await grounds(page)).page === cssOf(LIGHT_PALETTE.COLORS.background), 5000, 'the page to turn light');
  assert.equal(await page.evaluate(() => localStorage.getItem('tema')), 'light', 'the choice is kept on the phone');
  await shot(page, 'account tab in Terang');

  // The address is the account tab's: the reload opens it again.
  await page.reload();
  await seen(page, 'Tampilan');
  const reloaded = await grounds(page);
  assert.equal(reloaded.page, cssOf(LIGHT_PALETTE.COLORS.background), 'after a reload the page is light');
  assert.equal(reloaded.middle, cssOf(LIGHT_PALETTE.COLORS.surface), 'after a reload the cards are light');
  assert.equal(await page.getByTestId('theme-light').getAttribute('aria-checked'), 'true', '"Terang" is the choice shown');
  await page.getByTestId('tab-Beranda').click();
  await seen(page, 'SELAMAT BERTUGAS');
  assert.equal((await grounds(page)).middle, cssOf(LIGHT_PALETTE.COLORS.surface), 'the home is light too');
  await shot(page, 'home in Terang after a reload');
});
