/*
 * Creates the tables for accounts, sessions, profiles, positions, alerts, chat and push tokens.
 * The table users comes first because the others refer to it; SQLite acts on those references only
 * while foreign_keys is on for the connection. Profiles and locations use user_id as primary key,
 * so a user has at most one row in each and a position can be upserted on that key. A push token
 * is itself the key and belongs to one user at a time. Login numbers are unique regardless of
 * ASCII case, while the profile's nrp is unconstrained. Deleting whoever dismissed an alert only
 * empties dismissed_by.
 */
import type { Migration } from './index';

// Every table that belongs to a user references users(id) ON DELETE CASCADE,
// so deleting an account removes everything it owns in one statement.
const core: Migration = {
  version: 1,
  name: 'core',
  up: `
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      nrp TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      role TEXT NOT NULL DEFAULT 'prajurit',
      display_name TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    CREATE TABLE auth_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
    CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);

    CREATE TABLE profiles (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      nama_lengkap TEXT,
      pangkat TEXT,
      nrp TEXT,
      jabatan TEXT,
      kompi TEXT,
      satuan TEXT,
      alamat_rumah TEXT,
      no_hp TEXT,
      email TEXT,
      no_darurat TEXT,
      hobby TEXT,
      motto TEXT,
      foto_url TEXT,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE locations (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE panic_alerts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      message TEXT NOT NULL,
      latitude REAL,
      longitude REAL,
      alert_type TEXT NOT NULL CHECK (alert_type IN ('panic', 'stelling', 'kumpul', 'urgent')),
      created_at INTEGER NOT NULL,
      dismissed_at INTEGER,
      dismissed_by INTEGER REFERENCES users(id) ON DELETE SET NULL
    );
    CREATE INDEX panic_alerts_open ON panic_alerts(dismissed_at, created_at);

    -- recipient_id is set for private rooms only (the other user of the room).
    CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      room TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      recipient_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX chat_messages_room ON chat_messages(room, id);
    CREATE INDEX chat_messages_sent ON chat_messages(user_id, recipient_id, id);
    CREATE INDEX chat_messages_received ON chat_messages(recipient_id, user_id, id);

    CREATE TABLE push_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX push_tokens_user ON push_tokens(user_id);
  `,
};

export default core;
