import PusherClient from 'pusher-js';

/** A real pusher-js client pointed at a local channels server. */
export function connectClient(port: number, key: string): PusherClient {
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
