import assert from 'node:assert/strict';
import type { Page, WebSocketRoute } from 'playwright-core';
import { demoCommander, openAtLogin, press, registerSoldier, seen, signIn, until } from './app';
import { journey, SEED_PASSWORD } from './harness';

// What an idle signed-in phone costs: both homes lie open for three minutes
// with their real-time link up and the requests they make are counted. Then
// the alarm still reaches the commander's phone within half a second over
// the link, and, once that phone's sockets are cut, within one 3 s poll.

const soldier = {
  nrp: '31250912',
  password: 'sandi-fajar-912',
  nama_lengkap: 'Fajar Nugroho',
  pangkat: 'Prada',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi A',
};
const soldierAt = { latitude: -7.250445, longitude: 112.768845 };
const commanderAt = { latitude: -7.2575, longitude: 112.752 };

const IDLE_MS = 3 * 60_000;
const SOLDIER_PER_MINUTE = 4;
const COMMANDER_PER_MINUTE = 8;
const REALTIME_LIMIT_MS = 500;
/** One fast poll (3000 ms) and room for its request on a machine doing nothing else. */
const FAST_POLL_LIMIT_MS = 3000 + 1000;
const PRESSES = 3;
const ALARM_CHANNEL = 'private-varda-alarm';
const BADGE_CHANNEL = 'private-varda-chat-global-badge';

interface Request {
  /** When the page made it (the test's clock). */
  at: number;
  /** "GET /api/panic" */
  what: string;
}

/** Every HTTP request a page makes from now on; `between` gives those made from `from` until before `to`. */
function countRequests(page: Page): { between(from: number, to?: number): Request[] } {
  const made: Request[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'http:' || url.protocol === 'https:') made.push({ at: Date.now(), what: `${r.method()} ${url.pathname}` });
  });
  return { between: (from, to = Infinity) => made.filter((r) => r.at >= from && r.at < to) };
}

/**
 * Passes the page's real-time sockets through to the backend and notes which
 * channels the service confirmed; `cut` closes them all as a lost link does
 * and turns away every new one until the end.
 */
async function realtimeLink(page: Page): Promise<{ subscribed(channel: string): boolean; cut(): Promise<void> }> {
  const confirmed = new Set<string>();
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  let cut = false;
  await page.routeWebSocket(
    (url) => url.pathname.startsWith('/app/'),
    (ws) => {
      if (cut) {
        void ws.close({ code: 1006, reason: 'no link' }).catch(() => undefined);
        return;
      }
      const server = ws.connectToServer();
      const pair = { page: ws, server };
      open.add(pair);
      server.onMessage((message) => {
        const text = typeof message === 'string' ? message : message.toString('utf8');
        const m = /"event":"pusher_internal:subscription_succeeded".*?"channel":"([^"]+)"/.exec(text);
        if (m) confirmed.add(m[1]!);
        ws.send(message);
      });
      ws.onClose(() => {
        open.delete(pair);
        void server.close().catch(() => undefined);
      });
    },
  );
  return {
    subscribed: (channel) => confirmed.has(channel),
    async cut() {
      cut = true;
      confirmed.clear();
      for (const pair of [...open]) {
        open.delete(pair);
        await pair.server.close().catch(() => undefined);
        await pair.page.close({ code: 1006, reason: 'no link' }).catch(() => undefined);
      }
    },
  };
}

/** From now on, the moment (page clock, ms since the epoch) the alarm overlay is first drawn. */
async function watchOverlay(page: Page, timeoutMs: number): Promise<void> {
  await page.evaluate(`
    window.__overlayShown = new Promise((resolve, reject) => {
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error('no alarm overlay within ${timeoutMs} ms')); }, ${timeoutMs});
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="panic-overlay"]') === null) return;
        observer.disconnect();
        clearTimeout(timer);
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    true;
  `);
}

async function pageNumber(page: Page, expression: string): Promise<number> {
  const value: unknown = await page.evaluate(expression);
  if (typeof value !== 'number') throw new Error(`${expression}: ${String(value)}`);
  return value;
}

/** The soldier raises a PANIC alert; how long until the commander's overlay shows it (ms, from the press on the send button). */
async function raiseAndTime(sol: Page, cmd: Page, timeoutMs: number): Promise<number> {
  await watchOverlay(cmd, timeoutMs);
  await sol.getByTestId('panic-button').click({ force: true });
  await seen(sol, 'Pilih Jenis Alert');
  await press(sol, 'PANIC');
  await press(sol, '🚨 KIRIM SEKARANG');
  const pressed = await pageNumber(sol, 'window.__pressedAt');
  const shown = await pageNumber(cmd, 'window.__overlayShown');
  // The sender ends it and the receiver's alarm closes; then the next round.
  await press(sol, 'MATIKAN');
  await seen(cmd, 'TUTUP', 15_000);
  await press(cmd, 'TUTUP');
  return shown - pressed;
}

const perMinute = (n: number) => (n / IDLE_MS) * 60_000;

function tally(requests: readonly Request[]): string {
  const counts = new Map<string, number>();
  for (const { what } of requests) counts.set(what, (counts.get(what) ?? 0) + 1);
  return [...counts].map(([what, n]) => `${what} ×${n}`).join(', ') || 'none';
}

journey(
  'an idle home asks little while its link is up, and the alarm still arrives at once over it or by the 3 s poll without it',
  { DRAVENSA_PANIC_MAX_PER_WINDOW: '100' },
  async ({ backend, phone, shot }) => {
    await registerSoldier(backend.url, soldier, true);
    const commander = demoCommander();

    const cmd = await phone('komandan', commanderAt);
    const cmdRequests = countRequests(cmd);
    const cmdLink = await realtimeLink(cmd);
    await openAtLogin(cmd, backend.url);
    await signIn(cmd, commander.nrp, SEED_PASSWORD);
    await seen(cmd, 'Komando & Kendali');

    const sol = await phone('prajurit', soldierAt);
    await sol.addInitScript(`
      document.addEventListener('pointerdown', (e) => { window.__pressedAt = performance.timeOrigin + e.timeStamp; }, true);
    `);
    const solRequests = countRequests(sol);
    const solLink = await realtimeLink(sol);
    await openAtLogin(sol, backend.url);
    await signIn(sol, soldier.nrp, soldier.password);
    await seen(sol, 'SELAMAT BERTUGAS');

    // Idle from the moment both homes hear the alarm and the badge channels.
    await until(
      async () => [cmdLink, solLink].every((l) => l.subscribed(ALARM_CHANNEL) && l.subscribed(BADGE_CHANNEL)),
      15_000,
      'both homes subscribed to the alarm and the badge channels',
    );
    const idleFrom = Date.now();
    // The idle time is what is measured: nothing is awaited, the homes just lie open.
    await new Promise((done) => setTimeout(done, IDLE_MS));
    const idleTo = Date.now();
    const cmdIdle = cmdRequests.between(idleFrom, idleTo);
    const solIdle = solRequests.between(idleFrom, idleTo);
    console.log(`idle soldier home, 3 min: ${solIdle.length} requests (${perMinute(solIdle.length).toFixed(1)}/min): ${tally(solIdle)}`);
    console.log(`idle commander home, 3 min: ${cmdIdle.length} requests (${perMinute(cmdIdle.length).toFixed(1)}/min): ${tally(cmdIdle)}`);
    assert.ok(perMinute(solIdle.length) <= SOLDIER_PER_MINUTE, `the soldier home asked ${solIdle.length} times in 3 minutes`);
    assert.ok(perMinute(cmdIdle.length) <= COMMANDER_PER_MINUTE, `the commander home asked ${cmdIdle.length} times in 3 minutes`);

    // Over the link, long into the slow poll's wait.
    const overLink: number[] = [];
    for (let i = 0; i < PRESSES; i++) overLink.push(await raiseAndTime(sol, cmd, 15_000));
    console.log(`press to overlay over the link: ${overLink.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    assert.ok(Math.max(...overLink) < REALTIME_LIMIT_MS, `over the link the alarm took ${overLink.map((ms) => ms.toFixed(0)).join(', ')} ms`);

    // The commander's phone loses its link: within one fast poll it asks every 3 s again.
    const cutAt = Date.now();
    await cmdLink.cut();
    const pollsAfterCut = () => cmdRequests.between(cutAt).filter((r) => r.what === 'GET /api/panic');
    await until(async () => pollsAfterCut().length >= 3, 3 * FAST_POLL_LIMIT_MS, 'alarm polls after the cut');
    const after = pollsAfterCut().map((r) => r.at - cutAt);
    console.log(`after the cut, alarm polls at +${after.join(' ms, +')} ms`);
    assert.ok(after[0]! <= FAST_POLL_LIMIT_MS, 'the first poll after the cut came within one fast poll');
    assert.ok(after[2]! - after[1]! <= FAST_POLL_LIMIT_MS, 'and the polls go on every 3 s');

    const byPoll: number[] = [];
    for (let i = 0; i < PRESSES; i++) byPoll.push(await raiseAndTime(sol, cmd, 15_000));
    console.log(`press to overlay without the link: ${byPoll.map((ms) => ms.toFixed(0)).join(', ')} ms (one poll is 3000 ms)`);
    assert.ok(Math.max(...byPoll) < FAST_POLL_LIMIT_MS, `without the link the alarm took ${byPoll.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    assert.equal(cmdLink.subscribed(ALARM_CHANNEL), false, 'the link stayed cut');
    await shot(cmd, 'command home after the alarms');
  },
  { timeoutMs: 8 * 60_000 },
);
