import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { bearer, benchServer, type BenchContext } from './fixtures';
import { percentile, runLoad, type LoadOptions, type LoadResult } from './load';
import { met, shareAim, type BenchCase, type BenchRun } from './types';
import { rate } from './lokasi';

// As many phones as a battalion has, each with its own token, more than the
// connections: each connection takes the phones in turn, so every token is
// checked again and again, as the phones' reports and polls check theirs.
const PHONES = 5000;
const LOAD: Omit<LoadOptions, 'url' | 'method'> = { connections: 64, workers: 8, durationMs: 2000 };
const ROUNDS = 5;
const body = JSON.stringify({ latitude: -6.9147, longitude: 107.6098 });

/**
 * A case and its baseline taken in turn, round after round (ABAB), so a
 * machine that slows down or speeds up meanwhile weighs on both alike; the
 * median share and the spread of the shares are what is reported.
 */
async function alternated(
  run: BenchRun,
  label: string,
  baseline: () => Promise<LoadResult>,
  measured: () => Promise<LoadResult>,
): Promise<{ share: number; errors: number; last: [LoadResult, LoadResult] }> {
  await baseline();
  await measured();
  const shares: number[] = [];
  let errors = 0;
  let last: [LoadResult, LoadResult] | null = null;
  for (let i = 0; i < ROUNDS; i++) {
    const b = await baseline();
    const m = await measured();
    errors += b.errors + m.errors;
    shares.push(m.rps / b.rps);
    last = [b, m];
  }
  const sorted = [...shares].sort((x, y) => x - y);
  const share = percentile(sorted, 50);
  run.report(`${label}: shares of the baseline over ${ROUNDS} rounds ${shares.map((s) => s.toFixed(2)).join(' ')} (median ${share.toFixed(2)}, spread ${sorted[0]!.toFixed(2)}–${sorted[sorted.length - 1]!.toFixed(2)})`);
  if (!last) throw new Error('no rounds');
  // Both servers run on this thread: a loop well short of busy in the
  // baseline's rounds means the clients, not the server, set its rate.
  const busy = (r: LoadResult) => `${Math.round(r.loopBusy * 100)} % busy, ${(r.serverMs * 1000).toFixed(0)} µs a request`;
  run.report(`${label}: the servers' event loop in the last round: baseline ${busy(last[0])}, measured ${busy(last[1])}`);
  return { share, errors, last };
}

async function withServer<T>(run: BenchRun, each: (ctx: BenchContext, label: string) => Promise<T>): Promise<Record<string, T>> {
  const out: Record<string, T> = {};
  for (const engine of run.engines) {
    const ctx = await benchServer(engine, PHONES, { phones: PHONES, chat: false, count: false });
    try {
      out[engine.engine] = await each(ctx, engine.label);
    } finally {
      await ctx.close();
    }
  }
  return out;
}

/** POST /lokasi from 5,000 phones, in turn with a bare Fastify route that does nothing, on each engine. */
export const lokasiAgainstBare: BenchCase = {
  name: 'POST /lokasi, 5,000 phones, alternating with the bare route',
  async run(run) {
    const bare = Fastify({ logger: false });
    bare.post('/bare', async () => ({}));
    await bare.listen({ host: '127.0.0.1', port: 0 });
    try {
      const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/bare`;
      const headers = { 'Content-Type': 'application/json' };
      run.report(`${LOAD.connections * LOAD.workers} keep-alive connections taking ${PHONES} phones in turn, ${ROUNDS} rounds of ${LOAD.durationMs / 1000} s each way; logging as npm start sets it up`);
      let errors = 0;
      const shares = await withServer(run, async (ctx, label) => {
        const phones = ctx.phones.map((p) => ({ headers: bearer(p) }));
        const url = `${ctx.url}/api/lokasi`;
        const r = await alternated(
          run,
          `${label} POST /lokasi`,
          () => runLoad({ ...LOAD, url: bareUrl, method: 'POST', headers, body }),
          () => runLoad({ ...LOAD, url, method: 'POST', headers, phones, body }),
        );
        errors += r.errors;
        run.report(rate('bare route', r.last[0]));
        run.report(`${rate(`${label} POST /lokasi`, r.last[1])}  ${r.share.toFixed(2)} of the bare route (aim: 0.60 or better): ${met(r.share >= 0.6)}`);
        run.aim(`POST /lokasi on ${label}, ${PHONES} phones: 0.6 of the bare route or better`, r.share >= 0.6, `${r.share.toFixed(2)} (median of ${ROUNDS} alternated rounds)`);
        return r.share;
      });
      if (shares.sqlite !== undefined && shares.postgres !== undefined) shareAim(run, `POST /lokasi, ${PHONES} phones`, shares.sqlite, shares.postgres, errors);
    } finally {
      await bare.close();
    }
  },
};

/** The alarm poll GET /panic with alerts open, in turn with a signed-in route that does nothing, on each engine. */
export const alarmPollAgainstBare: BenchCase = {
  name: 'GET /panic (the alarm poll), 5,000 phones, alternating with a bare signed-in GET',
  async run(run) {
    run.report(`${LOAD.connections * LOAD.workers} keep-alive connections taking ${PHONES} phones in turn, three alerts open and one ended`);
    await withServer(run, async (ctx, label) => {
      const raise = async (i: number) => {
        const res = await fetch(`${ctx.url}/api/panic`, {
          method: 'POST',
          headers: { ...bearer(ctx.phones[i]!), 'Content-Type': 'application/json' },
          body: JSON.stringify({ alert_type: 'panic', latitude: -6.9, longitude: 107.6 }),
        });
        return ((await res.json()) as { id: number }).id;
      };
      const ids = [await raise(0), await raise(1), await raise(2), await raise(3)];
      await fetch(`${ctx.url}/api/panic/dismiss`, {
        method: 'POST',
        headers: { ...bearer(ctx.phones[3]!), 'Content-Type': 'application/json' },
        body: JSON.stringify({ alert_id: ids[3] }),
      });
      const phones = ctx.phones.map((p) => ({ headers: bearer(p) }));
      const r = await alternated(
        run,
        `${label} GET /panic`,
        () => runLoad({ ...LOAD, url: `${ctx.url}/api/bench/bare`, method: 'GET', phones }),
        () => runLoad({ ...LOAD, url: `${ctx.url}/api/panic`, method: 'GET', phones }),
      );
      run.report(rate('bare signed-in GET', r.last[0]));
      run.report(`${rate(`${label} GET /panic`, r.last[1])}  ${r.share.toFixed(2)} of the bare signed-in GET (aim: 0.70 or better): ${met(r.share >= 0.7)}`);
      run.aim(`GET /panic on ${label}: 0.7 of a bare signed-in GET or better`, r.share >= 0.7, `${r.share.toFixed(2)} (median of ${ROUNDS} alternated rounds; ${r.errors} errors)`);
    });
  },
};
