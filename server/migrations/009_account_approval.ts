import type { Migration } from './index';

/**
 * A registration waits for command staff to approve it: every account gets
 * a status, and those that already exist are approved ('aktif', the
 * default). The log of command actions keeps who did what to whom and when,
 * with the names both had at the time, so an entry stays readable after
 * either account is gone.
 */
const accountApproval: Migration = {
  version: 9,
  name: 'account_approval',
  up: `
    ALTER TABLE users ADD COLUMN status TEXT NOT NULL DEFAULT 'aktif' CHECK (status IN ('aktif', 'menunggu'));
    CREATE INDEX users_pending ON users(created_at) WHERE status = 'menunggu';

    CREATE TABLE command_audit (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      action TEXT NOT NULL,
      actor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      actor_nrp TEXT NOT NULL,
      actor_nama TEXT NOT NULL,
      actor_role TEXT NOT NULL,
      target_id INTEGER,
      target_nrp TEXT,
      target_nama TEXT,
      detail TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX command_audit_created ON command_audit(created_at);
  `,
};

export default accountApproval;
