import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Concurrent keep-alive connections per worker. */
  connections: number;
  workers: number;
  durationMs: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

// The client runs in worker threads, so it does not share the server's event loop.
const WORKER = `
const { parentPort, workerData: o } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections });
const lat = [];
let errors = 0;
const end = Date.now() + o.durationMs;
function one() {
  return new Promise((resolve) => {
    const t = process.hrtime.bigint();
    const req = http.request(o.url, { method: o.method, agent, headers: o.headers }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode >= 400) errors++;
        lat.push(Number(process.hrtime.bigint() - t) / 1e6);
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
    req.end(o.body);
  });
}
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: o.connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ lat, errors });
});
`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Drives the URL with keep-alive connections for a fixed time; bounded in time, loopback only. */
export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  const started = Date.now();
  const parts = await Promise.all(
    Array.from(
      { length: o.workers },
      () =>
        new Promise<{ lat: number[]; errors: number }>((resolve, reject) => {
          const w = new Worker(WORKER, { eval: true, workerData: { ...o, workers: undefined } });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const seconds = (Date.now() - started) / 1000;
  const lat = parts.flatMap((p) => p.lat).sort((a, b) => a - b);
  return {
    requests: lat.length,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    rps: lat.length / seconds,
    p50: percentile(lat, 50),
    p99: percentile(lat, 99),
  };
}

/** Sequential latency of one request, after a warm-up. */
export async function measureLatency(url: string, headers: Record<string, string>, runs: number): Promise<{ p50: number; p95: number; max: number; bytes: number }> {
  let bytes = 0;
  for (let i = 0; i < 5; i++) await (await fetch(url, { headers })).arrayBuffer();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers });
    bytes = (await res.arrayBuffer()).byteLength;
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95), max: times[times.length - 1], bytes };
}
