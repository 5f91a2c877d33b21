import { LRUCache } from 'lru-cache';
import type { Database } from '../database';
import { changeFeed, type ChangeFeed, type ChangeLog } from '../database/changes';

/** The notification channel on which the backend processes pass on ended sessions. */
export const SESSIONS_CHANNEL = 'dravensa_sessions';

export interface SessionCacheOptions {
  /** Sessions held at most; the least recently used go first. */
  max: number;
  /** A held session is looked up again after this long; 0: every token is looked up each time. */
  ttlMs: number;
  log: ChangeLog;
}

/** What ends: one session (by its token's hash), or every session of one account. */
export type Revocation = { token: string } | { user: number };

interface Held<T> {
  value: T;
  userId: number;
  /** When the token itself expires. */
  expiresAt: number;
}

function readRevocation(text: string): Revocation | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { token, user } = value as { token?: unknown; user?: unknown };
    if (typeof token === 'string') return { token };
    if (typeof user === 'number' && Number.isSafeInteger(user)) return { user };
  } catch {
    // Unreadable: everything held is dropped.
  }
  return null;
}

/**
 * Resolved sessions held briefly by token hash, bounded by count. An ended
 * session leaves this process's cache before its end is acknowledged and
 * every other process's as soon as the notification arrives; while the
 * notifications cannot be trusted (not yet listening, or the connection
 * lost), nothing is held and every token is looked up.
 */
export class SessionCache<T> {
  private readonly held: LRUCache<string, Held<T>>;
  private readonly feed: ChangeFeed;
  /** Counts every revocation: a lookup that saw one begin after it started is not kept. */
  private generation = 0;
  private readonly enabled: boolean;

  constructor(db: Database, options: SessionCacheOptions) {
    this.enabled = options.ttlMs > 0;
    this.held = new LRUCache<string, Held<T>>({ max: options.max, ttl: Math.max(1, options.ttlMs) });
    this.feed = changeFeed(
      db,
      SESSIONS_CHANNEL,
      (payload) => this.apply(readRevocation(payload)),
      () => this.apply(null),
      options.log,
    );
  }

  /** Resolves once sessions may be held (on PostgreSQL: once this process listens for ended ones). */
  ready(): Promise<void> {
    return this.feed.ready();
  }

  get size(): number {
    return this.held.size;
  }

  /** The held session of this hash, or undefined; `now` judges the token's own expiry. */
  get(hash: string, now: number): T | undefined {
    const hit = this.held.get(hash);
    if (!hit) return undefined;
    if (now >= hit.expiresAt || !this.feed.trusted()) {
      this.held.delete(hash);
      return undefined;
    }
    return hit.value;
  }

  /** A mark to hand to `set`: taken before the lookup whose result is to be held. */
  mark(): number {
    return this.generation;
  }

  /** Holds a looked-up session, unless something was revoked since `mark` (the lookup may predate it). */
  set(mark: number, hash: string, value: T, userId: number, expiresAt: number): void {
    if (!this.enabled || mark !== this.generation || !this.feed.trusted()) return;
    this.held.set(hash, { value, userId, expiresAt });
  }

  /** Ends what is named here at once, and on the other processes once they hear of it. */
  revoke(revocation: Revocation): Promise<void> {
    return this.feed.announce(JSON.stringify(revocation));
  }

  private apply(revocation: Revocation | null): void {
    this.generation += 1;
    if (revocation === null) {
      this.held.clear();
    } else if ('token' in revocation) {
      this.held.delete(revocation.token);
    } else {
      const ended: string[] = [];
      for (const [hash, entry] of this.held.entries()) if (entry.userId === revocation.user) ended.push(hash);
      for (const hash of ended) this.held.delete(hash);
    }
  }
}
