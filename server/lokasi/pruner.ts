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

/** One bounded delete, for a writer to run inside its own transaction. */
export interface PruneStep {
  before: number;
  limit: number;
  /** Told once the writer's transaction has ended: the rows deleted, 0 when it was rolled back. */
  done(deleted: number): void;
}

export interface Pruner {
  /** The step due now, if any; whoever takes it must call its `done`. */
  takeStep(): PruneStep | null;
  /** Resolves once the step under way (if any) has ended; no further step starts. */
  stop(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Deletes the reports past their retention in the background, a bounded step
 * at a time with a pause between. A writer of new reports may take the step
 * due into its own transaction (on SQLite that spares a commit, and its sync
 * to disk, per step); a step no writer took within one more pause the pruner
 * runs itself, so an idle backend prunes too.
 */
export function startPruner(db: Database, opts: PrunerOptions): Pruner {
  let stopped = false;
  let nextAt = performance.now() + opts.stepIntervalMs;
  let taken = false;
  let running: Promise<void> = Promise.resolve();

  const finish = (deleted: number): void => {
    taken = false;
    nextAt = performance.now() + (deleted >= opts.stepRows ? opts.stepIntervalMs : opts.idleIntervalMs);
  };
  const takeStep = (): PruneStep | null => {
    if (stopped || taken || performance.now() < nextAt) return null;
    taken = true;
    return { before: Date.now() - opts.retentionDays * DAY_MS, limit: opts.stepRows, done: finish };
  };

  async function runAlone(step: PruneStep): Promise<void> {
    let deleted = 0;
    try {
      deleted = await pruneStep(db, step.before, step.limit);
    } catch (err) {
      opts.onError(err);
    }
    step.done(deleted);
  }

  const timer = setInterval(() => {
    if (performance.now() < nextAt + opts.stepIntervalMs) return;
    const step = takeStep();
    if (step) running = runAlone(step);
  }, opts.stepIntervalMs);
  timer.unref?.();

  return {
    takeStep,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
