import * as PusherModule from 'pusher-js';
import { REALTIME } from '../config/settings';
import { openSubscription, pusherClass, type RealtimeBinding, type RealtimeKey } from './realtimeClient';

export { CHAT_EVENTS, GLOBAL_BADGE_CHANNEL, inboxChannel, roomChannel } from './realtimeClient';
export type { RealtimeBinding, RealtimeKey } from './realtimeClient';

/**
 * Opens a connection of its own with the chat or command key, subscribes and
 * binds; the returned function unbinds, unsubscribes and disconnects.
 */
export function subscribe(key: RealtimeKey, bindings: RealtimeBinding[]): () => void {
  return openSubscription((appKey, options) => new (pusherClass(PusherModule))(appKey, options), key, bindings, REALTIME);
}
