/*
 * Measures how much more load two backend processes carry than one when both share a PostgreSQL
 * database. The case fills the database, closes its own connections, starts both backends and
 * opens an event room through the first. Each workload is then warmed up and run in alternating
 * rounds, on the first backend alone and on both, with processor, event loop and database session
 * figures gathered around each run. The median rounds give the ratio that is held against the aim,
 * and a failed request in any measured round misses it.
 */
import { startBenchBackend, type BenchBackend } from './backend';
import { around, CENTRE } from './eventRooms';
import { addCommander, addSoldiers, bearer, signIn, type Phone } from './fixtures';
import { runLoads, type LoadOptions, type LoadResult, type PhoneRequest } from './load';
import { BENCH_DATABASE_URL, type BenchDatabase } from './engines';
import { coresText, limitOf, sessionsText, watchCpu, watchPostgresSessions, type CpuFigures, type SessionFigures } from './timing';
import { met, type BenchCase } from './types';

// Two backend processes on one PostgreSQL database, each its own process as
// deployed behind a load balancer, against one such process alone, under the
// same load: the same clients (connections and worker threads), on one
// process, then split evenly over both.

const SOLDIERS = 5000;
const PHONES = 500;
/**
 * Also the connection count of the list workload, so each connection stays with one console. Keep
 * it a multiple of WORKERS, since spread divides by that: 16 / 4 = 4 per thread.
 */
const CONSOLES = 16;
/**
 * Must divide evenly by the number of backends: 4 threads for one, 2 each for two.
 */
const WORKERS = 4;
const RUN_MS = 4000;
const ROUNDS = 3;
const WARM_MS = 1000;
/** Two processes should carry at least this many times what one carries. */
const PROCESSES_AIM = 1.6;

interface Workload {
  name: string;
  /** Connections in all, over every target. */
  connections: number;
  /**
   * Builds the requests for one backend; spread adds the connections, threads and duration, which
   * depend on how many backends share the load.
   */
  load(origin: string): Omit<LoadOptions, 'connections' | 'workers' | 'durationMs'>;
}

async function call(origin: string, path: string, token: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // Read before the status is checked, so that the error can quote what the server answered.
  const answer: unknown = await res.json();
  if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A live room everyone joins (through the routes, on one process), for the pings. */
async function openRoom(origin: string, command: Phone, phones: Phone[]): Promise<number> {
  const created = (await call(origin, '/event_rooms/create', command.token, {
    title: 'Apel Bench',
    description: '',
    ...CENTRE,
    radius_meters: 250,
    room_type: 'statis',
  })) as { room_id?: unknown };
  if (typeof created.room_id !== 'number') throw new Error('POST /event_rooms/create answered no room_id');
  const roomId = created.room_id;
  // Joins go in batches of 32, so 500 phones take 16 batches, the last of 20. i + j is the phone's
  // place in the whole list: the fourth phone of the second batch gets 32 + 3 = 35.
  for (let i = 0; i < phones.length; i += 32) {
    await Promise.all(phones.slice(i, i + 32).map((p, j) => call(origin, '/event_rooms/join', p.token, { room_id: roomId, ...around(100, i + j) })));
  }
  return roomId;
}

/**
 * Headers and bodies are built once, before any run, so building them costs nothing during the
 * timed window and both setups send the same requests.
 */
function workloads(phones: Phone[], consoles: Phone[], roomId: number): Workload[] {
  const json = { 'Content-Type': 'application/json' };
  // The first argument runs from 50 to 199 and then starts over: phone 160 gets 50 + 10 = 60.
  const reports: PhoneRequest[] = phones.map((p, i) => ({ headers: bearer(p), body: JSON.stringify(around(50 + (i % 150), i)) }));
  // Most stay inside the room; every tenth phone stands outside its edge.
  const pings: PhoneRequest[] = phones.map((p, i) => ({ headers: bearer(p), body: JSON.stringify({ room_id: roomId, ...around(i % 10 === 0 ? 300 : 20 + (i % 200), i) }) }));
  // For pings, phone 15 gets 20 + 15 = 35 and phone 20 gets 300, against a room radius of 250. The
  // others stay between 21 and 219, so 50 of the 500 phones are outside.
  return [
    { name: 'POST /lokasi', connections: 256, load: (origin) => ({ url: `${origin}/api/lokasi`, method: 'POST', headers: json, phones: reports }) },
    {
      name: `GET /lokasi/all (${SOLDIERS} users)`,
      connections: CONSOLES,
      load: (origin) => ({ url: `${origin}/api/lokasi/all`, method: 'GET', phones: consoles.map((c) => ({ headers: bearer(c) })) }),
    },
    { name: 'event room pings', connections: 256, load: (origin) => ({ url: `${origin}/api/event_rooms/ping_location`, method: 'POST', headers: json, phones: pings }) },
  ];
}

/** The workload spread evenly over the backends: the same connections and worker threads in all, whatever their number. */
function spread(w: Workload, backends: BenchBackend[], durationMs: number): LoadOptions[] {
  const workers = WORKERS / backends.length;
  return backends.map((b, i) => {
    const load = w.load(b.origin);
    // Each backend gets its own share of the phones, so no phone reports to both at once.
    const phones = load.phones?.filter((_, k) => k % backends.length === i);
    // LoadOptions counts connections per thread, hence the division by WORKERS and not by this
    // backend's threads. With 256 in all each thread holds 64: one backend gets 4 × 64 = 256, two
    // get 2 × 64 = 128 each.
    return { ...load, phones, workers, connections: w.connections / WORKERS, durationMs };
  });
}

interface Figures {
  result: LoadResult;
  cpu: CpuFigures;
  /** Share of the run each backend's event loop was busy. */
  loops: number[];
  sessions: SessionFigures;
}

/**
 * Runs one round. The watchers start before the load, and the processor figures are taken right
 * after it, before the backends are asked for their loop times again, so that this asking stays
 * out of them.
 */
async function measure(w: Workload, backends: BenchBackend[]): Promise<Figures> {
  const sessions = await watchPostgresSessions(BENCH_DATABASE_URL);
  const loopsBefore = await Promise.all(backends.map((b) => b.loop()));
  const cpu = watchCpu(backends.map((b) => b.pid));
  const result = await runLoads(spread(w, backends, RUN_MS));
  const cpuFigures = cpu();
  const loopsAfter = await Promise.all(backends.map((b) => b.loop()));
  // The loop times are running totals, so the share comes from the growth between the two
  // readings: 3000 active and 1000 idle give 0.75. No growth at all gives 0 instead of a division
  // by zero.
  const loops = loopsAfter.map((after, i) => {
    const active = after.active - loopsBefore[i]!.active;
    const idle = after.idle - loopsBefore[i]!.idle;
    return active + idle > 0 ? active / (active + idle) : 0;
  });
  return { result, cpu: cpuFigures, loops, sessions: await sessions() };
}

/** The round with the median throughput. */
function median(rounds: Figures[]): Figures {
  // Returns a whole round, so the latencies, cores and sessions printed belong to the same run as
  // the throughput. Sorting a copy keeps the rounds in the order they ran, which the report line
  // lists.
  return [...rounds].sort((a, b) => a.result.rps - b.result.rps)[Math.floor(rounds.length / 2)]!;
}

function line(label: string, rounds: Figures[]): string[] {
  const f = median(rounds);
  const r = f.result;
  const statuses = Object.entries(r.statuses)
    .map(([code, n]) => `${n}×${code}`)
    .join(' ');
  return [
    `  ${label.padEnd(14)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  errors ${r.errors}  [${statuses}]` +
      `  (rounds: ${rounds.map((x) => x.result.rps.toFixed(0)).join(', ')} req/s)`,
    `    backend loop busy ${f.loops.map((l) => `${(l * 100).toFixed(0)}%`).join(' + ')}, backend cores ${f.cpu.processes.map(coresText).join(' + ')}, ` +
      `PostgreSQL ${coresText(f.cpu.postgres)} cores, machine ${coresText(f.cpu.machine)} of ${f.cpu.cores} cores busy`,
    `    ${sessionsText(f.sessions)}`,
    `    limited by ${limitOf(f.loops, f.sessions)}`,
  ];
}

export const twoProcesses: BenchCase = {
  name: 'two backend processes on one PostgreSQL database',
  async run(run) {
    // Without PostgreSQL the case reports why and returns before any aim is recorded, so it counts
    // as neither met nor missed here.
    if (!run.postgres) {
      run.report(`PostgreSQL skipped (${run.skipped ?? 'not configured'}): this case needs it`);
      return;
    }
    const database: BenchDatabase = await run.postgres.create();
    // Declared outside the try so that the finally block can stop whatever was started, also when
    // a later step throws.
    const backends: BenchBackend[] = [];
    try {
      const ttl = 86400;
      const { db } = database;
      const ids = await addSoldiers(db, SOLDIERS);
      const phones = await signIn(db, ids.slice(0, PHONES), ttl);
      const command = await addCommander(db, ttl);
      // The first console is the commander who opens the room; the other 15 get numbered names,
      // BENCH-K0 to BENCH-K14, so that no two accounts share one.
      const consoles = [command, ...(await Promise.all(Array.from({ length: CONSOLES - 1 }, (_, i) => addCommander(db, ttl, `BENCH-K${i}`))))];
      // The bench's own connections go: only the backends use the database while it measures.
      await db.close();
      // Both get the same environment, and so the same database.
      backends.push(...(await Promise.all([startBenchBackend(database.env), startBenchBackend(database.env)])));
      // The same process serves alone and as half of the pair, so the comparison does not depend
      // on a third process.
      const alone = backends.slice(0, 1);
      // Opened through the first backend only, yet in the paired runs the second one receives
      // pings for this room too.
      const roomId = await openRoom(backends[0]!.origin, command, phones);
      run.report(
        `${SOLDIERS} users, ${PHONES} phones with a token each, ${CONSOLES} consoles; the same clients (${WORKERS} worker threads) all on one process, ` +
          `or split evenly over two; ${ROUNDS} rounds of ${RUN_MS / 1000} s each, one and two by turns (the machine's other load drifts), median shown`,
      );
      run.report(
        `each process: its own pool of ${database.settings.databasePoolSize} PostgreSQL connections (DRAVENSA_DATABASE_POOL_SIZE), the local channels server; ` +
          'while one works alone the other gets no requests',
      );
      for (const w of workloads(phones, consoles, roomId)) {
        // Both setups are warmed up for each workload and the results dropped; the second backend
        // would otherwise enter its first measured round cold.
        await runLoads(spread(w, alone, WARM_MS));
        await runLoads(spread(w, backends, WARM_MS));
        const one: Figures[] = [];
        const two: Figures[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          one.push(await measure(w, alone));
          two.push(await measure(w, backends));
        }
        const [a, b] = [median(one).result.rps, median(two).result.rps];
        const ratio = b / a;
        // Summed over all rounds, not just the median ones, so an error in a round that is not
        // shown still counts.
        const errors = [...one, ...two].reduce((n, f) => n + f.result.errors, 0);
        // For example, 5000 req/s alone and 8000 together give 1.6, which just meets the aim,
        // provided no request failed.
        const ok = ratio >= PROCESSES_AIM && errors === 0;
        run.report(`${w.name}, ${w.connections} connections in all`);
        for (const l of [...line('one process', one), ...line('two processes', two)]) run.report(l);
        const failures = errors > 0 ? `, but ${errors} requests failed` : '';
        run.report(`  two/one ${ratio.toFixed(2)}× the throughput (aim: at least ${PROCESSES_AIM}×)${failures}: ${met(ok)}`);
        run.aim(`${w.name}: two processes at least ${PROCESSES_AIM}× one`, ok, `${ratio.toFixed(2)}× (${b.toFixed(0)} against ${a.toFixed(0)} req/s)${failures}`);
      }
    } finally {
      // The backends stop first, so that none is still using the database when it is closed.
      await Promise.all(backends.map((b) => b.stop()));
      await database.close();
    }
  },
};
