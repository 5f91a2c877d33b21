import type { Options } from 'pusher-js';
import type { RealtimeSettings } from '../config/settings';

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

export function clientOptions(settings: RealtimeSettings): Options {
  const self = settings.selfHosted;
  if (!self) return { cluster: settings.cluster };
  return {
    cluster: settings.cluster,
    wsHost: self.host,
    wsPort: self.port,
    wssPort: self.port,
    forceTLS: self.tls,
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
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
): () => void {
  const appKey = keyFor(key, settings);
  if (!appKey) return () => undefined;

  let client: RealtimeClient | null = null;
  const bound: { channel: RealtimeChannel; binding: RealtimeBinding }[] = [];
  const subscribed: string[] = [];

  const cleanup = () => {
    if (!client) return;
    const c = client;
    client = null;
    for (const { channel, binding } of bound.splice(0)) {
      try {
        channel.unbind(binding.event, binding.handler);
      } catch (e) {
        console.warn('Realtime unbind error:', e);
      }
    }
    for (const name of subscribed.splice(0)) {
      try {
        c.unsubscribe(name);
      } catch (e) {
        console.warn('Realtime unsubscribe error:', e);
      }
    }
    try {
      c.disconnect();
    } catch (e) {
      console.warn('Realtime disconnect error:', e);
    }
  };

  try {
    client = create(appKey, clientOptions(settings));
    const channels = new Map<string, RealtimeChannel>();
    for (const binding of bindings) {
      let channel = channels.get(binding.channel);
      if (!channel) {
        channel = client.subscribe(binding.channel);
        channels.set(binding.channel, channel);
        subscribed.push(binding.channel);
      }
      channel.bind(binding.event, binding.handler);
      bound.push({ channel, binding });
    }
  } catch (e) {
    console.warn('Realtime connect error:', e);
    cleanup();
  }
  return cleanup;
}
