import { randomBytes } from 'node:crypto';
import type { Database, ListenEvents } from './types';

/** Where a feed tells what went wrong, with the error's text. */
export type ChangeLog = (message: string, err: string) => void;

/**
 * What one process holds in memory of rows that any process may change: a
 * change made here is applied at once (`announce` calls `apply` before it
 * returns), and on PostgreSQL passed to every other process by a
 * notification, which applies it on arrival. Until this process listens, and
 * while the listening connection is lost, `trusted` is false: what was
 * changed meanwhile may have been missed, so nothing held may be served. On
 * SQLite this process is the only one and is always trusted.
 */
export interface ChangeFeed {
  trusted(): boolean;
  /** Resolves once this process listens (at once on SQLite); never rejects. */
  ready(): Promise<void>;
  /** Applies the change here and tells the others; never rejects (a failed notification is logged). */
  announce(payload: string): Promise<void>;
}

export function changeFeed(
  db: Database,
  channel: string,
  apply: (payload: string) => void,
  /** Called whenever what is held can no longer be trusted: listening lost, or back after a loss. */
  distrust: () => void,
  log: ChangeLog,
): ChangeFeed {
  const notifications = db.notifications;
  if (!notifications) {
    return {
      trusted: () => true,
      ready: () => Promise.resolve(),
      async announce(payload) {
        apply(payload);
      },
    };
  }
  // A change is applied here as it is announced; its notification, heard by
  // this process too, is then not applied a second time.
  const origin = randomBytes(8).toString('hex');
  const fromOthers = (message: string) => {
    const cut = message.indexOf('\n');
    // A message without an origin was sent by something that holds nothing itself.
    if (cut < 0) apply(message);
    else if (message.slice(0, cut) !== origin) apply(message.slice(cut + 1));
  };
  let listening = false;
  let lost = false;
  const events: ListenEvents = {
    lost: (err) => {
      lost = true;
      distrust();
      log(`${channel}: connection for changes from other processes lost`, err.message);
    },
    resumed: () => {
      lost = false;
      distrust();
    },
  };
  const started = notifications.listen(channel, fromOthers, events).then(
    () => {
      listening = true;
    },
    (err: unknown) => log(`${channel}: not listening for changes from other processes`, err instanceof Error ? err.message : String(err)),
  );
  return {
    trusted: () => listening && !lost,
    ready: () => started,
    async announce(payload) {
      apply(payload);
      try {
        await notifications.notify(channel, `${origin}\n${payload}`);
      } catch (err) {
        log(`${channel}: change not passed on to other processes`, err instanceof Error ? err.message : String(err));
      }
    },
  };
}
