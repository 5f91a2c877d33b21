import { ACCOUNT_STATUS, COMMAND_ACTIONS, PROFILE_FIELDS, type AccountStatus, type ProfileField } from '../../protocol';
import { recordCommandAction } from '../audit/repository';
import type { Database, Queryable } from '../database';
import { isUniqueViolation } from '../database/errors';
import { HttpError } from '../errors';
import { deleteUserTokens } from '../sessions/repository';

export type ProfileValues = Partial<Record<ProfileField, string | null>>;

export interface NewAccount {
  nrp: string;
  passwordHash: string;
  role: string;
  displayName: string;
  profile: ProfileValues;
  /** False for the starter profile of a registration, which the user has yet to fill in. Default true. */
  profileFilled?: boolean;
  /** Default approved; a registration waits for command staff unless registration is open. */
  status?: AccountStatus;
}

export interface AccountRow {
  id: number;
  nrp: string;
  role: string;
  status: AccountStatus;
  password_hash: string;
}

/** Creates the account and its profile in `tx`; a taken NRP throws a unique violation. */
export async function insertAccountIn(tx: Queryable, account: NewAccount): Promise<number> {
  const now = Date.now();
  const row = await tx.get<{ id: number }>(
    'INSERT INTO users (nrp, password_hash, role, display_name, status, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [account.nrp, account.passwordHash, account.role, account.displayName, account.status ?? ACCOUNT_STATUS.active, now],
  );
  if (!row) throw new Error('insert returned no id');
  const values = PROFILE_FIELDS.map((f) => (f === 'nrp' ? account.nrp : account.profile[f] ?? null));
  await tx.run(
    `INSERT INTO profiles (user_id, ${PROFILE_FIELDS.join(', ')}, updated_at, filled_at)
     VALUES (?, ${PROFILE_FIELDS.map(() => '?').join(', ')}, ?, ?)`,
    [row.id, ...values, now, account.profileFilled === false ? null : now],
  );
  return row.id;
}

export const NRP_TAKEN_TEXT = 'NRP sudah terdaftar';

/** Creates the account and its profile; a taken NRP is answered 409. */
export async function insertAccount(db: Database, account: NewAccount): Promise<number> {
  try {
    return await db.transaction((tx) => insertAccountIn(tx, account));
  } catch (err) {
    throw isUniqueViolation(err) ? new HttpError(409, NRP_TAKEN_TEXT) : err;
  }
}

const ACCOUNT_COLUMNS = 'id, nrp, role, status, password_hash';

export async function findAccountByNrp(db: Queryable, nrp: string): Promise<AccountRow | null> {
  return (await db.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE nrp = ?`, [nrp])) ?? null;
}

export async function findAccountById(db: Queryable, id: number): Promise<AccountRow | null> {
  return (await db.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = ?`, [id])) ?? null;
}

export async function setPasswordHash(db: Queryable, userId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
}

export type ProfileRecord = Record<ProfileField | 'foto_url', string | null> & { user_id: number; role: string };

// The NRP shown with a profile is always the account's own.
export const PROFILE_COLUMNS = PROFILE_FIELDS.map((f) => (f === 'nrp' ? 'u.nrp AS nrp' : `p.${f}`)).join(', ');

const PROFILE_SELECT = `SELECT p.user_id, ${PROFILE_COLUMNS}, p.foto_url, u.role
  FROM profiles p JOIN users u ON u.id = p.user_id`;

export async function getProfile(db: Queryable, userId: number): Promise<ProfileRecord | null> {
  return (await db.get<ProfileRecord>(`${PROFILE_SELECT} WHERE p.user_id = ?`, [userId])) ?? null;
}

/** The profile once the user has filled in the personal data form, else null. */
export async function getFilledProfile(db: Queryable, userId: number): Promise<ProfileRecord | null> {
  return (await db.get<ProfileRecord>(`${PROFILE_SELECT} WHERE p.user_id = ? AND p.filled_at IS NOT NULL`, [userId])) ?? null;
}

/**
 * The user saves the personal data form: writes only the fields given; the
 * others keep their values. The NRP is the account's and is never written here.
 */
export async function updateProfile(db: Database, userId: number, values: ProfileValues): Promise<void> {
  const fields = PROFILE_FIELDS.filter((f) => f in values && f !== 'nrp');
  await db.transaction(async (tx) => {
    const now = Date.now();
    await tx.run('INSERT INTO profiles (user_id, updated_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING', [userId, now]);
    await tx.run(
      `UPDATE profiles SET ${fields.map((f) => `${f} = ?, `).join('')}updated_at = ?, filled_at = COALESCE(filled_at, ?) WHERE user_id = ?`,
      [...fields.map((f) => values[f] ?? null), now, now, userId],
    );
  });
}

/** Sets a new password and, in the same transaction, ends the account's sessions but the one with `keepHash`. */
export async function replacePassword(db: Database, userId: number, passwordHash: string, keepHash = ''): Promise<void> {
  await db.transaction(async (tx) => {
    await setPasswordHash(tx, userId, passwordHash);
    await deleteUserTokens(tx, userId, keepHash);
  });
}

/** Command staff set a new password: as `replacePassword`, ending every session, with its entry in the command log. */
export async function resetPasswordBy(db: Database, actorId: number, userId: number, passwordHash: string): Promise<void> {
  await db.transaction(async (tx) => {
    await setPasswordHash(tx, userId, passwordHash);
    await deleteUserTokens(tx, userId, '');
    await recordCommandAction(tx, { action: COMMAND_ACTIONS.reset, actorId, targetId: userId });
  });
}

export interface PendingAccount {
  id: number;
  nrp: string;
  nama_lengkap: string;
  kompi: string | null;
  no_hp: string | null;
  created_at: number;
}

/** Registrations waiting for approval, oldest first. */
export function pendingAccounts(db: Queryable): Promise<PendingAccount[]> {
  return db.all<PendingAccount>(
    `SELECT u.id, u.nrp, COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), u.display_name) AS nama_lengkap, p.kompi, p.no_hp, u.created_at
     FROM users u LEFT JOIN profiles p ON p.user_id = u.id
     WHERE u.status = '${ACCOUNT_STATUS.pending}' ORDER BY u.created_at, u.id`,
  );
}

/** What became of a decision on a registration: done, or the account is not (or no longer) waiting. */
export type Decision = 'done' | 'not_pending';

/** Approves a waiting registration, with its entry in the command log. */
export function approveAccount(db: Database, actorId: number, id: number): Promise<Decision> {
  return db.transaction(async (tx) => {
    const { changes } = await tx.run(`UPDATE users SET status = '${ACCOUNT_STATUS.active}' WHERE id = ? AND status = '${ACCOUNT_STATUS.pending}'`, [id]);
    if (changes === 0) return 'not_pending';
    await recordCommandAction(tx, { action: COMMAND_ACTIONS.approve, actorId, targetId: id });
    return 'done';
  });
}

/**
 * Rejects a waiting registration: the account goes, so its NRP is free for
 * the soldier it belongs to; the command log keeps its NRP and name.
 */
export function rejectAccount(db: Database, actorId: number, id: number): Promise<Decision> {
  return db.transaction(async (tx) => {
    const row = await tx.get(`SELECT id FROM users WHERE id = ? AND status = '${ACCOUNT_STATUS.pending}'${db.engine === 'postgres' ? ' FOR UPDATE' : ''}`, [id]);
    if (!row) return 'not_pending';
    await recordCommandAction(tx, { action: COMMAND_ACTIONS.reject, actorId, targetId: id });
    await tx.run('DELETE FROM users WHERE id = ?', [id]);
    return 'done';
  });
}

export async function accountCount(db: Queryable): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n ?? 0;
}

export interface AccountRole {
  id: number;
  role: string;
  status: AccountStatus;
}

export async function findAccountRole(db: Queryable, id: number): Promise<AccountRole | null> {
  return (await db.get<AccountRole>('SELECT id, role, status FROM users WHERE id = ?', [id])) ?? null;
}

/** Why an account stays: a weapon still out of the armoury, or its holder still out on leave. */
export type AccountKept = 'weapon_out' | 'on_leave';

/**
 * Command staff delete the account unless a weapon log or leave entry of it
 * is still open; the command log keeps who did it, the account's NRP and
 * name, and the reason given. Foreign keys cascade: the account's tokens,
 * profile, positions, alerts, messages, push tokens and ability records go
 * with it; its leave and weapon log entries stay, with the NRP, name and
 * rank they were made with. Resolves with why it stayed, or null once deleted.
 */
export async function deleteAccount(db: Database, actorId: number, id: number, reason: string): Promise<AccountKept | null> {
  return db.transaction(async (tx) => {
    // Locked first: an entry opened for the account meanwhile waits for the
    // deletion and then finds no account, rather than being left open for good.
    if (db.engine === 'postgres') await tx.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [id]);
    if (await tx.get('SELECT 1 AS open FROM senjata_log WHERE user_id = ? AND waktu_kembali IS NULL', [id])) return 'weapon_out';
    if (await tx.get('SELECT 1 AS open FROM izin_passages WHERE user_id = ? AND jam_kembali IS NULL', [id])) return 'on_leave';
    await recordCommandAction(tx, { action: COMMAND_ACTIONS.delete, actorId, targetId: id, detail: reason });
    await tx.run('DELETE FROM users WHERE id = ?', [id]);
    return null;
  });
}

export interface SenderNaming {
  nama_lengkap: string | null;
  pangkat: string | null;
  display_name: string;
  nrp: string;
}

/** What a notification may call the account by. */
export async function senderNaming(db: Queryable, userId: number): Promise<SenderNaming | null> {
  return (
    (await db.get<SenderNaming>(
      `SELECT p.nama_lengkap, p.pangkat, u.display_name, u.nrp
       FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = ?`,
      [userId],
    )) ?? null
  );
}
