import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { bearer, benchServer } from './fixtures';
import { measureLatency, runLoad, type LoadOptions } from './load';
import type { BenchCase } from './types';

const LOAD: Omit<LoadOptions, 'url' | 'method'> = { connections: 16, workers: 4, durationMs: 5000 };
const body = JSON.stringify({ latitude: -6.9147, longitude: 107.6098 });

/** POST /lokasi (authenticated, stored) against a bare Fastify route that does nothing. */
export const lokasiThroughput: BenchCase = {
  name: 'POST /lokasi throughput',
  async run(report) {
    const bare = Fastify({ logger: false });
    bare.post('/bare', async () => ({}));
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/bare`;
    const ctx = await benchServer(500);
    try {
      const headers = { 'Content-Type': 'application/json' };
      await runLoad({ ...LOAD, durationMs: 1000, url: bareUrl, method: 'POST', headers, body });
      const b = await runLoad({ ...LOAD, url: bareUrl, method: 'POST', headers, body });
      // Each connection is one phone with its own token.
      const phones = ctx.phones.map((p) => ({ headers: bearer(p) }));
      const url = `${ctx.url}/api/lokasi`;
      await runLoad({ ...LOAD, durationMs: 1000, url, method: 'POST', headers, phones, body });
      const r = await runLoad({ ...LOAD, url, method: 'POST', headers, phones, body });
      report(`bare route     ${b.rps.toFixed(0)} req/s  p50 ${b.p50.toFixed(2)} ms  p99 ${b.p99.toFixed(2)} ms  errors ${b.errors}`);
      report(`POST /lokasi   ${r.rps.toFixed(0)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  errors ${r.errors}`);
      report(`ratio          ${(r.rps / b.rps).toFixed(2)} of the bare route (aim: 0.50 or better)`);
    } finally {
      await ctx.close();
      await bare.close();
    }
  },
};

/** GET /lokasi/all latency with 500 and 5000 users reporting. */
export const lokasiAllLatency: BenchCase = {
  name: 'GET /lokasi/all latency',
  async run(report) {
    for (const users of [500, 5000]) {
      const ctx = await benchServer(users);
      try {
        const t = await measureLatency(`${ctx.url}/api/lokasi/all`, bearer(ctx.command), 50);
        report(
          `${String(users).padStart(5)} users  p50 ${t.p50.toFixed(2)} ms  p95 ${t.p95.toFixed(2)} ms  max ${t.max.toFixed(2)} ms  ` +
            `(${(t.bytes / 1024).toFixed(0)} KiB; aim for 5000: under 50 ms)`,
        );
      } finally {
        await ctx.close();
      }
    }
  },
};
