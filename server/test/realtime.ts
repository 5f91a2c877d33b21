import PusherClient, { type ChannelAuthorizationHandler } from 'pusher-js';
import WebSocket from 'ws';
import type { ChannelAuthorizer } from '../../api/realtimeClient';
import { CHANNEL_AUTH_PATH } from '../../protocol';
import { channelAuth } from '../channels/signature';

/** The signature of a private-channel subscription as the backend hands it to this account's token. */
export async function backendSignature(origin: string, token: string, socketId: string, channelName: string, app: 'chat' | 'command' = 'chat'): Promise<string> {
  const res = await fetch(`${origin}/api${CHANNEL_AUTH_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ socket_id: socketId, channel_name: channelName, app }),
  });
  const body = (await res.json()) as { auth?: unknown; error?: unknown };
  if (res.status !== 200 || typeof body.auth !== 'string') throw new Error(`channel auth ${res.status}: ${String(body.error)}`);
  return body.auth;
}

/** The app's authorizer, as a test with a token of its own sees it. */
export const backendAuthorizer =
  (origin: string, token: string): ChannelAuthorizer =>
  ({ socketId, channelName, app }) =>
    backendSignature(origin, token, socketId, channelName, app);

/** Private channels signed as the backend asks for them, for this account's token and app. */
export function askingBackend(origin: string, token: string, app: 'chat' | 'command' = 'chat'): ChannelAuthorizationHandler {
  return ({ socketId, channelName }, callback) => {
    backendSignature(origin, token, socketId, channelName, app).then(
      (auth) => callback(null, { auth }),
      (err: Error) => callback(err, null),
    );
  };
}

/** Private channels signed with the app's secret itself. */
export function signedWith(app: { key: string; secret: string }): ChannelAuthorizationHandler {
  return ({ socketId, channelName }, callback) => callback(null, { auth: channelAuth(app, socketId, channelName) });
}

/** A real pusher-js client pointed at a local channels server; private channels signed by `authorize`. */
export function connectClient(port: number, key: string, authorize?: ChannelAuthorizationHandler): PusherClient {
  return new PusherClient(key, {
    cluster: 'ap1',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    ...(authorize ? { channelAuthorization: { customHandler: authorize } } : {}),
  });
}

/** A pusher-js client of the backend's own channels server, signed in as this account. */
export function connectAs(s: { url: string; settings: { pusherChat: { key: string }; pusherCommand: { key: string } } }, token: string, app: 'chat' | 'command' = 'chat'): PusherClient {
  const key = app === 'chat' ? s.settings.pusherChat.key : s.settings.pusherCommand.key;
  return connectClient(Number(new URL(s.url).port), key, askingBackend(s.url, token, app));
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
