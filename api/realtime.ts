import { REALTIME } from '../config/settings';
import { CHANNEL_AUTH_PATH } from '../protocol';
import { apiCall, unreadableAnswer } from './client';
import { member } from './guards';
import { createClient } from './pusherClient';
import {
  openConnection,
  openSubscription,
  type ChannelAuthorizer,
  type LinkListener,
  type RealtimeBinding,
  type RealtimeConnection,
  type RealtimeKey,
} from './realtimeClient';

export { CHAT_EVENTS, GLOBAL_BADGE_CHANNEL, inboxChannel, roomChannel } from './realtimeClient';
export type { LinkListener, RealtimeBinding, RealtimeConnection, RealtimeKey } from './realtimeClient';

/**
 * The signature of a private-channel subscription, asked of the backend
 * through the API client (the stored token, the silent re-login); fails with
 * an ApiFailure when it refuses.
 */
export const authorizeChannel: ChannelAuthorizer = async ({ socketId, channelName, app }) => {
  const auth = member(await apiCall('POST', CHANNEL_AUTH_PATH, { socket_id: socketId, channel_name: channelName, app }), 'auth');
  if (typeof auth !== 'string' || auth === '') throw unreadableAnswer('tanda tangan kanal real-time');
  return auth;
};

/**
 * Opens a connection of its own with the chat or command key, subscribes and
 * binds; the returned function unbinds, unsubscribes and disconnects.
 * `onLink` hears whether the events can arrive.
 */
export function subscribe(key: RealtimeKey, bindings: RealtimeBinding[], onLink?: LinkListener): () => void {
  return openSubscription(createClient, key, bindings, REALTIME, authorizeChannel, onLink);
}

/**
 * Opens one connection with the chat or command key whose channels the
 * caller changes while it stays open (`listen`), until `close`.
 */
export function connect(key: RealtimeKey): RealtimeConnection {
  return openConnection(createClient, key, REALTIME, authorizeChannel);
}
