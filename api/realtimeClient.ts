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
  /** True once the service confirmed the subscription on the socket now open. */
  readonly subscribed?: boolean;
}
/** The socket under a client: `state` is "connected" while it is open, and each change is told as "state_change". */
export interface RealtimeSocket {
  readonly state: string;
  bind(event: string, handler: (data: unknown) => void): unknown;
  unbind(event: string, handler: (data: unknown) => void): unknown;
}
export interface RealtimeClient {
  subscribe(channel: string): RealtimeChannel;
  unsubscribe(channel: string): void;
  disconnect(): void;
  readonly connection: RealtimeSocket;
}

/** The service confirms or refuses a subscription with these channel events; the socket tells its changes with the last. */
const SUBSCRIBED_EVENT = 'pusher:subscription_succeeded';
const REFUSED_EVENT = 'pusher:subscription_error';
const SOCKET_CHANGE_EVENT = 'state_change';

/**
 * Told whether the events of a listening can arrive: true once the socket is
 * open and every channel of the listening is subscribed on it, false as soon
 * as the socket closes or a subscription is refused. Told only on a change.
 */
export type LinkListener = (up: boolean) => void;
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
   * Calling it again does nothing. `onLink` hears whether these events can
   * arrive (never after the returned function ran).
   */
  listen(bindings: readonly RealtimeBinding[], onLink?: LinkListener): () => void;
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

  const listen = (bindings: readonly RealtimeBinding[], onLink?: LinkListener): (() => void) => {
    const c = client;
    if (!c) return () => undefined;
    const bound: { channel: RealtimeChannel; binding: RealtimeBinding }[] = [];
    const names: string[] = [];
    const watched: { name: string; channel: RealtimeChannel }[] = [];
    let unwatch: (() => void) | null = null;
    const stop = () => {
      if (!listenings.delete(stop)) return;
      unwatch?.();
      unwatch = null;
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
          watched.push({ name: binding.channel, channel: entry.channel });
          entry.users += 1;
        }
        entry.channel.bind(binding.event, binding.handler);
        bound.push({ channel: entry.channel, binding });
      }
      if (onLink) unwatch = watchLink(c, watched, onLink);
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

/** Follows the socket and the subscriptions of `watched`, telling `onLink` each change; the returned function stops that. */
function watchLink(c: RealtimeClient, watched: readonly { name: string; channel: RealtimeChannel }[], onLink: LinkListener): () => void {
  const ready = new Set(watched.filter(({ channel }) => channel.subscribed === true).map(({ name }) => name));
  let up = false;
  const tell = () => {
    const now = c.connection.state === 'connected' && watched.every(({ name }) => ready.has(name));
    if (now === up) return;
    up = now;
    onLink(now);
  };
  const undo: (() => void)[] = [];
  for (const { name, channel } of watched) {
    const subscribed = () => {
      ready.add(name);
      tell();
    };
    const refused = () => {
      ready.delete(name);
      tell();
    };
    channel.bind(SUBSCRIBED_EVENT, subscribed);
    channel.bind(REFUSED_EVENT, refused);
    undo.push(() => {
      channel.unbind(SUBSCRIBED_EVENT, subscribed);
      channel.unbind(REFUSED_EVENT, refused);
    });
  }
  // A socket that closes takes every subscription with it; the client subscribes again once it reconnects.
  const changed = () => {
    if (c.connection.state !== 'connected') ready.clear();
    tell();
  };
  c.connection.bind(SOCKET_CHANGE_EVENT, changed);
  undo.push(() => c.connection.unbind(SOCKET_CHANGE_EVENT, changed));
  tell();
  return () => {
    for (const step of undo.splice(0)) {
      try {
        step();
      } catch (e) {
        logWarning('Realtime unbind error:', e);
      }
    }
  };
}

/**
 * Connects with the given key, subscribes every channel and binds every
 * handler. The returned cleanup unbinds all handlers, unsubscribes all
 * channels and disconnects; calling it again does nothing. A connection that
 * cannot be made is only logged: the screens refresh by other means too
 * (`onLink` then never hears that the link is up).
 */
export function openSubscription(
  create: RealtimeClientFactory,
  key: RealtimeKey,
  bindings: RealtimeBinding[],
  settings: RealtimeSettings,
  authorize: ChannelAuthorizer,
  onLink?: LinkListener,
): () => void {
  const connection = openConnection(create, key, settings, authorize);
  connection.listen(bindings, onLink);
  return connection.close;
}
