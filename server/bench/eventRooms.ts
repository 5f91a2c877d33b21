/**
 * Load case: one live room with 500 participants pinging their positions,
 * while a commander re-reads the room's detail as the detail screen does.
 * Traffic goes to a fresh server on the loopback address only, bounded in
 * count and time.
 */
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { BenchEngine } from './engines';
import { benchServer, type BenchContext } from './fixtures';
import { watchCpu, watchSessions, whereTimeGoes, type Spent } from './timing';
import { latencyAim, throughputAim, type BenchCase } from './types';

const PARTICIPANTS = 500;
/**
 * Two workers with 16 connections each allow at most 32 pings in flight; the 500 participants take
 * turns on them.
 */
const WORKERS = 2;
const CONNECTIONS = 16;
const JOIN_BATCH = 32;
const PING_SECONDS = 5;
/**
 * Shared out evenly, so a worker stops at 25,000 requests or at the end of its time, whichever
 * comes first. Over 5 s the cap matters only above 10,000 pings per second.
 */
const MAX_PINGS = 50_000;
export const CENTRE = { latitude: -6.9147, longitude: 107.6098 };
const M_PER_DEG = 111_195;

export interface EventRoomBenchResult {
  label: string;
  participants: number;
  /**
   * Counts finished attempts, failed ones included; `pingErrors` is the part that got a status
   * other than 200 or no answer.
   */
  pings: number;
  pingsPerSecond: number;
  pingErrors: number;
  detailIdleMs: { p50: number; p95: number };
  detailUnderLoadMs: { p50: number; p95: number; max: number; samples: number };
  detailBytes: number;
  movingCentrePingMs: { p50: number; p95: number };
  /** Statements the server sent per creator ping of the moving room. */
  movingStatements: number;
  /** Where the pings' time went. */
  pingLoad: Spent;
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! * 10) / 10;
};

async function post(server: BenchContext, path: string, token: string, body: unknown): Promise<number> {
  const res = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // Reading the body to its end frees the connection for reuse, and makes a caller's timing cover
  // the whole answer.
  await res.arrayBuffer();
  return res.status;
}

async function timedGet(server: BenchContext, path: string, token: string): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const res = await fetch(`${server.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const bytes = (await res.arrayBuffer()).byteLength;
  // One failed read ends the bench, since a quick error answer would otherwise pass as a good
  // latency.
  if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}`);
  return { ms: performance.now() - start, bytes };
}

/** A point `metres` from the centre in a direction picked by `seed`. */
export function around(metres: number, seed: number) {
  // Successive seeds turn by about 2.4 radians, so neighbours in the list land far apart on the
  // circle, and a given seed repeats its direction. Seed 0 points north; seed 3 gives 7.2 - 6.283,
  // about 0.917 radians.
  const angle = (seed * 2.399963) % (2 * Math.PI);
  // A degree of longitude is shorter than one of latitude away from the equator, hence the extra
  // cosine; without it points to the east and west would fall short of `metres`.
  return {
    latitude: CENTRE.latitude + (metres * Math.cos(angle)) / M_PER_DEG,
    longitude: CENTRE.longitude + (metres * Math.sin(angle)) / (M_PER_DEG * Math.cos((CENTRE.latitude * Math.PI) / 180)),
  };
}

/**
 * Plain CommonJS source run from a string, so its input comes through `workerData`. The loops of a
 * worker share `next`: with 250 participants each sends body 0 before anyone sends body 1, and
 * after 2,500 requests the cycle starts again. Failed requests resolve too, so a loop carries on
 * until the time or the cap runs out; a request under way at that moment is still awaited and
 * counted.
 */
const WORKER = `
const { parentPort, workerData: o } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections });
let errors = 0, done = 0, next = 0;
const end = Date.now() + o.durationMs;
function one() {
  const r = o.requests[next % o.requests.length];
  const body = r.bodies[Math.floor(next / o.requests.length) % r.bodies.length];
  next++;
  return new Promise((resolve) => {
    const headers = { 'Content-Type': 'application/json', Authorization: r.auth };
    const req = http.request(o.url, { method: 'POST', agent, headers }, (res) => {
      res.resume();
      res.on('end', () => { done++; if (res.statusCode !== 200) errors++; resolve(); });
    });
    req.on('error', () => { done++; errors++; resolve(); });
    req.end(body);
  });
}
async function loop() { while (Date.now() < end && next < o.maxRequests) await one(); }
Promise.all(Array.from({ length: o.connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ done, errors });
});
`;

interface PingLoad {
  url: string;
  /**
   * Must not be empty, as the script takes indexes modulo its length. Bodies are serialised
   * beforehand, so the workers spend no time on building JSON.
   */
  requests: { auth: string; bodies: string[] }[];
  connections: number;
  durationMs: number;
  maxRequests: number;
}

function pingWorker(load: PingLoad): Promise<{ done: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: load });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export async function benchEventRooms(engine: BenchEngine): Promise<EventRoomBenchResult> {
  const server = await benchServer(engine, PARTICIPANTS, { phones: PARTICIPANTS, chat: false });
  try {
    const komandan = server.command;
    const tokens = server.phones.map((p) => p.token);

    // The distances in the ping bodies below depend on this radius of 250 m. Body 0 puts
    // participant k at 260 + k % 40, so 260 to 299 m and outside; the other nine lie 20 to 219 m
    // out, inside. For k = 45 the first two are 265 m and 82 m.
    const room = { title: 'Apel Bench', description: '', ...CENTRE, radius_meters: 250 };
    const create = async (type: string) => {
      const res = await fetch(`${server.url}/api/event_rooms/create`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${komandan.token}` },
        body: JSON.stringify({ ...room, room_type: type }),
      });
      const answer = (await res.json()) as { room_id?: unknown };
      if (typeof answer.room_id !== 'number') throw new Error(`POST /event_rooms/create answered ${res.status}`);
      return answer.room_id;
    };
    const roomId = await create('statis');
    for (let i = 0; i < PARTICIPANTS; i += JOIN_BATCH) {
      // `i + j` is the participant's index in the whole list, so each gets a direction of its own,
      // 100 m out and well inside the radius. The last batch holds the 20 participants from index
      // 480.
      await Promise.all(tokens.slice(i, i + JOIN_BATCH).map((t, j) => post(server, '/event_rooms/join', t, { room_id: roomId, ...around(100, i + j) })));
    }

    const detailPath = `/event_rooms/detail?id=${roomId}`;
    const idle: number[] = [];
    let detailBytes = 0;
    for (let i = 0; i < 30; i++) {
      const r = await timedGet(server, detailPath, komandan.token);
      idle.push(r.ms);
      detailBytes = r.bytes;
    }

    // Pings from worker threads (the client must not share the server's event loop):
    // most stay inside, every 10th report crosses the edge, so logs get written too.
    const requests = tokens.map((token, k) => ({
      auth: `Bearer ${token}`,
      bodies: Array.from({ length: 10 }, (_, n) =>
        JSON.stringify({ room_id: roomId, ...around(n === 0 ? 260 + (k % 40) : 20 + ((k + n * 17) % 200), k) }),
      ),
    }));
    const loaded: number[] = [];
    const deadline = performance.now() + PING_SECONDS * 1000;
    // Reads one at a time with a 50 ms pause after each, so 5 s yield about 100 samples at most,
    // and fewer as the server slows.
    const reader = async () => {
      while (performance.now() < deadline) {
        loaded.push((await timedGet(server, detailPath, komandan.token)).ms);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    // Called for its side effect: it resets the count, which would otherwise include the joins and
    // the idle reads.
    server.statements();
    const sessions = await watchSessions(engine.engine);
    const cpu = watchCpu([]);
    // The server runs on this thread, so the loop's busy share is the server's together with the
    // reader's own work.
    const busyBefore = performance.eventLoopUtilization();
    const started = performance.now();
    const [parts] = await Promise.all([
      Promise.all(
        Array.from({ length: WORKERS }, (_, w) =>
          pingWorker({
            url: `${server.url}/api/event_rooms/ping_location`,
            requests: requests.filter((_, k) => k % WORKERS === w),
            connections: CONNECTIONS,
            durationMs: PING_SECONDS * 1000,
            maxRequests: Math.floor(MAX_PINGS / WORKERS),
          }),
        ),
      ),
      reader(),
    ]);
    const elapsed = (performance.now() - started) / 1000;
    const busy = performance.eventLoopUtilization(busyBefore);
    const pings = parts.reduce((n, p) => n + p.done, 0);
    const errors = parts.reduce((n, p) => n + p.errors, 0);
    // The detail reads count as requests here, since the statements counted in this span include
    // theirs. The counter has to be read before the moving room is set up, or its joins would be
    // added.
    const pingLoad: Spent = { requests: pings + loaded.length, loopBusy: busy.utilization, statements: server.statements(), cpu: cpu(), sessions: await sessions() };

    // A moving room: each report of its creator moves the centre and re-judges all 500.
    const movingId = await create('bergerak');
    for (let i = 0; i < PARTICIPANTS; i += JOIN_BATCH) {
      await Promise.all(tokens.slice(i, i + JOIN_BATCH).map((t, j) => post(server, '/event_rooms/join', t, { room_id: movingId, ...around(100, i + j) })));
    }
    const moving: number[] = [];
    // Leaves out the joins, so that dividing by the 100 pings gives statements per ping.
    server.statements();
    // Sent one by one, so each time is that of a single ping. The creator reports from 0 to 297 m
    // away from the first centre. Up to i = 50 (150 m) the participants, 100 m out, are all still
    // within 250 m; at i = 99 they are 197 to 397 m away, so some fall outside.
    for (let i = 0; i < 100; i++) {
      const start = performance.now();
      await post(server, '/event_rooms/ping', komandan.token, { room_id: movingId, ...around(i * 3, i) });
      moving.push(performance.now() - start);
    }

    return {
      label: server.label,
      participants: PARTICIPANTS,
      pings,
      pingsPerSecond: Math.round(pings / elapsed),
      pingErrors: errors,
      detailIdleMs: { p50: percentile(idle, 50), p95: percentile(idle, 95) },
      detailUnderLoadMs: {
        p50: percentile(loaded, 50),
        p95: percentile(loaded, 95),
        max: percentile(loaded, 100),
        samples: loaded.length,
      },
      detailBytes,
      movingCentrePingMs: { p50: percentile(moving, 50), p95: percentile(moving, 95) },
      movingStatements: server.statements().statements / moving.length,
      pingLoad,
    };
  } finally {
    await server.close();
  }
}

/** `npm run bench:server room`: pings per second and the detail's latency, on each engine. */
export const eventRoomPings: BenchCase = {
  name: 'event room with 500 participants pinging',
  async run(run) {
    run.report(`${PARTICIPANTS} participants, ${WORKERS * CONNECTIONS} keep-alive connections, ${PING_SECONDS} s`);
    const results: Partial<Record<string, EventRoomBenchResult>> = {};
    for (const engine of run.engines) {
      const r = await benchEventRooms(engine);
      results[engine.engine] = r;
      run.report(`${r.label}`);
      run.report(`  pings          ${r.pingsPerSecond} req/s  (${r.pings} pings, ${r.pingErrors} errors)`);
      for (const l of whereTimeGoes(r.pingLoad).split('\n')) run.report(`                 ${l}`);
      run.report(`  detail idle    p50 ${r.detailIdleMs.p50} ms  p95 ${r.detailIdleMs.p95} ms  (${Math.round(r.detailBytes / 1024)} KiB)`);
      run.report(
        `  detail loaded  p50 ${r.detailUnderLoadMs.p50} ms  p95 ${r.detailUnderLoadMs.p95} ms  max ${r.detailUnderLoadMs.max} ms  (${r.detailUnderLoadMs.samples} reads during the pings)`,
      );
      run.report(`  moving centre  p50 ${r.movingCentrePingMs.p50} ms  p95 ${r.movingCentrePingMs.p95} ms  per creator ping re-judging ${r.participants}, ${r.movingStatements.toFixed(0)} statements each`);
    }
    // The aims compare the two engines, so when only one was run its figures are printed without
    // them.
    const { sqlite, postgres } = results;
    if (sqlite && postgres) {
      throughputAim(run, 'event room pings', sqlite.pingsPerSecond, postgres.pingsPerSecond, sqlite.pingErrors + postgres.pingErrors);
      latencyAim(run, 'event room detail under load (p50)', sqlite.detailUnderLoadMs.p50, postgres.detailUnderLoadMs.p50);
      latencyAim(run, 'moving room, creator ping (p50)', sqlite.movingCentrePingMs.p50, postgres.movingCentrePingMs.p50);
    }
  },
};
