/*
 * Runs the same scenario once per key: a listener subscribes, a sender posts, the event is
 * compared, the listener cleans up and the sender posts again. A second client on the same key,
 * the witness, tells when the later event has really gone out. The silence after the cleanup is
 * thus judged against a delivered event and not against a guessed delay.
 */
import PusherClient from 'pusher-js';
import { GLOBAL_BADGE_CHANNEL, openSubscription, type RealtimeKey } from '../../api/realtimeClient';
import type { RealtimeSettings } from '../../config/settings';
import { startTestServer, waitUntil, type TestServer } from './helper';
import { backendAuthorizer, connectAs, subscribeAndWait } from './realtime';

// The app's subscription module, with the node build of pusher-js, against
// the backend and its local channels server: a chat message posted over the
// API rings the badge handler, and nothing reaches it after the cleanup.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

function appSettings(): RealtimeSettings {
  return {
    chatKey: s.settings.pusherChat.key,
    commandKey: s.settings.pusherCommand.key,
    cluster: 'ap1',
    selfHosted: { host: '127.0.0.1', port: Number(new URL(s.url).port), tls: false },
  };
}

/**
 * Whichever settles first decides. The timer is cleared in both cases so that it does not linger
 * after the test, but the awaited work itself is not cancelled when time runs out.
 */
function withTimeout<T>(promise: Promise<T>, what: string, ms = 10000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

it.each<RealtimeKey>(['chat', 'command'])(
  'delivers a posted global message to a badge handler on the %s key, and nothing after the cleanup',
  async (key) => {
    const sender = await s.createUser({ nrp: `RT-${key}`, nama_lengkap: 'Pengirim' });
    const listener = await s.createUser({ nrp: `RT-${key}-L`, nama_lengkap: 'Pendengar' });
    const clients: PusherClient[] = [];
    const received: unknown[] = [];
    let subscribed: () => void = () => undefined;
    let delivered: (data: unknown) => void = () => undefined;
    // Promise executors run at once, so both placeholders above hold the real resolvers before the
    // subscription can call a handler.
    const ready = new Promise<void>((resolve) => (subscribed = resolve));
    const first = new Promise<unknown>((resolve) => (delivered = resolve));

    const stop = openSubscription(
      (appKey, options) => {
        const client = new PusherClient(appKey, options);
        clients.push(client);
        return client;
      },
      key,
      [
        { channel: GLOBAL_BADGE_CHANNEL, event: 'pusher:subscription_succeeded', handler: () => subscribed() },
        {
          channel: GLOBAL_BADGE_CHANNEL,
          event: 'new-message',
          handler: (data) => {
            received.push(data);
            delivered(data);
          },
        },
      ],
      appSettings(),
      backendAuthorizer(s.url, listener.token),
    );
    // A second listener on the same app shows when a later event has gone out.
    const witness = connectAs(s, listener.token, key);
    try {
      expect(clients).toHaveLength(1);
      await withTimeout(ready, 'the subscription');
      const watch = await subscribeAndWait(witness, GLOBAL_BADGE_CHANNEL);

      const posted = await s.request('POST', '/api/chat', { token: sender.token, body: { message: 'Apel pagi' } });
      expect(posted.status).toBe(201);
      const id = (posted.body as { id: number }).id;
      // The event carries only ids and the room, not the message text.
      expect(await withTimeout(first, 'new-message')).toEqual({ user_id: sender.id, room: 'global', id });

      // The `finally` block calls this again, so the cleanup has to bear a second call.
      stop();
      expect(clients[0]!.connection.state).toBe('disconnected');
      // The server has let go of the closed connection once only the witness is left.
      await waitUntil(() => s.channels.connectionCount() === 1, 'the closed connection to end');
      // The wait is set up before the post, as an event arriving in between would otherwise be
      // missed.
      const later = watch.next('new-message');
      expect((await s.request('POST', '/api/chat', { token: sender.token, body: { message: 'Kedua' } })).status).toBe(201);
      await later;
      // The one entry is the first message; the second reached the witness but not this handler.
      expect(received).toHaveLength(1);
    } finally {
      stop();
      witness.disconnect();
    }
  },
);
