import { REALTIME } from '../config/settings';
import { createClient } from './pusherClient';
import { openConnection, openSubscription, type RealtimeBinding, type RealtimeConnection, type RealtimeKey } from './realtimeClient';

export { CHAT_EVENTS, GLOBAL_BADGE_CHANNEL, inboxChannel, roomChannel } from './realtimeClient';
export type { RealtimeBinding, RealtimeConnection, RealtimeKey } from './realtimeClient';

/**
 * Opens a connection of its own with the chat or command key, subscribes and
 * binds; the returned function unbinds, unsubscribes and disconnects.
 */
export function subscribe(key: RealtimeKey, bindings: RealtimeBinding[]): () => void {
  return openSubscription(createClient, key, bindings, REALTIME);
}

/**
 * Opens one connection with the chat or command key whose channels the
 * caller changes while it stays open (`listen`), until `close`.
 */
export function connect(key: RealtimeKey): RealtimeConnection {
  return openConnection(createClient, key, REALTIME);
}
