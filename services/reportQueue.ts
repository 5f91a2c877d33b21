import { ApiFailure } from '../api/client';
import { KEYS, getRecord, getText, pendingReportsKey, setText } from '../api/storage';
import { readUser } from '../api/readers';
import type { PositionReport } from '../protocol';
import { QUEUE_MAX, SEND_BATCH, decodeQueue, encodeQueue, insertInOrder, thinOldest, worthKeeping } from './reportQueue.rules';
import { logWarning } from '../config/log';

// Reports the phone could not send wait in the device store, per account, in
// time order, and go out in batches as soon as a send succeeds again. The
// foreground watcher and the background task both report through here; one
// lock orders them within the process, and a batch sent again after a lost
// answer (or a crash before the sent reports were removed) is taken once by
// the backend, which keeps one report per account and fix time.

/** Posts `body` to `path` of the backend; throws an ApiFailure when it is not answered with success. */
export type Send = (path: string, body: object) => Promise<unknown>;

// The backend keeps reports for a limited time; an older one would spoil its batch.
const TOO_OLD_MS = 29 * 24 * 60 * 60 * 1000;

let lock: Promise<unknown> = Promise.resolve();

/** Runs `fn` after every earlier call has ended, whatever their outcome. */
function locked<T>(fn: () => Promise<T>): Promise<T> {
  const run = lock.then(fn, fn);
  lock = run.catch(() => undefined);
  return run;
}

const statusOf = (e: unknown): number | undefined => (e instanceof ApiFailure ? e.status : undefined);

async function queueKey(): Promise<string | null> {
  const user = await getRecord(KEYS.user, readUser);
  return user ? pendingReportsKey(user.id) : null;
}

async function store(key: string, queue: readonly PositionReport[]): Promise<void> {
  await setText(key, encodeQueue(queue));
}

/**
 * Sends the queue oldest first in batches, removing each batch once the
 * backend took it; stops at the first batch that could not be sent (kept for
 * later). A batch the backend refuses for what it holds is dropped, so one
 * bad report never blocks the queue. Returns what is left.
 */
async function drain(key: string, queue: PositionReport[], send: Send): Promise<PositionReport[]> {
  let q = queue.filter((r) => r.recorded_at >= Date.now() - TOO_OLD_MS);
  while (q.length > 0) {
    const batch = q.slice(0, SEND_BATCH);
    try {
      await send('/lokasi/batch', { reports: batch });
    } catch (e) {
      if (worthKeeping(statusOf(e))) break;
      logWarning('Queued reports refused:', e);
    }
    q = q.slice(batch.length);
    await store(key, q);
  }
  return q;
}

/**
 * Reports one fix. With nothing queued it is sent alone; should that fail
 * for want of a connection or a working backend, it is queued. With reports
 * waiting, it joins them and the queue is sent. Never throws.
 */
export function reportPosition(report: PositionReport, send: Send): Promise<void> {
  return locked(async () => {
    try {
      const key = await queueKey();
      const queue = key === null ? [] : decodeQueue(await getText(key));
      if (queue.length === 0 || key === null) {
        try {
          await send('/lokasi', report);
          return;
        } catch (e) {
          // Without a known account there is no queue to keep it in.
          if (!worthKeeping(statusOf(e)) || key === null) return;
        }
        await store(key, [report]);
        return;
      }
      const joined = thinOldest(insertInOrder(queue, report), QUEUE_MAX);
      await store(key, joined);
      await drain(key, joined, send);
    } catch (e) {
      logWarning('Position report error:', e);
    }
  });
}
