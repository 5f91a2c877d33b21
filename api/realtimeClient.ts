import type { Options } from 'pusher-js';
import type { RealtimeSettings } from '../config/settings';
import { logWarning } from '../config/log';

// Listening side of the chat announcements. The backend publishes; the app
// only subscribes, each screen over a connection of its own. This module
// loads no settings and no platform bundle itself (callers hand them in), so
// it also runs under plain Node against a local channels server.

export type RealtimeKey = 'chat' | 'command';

export interface RealtimeBinding {
  channel: string;
  event: string;
  handler: (data: unknown) => void;
}

/** The part of a Pusher client this module uses. */
export interface RealtimeChannel {
  bind(event: string, handler: (data: unknown) => void): unknown;
  unbind(event: string, handler: (data: unknown) => void): unknown;
}
export interface RealtimeClient {
  subscribe(channel: string): RealtimeChannel;
  unsubscribe(channel: string): void;
  disconnect(): void;
}
export type RealtimeClientFactory = (key: string, options: Options) => RealtimeClient;
type RealtimeClientClass = new (key: string, options: Options) => RealtimeClient;

export { CHAT_EVENTS, GLOBAL_BADGE_CHANNEL, inboxChannel, roomChannel } from '../protocol';

/**
 * Asks for the signature that lets this socket subscribe to a private
 * channel (the backend gives it to the accounts that may hear the channel);
 * resolves with the protocol's `auth` text, fails when refused.
 */
export type ChannelAuthorizer = (request: { socketId: string; channelName: string; app: RealtimeKey }) => Promise<string>;

/** The client's options: where the service is, and how a private channel is signed (by `authorize`, for the `app` connection). */
export function clientOptions(settings: RealtimeSettings, authorize?: ChannelAuthorizer, app: RealtimeKey = 'chat'): Options {
  const channelAuthorization: Options['channelAuthorization'] | undefined = authorize && {
    customHandler: ({ socketId, channelName }, callback) => {
      authorize({ socketId, channelName, app }).then(
        (auth) => callback(null, { auth }),
        (e: unknown) => {
          logWarning('Realtime authorization error:', e);
          callback(e instanceof Error ? e : new Error(String(e)), null);
        },
      );
    },
  };
  const signing = channelAuthorization ? { channelAuthorization } : {};
  const self = settings.selfHosted;
  if (!self) return { cluster: settings.cluster, ...signing };
  return {
    cluster: settings.cluster,
    wsHost: self.host,
    wsPort: self.port,
    wssPort: self.port,
    forceTLS: self.tls,
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
    ...signing,
  };
}

/**
 * The Pusher class out of a loaded pusher-js bundle. The React Native bundle
 * exports `{ Pusher }` while its typings promise a default export, and the web
 * bundle exports the class itself, so look in each place.
 */
export function pusherClass(mod: unknown): RealtimeClientClass {
  const candidates: unknown[] = [mod];
  if (mod && typeof mod === 'object') {
    const m = mod as { Pusher?: unknown; default?: unknown };
    candidates.push(m.Pusher, m.default);
    if (m.default && typeof m.default === 'object') candidates.push((m.default as { Pusher?: unknown }).Pusher);
  }
  const found = candidates.find((c) => typeof c === 'function');
  if (!found) throw new Error('pusher-js exports no client class');
  return found as RealtimeClientClass;
}

function keyFor(key: RealtimeKey, settings: RealtimeSettings): string {
  return key === 'chat' ? settings.chatKey : settings.commandKey;
}

/** One connection to the service whose channels can change while it stays open. */
export interface RealtimeConnection {
  /**
   * Subscribes these channels and binds these handlers; the returned function
   * unbinds them and unsubscribes the channels no other listening still uses.
   * Calling it again does nothing.
   */
  listen(bindings: readonly RealtimeBinding[]): () => void;
  /** Ends every listening and disconnects; later calls do nothing. */
  close(): void;
}

/**
 * Connects with the given key; its private channels are signed by
 * `authorize`. Nothing is reported to the caller: a connection that cannot
 * be made, a refused signature, or a client that fails while subscribing, is
 * logged and closed, and listening on it does nothing; the screens refresh by
 * other means too.
 */
export function openConnection(
  create: RealtimeClientFactory,
  key: RealtimeKey,
  settings: RealtimeSettings,
  authorize: ChannelAuthorizer,
): RealtimeConnection {
  const appKey = keyFor(key, settings);
  let client: RealtimeClient | null = null;
  const channels = new Map<string, { channel: RealtimeChannel; users: number }>();
  const listenings = new Set<() => void>();

  const release = (c: RealtimeClient, name: string) => {
    const entry = channels.get(name);
    if (!entry) return;
    entry.users -= 1;
    if (entry.users > 0) return;
    channels.delete(name);
    try {
      c.unsubscribe(name);
    } catch (e) {
      logWarning('Realtime unsubscribe error:', e);
    }
  };

  const close = () => {
    if (!client) return;
    const c = client;
    client = null;
    for (const stop of [...listenings]) stop();
    try {
      c.disconnect();
    } catch (e) {
      logWarning('Realtime disconnect error:', e);
    }
  };

  const listen = (bindings: readonly RealtimeBinding[]): (() => void) => {
    const c = client;
    if (!c) return () => undefined;
    const bound: { channel: RealtimeChannel; binding: RealtimeBinding }[] = [];
    const names: string[] = [];
    const stop = () => {
      if (!listenings.delete(stop)) return;
      for (const { channel, binding } of bound.splice(0)) {
        try {
          channel.unbind(binding.event, binding.handler);
        } catch (e) {
          logWarning('Realtime unbind error:', e);
        }
      }
      for (const name of names.splice(0)) release(c, name);
    };
    listenings.add(stop);
    try {
      for (const binding of bindings) {
        let entry = channels.get(binding.channel);
        if (!entry) {
          entry = { channel: c.subscribe(binding.channel), users: 0 };
          channels.set(binding.channel, entry);
        }
        if (!names.includes(binding.channel)) {
          names.push(binding.channel);
          entry.users += 1;
        }
        entry.channel.bind(binding.event, binding.handler);
        bound.push({ channel: entry.channel, binding });
      }
    } catch (e) {
      logWarning('Realtime connect error:', e);
      close();
    }
    return stop;
  };

  if (appKey) {
    try {
      client = create(appKey, clientOptions(settings, authorize, key));
    } catch (e) {
      logWarning('Realtime connect error:', e);
    }
  }
  return { listen, close };
}

/**
 * Connects with the given key, subscribes every channel and binds every
 * handler. The returned cleanup unbinds all handlers, unsubscribes all
 * channels and disconnects; calling it again does nothing. A connection that
 * cannot be made is only logged: the screens refresh by other means too.
 */
export function openSubscription(
  create: RealtimeClientFactory,
  key: RealtimeKey,
  bindings: RealtimeBinding[],
  settings: RealtimeSettings,
  authorize: ChannelAuthorizer,
): () => void {
  const connection = openConnection(create, key, settings, authorize);
  connection.listen(bindings);
  return connection.close;
}
