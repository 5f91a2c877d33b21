import type { Database, Queryable } from '../database';

// A push token names one phone at the push service. It belongs to the
// account whose signed-in session registered it last, and to that session:
// signing out of it, a password change and a reset take it away.

/**
 * Gives the token to the asking account and session, and keeps only the
 * account's `keep` newest tokens, this one always among them.
 */
export function registerPushToken(
  db: Database,
  t: { token: string; userId: number; sessionHash: string; now: number; keep: number },
): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO push_tokens (token, user_id, session_hash, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
      [t.token, t.userId, t.sessionHash, t.now],
    );
    await tx.run(
      `DELETE FROM push_tokens WHERE user_id = ? AND token != ? AND token NOT IN (
         SELECT token FROM push_tokens WHERE user_id = ? AND token != ? ORDER BY updated_at DESC, token DESC LIMIT ?
       )`,
      [t.userId, t.token, t.userId, t.token, t.keep - 1],
    );
  });
}

/**
 * What signing out of a session takes away: the tokens that session
 * registered, and those of the account's sessions that have ended already
 * (a phone that signed in again since registering keeps the first session's
 * name on its token until it registers again).
 */
export async function deleteSessionPushTokens(db: Queryable, userId: number, sessionHash: string, now: number): Promise<void> {
  await db.run(
    `DELETE FROM push_tokens WHERE user_id = ? AND (
       session_hash IS NULL OR session_hash = ?
       OR NOT EXISTS (SELECT 1 FROM auth_tokens t WHERE t.token_hash = push_tokens.session_hash AND t.expires_at > ?)
     )`,
    [userId, sessionHash, now],
  );
}

/** Takes every token of the account away but those of the session `keepSessionHash` (a password change keeps its own). */
export async function deleteAccountPushTokens(db: Queryable, userId: number, keepSessionHash = ''): Promise<void> {
  await db.run('DELETE FROM push_tokens WHERE user_id = ? AND (session_hash IS NULL OR session_hash != ?)', [userId, keepSessionHash]);
}

/** The phone gives its token up; a token another account holds by now stays with it. Answers whether one went. */
export async function unregisterPushToken(db: Queryable, token: string, userId: number): Promise<boolean> {
  return (await db.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', [token, userId])).changes > 0;
}

/** The push tokens of every account but `userId`. */
export async function pushTokensExcept(db: Queryable, userId: number): Promise<string[]> {
  return (await db.all<{ token: string }>('SELECT token FROM push_tokens WHERE user_id != ?', [userId])).map((r) => r.token);
}

/** The push tokens of every account but those named. */
export async function pushTokensExceptAll(db: Queryable, userIds: readonly number[]): Promise<string[]> {
  if (userIds.length === 0) return (await db.all<{ token: string }>('SELECT token FROM push_tokens')).map((r) => r.token);
  const rows = await db.all<{ token: string }>(
    `SELECT token FROM push_tokens WHERE user_id NOT IN (${userIds.map(() => '?').join(', ')})`,
    userIds,
  );
  return rows.map((r) => r.token);
}

export async function pushTokensOf(db: Queryable, userIds: readonly number[]): Promise<string[]> {
  if (userIds.length === 0) return [];
  const rows = await db.all<{ token: string }>(
    `SELECT token FROM push_tokens WHERE user_id IN (${userIds.map(() => '?').join(', ')})`,
    userIds,
  );
  return rows.map((r) => r.token);
}

export async function deletePushToken(db: Queryable, token: string): Promise<void> {
  await db.run('DELETE FROM push_tokens WHERE token = ?', [token]);
}
