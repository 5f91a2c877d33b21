import PusherClient from 'pusher-js';
import WebSocket from 'ws';

/** A real pusher-js client pointed at a local channels server. */
export function connectClient(port: number, key: string): PusherClient {
  // pusher-js requires a cluster, but wsHost and wsPort decide where it connects. With only the
  // `ws` transport enabled it cannot fall back to another one.
  return new PusherClient(key, {
    cluster: 'ap1',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
  });
}

/** Resolves with the data of the next `event` on `channel`, once subscribed. */
export async function subscribeAndWait(
  client: PusherClient,
  channel: string,
): Promise<{ next(event: string, timeoutMs?: number): Promise<unknown> }> {
  const ch = client.subscribe(channel);
  await new Promise<void>((resolve, reject) => {
    ch.bind('pusher:subscription_succeeded', () => resolve());
    ch.bind('pusher:subscription_error', (e: unknown) => reject(new Error(`subscription failed: ${JSON.stringify(e)}`)));
  });
  return {
    next(event, timeoutMs = 10000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          ch.unbind(event, handler);
          reject(new Error(`no ${event} on ${channel}`));
        }, timeoutMs);
        // Unbinds itself after one event, so each further event needs a new call to `next`.
        const handler = (data: unknown) => {
          clearTimeout(timer);
          ch.unbind(event, handler);
          resolve(data);
        };
        ch.bind(event, handler);
      });
    },
  };
}

/** A bare protocol-7 WebSocket client: every frame it receives, in order of arrival. */
export interface RawClient {
  /** The next frame not yet taken, waiting for it when none has come. */
  next(timeoutMs?: number): Promise<Record<string, unknown>>;
  /**
   * May be called before the socket is open; the message is sent once it opens.
   */
  send(message: Record<string, unknown>): void;
  close(): void;
}

export function connectRaw(port: number, key: string): RawClient {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7&client=js&version=8.4.0`);
  const queue: Record<string, unknown>[] = [];
  // `queue` and `waiters` are never both filled: a frame is queued only when nobody waits, and
  // `next` waits only when the queue is empty.
  const waiters: ((m: Record<string, unknown>) => void)[] = [];
  const opened = new Promise<void>((resolve) => ws.once('open', () => resolve()));
  ws.on('message', (m) => {
    const msg = JSON.parse(m.toString()) as Record<string, unknown>;
    const waiter = waiters.shift();
    if (waiter) waiter(msg);
    else queue.push(msg);
  });
  return {
    next(timeoutMs = 10000) {
      const queued = queue.shift();
      if (queued) return Promise.resolve(queued);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          // A waiter that timed out must leave the list, or it would swallow the next frame.
          waiters.splice(waiters.indexOf(take), 1);
          reject(new Error('no frame arrived'));
        }, timeoutMs);
        const take = (m: Record<string, unknown>) => {
          clearTimeout(timer);
          resolve(m);
        };
        waiters.push(take);
      });
    },
    send(message) {
      void opened.then(() => ws.send(JSON.stringify(message)));
    },
    close() {
      ws.close();
    },
  };
}
