import type { AccountStatus } from '../../protocol';
import type { Queryable } from '../database';

export interface SessionRow {
  id: number;
  nrp: string;
  role: string;
  status: AccountStatus;
  expires_at: number;
}

export async function insertToken(db: Queryable, tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
  await db.run('INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    tokenHash,
    userId,
    createdAt,
    expiresAt,
  ]);
}

/** The account of a token that has not expired at `now`. */
export function findSession(db: Queryable, tokenHash: string, now: number): Promise<SessionRow | undefined> {
  return db.get<SessionRow>(
    `SELECT u.id, u.nrp, u.role, u.status, t.expires_at FROM auth_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
    [tokenHash, now],
  );
}

export async function deleteExpiredTokens(db: Queryable, now: number): Promise<void> {
  await db.run('DELETE FROM auth_tokens WHERE expires_at <= ?', [now]);
}

export async function deleteUserTokens(db: Queryable, userId: number, keepHash: string): Promise<void> {
  await db.run('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash != ?', [userId, keepHash]);
}

export async function deleteToken(db: Queryable, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM auth_tokens WHERE token_hash = ?', [tokenHash]);
}
