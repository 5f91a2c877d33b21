import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoCommander, gone, openAtLogin, press, registerSoldier, seen, signIn, until } from './app';
import { journey, ONE_POLL_MS, SEED_PASSWORD } from './harness';
import { at } from '../testkit/lookup';

// How fast the alarm reaches a second phone. The alarm channel makes the
// receiver's overlay poll at once; with the channels server down the 3 s
// poll still brings it.

const soldier = {
  nrp: '31250733',
  password: 'sandi-dimas-73',
  nama_lengkap: 'Dimas Saputra',
  pangkat: 'Pratu',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi C',
};
const soldierAt = { latitude: -7.250445, longitude: 112.768845 };
const commanderAt = { latitude: -7.2575, longitude: 112.752 };
const PRESSES = 10;
const TYPES = ['PANIC', 'ALARM STELLING', 'KUMPUL CEPAT', 'URGENT'] as const;
const P95_LIMIT_MS = 500;
/** The global room's composer. */
const GLOBAL_COMPOSER = 'Kirim Instruksi / Info Pasukan...';

// The page scripts are handed over as text: the test runner's compiler
// wraps named functions in a helper that the page does not have.

/** Every page notes when a pointer went down, on its own high-resolution clock (ms since the epoch). */
async function notePresses(page: Page): Promise<void> {
  await page.addInitScript(`
    document.addEventListener('pointerdown', (e) => { window.__pressedAt = performance.timeOrigin + e.timeStamp; }, true);
  `);
}

/**
 * From now on, waits for the alarm overlay to appear (or to go) and notes the
 * first frame drawn after that, on the page's clock.
 */
async function watchOverlay(page: Page, want: 'shown' | 'gone'): Promise<void> {
  await page.evaluate(`
    window.__overlayChange = new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('the alarm overlay was not ${want} within ${ONE_POLL_MS} ms'));
      }, ${ONE_POLL_MS});
      const observer = new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="panic-overlay"]') !== null;
        if (shown !== ${want === 'shown'}) return;
        observer.disconnect();
        clearTimeout(timer);
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // The promise is read later; the script itself ends here.
    true;
  `);
}

async function pageNumber(page: Page, expression: string, what: string): Promise<number> {
  const value: unknown = await page.evaluate(expression);
  if (typeof value !== 'number') throw new Error(`${what}: ${String(value)}`);
  return value;
}

const overlayChangedAt = (page: Page) => pageNumber(page, 'window.__overlayChange', 'overlay not watched');
const pressedAt = (page: Page) => pageNumber(page, 'window.__pressedAt', 'no press noted');

/** Resolves once the page's real-time client is subscribed to the alarm channel. */
function alarmChannelReady(page: Page): { ready: Promise<void>; subscriptions(): number } {
  let count = 0;
  let resolve: () => void = () => undefined;
  const ready = new Promise<void>((r) => (resolve = r));
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (text.includes('pusher_internal:subscription_succeeded') && text.includes('private-varda-alarm')) {
        count += 1;
        resolve();
      }
    });
  });
  return { ready, subscriptions: () => count };
}

/** The floating red emergency button; it pulses for ever, so it never holds still for a click. */
async function pressPanicButton(page: Page): Promise<void> {
  await page.getByTestId('panic-button').click({ force: true });
}

/** Nearest-rank percentile. */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return at(sorted, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1), 'a percentile of no values');
}

const figures = (label: string, ms: readonly number[]): string =>
  `${label}: n=${ms.length} p50=${percentile(ms, 50).toFixed(0)} ms p95=${percentile(ms, 95).toFixed(0)} ms max=${Math.max(...ms).toFixed(0)} ms [${ms.map((m) => m.toFixed(0)).join(', ')}]`;

async function signInBoth(backendUrl: string, phone: (label: string, at: typeof soldierAt) => Promise<Page>) {
  await registerSoldier(backendUrl, soldier, true);
  const commander = demoCommander();
  const cmd = await phone('komandan', commanderAt);
  const channel = alarmChannelReady(cmd);
  await notePresses(cmd);
  await openAtLogin(cmd, backendUrl);
  await signIn(cmd, commander.nrp, SEED_PASSWORD);
  await seen(cmd, 'Komando & Kendali');

  const sol = await phone('prajurit', soldierAt);
  await notePresses(sol);
  await openAtLogin(sol, backendUrl);
  await signIn(sol, soldier.nrp, soldier.password);
  await seen(sol, 'SELAMAT BERTUGAS');
  return { cmd, sol, channel };
}

/** Raises an alert of `type` on the soldier's phone; the moment of the press on the send button, on that page's clock. */
async function raise(sol: Page, type: (typeof TYPES)[number]): Promise<number> {
  await pressPanicButton(sol);
  await seen(sol, 'Pilih Jenis Alert');
  await press(sol, type);
  await seen(sol, '🚨 KIRIM SEKARANG');
  await press(sol, '🚨 KIRIM SEKARANG');
  await seen(sol, 'MATIKAN');
  return pressedAt(sol);
}

journey(
  'an alert reaches a second phone within half a second, over several presses, and its end closes the alarm as fast',
  // The presses follow each other faster than a sender may raise alerts by default.
  { DRAVENSA_PANIC_MAX_PER_WINDOW: '100' },
  async ({ backend, phone, shot }) => {
    const { cmd, sol, channel } = await signInBoth(backend.url, phone);
    await channel.ready;

    const toOverlay: number[] = [];
    const toRelease: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      await watchOverlay(cmd, 'shown');
      const pressed = await raise(sol, TYPES[i % TYPES.length]!);
      toOverlay.push((await overlayChangedAt(cmd)) - pressed);
      await seen(cmd, `Dari: ${soldier.pangkat} ${soldier.nama_lengkap}`, 1000);
      if (i === 0) await shot(cmd, 'alarm names the sender');

      // The sender switches it off: the receiver's alarm closes without a tap.
      await watchOverlay(cmd, 'gone');
      await press(sol, 'MATIKAN');
      const stopped = await pressedAt(sol);
      await gone(sol, 'MATIKAN');
      toRelease.push((await overlayChangedAt(cmd)) - stopped);
    }

    console.log(figures('press to overlay on a second phone', toOverlay));
    console.log(figures('sender stop to overlay closed on a second phone', toRelease));
    assert.ok(percentile(toOverlay, 95) < P95_LIMIT_MS, figures('press to overlay p95 over the limit', toOverlay));
    assert.ok(percentile(toRelease, 95) < P95_LIMIT_MS, figures('stop to closed p95 over the limit', toRelease));
  },
);

journey(
  'with the channels server down the alarm still arrives by its poll and ends by it, and the chat and its badge carry on',
  {
    // No channels server in the backend, and the events go to a port where
    // nothing listens (9 refuses at once): the app's socket finds no server.
    DRAVENSA_LOCAL_CHANNELS: 'false',
    DRAVENSA_PUSHER_HOST: '127.0.0.1',
    DRAVENSA_PUSHER_PORT: '9',
    DRAVENSA_PUSHER_TLS: 'false',
    DRAVENSA_PUSHER_RETRIES: '0',
    DRAVENSA_PUSHER_CHAT_SECRET: 'e2e-chat-secret',
    DRAVENSA_PUSHER_COMMAND_SECRET: 'e2e-command-secret',
  },
  async ({ backend, phone, shot }) => {
    const { cmd, sol, channel } = await signInBoth(backend.url, phone);

    await watchOverlay(cmd, 'shown');
    const pressed = await raise(sol, 'KUMPUL CEPAT');
    await seen(cmd, 'KUMPUL!', ONE_POLL_MS);
    const arrived = (await overlayChangedAt(cmd)) - pressed;
    await seen(cmd, `Dari: ${soldier.pangkat} ${soldier.nama_lengkap}`);
    await shot(cmd, 'alarm by the poll');

    await watchOverlay(cmd, 'gone');
    await press(sol, 'MATIKAN');
    const stopped = await pressedAt(sol);
    await gone(cmd, 'KUMPUL!', ONE_POLL_MS);
    const released = (await overlayChangedAt(cmd)) - stopped;

    console.log(`channels down: press to overlay ${arrived.toFixed(0)} ms, stop to closed ${released.toFixed(0)} ms (one poll is 3000 ms)`);
    assert.equal(channel.subscriptions(), 0, 'the alarm channel was really unreachable');
    // The alarm gives way to a notice of who ended it, which the receiver closes.
    await seen(cmd, `Dihentikan oleh ${soldier.pangkat} ${soldier.nama_lengkap} (pengirim)`);
    await press(cmd, 'TUTUP');
    await gone(cmd, 'DIHENTIKAN');

    // The chat and its badge carry on without events: the room by its poll,
    // the home's badge when the home is shown again.
    await press(sol, 'Troop Info');
    await seen(sol, 'SIARAN GLOBAL');
    await sol.getByPlaceholder(GLOBAL_COMPOSER).fill('Apel siaga tanpa server kanal.');
    await press(sol, 'KIRIM');
    await press(cmd, 'Akun');
    await press(cmd, 'Dashboard');
    await seen(cmd, 'Komando & Kendali');
    await until(async () => (await cmd.getByTestId('tile-Chat-badge').locator('visible=true').count()) > 0, ONE_POLL_MS, 'the badge on the home');
    // The account tab (opened above) stays mounted behind the home: tap the home's own tile.
    await cmd.getByTestId('tile-Chat').locator('visible=true').click();
    await seen(cmd, 'Apel siaga tanpa server kanal.');
    await cmd.getByPlaceholder(GLOBAL_COMPOSER).fill('Diterima lewat poll.');
    await press(cmd, 'KIRIM');
    await seen(sol, 'Diterima lewat poll.', ONE_POLL_MS);
    await shot(sol, 'chat by the poll');
  },
);
