import type { Database } from 'better-sqlite3';
import { PROFILE_FIELDS, type ProfileField } from '../protocol';

export type ProfileValues = Partial<Record<ProfileField, string | null>>;

export interface NewAccount {
  nrp: string;
  passwordHash: string;
  role: string;
  displayName: string;
  profile: ProfileValues;
  /** False for the starter profile of a registration, which the user has yet to fill in. Default true. */
  profileFilled?: boolean;
}

export interface AccountRow {
  id: number;
  nrp: string;
  role: string;
  password_hash: string;
}

/** Creates the account and its profile; throws SQLITE_CONSTRAINT_UNIQUE for a taken NRP. */
export function insertAccount(db: Database, account: NewAccount): number {
  const now = Date.now();
  const tx = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO users (nrp, password_hash, role, display_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(account.nrp, account.passwordHash, account.role, account.displayName, now);
    const id = Number(lastInsertRowid);
    const values = PROFILE_FIELDS.map((f) => (f === 'nrp' ? account.nrp : account.profile[f] ?? null));
    db.prepare(
      `INSERT INTO profiles (user_id, ${PROFILE_FIELDS.join(', ')}, updated_at, filled_at)
       VALUES (?, ${PROFILE_FIELDS.map(() => '?').join(', ')}, ?, ?)`,
    ).run(id, ...values, now, account.profileFilled === false ? null : now);
    return id;
  });
  return tx();
}

export function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function findAccountByNrp(db: Database, nrp: string): AccountRow | null {
  return (db.prepare('SELECT id, nrp, role, password_hash FROM users WHERE nrp = ?').get(nrp) as AccountRow | undefined) ?? null;
}

export function findAccountById(db: Database, id: number): AccountRow | null {
  return (db.prepare('SELECT id, nrp, role, password_hash FROM users WHERE id = ?').get(id) as AccountRow | undefined) ?? null;
}

export function setPasswordHash(db: Database, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

export type ProfileRecord = Record<ProfileField | 'foto_url' | 'role', string | null> & { user_id: number };

// The NRP shown with a profile is always the account's own.
export const PROFILE_COLUMNS = PROFILE_FIELDS.map((f) => (f === 'nrp' ? 'u.nrp AS nrp' : `p.${f}`)).join(', ');

const PROFILE_SELECT = `SELECT p.user_id, ${PROFILE_COLUMNS}, p.foto_url, u.role
  FROM profiles p JOIN users u ON u.id = p.user_id`;

export function getProfile(db: Database, userId: number): ProfileRecord | null {
  return (db.prepare(`${PROFILE_SELECT} WHERE p.user_id = ?`).get(userId) as ProfileRecord | undefined) ?? null;
}

/** The profile once the user has filled in the personal data form, else null. */
export function getFilledProfile(db: Database, userId: number): ProfileRecord | null {
  return (
    (db.prepare(`${PROFILE_SELECT} WHERE p.user_id = ? AND p.filled_at IS NOT NULL`).get(userId) as
      | ProfileRecord
      | undefined) ?? null
  );
}

/**
 * The user saves the personal data form: writes only the fields given; the
 * others keep their values. The NRP is the account's and is never written here.
 */
export function updateProfile(db: Database, userId: number, values: ProfileValues): void {
  const fields = PROFILE_FIELDS.filter((f) => f in values && f !== 'nrp');
  const tx = db.transaction(() => {
    const now = Date.now();
    db.prepare('INSERT OR IGNORE INTO profiles (user_id, updated_at) VALUES (?, ?)').run(userId, now);
    db.prepare(
      `UPDATE profiles SET ${fields.map((f) => `${f} = ?, `).join('')}updated_at = ?, filled_at = COALESCE(filled_at, ?) WHERE user_id = ?`,
    ).run(...fields.map((f) => values[f] ?? null), now, now, userId);
  });
  tx();
}
