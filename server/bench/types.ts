import type { BenchEngine } from './engines';

export interface BenchRun {
  /** The engines every case runs on: SQLite, and PostgreSQL when it answers. */
  engines: readonly BenchEngine[];
  postgres: BenchEngine | null;
  /** Why PostgreSQL is left out, when it is. */
  skipped: string | null;
  report(line: string): void;
  /** Records whether an aim is met; the run lists them all at its end. */
  aim(what: string, met: boolean, figures: string): void;
}

/** One benchmark case: sets up what it needs, reports lines, and cleans up. */
export interface BenchCase {
  name: string;
  run(run: BenchRun): Promise<void>;
}

/** The share of SQLite's throughput PostgreSQL may fall to, and the factor its latency may grow by: within 2×. */
export const ENGINE_AIM = 2;

const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** A ratio over failed requests says nothing: the aim is then recorded as missed, with the errors. */
function failed(run: BenchRun, what: string, errors: number): boolean {
  if (errors === 0) return false;
  run.report(`PostgreSQL/SQLite not compared: ${errors} requests failed (see above)`);
  run.aim(`${what}: PostgreSQL within ${ENGINE_AIM}× of SQLite`, false, `${errors} requests failed`);
  return true;
}

/** PostgreSQL's throughput against SQLite's in the same run, reported and recorded as an aim; `errors` on either engine void it. */
export function throughputAim(run: BenchRun, what: string, sqlite: number, postgres: number, errors = 0): void {
  if (failed(run, what, errors)) return;
  const share = postgres / sqlite;
  const ok = share >= 1 / ENGINE_AIM;
  run.report(`PostgreSQL/SQLite ${share.toFixed(2)}× the throughput (aim: at least ${(1 / ENGINE_AIM).toFixed(2)}×, within ${ENGINE_AIM}×): ${met(ok)}`);
  run.aim(`${what}: PostgreSQL within ${ENGINE_AIM}× of SQLite`, ok, `${share.toFixed(2)}× the throughput (${postgres.toFixed(0)} against ${sqlite.toFixed(0)})`);
}

/**
 * PostgreSQL's share of a baseline against SQLite's, each measured against the
 * baseline in its own rounds (so the machine's other work drops out), reported
 * and recorded as an aim; `errors` on either engine void it.
 */
export function shareAim(run: BenchRun, what: string, sqlite: number, postgres: number, errors = 0): void {
  if (failed(run, what, errors)) return;
  const factor = postgres / sqlite;
  const ok = factor >= 1 / ENGINE_AIM;
  run.report(`PostgreSQL/SQLite ${factor.toFixed(2)}× the share of the baseline (aim: at least ${(1 / ENGINE_AIM).toFixed(2)}×, within ${ENGINE_AIM}×): ${met(ok)}`);
  run.aim(`${what}: PostgreSQL within ${ENGINE_AIM}× of SQLite`, ok, `${factor.toFixed(2)}× (medians ${postgres.toFixed(2)} against ${sqlite.toFixed(2)} of the baseline)`);
}

/** PostgreSQL's latency against SQLite's in the same run, reported and recorded as an aim; `errors` on either engine void it. */
export function latencyAim(run: BenchRun, what: string, sqliteMs: number, postgresMs: number, errors = 0): void {
  if (failed(run, what, errors)) return;
  const factor = postgresMs / sqliteMs;
  const ok = factor <= ENGINE_AIM;
  run.report(`PostgreSQL/SQLite ${factor.toFixed(2)}× the latency (aim: at most ${ENGINE_AIM}×): ${met(ok)}`);
  run.aim(`${what}: PostgreSQL within ${ENGINE_AIM}× of SQLite`, ok, `${factor.toFixed(2)}× the latency (${postgresMs.toFixed(1)} ms against ${sqliteMs.toFixed(1)} ms)`);
}

export { met };
