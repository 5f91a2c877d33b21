// `npm run bench:map` (first part): the real troop map page in Chromium, at
// full speed and with the CPU slowed 4× as on a mid-range phone (CDP
// Emulation.setCPUThrottlingRate), 5,000 soldiers. Each case alternates with
// its baseline, measured in the same run (ABAB, several rounds; median and
// spread printed):
// - first drawing: `renderTroops` of 5,000 soldiers on a fresh page until
//   painted, against the same page given no soldiers;
// - refresh: the answers the tracker gets, in their order: the whole list
//   first, then every 10 s the changes since (100 soldiers moved, the
//   backend's clock 10 s on, so ages and online states move as they do), and
//   304 when nobody moved; from the answer's text to painted, with the
//   tracker's own rules running in the page: the positions merged, the rows
//   of what changed built again, counters and list, the changes sent
//   (`updateTroops`); against the same answers with every row built again
//   (what a new personnel list costs, and every refresh cost before), and
//   against sending and drawing every soldier (`renderTroops`);
// - pan: a 2.4 s finger drag across the map, frames dropped (gaps between
//   animation frames), against the same drag on the page with no soldiers;
// and the first drawing on the offline base map served by the real backend
// against the first drawing on an empty map. A measurement, not a test.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import type { LocationEntry, LokasiSinceAnswer, PersonelEntry } from '../../api/types';
import type * as Channel from '../../maps/channel';
import { pageCall } from '../../maps/channel';
import { heldLibrary } from '../../maps/library';
import type { MapEnvironment } from '../../maps/page';
import type * as Changes from '../../maps/troopChanges';
import { buildTroopMapPage, type TroopMapOperations } from '../../maps/troopMap';
import type * as Rules from '../../screens/tracker/tracker.rules';
import { troopItems } from '../../screens/tracker/tracker.rules';
import type * as Board from '../../screens/tracker/troopBoard.rules';
import { buildTroopBoard, troopClock } from '../../screens/tracker/troopBoard.rules';
import type * as Positions from '../../screens/tracker/troopPositions.rules';
import { NO_POSITIONS } from '../../screens/tracker/troopPositions.rules';
import { startTestServer } from '../../server/test/helper';
import { launchBrowser } from '../harness';
import { at } from '../../testkit/lookup';

const ROUNDS = 5;
const SOLDIERS = 5000;
const MOVED = 100;
const RATES = [1, 4];
const VIEWPORT = { width: 390, height: 371 };
const BASE = { lat: -7.2575, lng: 112.752 };
const FRAME_MS = 1000 / 60;
const START = Date.UTC(2026, 7, 5, 3, 0, 0);

// ---- the battalion and its answers ----

const stamp = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

let seed = 12345;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

interface Battalion {
  personel: PersonelEntry[];
  entries: LocationEntry[];
  /** The backend's clock of the last answer, and the version of the list. */
  now: number;
  version: number;
}

function battalion(n: number): Battalion {
  const personel: PersonelEntry[] = [];
  const entries: LocationEntry[] = [];
  for (let i = 1; i <= n; i++) {
    personel.push({ user_id: i, role: 'prajurit', nama_lengkap: `Prajurit ${i}`, pangkat: 'Pratu', nrp: `3100${String(i).padStart(5, '0')}` });
    const minutesAgo = rand() < 0.5 ? rand() * 9.9 : 20 + rand() * 600;
    entries.push({
      user_id: i,
      latitude: Number((BASE.lat + (rand() - 0.5) * 0.3).toFixed(6)),
      longitude: Number((BASE.lng + (rand() - 0.5) * 0.3).toFixed(6)),
      updated_at: stamp(START - minutesAgo * 60_000),
      accuracy: null,
      server_now: stamp(START),
    });
  }
  return { personel, entries, now: START, version: n };
}

/** The answer of `/lokasi/all?since=0`: the whole list. */
function wholeAnswer(b: Battalion): string {
  return JSON.stringify({ version: b.version, full: true, entries: b.entries, removed: [], server_now: stamp(b.now) });
}

/**
 * The next answer, 10 s later: `moved` soldiers reported from a few tens of
 * metres away, and the answer holds only them (null: none moved, 304).
 */
function nextAnswer(b: Battalion, moved: number): string | null {
  b.now += 10_000;
  if (moved === 0) return null;
  const now = stamp(b.now);
  const movers = new Set<number>();
  while (movers.size < moved) movers.add(Math.floor(rand() * b.entries.length));
  const changed: LocationEntry[] = [];
  for (const i of movers) {
    const e = at(b.entries, i, 'the moved soldier');
    const shifted = {
      ...e,
      latitude: Number((Number(e.latitude) + (rand() - 0.5) * 0.001).toFixed(6)),
      longitude: Number((Number(e.longitude) + (rand() - 0.5) * 0.001).toFixed(6)),
      updated_at: now,
      server_now: now,
    };
    b.entries[i] = shifted;
    changed.push(shifted);
  }
  b.version += moved;
  return JSON.stringify({ version: b.version, full: false, entries: changed, removed: [], server_now: now });
}

/** The items of the first drawing, as the tracker sends them after its first load. */
function firstItems(b: Battalion) {
  const positions = { ...NO_POSITIONS, byUser: new Map(b.entries.map((e) => [e.user_id, e])), serverNow: stamp(b.now) };
  return troopItems(buildTroopBoard(b.personel, positions, troopClock(positions, null)).rows);
}

// ---- the tracker's rules, as the app runs them, for the page ----

/** The modules the refresh runs, compiled for the browser with a small module table (their imports are relative). */
function appRulesScript(): string {
  const root = resolve(__dirname, '../..');
  const entry = ['screens/tracker/tracker.rules.ts', 'screens/tracker/troopBoard.rules.ts', 'screens/tracker/troopPositions.rules.ts', 'maps/troopChanges.ts', 'maps/channel.ts'].map((p) =>
    join(root, p),
  );
  const modules = new Map<string, string>();
  const add = (file: string) => {
    if (modules.has(file)) return;
    const out = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2019, verbatimModuleSyntax: false, isolatedModules: true },
    }).outputText;
    modules.set(file, out);
    for (const m of out.matchAll(/require\("(\.[^"]+)"\)/g)) add(`${resolve(dirname(file), m[1]!)}.ts`);
  };
  entry.forEach(add);
  const table = [...modules].map(
    ([file, code]) => `${JSON.stringify(file)}: function (module, exports, require) {\n${code}\n}`,
  );
  return `(function () {
  var factories = {${table.join(',\n')}};
  var done = {};
  function load(file) {
    if (done[file]) return done[file].exports;
    var module = (done[file] = { exports: {} });
    factories[file](module, module.exports, function (wanted) {
      var parts = file.split('/').slice(0, -1);
      wanted.split('/').forEach(function (s) { if (s === '..') parts.pop(); else if (s !== '.') parts.push(s); });
      return load(parts.join('/') + '.ts');
    });
    return module.exports;
  }
  window.benchApp = { rules: load(${JSON.stringify(entry[0])}), board: load(${JSON.stringify(entry[1])}), positions: load(${JSON.stringify(entry[2])}), changes: load(${JSON.stringify(entry[3])}), channel: load(${JSON.stringify(entry[4])}) };
})();`;
}

// ---- measuring in the page ----

/** What the bench adds to the page: the app's rules, and the tracker's state between refreshes. */
type BenchWindow = {
  benchApp: { rules: typeof Rules; board: typeof Board; positions: typeof Positions; changes: typeof Changes; channel: typeof Channel };
  benchState: { personel: PersonelEntry[]; held: Positions.HeldPositions; requests: number; board: Board.TroopBoard; sent: Board.SentRows };
  troopDots: { paints: number; painted: number };
};

const median = (xs: number[]) => at([...xs].sort((a, b) => a - b), Math.floor(xs.length / 2), 'the median of no rounds');
const spread = (xs: number[], f: (x: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** A page of the map's size; the functions this script hands to the page are compiled with their names kept (`__name`). */
async function newPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.addInitScript('window.__name = function (f) { return f; };');
  return page;
}

async function openPage(browser: Browser, origin: string, rate: number): Promise<Page> {
  const page = await newPage(browser);
  await page.goto(`${origin}/troop.html`);
  await page.waitForFunction(() => typeof (window as unknown as { renderTroops?: unknown }).renderTroops === 'function');
  await page.addScriptTag({ url: `${origin}/app-rules.js` });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** A page operation run in the page, timed until the drawing it asked for is on screen. */
function timedCall(page: Page, script: string): Promise<{ painted: number; paints: number; marks: number }> {
  return page.evaluate(async (code) => {
    const dots = (window as unknown as { troopDots: { paints: number; painted: number } }).troopDots;
    const before = { paints: dots.paints, painted: dots.painted };
    const started = performance.now();
    (0, eval)(code);
    await new Promise<void>((resolve) => {
      // Until the page has drawn (a zoom animation may come first), then one frame more for the paint.
      const wait = () => requestAnimationFrame(() => (dots.paints > before.paints ? requestAnimationFrame(() => resolve()) : wait()));
      wait();
    });
    return { painted: performance.now() - started, paints: dots.paints - before.paints, marks: dots.painted - before.painted };
  }, script);
}

interface Refresh {
  /** The app's part: from the answer's text to the page call written. */
  rules: number;
  /** Of it: the answer parsed, merged into the positions held, the rows, counters and list, what the map is sent. */
  parse: number;
  merge: number;
  rows: number;
  list: number;
  map: number;
  /** Rows replaced (built again, or their online state turned). */
  built: number;
  painted: number;
  sent: number;
  marks: number;
}

/** How a refresh goes: as the tracker does it; with every row built again; with every row built and every soldier sent. */
type RefreshWay = 'changes' | 'rebuilt' | 'whole';

/** One refresh as the tracker runs it, from the answer's text (null: 304) to painted; `now` is the device's clock when it came. */
function refreshInPage(page: Page, answer: string | null, now: number, way: RefreshWay): Promise<Refresh> {
  return page.evaluate(
    async ({ answer, now, way }) => {
      const w = window as unknown as BenchWindow;
      const { rules, board: boards, positions, changes, channel } = w.benchApp;
      const state = w.benchState;
      const dots = w.troopDots;
      const before = { paints: dots.paints, painted: dots.painted };
      const started = performance.now();
      const read: LokasiSinceAnswer = answer === null ? { kind: 'unchanged' } : { kind: 'changes', etag: null, ...(JSON.parse(answer) as object as Omit<Extract<LokasiSinceAnswer, { kind: 'changes' }>, 'kind' | 'etag'>) };
      const parsed = performance.now();
      state.held = positions.mergePositions(state.held, { request: ++state.requests, since: state.held.version }, read, now);
      const merged = performance.now();
      const board =
        way === 'changes'
          ? boards.updateTroopBoard(state.board, state.personel, state.held)
          : boards.buildTroopBoard(state.personel, state.held, boards.troopClock(state.held, state.board.clock.reference));
      const rowsDone = performance.now();
      if (board.rows !== state.board.rows) {
        rules.countsLine(rules.countTroops(board.rows));
        rules.filterTroops(board.rows, 'all', '');
      }
      const listed = performance.now();
      let sent = 0;
      let script = '';
      if (board.rows !== state.board.rows) {
        if (way === 'whole') {
          const items = rules.troopItems(board.rows);
          state.sent = { items: changes.sentTroops(items), rows: board.rows };
          script = channel.pageCall<TroopMapOperations, 'renderTroops'>('renderTroops', items);
          sent = items.length;
        } else {
          const change = boards.sendTroopRows(state.sent, board.rows);
          if (change.changed.length + change.removed.length > 0) script = channel.pageCall<TroopMapOperations, 'updateTroops'>('updateTroops', change.changed, change.removed);
          sent = change.changed.length + change.removed.length;
        }
      }
      const ruled = performance.now();
      const built = board.rows.filter((r, i) => r !== state.board.rows[i]).length;
      state.board = board;
      if (script !== '') (0, eval)(script);
      await new Promise<void>((resolve) => {
        const wait = () => requestAnimationFrame(() => (dots.paints > before.paints || script === '' ? requestAnimationFrame(() => resolve()) : wait()));
        wait();
      });
      return {
        rules: ruled - started,
        parse: parsed - started,
        merge: merged - parsed,
        rows: rowsDone - merged,
        list: listed - rowsDone,
        map: ruled - listed,
        built,
        painted: performance.now() - started,
        sent,
        marks: dots.painted - before.painted,
      };
    },
    { answer, now, way },
  );
}

/** The tracker after its first load, held in the page: the whole list's answer merged, every row built, the first drawing (fitted) done. */
async function startRefreshes(page: Page, b: Battalion): Promise<void> {
  await page.evaluate(
    ({ personel, answer, now }) => {
      const w = window as unknown as BenchWindow;
      const { rules, board: boards, positions, changes, channel } = w.benchApp;
      const read = { kind: 'changes', etag: null, ...(JSON.parse(answer) as object) } as LokasiSinceAnswer;
      const held = positions.mergePositions(positions.NO_POSITIONS, { request: 1, since: 0 }, read, now);
      const board = boards.updateTroopBoard(boards.NO_TROOPS, personel, held);
      const items = rules.troopItems(board.rows);
      w.benchState = { personel, held, requests: 1, board, sent: { items: changes.sentTroops(items), rows: board.rows } };
      (0, eval)(channel.pageCall<TroopMapOperations, 'renderTroops'>('renderTroops', items));
    },
    { personel: b.personel, answer: wholeAnswer(b), now: b.now },
  );
  await page.waitForFunction(() => {
    const w = window as unknown as BenchWindow & { map: { _animatingZoom: boolean; getZoom(): number } };
    return w.troopDots.paints > 1 && !w.map._animatingZoom && w.map.getZoom() > 5;
  });
}

interface Pan {
  dropped: number;
  worst: number;
  /** Tasks of 50 ms or more on the page's thread: what held frames up. */
  longTasks: number;
  longest: number;
}

/** A finger drag of 2.4 s (300 px, then back next time), frames dropped from the press until the map has settled. */
async function pan(page: Page, direction: 1 | -1): Promise<Pan> {
  await page.evaluate(() => {
    const w = window as unknown as { frames: number[]; recording: boolean; longTasks: number[]; longTaskWatch?: PerformanceObserver };
    w.frames = [];
    w.recording = true;
    w.longTasks = [];
    w.longTaskWatch?.disconnect();
    w.longTaskWatch = new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration)));
    w.longTaskWatch.observe({ type: 'longtask' });
    const tick = (t: number) => {
      if (!w.recording) return;
      w.frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const x = VIEWPORT.width / 2 - direction * 150;
  const y = VIEWPORT.height / 2 - direction * 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 150;
  const started = Date.now();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (direction * 300 * i) / steps, y + (direction * 60 * i) / steps);
    const wait = started + (2400 * i) / steps - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  await page.mouse.up();
  return page.evaluate(async (frame) => {
    const w = window as unknown as { frames: number[]; recording: boolean; longTasks: number[]; map: { _panAnim?: { _inProgress?: boolean } } };
    // Until any glide after the release is over and two frames more have passed.
    await new Promise<void>((resolve) => {
      const settle = (left: number) => requestAnimationFrame(() => (w.map._panAnim?._inProgress ? settle(2) : left > 0 ? settle(left - 1) : resolve()));
      settle(2);
    });
    w.recording = false;
    let dropped = 0;
    let worst = 0;
    for (let i = 1; i < w.frames.length; i++) {
      const gap = w.frames[i]! - w.frames[i - 1]!;
      worst = Math.max(worst, gap);
      dropped += Math.max(0, Math.round(gap / frame) - 1);
    }
    return { dropped, worst, longTasks: w.longTasks.length, longest: Math.max(0, ...w.longTasks) };
  }, FRAME_MS);
}

// ---- the run ----

async function main(): Promise<void> {
  const library = heldLibrary(
    readFileSync(require.resolve('leaflet/dist/leaflet.js'), 'utf8'),
    readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8'),
    readFileSync(require.resolve('leaflet.vectorgrid/dist/Leaflet.VectorGrid.bundled.min.js'), 'utf8'),
  );
  const files = new Map<string, { type: string; body: string }>();
  const server = http.createServer((req, res) => {
    const file = files.get(req.url ?? '');
    res.statusCode = file === undefined ? 404 : 200;
    res.setHeader('Content-Type', file?.type ?? 'text/plain');
    res.end(file?.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const env: MapEnvironment = {
    library,
    // No tiles: what is measured is the soldiers' drawing (the base map's part comes last).
    tiles: { street: '', satellite: '' },
    geocode: { nominatim: `${origin}/api/geocode`, bigDataCloud: `${origin}/api/geocode`, authPrefix: `${origin}/api/`, token: null },
  };
  files.set('/troop.html', { type: 'text/html; charset=utf-8', body: buildTroopMapPage(env) });
  files.set('/app-rules.js', { type: 'text/javascript', body: appRulesScript() });

  const browser = await launchBrowser();
  const aims: string[] = [];
  try {
    console.log(`Troop map page, Chromium headless, viewport ${VIEWPORT.width} × ${VIEWPORT.height}, ${SOLDIERS} soldiers, ${ROUNDS} rounds each against its baseline`);
    console.log('figures: median (lowest–highest)\n');
    for (const rate of RATES) {
      console.log(`CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}×`}`);
      const b = battalion(SOLDIERS);
      const items = firstItems(b);

      // First drawing against no soldiers, each on a fresh page.
      const first: number[] = [];
      const none: number[] = [];
      let firstPaints = 0;
      let firstMarks = '';
      for (let r = 0; r < ROUNDS; r++) {
        for (const empty of [false, true]) {
          const page = await openPage(browser, origin, rate);
          const t = await timedCall(page, pageCall<TroopMapOperations, 'renderTroops'>('renderTroops', empty ? [] : items));
          if (!empty) {
            firstPaints = Math.max(firstPaints, t.paints);
            const shown = await page.evaluate(() => {
              const s = (window as unknown as { troopDots: { shown(): { clusters: unknown[]; dots: unknown[] } } }).troopDots.shown();
              return s.clusters.length + s.dots.length;
            });
            firstMarks = `${t.marks} marks painted for ${shown} shown`;
          }
          (empty ? none : first).push(t.painted);
          await page.close();
        }
      }
      console.log(
        `  first drawing       ${ms(median(first)).padStart(9)} (${spread(first, ms)})   no soldiers ${ms(median(none))}   ${(median(first) / median(none)).toFixed(2)}×   drawings: ${firstPaints}, ${firstMarks}`,
      );

      // Refreshes, in the order the answers come, each way in turn on one page.
      const page = await openPage(browser, origin, rate);
      await startRefreshes(page, b);
      const ways: RefreshWay[] = ['changes', 'rebuilt', 'whole'];
      const runs: Record<RefreshWay, Refresh[]> = { changes: [], rebuilt: [], whole: [] };
      const unchanged: Refresh[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        for (const way of ways) runs[way].push(await refreshInPage(page, nextAnswer(b, MOVED), b.now, way));
        unchanged.push(await refreshInPage(page, nextAnswer(b, 0), b.now, 'changes'));
      }
      const of = (list: Refresh[], f: (c: Refresh) => number) => median(list.map(f));
      const changed = runs.changes;
      const painted = changed.map((c) => c.painted);
      const pagePart = changed.map((c) => c.painted - c.rules);
      const appPart = changed.map((c) => c.rules);
      console.log(
        `  refresh, ${MOVED} moved  ${ms(median(painted)).padStart(9)} (${spread(painted, ms)}): app ${ms(median(appPart))} (${spread(appPart, ms)}), ` +
          `page call → painted ${ms(median(pagePart))} (${spread(pagePart, ms)}); ${of(changed, (c) => c.built)} rows replaced, ${of(changed, (c) => c.sent)} soldiers sent, ${of(changed, (c) => c.marks)} marks painted`,
      );
      console.log(
        `    of the app's part: answer parsed ${ms(of(changed, (c) => c.parse))}, merged ${ms(of(changed, (c) => c.merge))}, rows ${ms(of(changed, (c) => c.rows))}, ` +
          `counters and list ${ms(of(changed, (c) => c.list))}, map changes ${ms(of(changed, (c) => c.map))}`,
      );
      const rebuilt = runs.rebuilt;
      console.log(
        `    every row built again ${ms(of(rebuilt, (c) => c.painted))}, app ${ms(of(rebuilt, (c) => c.rules))} (rows ${ms(of(rebuilt, (c) => c.rows))}, map changes ${ms(of(rebuilt, (c) => c.map))}): ` +
          `${(median(appPart) / of(rebuilt, (c) => c.rules)).toFixed(2)}× in the app, ${(median(painted) / of(rebuilt, (c) => c.painted)).toFixed(2)}× to painted`,
      );
      const whole = runs.whole;
      console.log(
        `    everything sent and drawn ${ms(of(whole, (c) => c.painted))}, page ${ms(of(whole, (c) => c.painted - c.rules))}: ` +
          `${(median(painted) / of(whole, (c) => c.painted)).toFixed(2)}× whole, ${(median(pagePart) / of(whole, (c) => c.painted - c.rules)).toFixed(2)}× in the page`,
      );
      console.log(
        `    nobody moved (304, the clock 10 s on) ${ms(of(unchanged, (c) => c.painted))}: app ${ms(of(unchanged, (c) => c.rules))}, ${of(unchanged, (c) => c.built)} rows replaced, ${of(unchanged, (c) => c.sent)} soldiers sent`,
      );

      // Pans at the fitted view: with the soldiers against the same page without them.
      const emptyPage = await openPage(browser, origin, rate);
      await timedCall(emptyPage, pageCall<TroopMapOperations, 'renderTroops'>('renderTroops', []));
      const view = await page.evaluate(() => {
        const m = (window as unknown as { map: { getCenter(): { lat: number; lng: number }; getZoom(): number } }).map;
        return { ...m.getCenter(), zoom: m.getZoom() };
      });
      await emptyPage.evaluate((v) => (window as unknown as { map: { setView(c: number[], z: number, o: object): void } }).map.setView([v.lat, v.lng], v.zoom, { animate: false }), view);
      const pans: Pan[] = [];
      const emptyPans: Pan[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const direction = r % 2 === 0 ? 1 : -1;
        pans.push(await pan(page, direction));
        emptyPans.push(await pan(emptyPage, direction));
      }
      const dropped = pans.map((p) => p.dropped);
      const emptyDropped = emptyPans.map((p) => p.dropped);
      const worstOf = (list: Pan[]) => median(list.map((p) => p.worst));
      console.log(
        `  pan of 2.4 s, zoom ${view.zoom}  ${String(median(dropped)).padStart(3)} frames dropped (${spread(dropped, String)}), worst frame ${ms(worstOf(pans))}, ` +
          `long tasks ${median(pans.map((p) => p.longTasks))} (longest ${ms(median(pans.map((p) => p.longest)))})`,
      );
      console.log(
        `    no soldiers ${median(emptyDropped)} dropped (${spread(emptyDropped, String)}), worst ${ms(worstOf(emptyPans))}, long tasks ${median(emptyPans.map((p) => p.longTasks))}: ` +
          `${(worstOf(pans) / worstOf(emptyPans)).toFixed(2)}× in worst frame\n`,
      );
      await page.close();
      await emptyPage.close();

      if (rate === 4) {
        aims.push(
          `  refresh → painted ≤ 100 ms at 4× ..... ${median(painted) <= 100 ? 'met' : 'NOT met'} (${ms(median(painted))}; the app's part ${ms(median(appPart))}, the page's ${ms(median(pagePart))})`,
        );
        aims.push(`  ≤ 3 frames dropped per pan at 4× ...... ${median(dropped) <= 3 ? 'met' : 'NOT met'} (${median(dropped)}, no soldiers ${median(emptyDropped)})`);
        aims.push(`  first drawing paints once ............. ${firstPaints === 1 ? 'met' : 'NOT met'} (${firstPaints} drawings)`);
      }
    }

    console.log('aims:');
    aims.forEach((line) => console.log(line));
    const ground = await baseMapFirstDraw(browser, library);
    console.log(`  first drawing on the base map < 1.5× .. ${ground.ratio < 1.5 ? 'met' : 'NOT met'} (${ground.ratio.toFixed(2)}× the empty map's; ${ms(ground.onMap)} against ${ms(ground.empty)}, full speed)`);
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * The first `renderTroops` of 5,000 soldiers (it fits the view, so the base
 * map loads the tiles of the new view too), painted, on a page at the real
 * backend's origin drawing the offline base map, against the same page with
 * no base map; medians of fresh pages, alternating.
 */
async function baseMapFirstDraw(browser: Browser, library: MapEnvironment['library']): Promise<{ onMap: number; empty: number; ratio: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'dravensa-mapbench-'));
  const file = join(dir, 'indonesia.mbtiles');
  if (spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, '../../scripts/buildMap.ts'), file]).status !== 0) throw new Error('build:map failed');
  const backend = await startTestServer({ mapTiles: [file] });
  try {
    const { token } = await backend.createUser({ nrp: 'BENCH-MAP' });
    const env = (catalog: boolean): MapEnvironment => ({
      library,
      tiles: { street: '', satellite: '', catalog: catalog ? { url: `${backend.url}/api/tiles`, token } : null },
      geocode: { nominatim: `${backend.url}/api/geocode`, bigDataCloud: `${backend.url}/api/geocode`, authPrefix: `${backend.url}/api/`, token },
    });
    const b = battalion(SOLDIERS);
    const items = firstItems(b);
    const first = async (html: string, ground: boolean): Promise<number> => {
      const page = await newPage(browser);
      await page.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.pathname === '/peta.html') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
        return url.origin === backend.url ? route.continue() : route.abort();
      });
      await page.goto(`${backend.url}/peta.html`);
      if (ground) {
        await page.waitForFunction(() => {
          const layer = (window as unknown as { tileLayers: { street?: { _loading?: boolean } } }).tileLayers.street;
          return layer?._loading === false;
        });
      } else {
        await page.waitForSelector('.map-note');
      }
      const t = await timedCall(page, pageCall<TroopMapOperations, 'renderTroops'>('renderTroops', items));
      await page.close();
      return t.painted;
    };
    const onMap: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      onMap.push(await first(buildTroopMapPage(env(true)), true));
      empty.push(await first(buildTroopMapPage(env(false)), false));
    }
    return { onMap: median(onMap), empty: median(empty), ratio: median(onMap) / median(empty) };
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1; a missed aim is just printed.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
