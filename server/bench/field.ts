// A battalion in the field, on loopback: simulated phones report their
// position every 10 s and poll the alarm every 3 s, commanders read the
// tracker's lists every 10 s. The backend runs as its own process, so its
// memory is its own. Prints p99 latencies, errors and the backend's largest
// resident memory, then checks that no acknowledged report was lost.
//
//   npm run bench:field -- [phones=5000] [seconds=60] [commanders=20] [sqlite|postgres]
//
// PostgreSQL: the database DRAVENSA_BENCH_DATABASE_URL names (default the
// local one), in a schema of its own dropped afterwards.
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { Database } from '../database';
import { hashPassword } from '../passwords';
import { startBenchBackend } from './backend';
import { BENCH_DATABASE_URL, postgresEngine, redacted, sqliteEngine, type BenchEngine } from './engines';
import { signIn, type Phone } from './fixtures';
import { insertAccounts, type BulkAccount } from './repository';

export interface FieldOptions {
  phones: number;
  /**
   * Phones start at staggered offsets below 10 s and then report every 10 s, so a 60 s run gives
   * up to six reports each, while in a run of a few seconds some phones send none.
   */
  seconds: number;
  commanders: number;
  /** Extra DRAVENSA_* settings for the backend. */
  env?: Record<string, string>;
  /** Default SQLite. */
  engine?: BenchEngine;
}

export interface KindFigures {
  requests: number;
  /**
   * Statuses of 400 and above, plus requests that got no answer. The latter have no latency and
   * are missing from `requests`, which counts latencies.
   */
  errors: number;
  p50: number;
  p99: number;
}

export interface FieldResult {
  report: KindFigures;
  panic: KindFigures;
  tracker: KindFigures;
  /** Phones whose stored position is older than the last report the backend acknowledged. */
  lost: number;
  maxRssMb: number;
}

// Each worker drives its share of phones with its own timers and connections.
const WORKER = `
const { parentPort, workerData: o } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: o.sockets });
const figures = { report: [], panic: [], tracker: [] };
const errors = { report: 0, panic: 0, tracker: 0 };
const acked = {};
const end = Date.now() + o.seconds * 1000;
function send(kind, method, path, token, body) {
  return new Promise((resolve) => {
    const t = process.hrtime.bigint();
    const req = http.request(o.origin + path, { method, agent, headers: { Authorization: 'Bearer ' + token, ...(body ? { 'Content-Type': 'application/json' } : {}) } }, (res) => {
      res.resume();
      res.on('end', () => {
        figures[kind].push(Number(process.hrtime.bigint() - t) / 1e6);
        if (res.statusCode >= 400) errors[kind]++;
        resolve(res.statusCode);
      });
    });
    req.on('error', () => { errors[kind]++; resolve(0); });
    req.end(body);
  });
}
function every(ms, offset, fn) {
  return new Promise((done) => {
    let next = Date.now() + offset;
    const tick = () => {
      if (Date.now() >= end) return done();
      next += ms;
      fn().then(() => setTimeout(tick, Math.max(0, next - Date.now())));
    };
    setTimeout(tick, offset);
  });
}
const loops = [];
o.phones.forEach((p, i) => {
  let seq = 0;
  const offset = Math.floor((i * 9973) % 10000);
  loops.push(every(10000, offset, async () => {
    seq++;
    const mine = seq;
    const status = await send('report', 'POST', '/api/lokasi', p.token, JSON.stringify({ latitude: -6 - mine / 1e5, longitude: 107.6 + p.id / 1e6 }));
    if (status === 200) acked[p.id] = Math.max(acked[p.id] || 0, mine);
  }));
  loops.push(every(3000, offset % 3000, () => send('panic', 'GET', '/api/panic', p.token)));
});
o.commanders.forEach((c, i) => {
  loops.push(every(10000, (i * 487) % 10000, async () => {
    await send('tracker', 'GET', '/api/lokasi/all', c.token);
    await send('tracker', 'GET', '/api/profil/all', c.token);
  }));
});
Promise.all(loops).then(() => { agent.destroy(); parentPort.postMessage({ figures, errors, acked }); });
`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function figuresOf(lat: number[], errors: number): KindFigures {
  const sorted = [...lat].sort((a, b) => a - b);
  return { requests: sorted.length, errors, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

function rssMb(pid: number): number {
  try {
    // The kernel gives kB, so 204800 becomes 200. Where the file cannot be read, as after the
    // process has ended or on a system without /proc, the result is 0, which leaves a running
    // maximum unchanged.
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

async function prepare(db: Database, o: FieldOptions): Promise<{ phones: Phone[]; commanders: Phone[] }> {
  // One hash serves all accounts, since hashing thousands of passwords would dominate the set-up;
  // the tokens are made directly, without signing in by password.
  const hash = await hashPassword('field-only', 1024);
  const account = (nrp: string, role: string, name: string): BulkAccount => ({
    nrp,
    role,
    displayName: name,
    profile: { nama_lengkap: name, pangkat: 'Pratu', kompi: 'Kompi A' },
  });
  // Phones go first and commanders after them; the `slice` calls below split the list at that same
  // point, so the two must change together. The separate number ranges keep each `nrp` distinct.
  const ids = await insertAccounts(db, hash, [
    ...Array.from({ length: o.phones }, (_, i) => account(String(40000000 + i), 'prajurit', `Prajurit ${i}`)),
    ...Array.from({ length: o.commanders }, (_, i) => account(String(19000000 + i), 'komandan', `Komandan ${i}`)),
  ]);
  const signedIn = await signIn(db, ids, 86400);
  return { phones: signedIn.slice(0, o.phones), commanders: signedIn.slice(o.phones) };
}

type Kind = 'report' | 'panic' | 'tracker';
interface WorkerFigures {
  figures: Record<Kind, number[]>;
  errors: Record<Kind, number>;
  /**
   * Account id to the highest report number answered with 200; each phone numbers its reports from
   * 1.
   */
  acked: Record<string, number>;
}

export async function runField(o: FieldOptions): Promise<FieldResult> {
  const database = await (o.engine ?? sqliteEngine).create();
  try {
    const { phones, commanders } = await prepare(database.db, o);
    // This process lets go of the database before the backend opens it; from here on the figures
    // and the final check go through the backend's API.
    await database.db.close();
    const backend = await startBenchBackend({ ...database.env, ...o.env });
    const pid = backend.pid;
    let maxRss = rssMb(pid);
    const sampler = setInterval(() => (maxRss = Math.max(maxRss, rssMb(pid))), 500);
    try {
      // One worker per 1,000 phones, between one and four: 1,500 phones give two, 5,000 give four
      // with 1,250 each.
      const workers = Math.max(1, Math.min(4, Math.ceil(o.phones / 1000)));
      const parts = await Promise.all(
        Array.from({ length: workers }, (_, w) => {
          // Each phone belongs to exactly one worker, so merging the `acked` maps later cannot
          // overwrite an entry.
          const share = phones.filter((_, i) => i % workers === w);
          const mine = commanders.filter((_, i) => i % workers === w);
          return new Promise<WorkerFigures>((res, rej) => {
            // A worker's requests beyond 128 at once wait for a socket, and that wait is part of
            // the measured latency, as the clock starts before the request is made.
            const worker = new Worker(WORKER, { eval: true, workerData: { origin: backend.origin, seconds: o.seconds, phones: share, commanders: mine, sockets: 128 } });
            worker.once('message', res);
            worker.once('error', rej);
          });
        }),
      );
      // Percentiles are taken over the pooled latencies, because those of separate workers could
      // not be averaged into a true one.
      const kind = (k: Kind) => figuresOf(parts.flatMap((p) => p.figures[k]), parts.reduce((n, p) => n + p.errors[k], 0));
      const acked = Object.assign({}, ...parts.map((p) => p.acked)) as Record<string, number>;

      // What the tracker shows now must be each phone's last acknowledged report or a later one.
      const res = await fetch(`${backend.origin}/api/lokasi/all`, { headers: { Authorization: `Bearer ${commanders[0]?.token ?? ''}` } });
      const rows = (await res.json()) as { user_id: number; latitude: number }[];
      // A report's number is encoded in its latitude, -6 - number / 100000: report 3 is sent as
      // -6.00003 and comes back as 3. Rounding removes the floating-point remainder.
      const stored = new Map(rows.map((r) => [Number(r.user_id), Math.round((-6 - r.latitude) * 1e5)]));
      // A phone absent from the list counts as 0, so it is lost if any report of it was
      // acknowledged. A higher stored number is fine: that report was saved although its 200 never
      // arrived. With 6 acknowledged and 5 stored the phone counts once.
      const lost = Object.entries(acked).filter(([id, seq]) => (stored.get(Number(id)) ?? 0) < seq).length;
      return { report: kind('report'), panic: kind('panic'), tracker: kind('tracker'), lost, maxRssMb: Math.round(maxRss) };
    } finally {
      clearInterval(sampler);
      // The backend has to stop before the outer `finally` closes the database it is using.
      await backend.stop();
    }
  } finally {
    await database.close();
  }
}

function line(name: string, f: KindFigures): string {
  return `${name.padEnd(22)} ${String(f.requests).padStart(8)} requests  ${String(f.errors).padStart(5)} errors  p50 ${f.p50.toFixed(1)} ms  p99 ${f.p99.toFixed(1)} ms`;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  // Only all-digit arguments count, in order, wherever the engine's name stands: `postgres 2000
  // 30` means 2,000 phones, 30 s and the default 20 commanders.
  const [phones = 5000, seconds = 60, commanders = 20] = args.filter((a) => /^\d+$/.test(a)).map(Number);
  const postgres = args.includes('postgres');
  const engine = postgres ? postgresEngine(BENCH_DATABASE_URL) : sqliteEngine;
  console.log(`${engine.label}${postgres ? ` (${redacted(BENCH_DATABASE_URL)})` : ''}: ${phones} phones (report every 10 s, alarm poll every 3 s), ${commanders} commanders (tracker lists every 10 s), ${seconds} s`);
  runField({ phones, seconds, commanders, engine }).then(
    (r) => {
      console.log(line('POST /lokasi', r.report));
      console.log(line('GET /panic', r.panic));
      console.log(line('tracker lists', r.tracker));
      console.log(`acknowledged reports lost: ${r.lost}`);
      console.log(`backend resident memory, largest: ${r.maxRssMb} MB`);
      // The exit code lets a script judge the run: 0 needs no lost report and no error of any
      // kind, while latencies and memory do not affect it.
      process.exit(r.lost === 0 && r.report.errors + r.panic.errors + r.tracker.errors === 0 ? 0 : 1);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
