import type { Database } from '../database';
import { pruneStep } from './repository';

export interface PrunerOptions {
  /** Reports with a fix time older than this many days are deleted; 0 deletes every report. */
  retentionDays: number;
  /** Rows deleted per step at most. */
  stepRows: number;
  /** Pause between two steps while old rows remain. */
  stepIntervalMs: number;
  /** Pause before looking again once nothing old is left. */
  idleIntervalMs: number;
  /** Told of a step that failed (the database busy or gone); the pruner tries again later. */
  onError(err: unknown): void;
}

export interface Pruner {
  /** Resolves once the step under way (if any) has ended; no further step starts. */
  stop(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Deletes the reports past their retention in the background, a bounded step
 * at a time with a pause between, so the writers of new reports only ever
 * wait for one short statement.
 */
export function startPruner(db: Database, opts: PrunerOptions): Pruner {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> = Promise.resolve();

  const schedule = (ms: number): void => {
    if (stopped) return;
    timer = setTimeout(() => {
      timer = null;
      running = step();
    }, ms);
    timer.unref?.();
  };

  async function step(): Promise<void> {
    let next = opts.idleIntervalMs;
    try {
      const deleted = await pruneStep(db, Date.now() - opts.retentionDays * DAY_MS, opts.stepRows);
      if (deleted >= opts.stepRows) next = opts.stepIntervalMs;
    } catch (err) {
      opts.onError(err);
    }
    schedule(next);
  }

  schedule(opts.stepIntervalMs);
  return {
    async stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}
