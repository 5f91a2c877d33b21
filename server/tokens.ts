import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface AuthUser {
  id: number;
  nrp: string;
  role: string;
}

/** Tokens are handed out once and kept only as SHA-256 hashes. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Database, userId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttlSeconds * 1000,
  );
  return token;
}

// Resolved sessions are cached briefly per database. Anything that ends
// sessions or changes an account (revocation, deletion, role) calls
// invalidateSessions, which drops every cached entry at once.
const generations = new WeakMap<Database, { n: number }>();

function generation(db: Database): { n: number } {
  let g = generations.get(db);
  if (!g) generations.set(db, (g = { n: 0 }));
  return g;
}

export function invalidateSessions(db: Database): void {
  generation(db).n += 1;
}

export function purgeExpiredTokens(db: Database): void {
  db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(Date.now());
}

/** Ends every session of a user, except the one with `keepHash` when given. */
export function revokeUserTokens(db: Database, userId: number, keepHash?: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash != ?').run(userId, keepHash ?? '');
  invalidateSessions(db);
}

/** Ends one session. */
export function revokeToken(db: Database, tokenHash: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash);
  invalidateSessions(db);
}

export interface ResolvedToken {
  user: AuthUser;
  hash: string;
}

const CACHE_MAX_AGE_MS = 5000;
const CACHE_MAX_ENTRIES = 20000;

export function tokenResolver(db: Database): (token: string) => ResolvedToken | null {
  const stmt = db.prepare(
    `SELECT u.id, u.nrp, u.role, t.expires_at FROM auth_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  );
  const g = generation(db);
  const cache = new Map<string, { resolved: ResolvedToken; expiresAt: number; checkedAt: number; n: number }>();
  return (token) => {
    const hash = hashToken(token);
    const now = Date.now();
    const hit = cache.get(hash);
    if (hit && hit.n === g.n && now < hit.expiresAt && now - hit.checkedAt < CACHE_MAX_AGE_MS) return hit.resolved;
    const row = stmt.get(hash, now) as (AuthUser & { expires_at: number }) | undefined;
    if (!row) {
      cache.delete(hash);
      return null;
    }
    const resolved = { user: { id: row.id, nrp: row.nrp, role: row.role }, hash };
    if (cache.size >= CACHE_MAX_ENTRIES) cache.clear();
    cache.set(hash, { resolved, expiresAt: row.expires_at, checkedAt: now, n: g.n });
    return resolved;
  };
}
