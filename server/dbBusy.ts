import type { Database } from 'better-sqlite3';

/**
 * Only the backend writes its database. Should another process hold the
 * write lock all the same (a tool left in a transaction, a copy taken the
 * wrong way), a write waits at most the busy time-out, then fails with
 * SQLITE_BUSY, which the API answers with 503 and this text. Waiting blocks
 * the event loop, so after one such failure writes stop waiting for a
 * second and fail at once: the reads, which the lock does not stop, stay
 * quick instead of queueing behind one waiting write after another.
 */
export const DB_BUSY_TEXT = 'Basis data sedang sibuk. Silakan coba lagi dalam beberapa detik.';

const COOL_DOWN_MS = 1000;

export function isBusyError(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

interface Guard {
  timeoutMs: number;
  timer: ReturnType<typeof setTimeout> | null;
}

const guards = new WeakMap<Database, Guard>();

/** Sets the short busy time-out of a serving database. */
export function guardBusy(db: Database, timeoutMs: number): void {
  const old = guards.get(db);
  if (old?.timer) clearTimeout(old.timer);
  guards.set(db, { timeoutMs, timer: null });
  db.pragma(`busy_timeout = ${timeoutMs}`);
}

/** A write found the database locked: the next ones fail at once for a while. */
export function noteBusy(db: Database): void {
  const guard = guards.get(db);
  if (!guard) return;
  if (guard.timer) clearTimeout(guard.timer);
  db.pragma('busy_timeout = 0');
  guard.timer = setTimeout(() => {
    guard.timer = null;
    if (db.open) db.pragma(`busy_timeout = ${guard.timeoutMs}`);
  }, COOL_DOWN_MS);
  (guard.timer as unknown as { unref?: () => void }).unref?.();
}

/** Stops the cool-down timer (the app closes). */
export function releaseBusyGuard(db: Database): void {
  const guard = guards.get(db);
  if (guard?.timer) clearTimeout(guard.timer);
  guards.delete(db);
}
