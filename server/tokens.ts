import { createHash, randomBytes } from 'node:crypto';
import type { AccountStatus } from '../protocol';
import type { Database } from './database';
import { deleteExpiredTokens, deleteToken, findSession, insertToken } from './sessions/repository';

export interface AuthUser {
  id: number;
  nrp: string;
  role: string;
  /** 'menunggu' until command staff approve the account. */
  status: AccountStatus;
}

/** Tokens are handed out once and kept only as SHA-256 hashes. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(db: Database, userId: number, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await insertToken(db, hashToken(token), userId, now, now + ttlSeconds * 1000);
  return token;
}

// On SQLite, where this process is the only one, resolved sessions are
// cached briefly per database. Anything that ends sessions or changes an
// account (revocation, deletion, role) calls invalidateSessions, which drops
// every cached entry at once. On PostgreSQL another process may end a
// session at any moment, so every request looks its token up.
const generations = new WeakMap<Database, { n: number }>();

function generation(db: Database): { n: number } {
  let g = generations.get(db);
  if (!g) generations.set(db, (g = { n: 0 }));
  return g;
}

export function invalidateSessions(db: Database): void {
  generation(db).n += 1;
}

export function purgeExpiredTokens(db: Database): Promise<void> {
  return deleteExpiredTokens(db, Date.now());
}

/** Ends one session. */
export async function revokeToken(db: Database, tokenHash: string): Promise<void> {
  await deleteToken(db, tokenHash);
  invalidateSessions(db);
}

export interface ResolvedToken {
  user: AuthUser;
  hash: string;
}

const CACHE_MAX_AGE_MS = 5000;
const CACHE_MAX_ENTRIES = 20000;

export function tokenResolver(db: Database): (token: string) => Promise<ResolvedToken | null> {
  const g = generation(db);
  const cached = db.engine === 'sqlite';
  const cache = new Map<string, { resolved: ResolvedToken; expiresAt: number; checkedAt: number; n: number }>();
  return async (token) => {
    const hash = hashToken(token);
    const now = Date.now();
    const hit = cache.get(hash);
    if (hit && hit.n === g.n && now < hit.expiresAt && now - hit.checkedAt < CACHE_MAX_AGE_MS) return hit.resolved;
    const n = g.n;
    const row = await findSession(db, hash, now);
    if (!row) {
      cache.delete(hash);
      return null;
    }
    const resolved = { user: { id: row.id, nrp: row.nrp, role: row.role, status: row.status }, hash };
    if (cached) {
      if (cache.size >= CACHE_MAX_ENTRIES) cache.clear();
      // Stamped with the generation the lookup started in: a revocation meanwhile outdates it.
      cache.set(hash, { resolved, expiresAt: row.expires_at, checkedAt: now, n });
    }
    return resolved;
  };
}
