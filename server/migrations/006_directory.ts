import { postgresDdl } from '../database/sql';
import type { Migration } from './index';

/**
 * What the personnel directory needs to answer without reading everything.
 *
 * `directory_version` counts every change to what the directory shows of the
 * accounts and profiles, and every private message that goes away;
 * `directory_stamps` holds, for each account changed, the version of its
 * last change, so a new version re-reads only those accounts. The triggers
 * keep both, so a write by any path or process counts.
 *
 * `chat_contacts` holds, for each user and each other user they share a
 * private message with, the id of the last message between the two, kept
 * current by the insert of each message. A conversation whose last message is
 * deleted falls back to the one before, and goes once none is left.
 */
const bump = 'UPDATE directory_version SET version = version + 1;';
const stamp = (userId: string) => `
  INSERT INTO directory_stamps (user_id, changed) SELECT ${userId}, version FROM directory_version WHERE id = 1
  ON CONFLICT (user_id) DO UPDATE SET changed = excluded.changed;`;
const pair = (owner: string, other: string) => `(owner_id = ${owner} AND other_id = ${other})`;
const lastBetween = (a: string, b: string) =>
  `(SELECT MAX(id) FROM chat_messages WHERE user_id = ${a} AND recipient_id = ${b})`;

// A private message goes: its pair falls back to the message before, or goes
// once none is left. `larger` is the engine's two-argument maximum.
const messageGone = (larger: 'MAX' | 'GREATEST') => `
  UPDATE chat_contacts
  SET last_message_id = ${larger}(
    COALESCE(${lastBetween('OLD.user_id', 'OLD.recipient_id')}, 0),
    COALESCE(${lastBetween('OLD.recipient_id', 'OLD.user_id')}, 0)
  )
  WHERE last_message_id = OLD.id AND (${pair('OLD.user_id', 'OLD.recipient_id')} OR ${pair('OLD.recipient_id', 'OLD.user_id')});
  DELETE FROM chat_contacts
  WHERE last_message_id = 0 AND (${pair('OLD.user_id', 'OLD.recipient_id')} OR ${pair('OLD.recipient_id', 'OLD.user_id')});
  ${bump}`;

const versionTables = `
CREATE TABLE directory_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO directory_version (id, version) VALUES (1, 1);
CREATE TABLE directory_stamps (
  user_id INTEGER PRIMARY KEY,
  changed INTEGER NOT NULL
);
CREATE INDEX directory_stamps_changed ON directory_stamps(changed);
`;

// Each user's conversations, gathered from the messages already sent.
const contactsTable = `
CREATE TABLE chat_contacts (
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  other_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_message_id INTEGER NOT NULL,
  PRIMARY KEY (owner_id, other_id)
) WITHOUT ROWID;
CREATE INDEX chat_contacts_other ON chat_contacts(other_id);

INSERT INTO chat_contacts (owner_id, other_id, last_message_id)
SELECT owner, other, MAX(id) FROM (
  SELECT user_id AS owner, recipient_id AS other, id FROM chat_messages WHERE recipient_id IS NOT NULL
  UNION ALL
  SELECT recipient_id, user_id, id FROM chat_messages WHERE recipient_id IS NOT NULL
) AS sides GROUP BY owner, other;
`;

const sql = `
${versionTables}

CREATE TRIGGER directory_users_insert AFTER INSERT ON users BEGIN ${bump} ${stamp('NEW.id')} END;
CREATE TRIGGER directory_users_update AFTER UPDATE OF id, nrp, role, display_name ON users BEGIN ${bump} ${stamp('OLD.id')} ${stamp('NEW.id')} END;
CREATE TRIGGER directory_users_delete AFTER DELETE ON users BEGIN ${bump} DELETE FROM directory_stamps WHERE user_id = OLD.id; END;
CREATE TRIGGER directory_profiles_insert AFTER INSERT ON profiles BEGIN ${bump} ${stamp('NEW.user_id')} END;
CREATE TRIGGER directory_profiles_update AFTER UPDATE ON profiles BEGIN ${bump} ${stamp('OLD.user_id')} ${stamp('NEW.user_id')} END;
CREATE TRIGGER directory_profiles_delete AFTER DELETE ON profiles BEGIN ${bump} ${stamp('OLD.user_id')} END;

${contactsTable}
CREATE TRIGGER chat_contacts_message AFTER INSERT ON chat_messages WHEN NEW.recipient_id IS NOT NULL BEGIN
  INSERT INTO chat_contacts (owner_id, other_id, last_message_id)
  VALUES (NEW.user_id, NEW.recipient_id, NEW.id), (NEW.recipient_id, NEW.user_id, NEW.id)
  ON CONFLICT (owner_id, other_id) DO UPDATE SET last_message_id = MAX(last_message_id, excluded.last_message_id);
END;

CREATE TRIGGER chat_contacts_message_gone AFTER DELETE ON chat_messages WHEN OLD.recipient_id IS NOT NULL BEGIN
${messageGone('MAX')}
END;
`;

// PostgreSQL's triggers call functions; the same work, row by row.
const pgStamp = 'PERFORM directory_stamp';
const postgres = `
${postgresDdl(versionTables)}

CREATE FUNCTION directory_stamp(changed_user BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO directory_stamps (user_id, changed) SELECT changed_user, version FROM directory_version WHERE id = 1
  ON CONFLICT (user_id) DO UPDATE SET changed = excluded.changed
$$;

CREATE FUNCTION directory_users_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${bump}
  IF TG_OP = 'DELETE' THEN
    DELETE FROM directory_stamps WHERE user_id = OLD.id;
    RETURN NULL;
  END IF;
  IF TG_OP = 'UPDATE' THEN ${pgStamp}(OLD.id); END IF;
  ${pgStamp}(NEW.id);
  RETURN NULL;
END $$;
CREATE TRIGGER directory_users_insert AFTER INSERT OR DELETE ON users FOR EACH ROW EXECUTE FUNCTION directory_users_changed();
CREATE TRIGGER directory_users_update AFTER UPDATE OF id, nrp, role, display_name ON users FOR EACH ROW EXECUTE FUNCTION directory_users_changed();

CREATE FUNCTION directory_profiles_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${bump}
  IF TG_OP <> 'INSERT' THEN ${pgStamp}(OLD.user_id); END IF;
  IF TG_OP <> 'DELETE' THEN ${pgStamp}(NEW.user_id); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER directory_profiles_changed AFTER INSERT OR UPDATE OR DELETE ON profiles FOR EACH ROW EXECUTE FUNCTION directory_profiles_changed();

${postgresDdl(contactsTable)}

CREATE FUNCTION chat_contacts_message() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO chat_contacts (owner_id, other_id, last_message_id) VALUES (NEW.user_id, NEW.recipient_id, NEW.id)
  ON CONFLICT (owner_id, other_id) DO UPDATE SET last_message_id = GREATEST(chat_contacts.last_message_id, excluded.last_message_id);
  IF NEW.recipient_id <> NEW.user_id THEN
    INSERT INTO chat_contacts (owner_id, other_id, last_message_id) VALUES (NEW.recipient_id, NEW.user_id, NEW.id)
    ON CONFLICT (owner_id, other_id) DO UPDATE SET last_message_id = GREATEST(chat_contacts.last_message_id, excluded.last_message_id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER chat_contacts_message AFTER INSERT ON chat_messages FOR EACH ROW WHEN (NEW.recipient_id IS NOT NULL)
  EXECUTE FUNCTION chat_contacts_message();

CREATE FUNCTION chat_contacts_message_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
${messageGone('GREATEST')}
  RETURN NULL;
END $$;
CREATE TRIGGER chat_contacts_message_gone AFTER DELETE ON chat_messages FOR EACH ROW WHEN (OLD.recipient_id IS NOT NULL)
  EXECUTE FUNCTION chat_contacts_message_gone();
`;

const directory: Migration = { version: 6, name: 'directory', up: { sqlite: sql, postgres } };

export default directory;
