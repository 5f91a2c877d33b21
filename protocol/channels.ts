// The real-time channels through which the backend announces chat activity
// and alarms, their events, the chat rooms they are named after, and the demo
// keys of the two channel applications. Every channel is a private channel:
// the channels service lets a socket subscribe only with a signature that
// the backend hands out to the accounts that may hear it.

/** Application keys of the local demo channels server (20 lower-case hexadecimal characters each). */
export const DEFAULT_CHANNEL_KEYS = {
  chat: 'eba8f4f60c03de339466',
  command: '29fb827f53549d368785',
} as const;

/** Cluster of the hosted channels service. */
export const DEFAULT_CHANNEL_CLUSTER = 'ap1';

/** The address (under the API base) where the app asks for the signature of a channel subscription. */
export const CHANNEL_AUTH_PATH = '/realtime/auth';

export const CHAT_EVENTS = { newMessage: 'new-message', updateInbox: 'update-inbox' } as const;

/**
 * Sent by the backend on every channel it has subscribers on, after it may
 * have missed events meant for them (it lost and regained the database
 * connection that brings other backend processes' events): each subscriber
 * loads again what it shows, as it does on its channel's own events.
 */
export const RESYNC_EVENT = 'resync';

/** The protocol's prefix of a channel that needs a signature to subscribe. */
export const PRIVATE_CHANNEL_PREFIX = 'private-';

const CHAT_PREFIX = `${PRIVATE_CHANNEL_PREFIX}varda-chat-`;

/** A new message in the global room, for the unread badges of both homes. */
export const GLOBAL_BADGE_CHANNEL = `${CHAT_PREFIX}global-badge`;

/** Inbox channel of one user: a private message to them. */
export function inboxChannel(userId: number | string): string {
  return `${CHAT_PREFIX}user-${userId}`;
}

/** Channel of one chat room ("global" or "private_{low}_{high}"). */
export function roomChannel(room: string): string {
  return `${CHAT_PREFIX}${room}`;
}

export const GLOBAL_ROOM = 'global';

/** The name of the private room of two users: the lower id first. */
export function privateRoomName(a: number, b: number): string {
  return `private_${Math.min(a, b)}_${Math.max(a, b)}`;
}

/**
 * Every signed-in app listens here: the backend announces that an alert was
 * raised or ended, and the alarm overlay asks for the open alerts at once.
 * The events carry ids only; what is shown comes from GET /panic.
 */
export const ALARM_CHANNEL = `${PRIVATE_CHANNEL_PREFIX}varda-alarm`;

export const ALARM_EVENTS = { raised: 'alert-raised', ended: 'alert-ended' } as const;

/** Command staff listen here: a participant of an event room left its radius. */
export const COMMAND_ALARM_CHANNEL = `${PRIVATE_CHANNEL_PREFIX}varda-alarm-command`;

const USER_ALARM_PREFIX = `${PRIVATE_CHANNEL_PREFIX}varda-alarm-user-`;

/** The alarms of one account outside the command staff: a participant left the radius of a room it created. */
export function userAlarmChannel(userId: number | string): string {
  return `${USER_ALARM_PREFIX}${userId}`;
}

/** On the command and the user alarm channels; the data is a `RoomExitEvent`. */
export const ROOM_EVENTS = { exited: 'room-exit' } as const;

/** Whether a channel carries alarms: they go out before chat and are never dropped. */
export function isAlarmChannel(channel: string): boolean {
  return channel === ALARM_CHANNEL || channel === COMMAND_ALARM_CHANNEL || channel.startsWith(USER_ALARM_PREFIX);
}

/**
 * Who may hear a channel of this app: every account (the alarm, the global
 * room and its badge), the command staff (their alarms), one account (its
 * inbox, its alarms), the two members of a private room; null for a name
 * that is none of the app's channels.
 */
export type ChannelAudience =
  | { kind: 'everyone' }
  | { kind: 'command' }
  | { kind: 'one'; userId: number }
  | { kind: 'two'; userIds: [number, number] };

const ID = '([1-9][0-9]{0,14})';
const INBOX_RE = new RegExp(`^${CHAT_PREFIX}user-${ID}$`);
const PRIVATE_ROOM_RE = new RegExp(`^${CHAT_PREFIX}private_${ID}_${ID}$`);
const USER_ALARM_RE = new RegExp(`^${USER_ALARM_PREFIX}${ID}$`);

export function channelAudience(channel: string): ChannelAudience | null {
  if (channel === ALARM_CHANNEL || channel === GLOBAL_BADGE_CHANNEL || channel === roomChannel(GLOBAL_ROOM)) return { kind: 'everyone' };
  if (channel === COMMAND_ALARM_CHANNEL) return { kind: 'command' };
  const inbox = INBOX_RE.exec(channel) ?? USER_ALARM_RE.exec(channel);
  if (inbox) return { kind: 'one', userId: Number(inbox[1]) };
  const room = PRIVATE_ROOM_RE.exec(channel);
  if (room) {
    const low = Number(room[1]);
    const high = Number(room[2]);
    // Only the one spelling of a room: the lower id first, two different accounts.
    if (low < high && channel === roomChannel(privateRoomName(low, high))) return { kind: 'two', userIds: [low, high] };
  }
  return null;
}
