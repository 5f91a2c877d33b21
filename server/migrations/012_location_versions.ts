import { postgresDdl } from '../database/sql';
import type { Migration } from './index';

/**
 * Versions of the current positions, so a tracker can ask only for what
 * changed since the list it holds.
 *
 * `location_clock` counts every change of a current position; each row of
 * `locations` carries in `version` the count of its last change, and
 * `location_removals` the count at which a user's position left the list
 * (the account deleted). The triggers keep all three, so a write by any path,
 * process or tool counts, and a write that changes nothing (a report sent
 * again, a late fix behind a newer one) counts nothing. Every change takes the
 * clock's one row, so on PostgreSQL the changes commit in the order of their
 * counts: a reader that sees a count has seen every change up to it.
 *
 * The positions already held count as change 1.
 */
const tables = `
CREATE TABLE location_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO location_clock (id, version) VALUES (1, 1);
CREATE TABLE location_removals (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE INDEX location_removals_version ON location_removals(version);
ALTER TABLE locations ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
CREATE INDEX locations_version ON locations(version);
`;

const tick = 'UPDATE location_clock SET version = version + 1 WHERE id = 1;';
const now = '(SELECT version FROM location_clock WHERE id = 1)';

const sqlite = `
${tables}
CREATE TRIGGER location_versions_insert AFTER INSERT ON locations BEGIN
  ${tick}
  UPDATE locations SET version = ${now} WHERE user_id = NEW.user_id;
  DELETE FROM location_removals WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER location_versions_update AFTER UPDATE OF latitude, longitude, updated_at, accuracy ON locations
WHEN OLD.latitude IS NOT NEW.latitude OR OLD.longitude IS NOT NEW.longitude OR OLD.updated_at IS NOT NEW.updated_at OR OLD.accuracy IS NOT NEW.accuracy
BEGIN
  ${tick}
  UPDATE locations SET version = ${now} WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER location_versions_delete AFTER DELETE ON locations BEGIN
  ${tick}
  INSERT OR REPLACE INTO location_removals (user_id, version) VALUES (OLD.user_id, ${now});
END;
`;

// The count is set before the row is written: no second write of the row.
const postgres = `
${postgresDdl(tables)}
CREATE FUNCTION location_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE location_clock SET version = version + 1 WHERE id = 1 RETURNING version INTO NEW.version;
  RETURN NEW;
END $$;
CREATE TRIGGER location_versions_insert BEFORE INSERT ON locations FOR EACH ROW EXECUTE FUNCTION location_stamp();
CREATE TRIGGER location_versions_update BEFORE UPDATE ON locations FOR EACH ROW
  WHEN ((OLD.latitude, OLD.longitude, OLD.updated_at, OLD.accuracy) IS DISTINCT FROM (NEW.latitude, NEW.longitude, NEW.updated_at, NEW.accuracy))
  EXECUTE FUNCTION location_stamp();

CREATE FUNCTION location_arrived() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM location_removals WHERE user_id = NEW.user_id;
  RETURN NULL;
END $$;
CREATE TRIGGER location_versions_arrived AFTER INSERT ON locations FOR EACH ROW EXECUTE FUNCTION location_arrived();

CREATE FUNCTION location_gone() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  counted BIGINT;
BEGIN
  UPDATE location_clock SET version = version + 1 WHERE id = 1 RETURNING version INTO counted;
  INSERT INTO location_removals (user_id, version) VALUES (OLD.user_id, counted)
  ON CONFLICT (user_id) DO UPDATE SET version = excluded.version;
  RETURN NULL;
END $$;
CREATE TRIGGER location_versions_delete AFTER DELETE ON locations FOR EACH ROW EXECUTE FUNCTION location_gone();
`;

const locationVersions: Migration = { version: 12, name: 'location_versions', up: { sqlite, postgres } };

export default locationVersions;
