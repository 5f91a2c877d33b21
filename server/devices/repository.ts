import type { Queryable } from '../database';

/** A token belongs to one phone; the account that registered it last owns it. */
export async function registerPushToken(db: Queryable, token: string, userId: number, now: number): Promise<void> {
  await db.run(
    `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    [token, userId, now],
  );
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
