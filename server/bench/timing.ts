import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { Database, Engine, Queryable, SqlValue } from '../database';
import { BENCH_DATABASE_URL } from './engines';
import type { LoadResult } from './load';

// Where a case's time goes: the statements the server sent and how long
// each took to come back, and the processor time of the backend processes,
// of PostgreSQL's and of the whole machine while it ran.

export interface StatementFigures {
  statements: number;
  transactions: number;
  /** Summed time from sending a statement to its answer (statements overlap on PostgreSQL). */
  waitMs: number;
}

/** The same database, counting every statement and transaction the app sends through it. */
export function countedDatabase(db: Database): { db: Database; take(): StatementFigures } {
  let figures: StatementFigures = { statements: 0, transactions: 0, waitMs: 0 };
  const timed = async <T>(work: () => Promise<T>): Promise<T> => {
    const t = performance.now();
    try {
      return await work();
    } finally {
      figures.statements += 1;
      figures.waitMs += performance.now() - t;
    }
  };
  const over = (q: Queryable): Queryable => ({
    all: <T>(sql: string, params?: readonly SqlValue[]) => timed(() => q.all<T>(sql, params)),
    get: <T>(sql: string, params?: readonly SqlValue[]) => timed(() => q.get<T>(sql, params)),
    run: (sql: string, params?: readonly SqlValue[]) => timed(() => q.run(sql, params)),
    exec: (sql: string) => timed(() => q.exec(sql)),
  });
  const counted: Database = {
    ...over(db),
    engine: db.engine,
    notifications: db.notifications,
    transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      figures.transactions += 1;
      return db.transaction((tx) => fn(over(tx)));
    },
    close: () => db.close(),
  };
  return {
    db: counted,
    take() {
      const taken = figures;
      figures = { statements: 0, transactions: 0, waitMs: 0 };
      return taken;
    },
  };
}

const TICKS_PER_SECOND = 100;

/** Processor time of a process so far, in clock ticks (0 once it is gone). */
function processTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

function postgresTicks(): Map<number, number> {
  const out = new Map<number, number>();
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return out;
  }
  for (const name of entries) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/comm`, 'utf8').trim() !== 'postgres') continue;
    } catch {
      continue;
    }
    out.set(Number(name), processTicks(Number(name)));
  }
  return out;
}

function machineTicks(): { busy: number; total: number; cores: number } {
  try {
    const lines = readFileSync('/proc/stat', 'utf8').split('\n');
    const cpu = lines[0]!.trim().split(/\s+/).slice(1).map(Number);
    const idle = (cpu[3] ?? 0) + (cpu[4] ?? 0);
    const total = cpu.slice(0, 8).reduce((a, b) => a + b, 0);
    return { busy: total - idle, total, cores: lines.filter((l) => /^cpu\d/.test(l)).length };
  } catch {
    return { busy: 0, total: 0, cores: availableParallelism() };
  }
}

export interface CpuFigures {
  /** Cores' worth of processor time each watched process used. */
  processes: number[];
  /** The same for every PostgreSQL process on the machine (other users' too). */
  postgres: number;
  /** Busy cores of the whole machine, and how many it has. */
  machine: number;
  cores: number;
}

/** Starts watching; the returned function gives the figures since. Linux only (/proc); elsewhere zeros. */
export function watchCpu(pids: readonly number[]): () => CpuFigures {
  const started = performance.now();
  const before = pids.map(processTicks);
  const pgBefore = postgresTicks();
  const machineBefore = machineTicks();
  return () => {
    const seconds = (performance.now() - started) / 1000;
    const cores = (ticks: number) => ticks / TICKS_PER_SECOND / seconds;
    let pgTicks = 0;
    for (const [pid, ticks] of postgresTicks()) pgTicks += ticks - (pgBefore.get(pid) ?? 0);
    const m = machineTicks();
    const all = m.total - machineBefore.total;
    return {
      processes: pids.map((pid, i) => cores(processTicks(pid) - before[i]!)),
      postgres: cores(pgTicks),
      machine: all > 0 ? ((m.busy - machineBefore.busy) / all) * m.cores : 0,
      cores: m.cores,
    };
  };
}

export const coresText = (n: number) => n.toFixed(2);

/** What a run of an in-process server spent: its requests, its event loop, its statements, the processors. */
export interface Spent {
  requests: number;
  /** Share of the run the server's event loop (this thread) was busy. */
  loopBusy: number;
  statements: StatementFigures;
  cpu: CpuFigures;
  /** PostgreSQL: what its sessions did meanwhile. */
  sessions: SessionFigures | null;
}

/** On PostgreSQL, samples its sessions until the returned function is called; on SQLite nothing. */
export async function watchSessions(engine: Engine): Promise<() => Promise<SessionFigures | null>> {
  if (engine !== 'postgres') return async () => null;
  return watchPostgresSessions(BENCH_DATABASE_URL);
}

/** Runs the load on an in-process server, with the statements it sent, the processor time and PostgreSQL's sessions around it. */
export async function measured(
  engine: Engine,
  statements: () => StatementFigures,
  load: () => Promise<LoadResult>,
): Promise<{ result: LoadResult; spent: Spent }> {
  statements();
  const sessions = await watchSessions(engine);
  const cpu = watchCpu([]);
  const result = await load();
  const spent = { requests: result.requests, loopBusy: result.loopBusy, statements: statements(), cpu: cpu(), sessions: await sessions() };
  return { result, spent };
}

/** "server loop busy 97%, 2.00 statements per request, 0.41 ms each to answer; PostgreSQL processes 1.30 cores, machine 6.20 of 15 cores busy", and a line on the sessions. */
export function whereTimeGoes(s: Spent): string {
  const per = s.requests === 0 ? 0 : s.statements.statements / s.requests;
  const each = s.statements.statements === 0 ? 0 : s.statements.waitMs / s.statements.statements;
  const line =
    `server loop busy ${(s.loopBusy * 100).toFixed(0)}%, ${per.toFixed(2)} statements per request, ${each.toFixed(2)} ms each to answer; ` +
    `PostgreSQL processes ${coresText(s.cpu.postgres)} cores, machine ${coresText(s.cpu.machine)} of ${s.cpu.cores} cores busy`;
  return [line, ...(s.sessions ? [sessionsText(s.sessions)] : []), `limited by ${limitOf([s.loopBusy], s.sessions)}`].join('\n');
}

/** The name the benchmark's PostgreSQL sessions carry (PGAPPNAME, set by the run and handed to the backend processes). */
export const BENCH_APPLICATION = `dravensa-bench-${process.pid}`;

interface Session {
  state: string | null;
  wait_event_type: string | null;
  wait_event: string | null;
}

function kindOf(s: Session): string {
  if (s.state === 'idle') return 'idle in the pool';
  if (s.state === 'idle in transaction') return "in a transaction, waiting for the backend's next statement";
  if (s.state !== 'active') return s.state ?? 'unknown';
  if (s.wait_event_type === null) return 'running';
  if (s.wait_event_type === 'Lock') return `waiting for a lock (${s.wait_event ?? '?'})`;
  if (s.wait_event === 'WALSync' || s.wait_event === 'WALWrite') return `writing or syncing the log (${s.wait_event_type}:${s.wait_event})`;
  return `${s.wait_event_type}:${s.wait_event ?? '?'}`;
}

export interface SessionFigures {
  samples: number;
  /** Mean sessions open. */
  open: number;
  /** Mean sessions in each state, most first. */
  kinds: [kind: string, mean: number][];
}

export function sessionsText(f: SessionFigures): string {
  if (f.samples === 0) return 'PostgreSQL sessions: no sample';
  return `PostgreSQL sessions (mean of ${f.samples} samples): ${f.open.toFixed(1)} open: ${f.kinds.map(([k, n]) => `${n.toFixed(1)} ${k}`).join(', ')}`;
}

const IDLE = 'idle in the pool';

/**
 * What held the run up, read from its figures: the server's event loop when
 * it was busy nearly all the time, else what most of PostgreSQL's working
 * sessions waited for, else the clients' own wait for answers.
 */
export function limitOf(loopBusy: readonly number[], sessions: SessionFigures | null): string {
  const loops = loopBusy.map((l) => `${(l * 100).toFixed(0)}%`).join(' + ');
  if (loopBusy.length > 0 && loopBusy.every((l) => l >= 0.9)) return `the server's event loop (busy ${loops}): its own work per request`;
  const working = sessions?.kinds.filter(([k]) => k !== IDLE) ?? [];
  const busy = working.reduce((n, [, m]) => n + m, 0);
  const [top, mean] = working[0] ?? ['', 0];
  if (sessions && busy >= 1 && mean >= busy / 2 && top !== 'running') {
    return `PostgreSQL sessions ${top}: ${mean.toFixed(1)} of ${busy.toFixed(1)} working sessions on average (server loop busy ${loops})`;
  }
  return `neither the server's loop (busy ${loops}) nor PostgreSQL (${busy.toFixed(1)} sessions working): the time each answer waits (commits, group commit)`;
}

/**
 * Samples what the benchmark's PostgreSQL sessions do (pg_stat_activity, every
 * 25 ms) until the returned function is called; that gives the mean number
 * of sessions in each state.
 */
export async function watchPostgresSessions(url: string): Promise<() => Promise<SessionFigures>> {
  const client = new pg.Client({ connectionString: url, application_name: 'dravensa-bench-sampler' });
  await client.connect();
  const counts = new Map<string, number>();
  let samples = 0;
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    client
      .query<Session>('SELECT state, wait_event_type, wait_event FROM pg_stat_activity WHERE application_name = $1', [BENCH_APPLICATION])
      .then((res) => {
        samples += 1;
        for (const row of res.rows) counts.set(kindOf(row), (counts.get(kindOf(row)) ?? 0) + 1);
      })
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  }, 25);
  return async () => {
    clearInterval(timer);
    await client.end().catch(() => undefined);
    const kinds = [...counts.entries()].map(([k, n]): [string, number] => [k, samples === 0 ? 0 : n / samples]).sort((a, b) => b[1] - a[1]);
    return { samples, open: kinds.reduce((n, [, m]) => n + m, 0), kinds };
  };
}
