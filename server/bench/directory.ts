/*
 * Measures what the personnel directory and the unread badge cost the server, and how the alarm
 * poll answers while clients load the directory. Each case starts a server of its own for each
 * engine and size, takes all its figures there, and closes it in a finally block. The calls go out
 * through sequential or runLoad, and the results meet in ratios, which sets a route's busy time
 * against the previous query and the bare route, and in row, which prints them under header. Order
 * matters within a case: warm-up calls come before measured ones, and saves that change the
 * directory must not touch figures relying on a current copy.
 */
import { performance } from 'node:perf_hooks';
import type { BenchEngine } from './engines';
import { bearer, benchServer, type BenchContext, type Phone } from './fixtures';
import { percentile, runLoad, sequential, type LoadResult, type PhoneRequest } from './load';
import { accountIds, conversationMarkers, lastGlobalMessageId, raisePanic, touchProfile } from './repository';
import type { BenchCase } from './types';

// The personnel directory and the unread badge at battalion and brigade
// size, and the alarm poll while consoles load the directory. Every figure
// comes from one run, against the bare route and the previous query on the
// same server, on each engine. "server ms" is the time the server's thread
// was busy per call.

const SIZES = [500, 5000, 20000];
const RUN_MS = 3000;

/** Every size on each engine, SQLite's first. */
const eachSize = (engines: readonly BenchEngine[], sizes: readonly number[]) => engines.flatMap((engine) => sizes.map((users) => ({ engine, users })));

/**
 * Units are steps of 1024: 1536 bytes print as "1.5 KB", and 1,048,576 bytes are the first to
 * print as "1.00 MB".
 */
const kb = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} KB`);

/**
 * The column widths 38, 10, 9, 9 and 11 are the same ones row pads to, so a change in one needs
 * the same change in the other.
 */
function header(report: (line: string) => void, ctx: BenchContext): void {
  if (ctx.database.engine === 'postgres') {
    report('  (on PostgreSQL the queries run in the database server: server ms is the backend\'s own thread only, p50 and p95 include the database)');
  }
  report(`${''.padEnd(38)}${'server ms'.padStart(10)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'answer'.padStart(11)}   ratios of server ms`);
}

/**
 * The status counts at the end, such as "950×200 50×304", show whether the times come from full
 * answers, 304s or refusals, which the averages alone would hide.
 */
function row(report: (line: string) => void, label: string, r: LoadResult, extra: string): void {
  const statuses = Object.entries(r.statuses)
    .map(([code, n]) => `${n}×${code}`)
    .join(' ');
  report(
    `${label.padEnd(38)}${r.serverMs.toFixed(2).padStart(10)}${r.p50.toFixed(2).padStart(9)}${r.p95.toFixed(2).padStart(9)}${kb(r.bytes).padStart(11)}   ${extra}  [${statuses}]`,
  );
}

/** "0.04 of previous (25× less), 9.1× bare". */
function ratios(r: LoadResult, previous: LoadResult | null, bare: LoadResult): string {
  const parts: string[] = [];
  // With serverMs 0.5 against 12.5 before and 0.05 bare, the share is 0.04 and the text reads
  // "0.040 of previous (25× less), 10.0× bare". From a share of 0.5 upwards the "less" part is
  // dropped, and a null previous leaves just the bare ratio.
  if (previous) {
    const share = r.serverMs / previous.serverMs;
    parts.push(`${share.toFixed(3)} of previous${share < 0.5 ? ` (${(1 / share).toFixed(0)}× less)` : ''}`);
  }
  parts.push(`${(r.serverMs / bare.serverMs).toFixed(1)}× bare`);
  return parts.join(', ');
}

async function etagOf(ctx: BenchContext, phone: Phone): Promise<string> {
  const res = await fetch(`${ctx.url}/api/profil/all`, { headers: bearer(phone) });
  // The body is read to its end though unused, so that the answer is complete and its connection
  // can be used again.
  await res.arrayBuffer();
  const tag = res.headers.get('etag');
  if (!tag) throw new Error('GET /profil/all answered without an ETag');
  return tag;
}

/** The first call after a change to the directory rebuilds it: measured in-process, median of a few. */
async function afterChange(ctx: BenchContext, phone: Phone, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The save is awaited before the clock starts, so its own time is not counted. The round
    // number and the time in the motto make each save a real change, and the modulo wraps round
    // when there are fewer soldiers than runs.
    await touchProfile(ctx.db, ctx.soldiers[i % ctx.soldiers.length]!, `Motto ${i} ${Date.now()}`);
    const t = performance.now();
    // inject hands the request to the app without a socket, so this is the wall-clock time of the
    // handling, database waits included, and not comparable with the p50 column.
    const res = await ctx.app.inject({ method: 'GET', url: '/api/profil/all', headers: bearer(phone) });
    times.push(performance.now() - t);
    if (res.statusCode !== 200) throw new Error(`GET /profil/all answered ${res.statusCode}`);
  }
  // The comparator is needed because a plain sort would order the times as text, putting 10 before
  // 9.
  return percentile(times.sort((a, b) => a - b), 50);
}

export const directoryCost: BenchCase = {
  name: 'GET /profil/all at 500, 5,000 and 20,000 users',
  async run({ engines, report }) {
    for (const { engine, users } of eachSize(engines, SIZES)) {
      const ctx = await benchServer(engine, users, { phones: 32 });
      try {
        const url = (path: string) => `${ctx.url}/api${path}`;
        const soldiers = ctx.phones.slice(0, 16);
        const asSoldiers: PhoneRequest[] = soldiers.map((p) => ({ headers: bearer(p) }));
        const asCommand: PhoneRequest[] = [{ headers: bearer(ctx.command) }];
        const get = (path: string, phones: PhoneRequest[], durationMs = RUN_MS) => sequential({ url: url(path), method: 'GET', phones, durationMs });
        // Warm-up whose results are dropped: each route is called as soldier and as commander, 0.8
        // s per route, so that first-call costs stay out of the measured runs.
        for (const path of ['/bench/bare', '/bench/previous/profil/all', '/profil/all']) {
          await get(path, asSoldiers, 500);
          await get(path, asCommand, 300);
        }
        const bare = await get('/bench/bare', asSoldiers);
        const previousSoldier = await get('/bench/previous/profil/all', asSoldiers);
        const previousCommand = await get('/bench/previous/profil/all', asCommand);
        const soldier = await get('/profil/all', asSoldiers);
        const command = await get('/profil/all', asCommand);
        // One tag per phone, fetched with that phone's own token and paired with it by index in
        // the next run.
        const tags = await Promise.all(soldiers.map((p) => etagOf(ctx, p)));
        const current = await get(
          '/profil/all',
          soldiers.map((p, i) => ({ headers: { ...bearer(p), 'If-None-Match': tags[i]! } })),
        );
        // Comes after the measured runs because it saves profiles: done earlier, the tags above
        // would no longer stand for the current directory.
        const rebuildMs = await afterChange(ctx, soldiers[0]!, 5);

        report(`${ctx.label}: ${users} users (+ the commander), ${soldiers.length} soldiers' phones and one console asking in turn, ${RUN_MS / 1000} s each`);
        header(report, ctx);
        row(report, '  bare route', bare, '');
        // The previous query is the reference itself, so it gets a ratio to the bare route alone.
        // Soldier is later compared with soldier and commander with commander.
        row(report, '  previous query, soldier', previousSoldier, ratios(previousSoldier, null, bare));
        row(report, '  previous query, commander', previousCommand, ratios(previousCommand, null, bare));
        row(report, '  /profil/all, soldier', soldier, ratios(soldier, previousSoldier, bare));
        row(report, '  /profil/all, commander', command, ratios(command, previousCommand, bare));
        row(report, '  /profil/all 304 (copy current)', current, ratios(current, previousSoldier, bare));
        report(`  /profil/all, first call after a change (in-process): ${rebuildMs.toFixed(1)} ms, then shared by every caller`);
      } finally {
        await ctx.close();
      }
    }
  },
};

/** Each phone's read markers, as the chat leaves them: its conversations, the newest message of each still unread. */
async function heldMarkers(ctx: BenchContext, phone: Phone): Promise<Record<string, number>> {
  const rows = await conversationMarkers(ctx.db, phone.id);
  // One below the newest id leaves that message unread: a conversation ending at message 120 gets
  // the marker 119.
  return Object.fromEntries(rows.map((r) => [String(r.other_id), r.last_message_id - 1]));
}

export const unreadCost: BenchCase = {
  name: 'POST /chat/unread at 500, 5,000 and 20,000 users',
  async run({ engines, report }) {
    for (const { engine, users } of eachSize(engines, SIZES)) {
      const ctx = await benchServer(engine, users, { phones: 16 });
      try {
        const url = (path: string) => `${ctx.url}/api${path}`;
        const everyone = await accountIds(ctx.db);
        // Leaves at most the 20 newest ids above the marker: with 1000 as the last id it is 980,
        // so 981 to 1000 can count as unread.
        const globalRead = (await lastGlobalMessageId(ctx.db)) - 20;
        const headers = { 'Content-Type': 'application/json' };
        const held = await Promise.all(ctx.phones.map((p) => heldMarkers(ctx, p)));
        // Both kinds hold the same markers for a phone's conversations; "every" adds a 0 for each
        // account it has none with, so the two differ in size and in the work of reading them.
        const bodies = {
          every: held.map((h) => JSON.stringify({ global_read_id: globalRead, private_reads: Object.fromEntries(everyone.map((id) => [String(id), h[id] ?? 0])) })),
          held: held.map((h) => JSON.stringify({ global_read_id: globalRead, private_reads: h })),
        };
        const phones = (kind: keyof typeof bodies): PhoneRequest[] => ctx.phones.map((p, i) => ({ headers: bearer(p), body: bodies[kind][i] }));
        const post = (path: string, kind: keyof typeof bodies, durationMs = RUN_MS) =>
          sequential({ url: url(path), method: 'POST', headers, phones: phones(kind), durationMs });

        // The same counts from both routes, for the markers the previous one still accepts.
        let same = 0;
        for (const [i, p] of ctx.phones.entries()) {
          const ask = async (path: string) =>
            (await fetch(url(path), { method: 'POST', headers: { ...headers, ...bearer(p) }, body: bodies.held[i] })).text();
          // The answers are compared as raw text, so a different key order would count as a
          // difference too. A mismatch does not stop the run; it shows in the reported count.
          if ((await ask('/bench/previous/chat/unread')) === (await ask('/chat/unread'))) same++;
        }
        for (const path of ['/bench/previous/chat/unread', '/chat/unread']) await post(path, 'held', 300);
        const bare = await sequential({ url: url('/bench/bare'), method: 'GET', phones: ctx.phones.map((p) => ({ headers: bearer(p) })), durationMs: RUN_MS });
        const previousEvery = await post('/bench/previous/chat/unread', 'every');
        const previousHeld = await post('/bench/previous/chat/unread', 'held');
        const every = await post('/chat/unread', 'every');
        const mine = await post('/chat/unread', 'held');

        // The length counts characters, which equals bytes here because the bodies consist of
        // digits and ASCII keys.
        const mean = (list: string[]) => list.reduce((n, b) => n + b.length, 0) / list.length;
        report(`${ctx.label}: ${users} users, ${ctx.phones.length} phones asking in turn; same counts from both routes for ${same} of ${ctx.phones.length} phones`);
        report(`  a request with a marker for every account: ${kb(mean(bodies.every))}; with the markers a phone holds: ${kb(mean(bodies.held))}`);
        header(report, ctx);
        row(report, '  bare route', bare, '');
        row(report, '  previous, a marker per account', previousEvery, ratios(previousEvery, null, bare));
        row(report, '  previous, markers held', previousHeld, ratios(previousHeld, null, bare));
        // If the previous route had errors, its busy time is partly that of refusals, so no ratio
        // to it is printed.
        row(report, '  /chat/unread, a marker per account', every, ratios(every, previousEvery.errors === 0 ? previousEvery : null, bare));
        row(report, '  /chat/unread, markers held (the app)', mine, ratios(mine, previousHeld, bare));
        if (previousEvery.errors > 0) report('  the previous route refused a marker per account (over 20,000 keys): every badge showed 0');
      } finally {
        await ctx.close();
      }
    }
  },
};

const POLLERS = 100;
const LOADERS = 20;
const POLL_MS = 3000;
/**
 * At one poll per 3 s, 12 s give about 4 polls a phone, some 400 per scenario, so p95 rests on
 * roughly the 20 slowest.
 */
const ALARM_RUN_MS = 12000;

export const alarmUnderDirectoryLoad: BenchCase = {
  name: `GET /panic p95 while ${LOADERS} clients load the directory`,
  async run({ engines, report, aim }) {
    for (const { engine, users } of eachSize(engines, [5000, 20000])) {
      const ctx = await benchServer(engine, users, { phones: POLLERS + LOADERS });
      try {
        const url = (path: string) => `${ctx.url}/api${path}`;
        // The two groups share no phone: the first 20 load the directory and the remaining 100
        // poll.
        const [loaders, pollers] = [ctx.phones.slice(0, LOADERS), ctx.phones.slice(LOADERS)];
        await raisePanic(ctx.db, pollers[0]!.id);
        // Each entry holds the label, the path to load (null for none), whether loaders send their
        // current tag, and whether a profile is saved each second.
        const scenarios: [string, string | null, boolean, boolean][] = [
          ['no directory load', null, false, false],
          ['previous query, full answers', '/bench/previous/profil/all', false, false],
          ['/profil/all, full answers', '/profil/all', false, false],
          ['/profil/all, full, a profile saved each s', '/profil/all', false, true],
          ['/profil/all, copies current (304)', '/profil/all', true, false],
        ];
        report(`${ctx.label}: ${users} users; ${POLLERS} phones poll the alarm every ${POLL_MS / 1000} s, each with its own token; ${LOADERS} clients load the directory one call after another; ${ALARM_RUN_MS / 1000} s each`);
        // The worst p95 of the current route under load.
        let worst = 0;
        for (const [label, path, current, changing] of scenarios) {
          // Each save makes the next call rebuild the directory.
          let saves = 0;
          let saveErrors = 0;
          let saved: Promise<void> = Promise.resolve();
          // Fetched anew for each scenario, since the one with saves changes the directory: older
          // tags would bring full answers where the last scenario wants 304s.
          const tags = await Promise.all(loaders.map((p) => etagOf(ctx, p)));
          const save = () => {
            const n = ++saves;
            // Saves are chained, so a slow one delays the next instead of overlapping it. A
            // failure is caught and counted, which keeps the chain going and lets the later await
            // finish without throwing.
            saved = saved.then(() => touchProfile(ctx.db, ctx.soldiers[n % ctx.soldiers.length]!, `Motto ${n}`)).catch(() => void (saveErrors += 1));
          };
          const saving = changing ? setInterval(save, 1000) : null;
          // Not awaited here, so that the directory load starts alongside it. The 100 connections
          // match the 100 pollers, one for each.
          const polls = runLoad({
            url: url('/panic'),
            method: 'GET',
            phones: pollers.map((p) => ({ headers: bearer(p) })),
            connections: POLLERS,
            workers: 1,
            periodMs: POLL_MS,
            durationMs: ALARM_RUN_MS,
          });
          // Two workers with 10 connections each make the 20 loaders. No period is set, unlike for
          // the polls, so each connection goes on to its next call without a pause.
          const load =
            path === null
              ? null
              : runLoad({
                  url: url(path),
                  method: 'GET',
                  phones: loaders.map((p, i) => ({ headers: current ? { ...bearer(p), 'If-None-Match': tags[i]! } : bearer(p) })),
                  connections: LOADERS / 2,
                  workers: 2,
                  durationMs: ALARM_RUN_MS,
                });
          const [p, l] = await Promise.all([polls, load]);
          // Takes in the three scenarios on the current route; the idle one and the previous query
          // are printed for comparison but do not weigh on the aim.
          if (path === '/profil/all') worst = Math.max(worst, p.p95);
          if (saving) clearInterval(saving);
          // The timer is cleared first, then the queued saves are waited for, so none runs into
          // the next scenario or meets a closed database.
          await saved;
          const statuses = l === null ? '' : Object.entries(l.statuses).map(([code, n]) => `${n}×${code}`).join(' ');
          const loaded = l === null ? '' : `   directory ${l.rps.toFixed(0)} calls/s, ${kb(l.bytes)} each [${statuses}]`;
          report(
            `  ${label.padEnd(42)} alarm poll p50 ${p.p50.toFixed(1)} ms  p95 ${p.p95.toFixed(1)} ms  p99 ${p.p99.toFixed(1)} ms  max ${p.max.toFixed(0)} ms  (${p.requests} polls, ${p.errors} errors)${loaded}${saveErrors > 0 ? `  ${saveErrors} saves failed` : ''}`,
          );
        }
        report('  aim at 5,000 users: p95 under 100 ms with the directory loaded');
        // The aim is recorded for 5,000 users; the figures at 20,000 are reported without being
        // judged.
        if (users === 5000) aim(`GET /panic p95 under 100 ms at 5,000 users with /profil/all loaded, ${ctx.label}`, worst < 100, `worst p95 ${worst.toFixed(1)} ms`);
      } finally {
        await ctx.close();
      }
    }
  },
};
