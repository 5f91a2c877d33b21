/*
 * Two benchmark cases put load on the location routes, once for each engine in the run. The
 * throughput case measures a do-nothing Fastify route first and judges each engine's rate as a
 * share of that baseline; the latency case sends one call after another at two sizes of user
 * table. Both discard a short warm-up before the measured run, keep one figure per engine under
 * its name, and compare SQLite with PostgreSQL once the engine loop is over.
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { bearer, benchServer } from './fixtures';
import { runLoad, sequential, type LoadOptions, type LoadResult } from './load';
import { measured, whereTimeGoes } from './timing';
import { latencyAim, met, throughputAim, type BenchCase } from './types';

// Enough phones at once to keep the server's loop busy on either engine (each report waits up to
// LOKASI_COMMIT_MS for its group commit), so the figures are what one process can take.
const LOAD: Omit<LoadOptions, 'url' | 'method'> = { connections: 64, workers: 8, durationMs: 5000 };
/**
 * The connections option counts per worker thread, so the total is 64 × 8 = 512, and the fixtures
 * create that many phones.
 */
const PHONES = LOAD.connections * LOAD.workers;
const body = JSON.stringify({ latitude: -6.9147, longitude: 107.6098 });

export const rate = (label: string, r: LoadResult) =>
  `${label.padEnd(22)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  errors ${r.errors}`;

/** POST /lokasi (authenticated, stored) on each engine, against a bare Fastify route that does nothing, all in one run. */
export const lokasiThroughput: BenchCase = {
  name: 'POST /lokasi throughput',
  async run(run) {
    const bare = Fastify({ logger: false });
    bare.post('/bare', async () => ({}));
    // Port 0 lets the system pick a free port, so the real number can be read from address() only
    // after this resolves.
    await bare.listen({ host: '127.0.0.1', port: 0 });
    try {
      const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/bare`;
      const headers = { 'Content-Type': 'application/json' };
      // The result is dropped on purpose: this second lets the runtime compile the hot code before
      // the baseline is taken.
      await runLoad({ ...LOAD, durationMs: 1000, url: bareUrl, method: 'POST', headers, body });
      const b = await runLoad({ ...LOAD, url: bareUrl, method: 'POST', headers, body });
      run.report(`${PHONES} keep-alive connections from ${LOAD.workers} worker threads, ${LOAD.durationMs / 1000} s each; each connection one phone with its own token`);
      run.report(rate('bare route', b));
      const rps: Record<string, number> = {};
      let errors = 0;
      for (const engine of run.engines) {
        const ctx = await benchServer(engine, PHONES, { phones: PHONES });
        try {
          // Each connection is one phone with its own token.
          const phones = ctx.phones.map((p) => ({ headers: bearer(p) }));
          const url = `${ctx.url}/api/lokasi`;
          await runLoad({ ...LOAD, durationMs: 1000, url, method: 'POST', headers, phones, body });
          // The load is passed as a callback so that the readings belong to this run, with the
          // warm-up left outside.
          const m = await measured(engine.engine, ctx.statements, () => runLoad({ ...LOAD, url, method: 'POST', headers, phones, body }));
          rps[engine.engine] = m.result.rps;
          errors += m.result.errors;
          // With 20,000 req/s on the bare route and 11,000 here the share is 0.55 and the aim is
          // met. The test uses the unrounded share, so 0.496 prints as 0.50 and still misses.
          const share = m.result.rps / b.rps;
          run.report(`${rate(`${engine.label} POST /lokasi`, m.result)}  ${share.toFixed(2)} of the bare route (aim: 0.50 or better): ${met(share >= 0.5)}`);
          run.aim(`POST /lokasi on ${engine.label}: half the bare route's throughput or better`, share >= 0.5, `${share.toFixed(2)} (${m.result.rps.toFixed(0)} against ${b.rps.toFixed(0)} req/s)`);
          for (const l of whereTimeGoes(m.spent).split('\n')) run.report(`  ${l}`);
        } finally {
          await ctx.close();
        }
      }
      // An engine that did not run leaves its entry undefined, and then there is nothing to
      // compare.
      if (rps.sqlite && rps.postgres) throughputAim(run, 'POST /lokasi throughput', rps.sqlite, rps.postgres, errors);
    } finally {
      await bare.close();
    }
  },
};

const SIZES = [5000, 50000];

/** GET /lokasi/all (the troop map) with 5,000 and 50,000 users reporting, one console asking one call after another. */
export const lokasiAllLatency: BenchCase = {
  name: 'GET /lokasi/all latency',
  async run(run) {
    for (const users of SIZES) {
      const p50: Record<string, number> = {};
      let errors = 0;
      for (const engine of run.engines) {
        // Filling the tables and starting the server are timed apart, so they show in the report
        // without touching the latency figures.
        const loading = performance.now();
        const ctx = await benchServer(engine, users, { phones: 0, chat: false });
        const loadedMs = performance.now() - loading;
        try {
          const ask = (durationMs: number) =>
            sequential({ url: `${ctx.url}/api/lokasi/all`, method: 'GET', phones: [{ headers: bearer(ctx.command) }], durationMs });
          await ask(1000);
          // Slower answers at the larger size mean fewer calls per second, so the run is longer to
          // give the percentiles enough samples.
          const m = await measured(engine.engine, ctx.statements, () => ask(users > 10000 ? 5000 : 3000));
          const t = m.result;
          p50[engine.engine] = t.p50;
          errors += t.errors;
          const aim = users === 5000 ? `; aim for 5000: under 50 ms: ${met(t.p50 < 50)}` : '';
          if (users === 5000) run.aim(`GET /lokasi/all at 5,000 users under 50 ms (p50), ${engine.label}`, t.p50 < 50, `${t.p50.toFixed(1)} ms`);
          run.report(
            `${engine.label.padEnd(10)} ${String(users).padStart(5)} users  p50 ${t.p50.toFixed(2)} ms  p95 ${t.p95.toFixed(2)} ms  max ${t.max.toFixed(2)} ms  ` +
              `server ${t.serverMs.toFixed(2)} ms per call  (${(t.bytes / 1024).toFixed(0)} KiB, ${t.requests} calls, ${t.errors} errors${aim}; fixtures loaded in ${(loadedMs / 1000).toFixed(1)} s)`,
          );
          for (const l of whereTimeGoes(m.spent).split('\n')) run.report(`  ${l}`);
        } finally {
          await ctx.close();
        }
      }
      // This sits inside the size loop, so the two engines are compared on the same number of
      // users.
      if (p50.sqlite && p50.postgres) latencyAim(run, `GET /lokasi/all at ${users} users (p50)`, p50.sqlite, p50.postgres, errors);
    }
  },
};
