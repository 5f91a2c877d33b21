/*
 * Builds one SQL script out of template strings when the module loads and exports it as migration
 * version 2. The six ability tables come from one generator that wraps a column list in the same
 * id, owner, period and timestamp columns, with one row per user and period; the remaining tables
 * are written out in full. The generator puts its arguments into the SQL unescaped, so they must
 * stay literals from the code. The script refers to `users(id)` without creating that table, so it
 * depends on the schema before it.
 */
import type { Migration } from './index';

/**
 * Ability records, leave passages, weapons, the troop board and event rooms.
 * A user's own records go with the account; board messages, rooms and room
 * logs stay when their author's account is deleted. Times are epoch milliseconds.
 */

const kemampuanTable = (name: string, columns: string): string => `
CREATE TABLE ${name} (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  periode TEXT NOT NULL,
  ${columns},
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, periode)
);
CREATE INDEX ${name}_periode ON ${name}(periode);`;

/**
 * Gives `seri_1 INTEGER, seri_2 INTEGER` and so on up to `seri_8`, with no trailing comma because
 * the table template adds its own. Two tables share this list, so a change here alters both.
 */
const series = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `seri_${n} INTEGER`).join(', ');

/**
 * Each distance becomes three nullable columns: `5km` gives `lari_5km_jam`, `lari_5km_menit` and
 * `lari_5km_detik`, nine columns in all.
 */
const run = ['5km', '10km', '21km']
  .map((d) => `lari_${d}_jam INTEGER, lari_${d}_menit INTEGER, lari_${d}_detik INTEGER`)
  .join(', ');

/**
 * The two `_one_open` indexes cover only rows whose return time is NULL, so a user may have many
 * finished entries but one unfinished. `event_rooms` comes before the participants and logs that
 * reference it. `is_within_radius` may also be NULL, since a CHECK that yields NULL passes.
 */
const sql = `
${kemampuanTable('kemampuan_garjas', 'lari_12_menit REAL, pull_up REAL, sit_up REAL, push_up REAL, shuttle_run REAL, renang REAL')}
${kemampuanTable('kemampuan_menembak_dasar', 'jarak_100 INTEGER, jarak_200 INTEGER, jarak_300 INTEGER')}
${kemampuanTable('kemampuan_menembak_reaksi', series)}
${kemampuanTable('kemampuan_menembak_tempur', series)}
${kemampuanTable('kemampuan_renang_militer', 'jarak INTEGER, waktu_menit INTEGER, waktu_detik INTEGER, gaya_renang TEXT, keterangan TEXT')}
${kemampuanTable('kemampuan_lari_jauh', run)}

CREATE TABLE izin_passages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scan_code TEXT NOT NULL,
  keterangan TEXT NOT NULL DEFAULT '',
  jam_keluar INTEGER NOT NULL,
  scan_code_kembali TEXT,
  keterangan_kembali TEXT,
  jam_kembali INTEGER
);
CREATE INDEX izin_passages_keluar ON izin_passages(jam_keluar);
CREATE UNIQUE INDEX izin_passages_one_open ON izin_passages(user_id) WHERE jam_kembali IS NULL;

CREATE TABLE senjata (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  jenis_senjata TEXT NOT NULL,
  no_senjata TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE senjata_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  jenis_senjata TEXT NOT NULL,
  no_senjata TEXT NOT NULL,
  waktu_keluar INTEGER NOT NULL,
  waktu_kembali INTEGER
);
CREATE INDEX senjata_log_keluar ON senjata_log(waktu_keluar);
CREATE UNIQUE INDEX senjata_log_one_open ON senjata_log(user_id) WHERE waktu_kembali IS NULL;

CREATE TABLE troop_info (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE event_rooms (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_meters INTEGER NOT NULL CHECK (radius_meters > 0),
  room_type TEXT NOT NULL CHECK (room_type IN ('statis', 'bergerak')),
  status TEXT NOT NULL DEFAULT 'aktif',
  creator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX event_rooms_creator ON event_rooms(creator_id, status);

CREATE TABLE event_room_participants (
  room_id INTEGER NOT NULL REFERENCES event_rooms(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  last_latitude REAL,
  last_longitude REAL,
  last_distance_meters INTEGER,
  is_within_radius INTEGER CHECK (is_within_radius IN (0, 1)),
  last_ping_at INTEGER,
  PRIMARY KEY (room_id, user_id)
);
CREATE INDEX event_room_participants_user ON event_room_participants(user_id);

CREATE TABLE event_room_logs (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES event_rooms(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  log_type TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX event_room_logs_room ON event_room_logs(room_id, id);
`;

/**
 * `up` is a single string, so both engines start from the same text; a migration that differs by
 * engine gives an object with `sqlite` and `postgres` instead.
 */
const operations: Migration = { version: 2, name: 'operations', up: sql };

export default operations;
