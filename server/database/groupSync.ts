/**
 * Commits written to the system's cache, made durable by syncs that run
 * elsewhere (the thread pool), one at a time, each covering every commit
 * written before it began: commits made while a sync runs share the next.
 * Once a sync has failed, the data it covered may be gone from the disk
 * while still readable from the cache, and a later sync could succeed
 * without it: from then on nothing is reported durable again.
 */
export interface GroupSync {
  /** A commit has been written (not yet synced). */
  committed(): void;
  /**
   * Resolves once every commit written so far is on the disk; null when it
   * already is. Rejects once a sync has failed.
   */
  durable(): Promise<void> | null;
  /** Resolves when no sync is running (before closing what it syncs). */
  idle(): Promise<void>;
}

/** A sync of the log failed: what it covered is not known to be on the disk. */
export class SyncError extends Error {
  // Read as the engine's own I/O failure (503, see errors.ts).
  readonly code = 'SQLITE_IOERR_FSYNC';
  constructor(cause: unknown) {
    super(`Syncing the database log to the disk failed; writes stay refused until the backend is restarted: ${String(cause)}`, { cause });
    this.name = 'SyncError';
  }
}

export function groupSync(sync: () => Promise<void>): GroupSync {
  // Commits counted as written, and how many of them are known on the disk.
  let written = 0;
  let synced = 0;
  let running: Promise<void> | null = null;
  // The commits the running sync covers.
  let covering = 0;
  // Shared by the commits that came after the running sync began.
  let next: Promise<void> | null = null;
  let failed: SyncError | null = null;

  function start(): Promise<void> {
    const target = written;
    covering = target;
    const round = sync().then(
      () => {
        running = null;
        synced = Math.max(synced, target);
      },
      (err: unknown) => {
        running = null;
        failed ??= new SyncError(err);
        throw failed;
      },
    );
    running = round;
    return round;
  }

  function durable(): Promise<void> | null {
    if (failed) return Promise.reject(failed);
    if (synced >= written) return null;
    if (!running) return start();
    if (covering >= written) return running;
    next ??= running.then(
      () => {
        next = null;
        return durable() ?? undefined;
      },
      (err: unknown) => {
        next = null;
        throw err;
      },
    );
    return next;
  }

  return {
    committed() {
      written += 1;
    },
    durable,
    async idle() {
      while (running || next) await (next ?? running)?.catch(() => undefined);
    },
  };
}
