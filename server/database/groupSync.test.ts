/*
 * Drives `groupSync` with syncs that end only when a test says so, which makes the interleaving of
 * commits and syncs exact. A test counts commits with `committed()`, asks with `durable()`, then
 * completes or fails the held syncs by their index in `open`, in the order they began. Sync starts
 * and answers go into one `events` list, so their relative order can be compared.
 */
import { groupSync, SyncError } from './groupSync';
import { at } from '../../testkit/lookup';

/** A sync the test completes by hand, with what happened in order. */
function heldSyncs() {
  const events: string[] = [];
  const open: { done(): void; fail(err: Error): void }[] = [];
  const sync = groupSync(
    () =>
      new Promise<void>((resolve, reject) => {
        // A promise's executor runs at once, so the event is recorded within the `durable()` call
        // that starts the sync.
        events.push('sync');
        open.push({ done: resolve, fail: reject });
      }),
  );
  return { sync, events, open };
}

/** Lets every settled promise run its handlers. */
const settle = () => new Promise((r) => setImmediate(r));

describe('the group sync of commits', () => {
  it('has nothing to wait for before anything is committed', () => {
    const { sync, events } = heldSyncs();
    expect(sync.durable()).toBeNull();
    expect(events).toEqual([]);
  });

  it('answers a commit only after a sync begun after it has completed', async () => {
    const { sync, events, open } = heldSyncs();
    sync.committed();
    void sync.durable()?.then(() => events.push('answered'));
    await settle();
    expect(events).toEqual(['sync']);
    at(open, 0, 'held sync 0').done();
    await settle();
    expect(events).toEqual(['sync', 'answered']);
    // One commit written and one synced: nothing is left to wait for, so no new sync begins.
    expect(sync.durable()).toBeNull();
  });

  it('gives the commits made while a sync runs one sync of their own, after it', async () => {
    const { sync, events, open } = heldSyncs();
    sync.committed();
    void sync.durable()?.then(() => events.push('first answered'));
    // Written after the first sync began: it may not have reached the disk with it.
    for (const n of [1, 2, 3]) {
      // The running sync covers commit 1 only. The first of these calls creates the shared `next`
      // promise and the other two receive the same one; its sync then begins with a target of 4.
      sync.committed();
      void sync.durable()?.then(() => events.push(`later ${n} answered`));
    }
    await settle();
    expect(events).toEqual(['sync']);
    at(open, 0, 'held sync 0').done();
    await settle();
    // The first answer precedes the second sync because its handler was attached to the running
    // sync before the one that starts the next.
    expect(events).toEqual(['sync', 'first answered', 'sync']);
    at(open, 1, 'held sync 1').done();
    await settle();
    expect(events).toEqual(['sync', 'first answered', 'sync', 'later 1 answered', 'later 2 answered', 'later 3 answered']);
  });

  it('answers a read of what the running sync covers with that sync', async () => {
    const { sync, events, open } = heldSyncs();
    sync.committed();
    const commit = sync.durable();
    const read = sync.durable();
    // No commit came between the two calls, so the running sync covers both and the very same
    // promise is returned.
    expect(read).toBe(commit);
    at(open, 0, 'held sync 0').done();
    await read;
    expect(events).toEqual(['sync']);
  });

  it('after a failed sync reports nothing durable again, even once syncs succeed', async () => {
    const { sync, open } = heldSyncs();
    sync.committed();
    const first = sync.durable();
    sync.committed();
    const second = sync.durable();
    at(open, 0, 'held sync 0').fail(Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' }));
    await expect(first).rejects.toBeInstanceOf(SyncError);
    // This commit was waiting for a second sync, which is never begun: it rejects with the first
    // one's error, under the engine's code instead of EIO.
    await expect(second).rejects.toMatchObject({ code: 'SQLITE_IOERR_FSYNC' });
    sync.committed();
    await expect(sync.durable()).rejects.toBeInstanceOf(SyncError);
    expect(open).toHaveLength(1);
  });

  it('is idle once its syncs have ended', async () => {
    const { sync, open } = heldSyncs();
    sync.committed();
    void sync.durable();
    sync.committed();
    void sync.durable();
    let idle = false;
    void sync.idle().then(() => (idle = true));
    at(open, 0, 'held sync 0').done();
    await settle();
    // The second commit still waits on `next`, so the end of the first sync alone must not count
    // as idle.
    expect(idle).toBe(false);
    at(open, 1, 'held sync 1').done();
    await settle();
    expect(idle).toBe(true);
  });
});
