import * as crypto from 'node:crypto';
import { createHash, randomBytes } from 'node:crypto';
import type { AccountStatus } from '../protocol';
import type { Database } from './database';
import { SessionCache, SESSIONS_CHANNEL, type Revocation, type SessionCacheOptions } from './sessions/cache';
import { deleteExpiredTokens, deleteToken, findSession, insertToken } from './sessions/repository';

export type { Revocation };

export interface AuthUser {
  id: number;
  nrp: string;
  role: string;
  /** 'menunggu' until command staff approve the account. */
  status: AccountStatus;
}

// Every signed-in request hashes its token: in one call where the runtime
// has it (Node 20.12 and later), through a hash object on an older Node 20.
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function' ? (text) => crypto.hash('sha256', text, 'hex') : (text) => createHash('sha256').update(text).digest('hex');

/** Tokens are handed out once and kept only as SHA-256 hashes. */
export function hashToken(token: string): string {
  return sha256Hex(token);
}

export async function issueToken(db: Database, userId: number, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await insertToken(db, hashToken(token), userId, now, now + ttlSeconds * 1000);
  return token;
}

// One cache of resolved sessions per database, shared by every resolver of
// this process. Whatever ends sessions or changes what a session carries
// (sign-out, a new password, deletion, approval) calls revokeSessions once
// it is committed, and acknowledges only after it returns.
const caches = new WeakMap<Database, SessionCache<AuthUser>>();

/** Sets up the session cache of `db`, once; later calls keep the first. */
export function useSessionCache(db: Database, options: SessionCacheOptions): SessionCache<AuthUser> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new SessionCache<AuthUser>(db, options)));
  return cache;
}

/** Drops what is revoked from this process's cache at once and tells the other processes; never rejects. */
export async function revokeSessions(db: Database, revocation: Revocation): Promise<void> {
  const cache = caches.get(db);
  if (cache) return cache.revoke(revocation);
  // Nothing held here; the others are told all the same.
  await db.notifications?.notify(SESSIONS_CHANNEL, JSON.stringify(revocation)).catch(() => undefined);
}

export function purgeExpiredTokens(db: Database): Promise<void> {
  return deleteExpiredTokens(db, Date.now());
}

/** Ends one session. */
export async function revokeToken(db: Database, tokenHash: string): Promise<void> {
  await deleteToken(db, tokenHash);
  await revokeSessions(db, { token: tokenHash });
}

export interface ResolvedToken {
  user: AuthUser;
  hash: string;
}

/** Resolves bearer tokens through the cache of `db` (set up by `useSessionCache`), or the database alone without one. */
export function tokenResolver(db: Database): (token: string) => Promise<ResolvedToken | null> {
  return async (token) => {
    const hash = hashToken(token);
    const now = Date.now();
    const cache = caches.get(db);
    const hit = cache?.get(hash, now);
    if (hit) return { user: hit, hash };
    const mark = cache?.mark() ?? 0;
    const row = await findSession(db, hash, now);
    if (!row) return null;
    const user: AuthUser = { id: row.id, nrp: row.nrp, role: row.role, status: row.status };
    cache?.set(mark, hash, user, row.id, row.expires_at);
    return { user, hash };
  };
}
