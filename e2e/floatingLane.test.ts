import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoCommander, gone, openAtLogin, press, registerSoldier, seen, signIn } from './app';
import { journey, SEED_PASSWORD } from './harness';

// Nothing a soldier or a commander may tap lies under the emergency button
// (or the sender's "MATIKAN" in its place), on any tab of either tab set, at
// the small and the large phone size, wherever each tab is scrolled to.

const soldier = {
  nrp: '31250977',
  password: 'sandi-rian-97',
  nama_lengkap: 'Rian Hidayat',
  pangkat: 'Prada',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi B',
};
const at = { latitude: -6.175392, longitude: 106.827153 };
const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;
const SOLDIER_TABS = ['Beranda', 'Pedoman', 'Kemampuan', 'Profil'] as const;
const COMMAND_TABS = ['Dashboard', 'Prajurit', 'Izin', 'Senjata', 'Akun'] as const;

interface Hit {
  what: string;
  scrolled: number;
}

// Handed over as text: the test runner's compiler wraps named functions in a
// helper that the page does not have. The script scrolls every scrolling view
// on the screen from its top to its end and, at each step, looks through the
// button's box at its largest pulse (the button hidden for the moment) for
// the tappable controls drawn there.
const MEASURE = `(async () => {
  const lane = document.querySelector('[data-testid="panic-button"], [data-testid="panic-stop"]');
  if (!lane) return null;
  const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
  const TAPPABLE = '[role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';
  const hits = [];
  const measure = (scrolled) => {
    // The box at the largest pulse, around the centre of the box as drawn now.
    const drawn = lane.getBoundingClientRect();
    const scale = lane.getAttribute('data-testid') === 'panic-button' ? 1.15 : 1;
    const w = lane.offsetWidth * scale;
    const h = lane.offsetHeight * scale;
    const r = { left: drawn.left + drawn.width / 2 - w / 2, top: drawn.top + drawn.height / 2 - h / 2, width: w, height: h };
    const hidden = lane.style.visibility;
    lane.style.visibility = 'hidden';
    try {
      for (let i = 0; i <= 6; i++) {
        for (let j = 0; j <= 6; j++) {
          const x = r.left + (r.width * i) / 6;
          const y = r.top + (r.height * j) / 6;
          const under = document.elementFromPoint(Math.min(Math.max(x, 0), innerWidth - 1), Math.min(Math.max(y, 0), innerHeight - 1));
          const control = under && under.closest(TAPPABLE);
          if (!control || lane.contains(control)) continue;
          const what = (control.innerText || control.getAttribute('aria-label') || control.getAttribute('data-testid') || control.tagName).trim().replace(/\\s+/g, ' ').slice(0, 60);
          hits.push({ what, scrolled });
        }
      }
    } finally {
      lane.style.visibility = hidden;
    }
  };
  const shown = (n) => n.getClientRects().length > 0 && getComputedStyle(n).visibility !== 'hidden';
  measure(0);
  const scrollers = [...document.querySelectorAll('*')].filter((n) => {
    const cs = getComputedStyle(n);
    return (cs.overflowY === 'auto' || cs.overflowY === 'scroll') && n.scrollHeight > n.clientHeight + 1 && shown(n);
  });
  for (const s of scrollers) {
    const end = s.scrollHeight - s.clientHeight;
    const step = Math.max(s.clientHeight / 3, end / 60);
    for (let y = step; ; y += step) {
      s.scrollTop = Math.min(y, end);
      await frame();
      measure(Math.round(s.scrollTop));
      if (y >= end) break;
    }
    s.scrollTop = 0;
  }
  await frame();
  return hits;
})()`;

/** Waits until the tab set is laid out for the window: its tab bar ends at the window's bottom edge. */
async function settled(page: Page): Promise<void> {
  // A function, not a text: the app page's content policy allows no eval.
  await page.waitForFunction(
    () => {
      const t = document.querySelector('[role="tablist"]');
      if (!t) return false;
      const r = t.getBoundingClientRect();
      return r.width > 0 && r.right <= innerWidth + 0.5 && innerHeight - r.bottom >= 0 && innerHeight - r.bottom < 12;
    },
    undefined,
    { timeout: 15_000 },
  );
}

/** Opens a tab and waits until what it loads has come (no spinner left on the screen). */
async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await page.waitForFunction(() => [...document.querySelectorAll('[role="progressbar"]')].every((n) => n.getBoundingClientRect().width === 0), undefined, {
    timeout: 15_000,
  });
}

async function tappablesUnderTheButton(page: Page, tabs: readonly string[], state: string): Promise<string[]> {
  const found: string[] = [];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settled(page);
    for (const tab of tabs) {
      await openTab(page, tab);
      const hits = (await page.evaluate(MEASURE)) as Hit[] | null;
      assert.ok(hits !== null, `the emergency button shows on ${tab} at ${size.width}×${size.height}`);
      const seenHere = new Set<string>();
      for (const h of hits) {
        const line = `${size.width}×${size.height} ${tab} (${state}): "${h.what}" scrolled ${h.scrolled}px`;
        if (!seenHere.has(h.what)) found.push(line);
        seenHere.add(h.what);
      }
    }
  }
  return found;
}

journey(
  'nothing tappable lies under the emergency button on any tab of either tab set, at 360×740 and 412×915',
  {},
  async ({ backend, phone, shot }) => {
    await registerSoldier(backend.url, soldier, true);

    const cmd = await phone('komandan', at);
    await openAtLogin(cmd, backend.url);
    await signIn(cmd, demoCommander().nrp, SEED_PASSWORD);
    await seen(cmd, 'Komando & Kendali');
    const underCommander = await tappablesUnderTheButton(cmd, COMMAND_TABS, 'red button');
    await cmd.setViewportSize(SIZES[0]);
    await openTab(cmd, 'Dashboard');
    await shot(cmd, 'command dashboard 360');
    await cmd.close();

    const sol = await phone('prajurit', at);
    await openAtLogin(sol, backend.url);
    await signIn(sol, soldier.nrp, soldier.password);
    await seen(sol, 'SELAMAT BERTUGAS');
    const underSoldier = await tappablesUnderTheButton(sol, SOLDIER_TABS, 'red button');
    await sol.setViewportSize(SIZES[0]);
    await openTab(sol, 'Beranda');
    await shot(sol, 'soldier home 360');

    // The sender's "MATIKAN" takes the button's place.
    await sol.getByTestId('panic-button').click({ force: true });
    await press(sol, 'PANIC');
    await press(sol, '🚨 KIRIM SEKARANG');
    await sol.getByTestId('panic-stop').waitFor();
    const underStop = await tappablesUnderTheButton(sol, SOLDIER_TABS, 'MATIKAN');
    await sol.setViewportSize(SIZES[0]);
    await openTab(sol, 'Beranda');
    await shot(sol, 'soldier home 360 with MATIKAN');
    await press(sol, 'MATIKAN');
    await gone(sol, 'MATIKAN');

    assert.deepEqual([...underCommander, ...underSoldier, ...underStop], [], 'tappable controls lie under the emergency button');
  },
  300_000,
);
