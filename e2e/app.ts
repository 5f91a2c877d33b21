// What a journey does on the app's screens, located by their visible texts.
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed/accounts';
import { api, apiLogin, field, SEED_PASSWORD } from './harness';

export type TextMatch = string | RegExp;

export function byText(page: Page, text: TextMatch): Locator {
  return typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text);
}

/** Waits until some element with this text is visible. */
export async function seen(page: Page, text: TextMatch, timeout = 15_000): Promise<void> {
  try {
    await byText(page, text).locator('visible=true').first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`teks ${String(text)} tidak tampil dalam ${timeout} ms`);
  }
}

/** Waits until no element with this text is visible. */
export async function gone(page: Page, text: TextMatch, timeout = 15_000): Promise<void> {
  await until(async () => (await byText(page, text).locator('visible=true').count()) === 0, timeout, `teks ${String(text)} masih tampil`);
}

export async function isShown(page: Page, text: TextMatch): Promise<boolean> {
  return (await byText(page, text).locator('visible=true').count()) > 0;
}

export async function press(page: Page, text: TextMatch): Promise<void> {
  await byText(page, text).locator('visible=true').last().click();
}

export async function until(check: () => Promise<boolean>, timeout: number, what: string): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`${what} (setelah ${timeout} ms)`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export interface StoredSession {
  token: string | null;
  user: string | null;
  profil: string | null;
}

/** The device store of the web build (AsyncStorage is localStorage there). */
export function storedSession(page: Page): Promise<StoredSession> {
  return page.evaluate(() => ({
    token: window.localStorage.getItem('token'),
    user: window.localStorage.getItem('user'),
    profil: window.localStorage.getItem('profil'),
  }));
}

/** Opens the app and waits for the splash to hand over to the login screen. */
export async function openAtLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await seen(page, 'Masuk ke Akun');
}

export async function signIn(page: Page, nrp: string, password: string): Promise<void> {
  await seen(page, 'Masuk ke Akun');
  await page.getByPlaceholder('Masukkan NRP Prajurit').fill(nrp);
  await page.getByPlaceholder('Masukkan Kata Sandi').fill(password);
  await press(page, 'M A S U K');
}

/** Logs out from the account tab, answering the app's confirmation with "Keluar". */
export async function logOut(page: Page, accountTab: 'Profil' | 'Akun'): Promise<void> {
  await press(page, accountTab);
  await seen(page, 'Keluar dari Akun');
  await press(page, 'Keluar dari Akun');
  await seen(page, 'Apakah Anda yakin ingin keluar?');
  await press(page, 'Keluar');
  await seen(page, 'Masuk ke Akun');
}

/** Scrolls the scrolling view that holds this element to its end and waits until the page has drawn it. */
export async function scrollToEnd(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    for (let node: HTMLElement | null = el as HTMLElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
        node.scrollTop = node.scrollHeight;
        return;
      }
    }
  });
  await target.page().evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** Whether the boxes of two visible elements overlap on the screen. */
export async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!p || !q) throw new Error('an element to compare is not on the screen');
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

export interface Soldier {
  nrp: string;
  password: string;
  nama_lengkap: string;
  pangkat: string;
  satuan: string;
  kompi: string;
}

/** Approves a waiting registration over the API, as the seeded komandan. */
export async function approveAccount(base: string, userId: number): Promise<void> {
  const commander = await apiLogin(base, demoCommander().nrp, SEED_PASSWORD);
  const res = await api(base, 'POST', '/users/approve', { token: commander.token, body: { user_id: userId } });
  if (res.status !== 200) throw new Error(`persetujuan akun ${userId} lewat API gagal: ${res.status} ${JSON.stringify(res.body)}`);
}

/**
 * Registers a soldier over the API, approves the account as the komandan
 * and, when `withProfile`, saves a complete profile, so a login opens the home.
 */
export async function registerSoldier(base: string, s: Soldier, withProfile: boolean): Promise<{ token: string; userId: number }> {
  const reg = await api(base, 'POST', '/auth/register', {
    body: { nrp: s.nrp, password: s.password, no_hp: '081200000000', nama_lengkap: s.nama_lengkap, nama: s.nama_lengkap, kompi: s.kompi },
  });
  if (reg.status < 200 || reg.status > 299) throw new Error(`registrasi ${s.nrp} lewat API gagal: ${reg.status} ${JSON.stringify(reg.body)}`);
  await approveAccount(base, Number(field(field(reg.body, 'user'), 'id')));
  const session = await apiLogin(base, s.nrp, s.password);
  if (withProfile) {
    const saved = await api(base, 'POST', '/profil', {
      token: session.token,
      body: { nama_lengkap: s.nama_lengkap, pangkat: s.pangkat, nrp: s.nrp, kompi: s.kompi, satuan: s.satuan },
    });
    if (saved.status !== 200) throw new Error(`profil ${s.nrp} lewat API gagal: ${saved.status} ${JSON.stringify(saved.body)}`);
  }
  return session;
}

/** The list answer of an endpoint: the body itself or its member `key`. */
export function listOf(body: unknown, key: string): unknown[] {
  if (Array.isArray(body)) return body;
  const inner = field(body, key);
  return Array.isArray(inner) ? inner : [];
}

/** The first seeded commander (role `komandan`), signed in with the harness's seed password. */
export function demoCommander(): { nrp: string; nama_lengkap: string; pangkat: string } {
  const found = DEMO_ACCOUNTS.find((a) => a.role === 'komandan');
  if (!found) throw new Error('DEMO_ACCOUNTS tidak memuat akun komandan');
  return found;
}

/** The map page of the screen shown (an iframe on the web); a screen below it in the stack keeps its own, hidden. */
export async function mapFrame(page: Page): Promise<Frame> {
  let found: Frame | undefined;
  await until(
    async () => {
      found = undefined;
      for (const frame of page.frames()) {
        if (frame === page.mainFrame()) continue;
        const visible = await frame.frameElement().then((el) => el.isVisible(), () => false);
        const ready = await frame.evaluate(() => typeof (window as unknown as { map?: unknown }).map === 'object').catch(() => false);
        if (visible && ready) found = frame;
      }
      return found !== undefined;
    },
    15_000,
    'the map page did not load',
  );
  return found as Frame;
}

/** Every request off the machine refused, as in the field without internet: the map comes from the backend alone. */
export async function refuseOffMachine(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.protocol.startsWith('http'),
    (route) => route.abort(),
  );
}

/** The map store of the app's origin (the map pages' iframes share it): its tiles, and those saved with an area. */
export function storedMapTiles(page: Page): Promise<{ tiles: number; saved: number }> {
  return page.evaluate(`new Promise(function (resolve, reject) {
    var req = indexedDB.open('dravensa-peta');
    req.onerror = function () { reject(req.error); };
    req.onsuccess = function () {
      var db = req.result;
      if (!db.objectStoreNames.contains('tiles')) { db.close(); resolve({ tiles: 0, saved: 0 }); return; }
      db.transaction('tiles').objectStore('tiles').getAll().onsuccess = function (e) {
        var all = e.target.result;
        db.close();
        resolve({ tiles: all.length, saved: all.filter(function (t) { return t.kept === 1; }).length });
      };
    };
  })`);
}

/**
 * "Unduh Peta Area" on the map shown, through its button: the zooms offered
 * with the tiles and their size before anything starts, then the download
 * run to its end at the zoom the sheet picks. Resolves with the store after.
 */
export async function saveMapArea(page: Page, buttonTestID: string): Promise<{ tiles: number; saved: number }> {
  const frame = await mapFrame(page);
  // The backend's layer is shown once the page has read the tile list.
  await frame.waitForFunction(() => Boolean((window as unknown as { tileLayers: { street?: { catalogEntry?: unknown } } }).tileLayers.street?.catalogEntry));
  await page.getByTestId(buttonTestID).locator('visible=true').click();
  await seen(page, 'Unduh Peta Area');
  await seen(page, /^Zoom \d+–\d+: [1-9]\d* petak, perkiraan \d+(,\d)? (KB|MB)$/);
  await seen(page, /^Ruang peta tersisa \d+(,\d)? (KB|MB) dari 64,0 MB\.$/);
  await page.getByTestId('area-download-start').click();
  await seen(page, 'Peta Area Tersimpan', 30_000);
  await seen(page, /^[1-9]\d* petak \(\d+ KB\) tersimpan\. Area ini tetap tampil tanpa sinyal\.$/);
  await press(page, 'OK');
  return storedMapTiles(page);
}
