import type { Migration } from './index';

/**
 * Push tokens follow the session that registered them: `session_hash` names
 * that session's token (as `auth_tokens` keeps it), so signing out or a
 * password change ends what the session set up. Tokens registered before
 * carry none and count as belonging to a session that has ended.
 *
 * The chat counts a sender's latest messages, whatever the room, along
 * `chat_messages_sender`.
 */
const pushSessions: Migration = {
  version: 8,
  name: 'push_sessions',
  up: `
    ALTER TABLE push_tokens ADD COLUMN session_hash TEXT;
    CREATE INDEX push_tokens_session ON push_tokens(session_hash);
    CREATE INDEX chat_messages_sender ON chat_messages(user_id, id);
  `,
};

export default pushSessions;
