import type { Migration } from './index';

/**
 * Every position report, kept for the retention time: the phone's own fix
 * time (`recorded_at`), the time the backend received it, accuracy and
 * speed where the phone knows them. One row per user and fix time, so a
 * report sent again (a queue resent after a lost answer) is stored once.
 * The current position gains the accuracy of its fix; its `updated_at` is
 * from now on the fix time, and it only ever moves to a newer fix.
 */
const tracks: Migration = {
  version: 11,
  name: 'tracks',
  up: `
    CREATE TABLE location_history (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      recorded_at INTEGER NOT NULL,
      received_at INTEGER NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      accuracy REAL,
      speed REAL,
      PRIMARY KEY (user_id, recorded_at)
    );
    CREATE INDEX location_history_recorded ON location_history(recorded_at);
    ALTER TABLE locations ADD COLUMN accuracy REAL;
  `,
};

export default tracks;
