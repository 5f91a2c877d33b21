import type { Migration } from './index';

/**
 * What the backend processes sharing one database must agree on, kept in it
 * rather than in one process's memory: the attempt counters of the sign-in
 * limits, the geocoding cache with the turn of the next request to that
 * service, and the real-time events too large to travel in a notification.
 */
const shared: Migration = {
  version: 7,
  name: 'shared',
  up: `
    CREATE TABLE rate_limits (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      count INTEGER NOT NULL,
      window_start INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      locks INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (scope, key)
    );
    CREATE INDEX rate_limits_last ON rate_limits(last_at);

    -- place: the address as JSON, or NULL where the service knows none.
    CREATE TABLE geocode_cache (
      cache_key TEXT PRIMARY KEY,
      place TEXT,
      used_at INTEGER NOT NULL
    );
    CREATE INDEX geocode_cache_used ON geocode_cache(used_at);
    CREATE TABLE geocode_turns (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      next_at INTEGER NOT NULL
    );
    INSERT INTO geocode_turns (id, next_at) VALUES (1, 0);

    CREATE TABLE realtime_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      payload TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX realtime_events_created ON realtime_events(created_at);
  `,
};

export default shared;
