/*
 * Each case starts a server through `benchServer` for one engine, and for one retention setting
 * where two are compared, drives it over HTTP and passes the resulting rates or percentiles to the
 * run as report lines and aims. Old history is written straight into the database by `fill`,
 * because the report route takes one present position at a time. Figures are kept only after a
 * shorter, discarded warm-up on the same server. Contexts are closed in a `finally` before the
 * next one opens, so a case holds one server at a time and a failing measurement still cleans up.
 */
import { performance } from 'node:perf_hooks';
import type { Database } from '../database';
import { bearer, benchServer, type BenchContext, type Phone } from './fixtures';
import { percentile, runLoad, sequential, type LoadOptions } from './load';
import { rate } from './lokasi';
import { met, type BenchCase } from './types';

// The cost of keeping every report: the report route with and without the
// history, the trail a commander reads from a month of history, pruning a
// day while the phones report, and the batch route that empties the phones'
// queues.

const DAY_MS = 24 * 60 * 60 * 1000;
const MIN_MS = 60 * 1000;
const json = { 'Content-Type': 'application/json' };
const LOAD: Omit<LoadOptions, 'url' | 'method'> = { connections: 64, workers: 8, durationMs: 5000 };
/**
 * 64 × 8 = 512 accounts, one for each connection across the workers.
 */
const PHONES = LOAD.connections * LOAD.workers;
const body = JSON.stringify({ latitude: -6.9147, longitude: 107.6098, accuracy: 12, speed: 1.1 });

/** POST /lokasi with the history kept against only the current position, per engine. */
export const historyCost: BenchCase = {
  name: 'POST /lokasi with history',
  async run(run) {
    run.report(`${PHONES} phones, ${LOAD.durationMs / 1000} s each; history off is DRAVENSA_TRACK_RETENTION_DAYS=0`);
    for (const engine of run.engines) {
      // NaN until measured: a ratio with NaN compares false, so a missing figure can only miss the
      // aim.
      const rps: Record<0 | 30, number> = { 0: NaN, 30: NaN };
      for (const days of [0, 30] as const) {
        const ctx = await benchServer(engine, PHONES, { phones: PHONES, chat: false, settings: { trackRetentionDays: days } });
        try {
          const phones = ctx.phones.map((p) => ({ headers: bearer(p) }));
          const url = `${ctx.url}/api/lokasi`;
          // Same requests as the measured run, with the result dropped.
          await runLoad({ ...LOAD, durationMs: 1000, url, method: 'POST', headers: json, phones, body });
          const r = await runLoad({ ...LOAD, url, method: 'POST', headers: json, phones, body });
          rps[days] = r.rps;
          run.report(rate(`${engine.label} history ${days === 0 ? 'off' : 'on'}`, r));
        } finally {
          await ctx.close();
        }
      }
      // Throughput kept, so higher is better: 4,100 against 5,000 req/s gives 0.82 and meets the
      // aim. The comparison uses the unrounded value, so 0.796 prints as 0.80 and is still missed.
      const share = rps[30] / rps[0];
      run.report(`${engine.label}: history on ${share.toFixed(2)} of history off (aim: 0.80 or better): ${met(share >= 0.8)}`);
      run.aim(`POST /lokasi with history on ${engine.label}: 0.8 of history off or better`, share >= 0.8, `${share.toFixed(2)} (${rps[30].toFixed(0)} against ${rps[0].toFixed(0)} req/s)`);
    }
  },
};

/**
 * Fills the history server-side: every soldier (role prajurit) one report per
 * `stepMs` over `count` steps back from `newest`, or only `userId` when given.
 */
async function fill(db: Database, newest: number, stepMs: number, count: number, userId?: number): Promise<void> {
  // `s` counts from 0 up to and including its bound, which is passed as `count - 1`: a count of 3
  // gives n = 0, 1, 2 and so three rows per soldier. The casts keep millisecond times out of
  // 32-bit integers. Positions vary a little with n, and a row whose user and time are already
  // stored is skipped, so fills may overlap.
  const sql =
    'WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < ?) ' +
    'INSERT INTO location_history (user_id, recorded_at, received_at, latitude, longitude, accuracy, speed) ' +
    'SELECT u.id, CAST(? AS BIGINT) - s.n * CAST(? AS BIGINT), CAST(? AS BIGINT) - s.n * CAST(? AS BIGINT), -6.9 + (s.n % 100) * 0.0001, 107.6 + (s.n % 37) * 0.0001, 10, 1 ' +
    `FROM users u, s WHERE u.role = 'prajurit'${userId === undefined ? '' : ' AND u.id = ?'} ON CONFLICT (user_id, recorded_at) DO NOTHING`;
  // The order follows the placeholders: the recursion bound, time and step for `recorded_at`, the
  // same pair for `received_at`, then the optional user.
  const params = [count - 1, newest, stepMs, newest, stepMs, ...(userId === undefined ? [] : [userId])];
  await db.run(sql, params);
}

const SOLDIERS = 1000;

/** One soldier's last hour read from 30 days kept for 1,000 soldiers. */
export const trailLatency: BenchCase = {
  name: 'GET /lokasi/history one hour',
  async run(run) {
    run.report(
      `${SOLDIERS} soldiers, 30 days kept: one report each per 10 minutes (${((SOLDIERS * 30 * 24 * 6) / 1e6).toFixed(1)} M rows), ` +
        'the soldier asked for at one per 10 s all month (259,200 rows); one console asking one call after another',
    );
    for (const engine of run.engines) {
      const ctx = await benchServer(engine, SOLDIERS, { phones: 1, chat: false });
      try {
        const filling = performance.now();
        const now = Date.now();
        await fill(ctx.database.db, now, 10 * MIN_MS, 30 * 24 * 6);
        // Overlaps the fill above for this soldier: 600 s is a multiple of 10 s, so all 4,320
        // coarse rows fall on times of the dense series. The conflict clause drops those, leaving
        // 259,200 rows instead of failing on the first duplicate.
        await fill(ctx.database.db, now, 10_000, 30 * 24 * 360, ctx.soldiers[0]);
        const filledS = (performance.now() - filling) / 1000;
        // The hour ends at the `now` the rows were filled back from, not at the time of the
        // request; otherwise a long fill would move the window past the newest rows and shrink the
        // answer being timed.
        const url = `${ctx.url}/api/lokasi/history?user_id=${ctx.soldiers[0]}&from=${now - 60 * MIN_MS}&to=${now}`;
        const ask = (durationMs: number) => sequential({ url, method: 'GET', phones: [{ headers: bearer(ctx.command) }], durationMs });
        await ask(1000);
        const t = await ask(3000);
        run.report(
          `${engine.label.padEnd(10)} p50 ${t.p50.toFixed(2)} ms  p95 ${t.p95.toFixed(2)} ms  max ${t.max.toFixed(2)} ms  ` +
            `(${(t.bytes / 1024).toFixed(0)} KiB, ${t.requests} calls, ${t.errors} errors; filled in ${filledS.toFixed(1)} s): aim p95 under 50 ms: ${met(t.p95 < 50 && t.errors === 0)}`,
        );
        // Errors void the aim, since quick failures would pull p95 down.
        run.aim(`one hour's trail from 30 days of 1,000 soldiers, p95 under 50 ms, ${engine.label}`, t.p95 < 50 && t.errors === 0, `${t.p95.toFixed(1)} ms`);
      } finally {
        await ctx.close();
      }
    }
  },
};

/**
 * With `periodMs` the phones report at a fixed pace, so both retentions face the same demand and
 * the p99 shows delay, not saturation.
 */
const REPORTING: Omit<LoadOptions, 'url' | 'method'> = { connections: 125, workers: 8, durationMs: 5000, periodMs: 1000 };

/**
 * Report p99 of 1,000 phones (one report a second each) while the backend's
 * own pruner deletes a day of old reports, against the same backend and data
 * with a retention that keeps that day.
 */
export const pruneUnderLoad: BenchCase = {
  name: 'pruning under reports',
  async run(run) {
    const phonesCount = REPORTING.connections * REPORTING.workers;
    run.report(`${phonesCount} phones, one report a second each, ${REPORTING.durationMs / 1000} s; a day 31 days old: one report per minute of each phone`);
    for (const engine of run.engines) {
      const p99: Record<30 | 60, number> = { 30: NaN, 60: NaN };
      // Summed over both retentions: a failure in the baseline spoils the ratio as much as one
      // while pruning.
      let errors = 0;
      for (const days of [60, 30] as const) {
        const ctx = await benchServer(engine, phonesCount, {
          phones: phonesCount,
          chat: false,
          settings: { trackRetentionDays: days },
          // 1,440 one-minute steps back from 31 days ago end just short of 32 days: past a
          // retention of 30 days, well within one of 60.
          prepare: (db) => fill(db, Date.now() - 31 * DAY_MS, MIN_MS, 24 * 60),
        });
        try {
          const phones = ctx.phones.map((p) => ({ headers: bearer(p) }));
          const url = `${ctx.url}/api/lokasi`;
          // Counts against 30 days under both retentions, so the baseline can show that it deleted
          // nothing. The newest filled row is already a day past the cutoff, so the moving clock
          // adds no rows to the count.
          const old = async () =>
            (await ctx.database.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM location_history WHERE recorded_at < ?', [Date.now() - 30 * DAY_MS]))?.n ?? 0;
          // Warmed up first, as every case is: the first second of a fresh server says nothing of either.
          await runLoad({ ...REPORTING, durationMs: 2000, url, method: 'POST', headers: json, phones, body });
          // Taken after the warm-up, because the pruner may already have deleted rows during it.
          const before = await old();
          const r = await runLoad({ ...REPORTING, url, method: 'POST', headers: json, phones, body });
          const deleted = before - (await old());
          p99[days] = r.p99;
          errors += r.errors;
          const s = ctx.settings;
          run.report(
            `${rate(`${engine.label} ${days === 60 ? 'no pruning' : 'pruning'}`, r)}  ` +
              `(${deleted} of ${before} old rows pruned meanwhile${days === 30 ? `, steps of ${s.trackPruneStepRows} every ${s.trackPruneIntervalMs} ms` : ''})`,
          );
        } finally {
          await ctx.close();
        }
      }
      // Latency, so lower is better: 18 ms against 12 ms gives 1.50, within the aim.
      const factor = p99[30] / p99[60];
      run.report(`${engine.label}: p99 ${factor.toFixed(2)}× of no pruning (aim: at most 2×): ${met(factor <= 2)}`);
      run.aim(`report p99 while pruning within 2× of no pruning, ${engine.label}`, factor <= 2 && errors === 0, `${factor.toFixed(2)}× (${p99[30].toFixed(1)} against ${p99[60].toFixed(1)} ms)`);
    }
  },
};

/** Reports per second sent by `clients` phones, each posting one request after another with fresh fix times. */
async function freshReports(ctx: BenchContext, path: string, perRequest: number, clients: Phone[], durationMs: number): Promise<{ rps: number; errors: number; p99: number }> {
  const end = performance.now() + durationMs;
  let reports = 0;
  let errors = 0;
  const lat: number[] = [];
  // One counter for all phones, raised by 1 ms per report, so no two reports of a call share a fix
  // time; history holds one row per user and time, and a repeated time would not add one. Starting
  // two hours back leaves 7.2 million steps before the times reach the start of the call.
  let clock = Date.now() - 2 * 60 * MIN_MS;
  const one = async (phone: Phone) => {
    while (performance.now() < end) {
      const list = Array.from({ length: perRequest }, () => ({ latitude: -6.9, longitude: 107.6, accuracy: 9, speed: 1, recorded_at: ++clock }));
      const started = performance.now();
      const res = await fetch(`${ctx.url}/api${path}`, {
        method: 'POST',
        headers: { ...json, ...bearer(phone) },
        body: JSON.stringify(path === '/lokasi' ? list[0] : { reports: list }),
      });
      // The answer is read to its end before the clock stops, so the latency covers the whole
      // exchange.
      await res.arrayBuffer();
      lat.push(performance.now() - started);
      // Counts reports, not requests: an accepted batch of 200 adds 200, a refused one adds
      // nothing and one error.
      if (res.ok) reports += perRequest;
      else errors += 1;
    }
  };
  await Promise.all(clients.map(one));
  // Needs the comparator: the default sort orders numbers as text, putting 10 before 9.
  lat.sort((a, b) => a - b);
  return { rps: reports / (durationMs / 1000), errors, p99: percentile(lat, 99) };
}

/** The batch route's reports per second against single reports, per engine. */
export const batchThroughput: BenchCase = {
  name: 'POST /lokasi/batch throughput',
  async run(run) {
    const clients = 32;
    const per = 200;
    run.report(`${clients} phones emptying their queues at once, batches of ${per}, 5 s; against single reports from the same phones`);
    for (const engine of run.engines) {
      const ctx = await benchServer(engine, clients, { phones: clients, chat: false });
      try {
        await freshReports(ctx, '/lokasi', 1, ctx.phones, 1000);
        const single = await freshReports(ctx, '/lokasi', 1, ctx.phones, 5000);
        // Runs last on the same server, so its rows go into a table that already holds the single
        // reports.
        const batch = await freshReports(ctx, '/lokasi/batch', per, ctx.phones, 5000);
        // Both rates are in reports, so they compare directly: 12,000 against 3,000 is 4.0×. The
        // p99 figures do not, as one batch request carries 200 reports.
        const ratio = batch.rps / single.rps;
        run.report(
          `${engine.label.padEnd(10)} single ${single.rps.toFixed(0)} reports/s (p99 ${single.p99.toFixed(1)} ms, ${single.errors} errors)  ` +
            `batch ${batch.rps.toFixed(0)} reports/s (p99 ${batch.p99.toFixed(1)} ms, ${batch.errors} errors)  ${ratio.toFixed(1)}× the single route`,
        );
        run.aim(`batch route faster per report than single reports, ${engine.label}`, ratio > 1 && batch.errors === 0, `${ratio.toFixed(1)}×`);
      } finally {
        await ctx.close();
      }
    }
  },
};
