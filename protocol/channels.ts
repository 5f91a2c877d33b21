// The real-time channels through which the backend announces chat activity,
// their events, the chat rooms they are named after, and the demo keys of the
// two channel applications.

/** Application keys of the local demo channels server (20 lower-case hexadecimal characters each). */
export const DEFAULT_CHANNEL_KEYS = {
  chat: 'eba8f4f60c03de339466',
  command: '29fb827f53549d368785',
} as const;

/** Cluster of the hosted channels service. */
export const DEFAULT_CHANNEL_CLUSTER = 'ap1';

export const CHAT_EVENTS = { newMessage: 'new-message', updateInbox: 'update-inbox' } as const;

/**
 * Sent by the backend on every channel it has subscribers on, after it may
 * have missed events meant for them (it lost and regained the database
 * connection that brings other backend processes' events): each subscriber
 * loads again what it shows, as it does on its channel's own events.
 */
export const RESYNC_EVENT = 'resync';

/** A new message in the global room, for the unread badges of both homes. */
export const GLOBAL_BADGE_CHANNEL = 'varda-chat-global-badge';

/** Inbox channel of one user: a private message to them. */
export function inboxChannel(userId: number | string): string {
  return `varda-chat-user-${userId}`;
}

/** Channel of one chat room ("global" or "private_{low}_{high}"). */
export function roomChannel(room: string): string {
  return `varda-chat-${room}`;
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
export const ALARM_CHANNEL = 'varda-alarm';

export const ALARM_EVENTS = { raised: 'alert-raised', ended: 'alert-ended' } as const;
