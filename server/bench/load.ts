import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  url: string;
  method: 'GET' | 'POST';
  /** Headers of every request. */
  headers?: Record<string, string>;
  /**
   * What each simulated phone sends: its headers (its token, the ETag it
   * holds) and body. The connections take the phones in turn, one after
   * another; with as many connections as phones each connection is one phone.
   */
  phones?: PhoneRequest[];
  body?: string;
  /** Concurrent keep-alive connections per worker. */
  connections: number;
  workers: number;
  durationMs: number;
  /**
   * Each connection sends one request every `periodMs` (as a phone's poll
   * does, from a random start within the first period) instead of one after
   * another.
   */
  periodMs?: number;
}

export interface PhoneRequest {
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  /** Answers per status code. */
  statuses: Record<string, number>;
  /** Mean bytes of an answer's body. */
  bytes: number;
  /** Milliseconds of the server's event loop (this thread) busy per request. */
  serverMs: number;
  /** Share of the run this thread's event loop was busy (an in-process server's loop). */
  loopBusy: number;
}

// The clients run in worker threads, so they do not share the server's event loop.
const WORKER = `
const { parentPort, workerData: o } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections });
const lat = [];
const statuses = {};
let errors = 0, bytes = 0;
let end = 0;
function one(phone, timed = true) {
  const headers = { ...o.headers, ...phone.headers };
  return new Promise((resolve) => {
    const t = process.hrtime.bigint();
    const req = http.request(o.url, { method: o.method, agent, headers }, (res) => {
      res.on('data', (chunk) => { bytes += chunk.length; });
      res.on('end', () => {
        if (!timed) return resolve();
        if (res.statusCode >= 400) errors++;
        statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
        lat.push(Number(process.hrtime.bigint() - t) / 1e6);
        resolve();
      });
    });
    req.on('error', () => { if (timed) errors++; resolve(); });
    req.end(phone.body ?? o.body);
  });
}
const wait = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
async function loop(i) {
  let k = o.first + i;
  const phone = () => {
    const p = o.phones.length ? o.phones[k % o.phones.length] : {};
    k += o.stride;
    return p;
  };
  if (!o.periodMs) { while (Date.now() < end) await one(phone()); return; }
  let next = Date.now() + Math.random() * o.periodMs;
  for (;;) {
    await wait(next - Date.now());
    if (Date.now() >= end) return;
    await one(phone());
    next += o.periodMs;
  }
}
// Back to back, every connection first opens its socket with a request
// that is not counted, then every worker of the run starts its timed window
// at once: the window holds answers only, not the connecting of hundreds of
// sockets at once (a listen queue overflowing costs seconds of SYN retries).
const opened = o.periodMs ? Promise.resolve() : Promise.all(Array.from({ length: o.connections }, (_, i) => one(o.phones.length ? o.phones[(o.first + i) % o.phones.length] : {}, false)));
opened.then(() => {
  parentPort.once('message', () => {
    end = Date.now() + o.durationMs;
    Promise.all(Array.from({ length: o.connections }, (_, i) => loop(i))).then(() => {
      agent.destroy();
      parentPort.postMessage({ lat, errors, statuses, bytes });
    });
  });
  parentPort.postMessage('ready');
});
`;

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface WorkerPart {
  lat: number[];
  errors: number;
  statuses: Record<string, number>;
  bytes: number;
}

/** Starts the workers of a load; each resolves `ready` once its sockets are open, and its part once told to go and done. */
function drive(o: LoadOptions): { ready: Promise<void>; go(): void; part: Promise<WorkerPart> }[] {
  return Array.from({ length: o.workers }, (_, w) => {
    const workerData = { ...o, phones: o.phones ?? [], first: w * o.connections, stride: o.workers * o.connections, workers: undefined };
    const worker = new Worker(WORKER, { eval: true, workerData });
    const failed = new Promise<never>((_, reject) => worker.once('error', reject));
    const ready = Promise.race([new Promise<void>((resolve) => worker.once('message', () => resolve())), failed]);
    const part = ready.then(() => Promise.race([new Promise<WorkerPart>((resolve) => worker.once('message', resolve)), failed]));
    return { ready, go: () => worker.postMessage('go'), part };
  });
}

/**
 * Drives several loads at once (each its own URL, connections and worker
 * threads: a load per backend process) and sums them up as one, over one
 * window that starts once every worker has its sockets open.
 */
export async function runLoads(loads: readonly LoadOptions[]): Promise<LoadResult> {
  const workers = loads.flatMap(drive);
  await Promise.all(workers.map((w) => w.ready));
  const started = Date.now();
  const busyBefore = performance.eventLoopUtilization();
  for (const w of workers) w.go();
  const parts = await Promise.all(workers.map((w) => w.part));
  const busy = performance.eventLoopUtilization(busyBefore);
  const seconds = (Date.now() - started) / 1000;
  const lat = parts.flatMap((p) => p.lat).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const p of parts) for (const [code, n] of Object.entries(p.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
  const bytes = parts.reduce((n, p) => n + p.bytes, 0);
  return {
    requests: lat.length,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    rps: lat.length / seconds,
    p50: percentile(lat, 50),
    p95: percentile(lat, 95),
    p99: percentile(lat, 99),
    max: lat[lat.length - 1] ?? NaN,
    statuses,
    bytes: lat.length === 0 ? 0 : bytes / lat.length,
    serverMs: lat.length === 0 ? NaN : busy.active / lat.length,
    loopBusy: busy.utilization,
  };
}

/** Drives the URL with keep-alive connections for a fixed time; bounded in time, loopback only. */
export function runLoad(o: LoadOptions): Promise<LoadResult> {
  return runLoads([o]);
}

/** Requests one after another from one connection, as one phone (or console) asks: latency, bytes and server time per call. */
export function sequential(o: Omit<LoadOptions, 'connections' | 'workers'>): Promise<LoadResult> {
  return runLoad({ ...o, connections: 1, workers: 1 });
}

/** Sequential latency of one request from this thread, after a warm-up. */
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
  return { p50: percentile(times, 50), p95: percentile(times, 95), max: times[times.length - 1] ?? NaN, bytes };
}
