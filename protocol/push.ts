// The `type` member of a push notification's data: the phone decides by it
// how a notification that arrives while the app is open is presented.

export const PUSH_DATA_TYPES = {
  /** An emergency alert (Android channel `panic-alerts`). */
  alert: 'panic',
  /** A private chat message to the phone's user. */
  chat: 'chat',
  /** A message in the global chat room. */
  chatGroup: 'chat_group',
  /** A participant left the radius of an event room (channel `panic-alerts`). */
  roomExit: 'room_exit',
} as const;

/** Chat notifications: the app shows its own badges while it is open. */
export const QUIET_IN_FOREGROUND: readonly string[] = [PUSH_DATA_TYPES.chat, PUSH_DATA_TYPES.chatGroup];
