import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from '../address';
import { bearerToken } from '../auth';
import { isCommand } from '../roles';
import { tokenResolver } from '../tokens';
import { Backoff, tooMany, type BackoffRule } from './backoff';

type Kind = 'login' | 'register' | 'reset';

const ROUTES: Record<string, Kind> = {
  '/api/auth/login': 'login',
  '/api/auth/register': 'register',
  '/api/auth/reset-password': 'reset',
};

/**
 * Answers that count against the address. A wrong password counts; so do a
 * reset naming an unknown NRP (possible only where self-service reset is on)
 * and every registration, made or refused for a taken NRP. A reset refused
 * outright (403) tells nothing and counts nowhere.
 */
const COUNTED: Record<Kind, readonly number[]> = { login: [401], reset: [404], register: [201, 409] };

const ADDRESS_TEXT: Record<Kind, string> = {
  login: 'Terlalu banyak percobaan masuk yang gagal dari jaringan ini.',
  // Resets share the count of failed sign-ins from the address.
  reset: 'Terlalu banyak percobaan masuk yang gagal dari jaringan ini.',
  register: 'Terlalu banyak pendaftaran dari jaringan ini.',
};
const SOURCE_TEXT = 'Terlalu banyak percobaan masuk yang gagal untuk NRP ini dari perangkat atau jaringan ini.';

/** Wrong passwords remembered as already counted, at most this many. */
const REMEMBERED_MAX = 10_000;

interface Attempt {
  kind: Kind;
  /** The address limiter the attempt took a slot of; null for a reset by command staff. */
  perAddress: Backoff | null;
  address: string;
  /** The NRP, once known; `sourceTaken` when the sign-in took a slot of the address+NRP limiter. */
  nrp: string | null;
  sourceTaken: boolean;
}

/** The address+NRP limiter's key: JSON, so that every key of one NRP begins alike and no other does. */
const sourceKey = (nrp: string, address: string) => JSON.stringify([nrp, address]);
const sourcePrefix = (nrp: string) => `${JSON.stringify([nrp]).slice(0, -1)},`;

/**
 * The wrong passwords each source already tried on each NRP, by a keyed hash
 * whose key lives in this process only. A phone that still signs in again
 * and again with the password it saved before a change tells a guesser
 * nothing new, so it is counted once and does not wear the address down.
 */
class TriedPasswords {
  private readonly key = randomBytes(32);
  private readonly seen = new Map<string, number>();

  constructor(private readonly ttlMs: number) {}

  /** Whether this password was already counted for this source within the window; remembers it. */
  repeated(address: string, nrp: string, password: string, now: number): boolean {
    const id = createHmac('sha256', this.key).update(JSON.stringify([address, nrp, password])).digest('base64');
    const until = this.seen.get(id);
    if (until !== undefined && until > now) return true;
    this.seen.delete(id);
    this.seen.set(id, now + this.ttlMs);
    // Oldest first: the map keeps the order of insertion.
    for (const [old, expires] of this.seen) {
      if (this.seen.size <= REMEMBERED_MAX && expires > now) break;
      this.seen.delete(old);
    }
    return false;
  }
}

/**
 * Limits sign-in, registration and password reset by where the attempts come
 * from, never by the account they name: a wrong guess from one address must
 * not make the right password fail from another. Failed sign-ins are counted
 * per client address (across NRPs) and per address and NRP, with a growing
 * wait; a success gives its slot back and clears that address's count on the
 * NRP. Registrations count against their address. Resets made by signed-in
 * command staff are console work and are not limited; they clear the
 * soldier's waits from every address so the new password works at once.
 * Known and unknown NRPs are counted alike. The counts are kept in the
 * database, so the limits hold across every backend process sharing it.
 */
export default async function signInLimits(app: FastifyInstance): Promise<void> {
  const l = app.settings.limits;
  const rule = (max: number): BackoffRule => ({ max, windowMs: l.authWindowMs, waitMs: l.authWaitMs, waitMaxMs: l.authWaitMaxMs });
  const onPruneError = (err: unknown) =>
    app.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'old sign-in counts not cleared');
  const perSource = new Backoff(app.db, 'signin_source', rule(l.signInMaxPerAddressNrp), { onPruneError });
  const signInPerAddress = new Backoff(app.db, 'signin_address', rule(l.signInMaxPerAddress), { onPruneError });
  const registerPerAddress = new Backoff(app.db, 'register_address', rule(l.registerMaxPerAddress), { onPruneError });
  const tried = new TriedPasswords(l.authWindowMs);
  const attempts = new WeakMap<FastifyRequest, Attempt>();
  const resolveToken = tokenResolver(app.db);

  const byCommand = async (request: FastifyRequest): Promise<boolean> => {
    const token = bearerToken(request);
    const caller = token ? await resolveToken(token) : null;
    return caller !== null && isCommand(caller.user.role);
  };

  app.addHook('onRequest', async (request, reply) => {
    const kind = ROUTES[request.routeOptions.url ?? ''];
    if (!kind || request.method !== 'POST') return;
    const address = addressKey(request.ip);
    if (kind === 'reset' && (await byCommand(request))) {
      attempts.set(request, { kind, perAddress: null, address, nrp: null, sourceTaken: false });
      return;
    }
    const perAddress = kind === 'register' ? registerPerAddress : signInPerAddress;
    const wait = await perAddress.take(address);
    if (wait > 0) return tooMany(reply, wait, ADDRESS_TEXT[kind]);
    attempts.set(request, { kind, perAddress, address, nrp: null, sourceTaken: false });
  });

  app.addHook('preHandler', async (request, reply) => {
    const attempt = attempts.get(request);
    const given = (request.body as { nrp?: unknown } | undefined)?.nrp;
    if (!attempt || typeof given !== 'string' || given.trim() === '') return;
    attempt.nrp = given.trim();
    if (attempt.kind !== 'login') return;
    const wait = await perSource.take(sourceKey(attempt.nrp, attempt.address));
    if (wait > 0) return tooMany(reply, wait, SOURCE_TEXT);
    attempt.sourceTaken = true;
  });

  /** Gives back what the answer shows did not count, once per attempt. */
  const settle = async (request: FastifyRequest, status: number): Promise<void> => {
    const attempt = attempts.get(request);
    if (!attempt) return;
    attempts.delete(request);
    const password = (request.body as { password?: unknown } | undefined)?.password;
    let counted = COUNTED[attempt.kind].includes(status);
    if (counted && attempt.kind === 'login' && attempt.nrp !== null && typeof password === 'string') {
      counted = !tried.repeated(attempt.address, attempt.nrp, password, Date.now());
    }
    try {
      if (attempt.perAddress && !counted) await attempt.perAddress.refund(attempt.address);
      if (attempt.nrp === null) return;
      if (attempt.kind === 'login' && status === 200) await perSource.forget(sourceKey(attempt.nrp, attempt.address));
      else if (attempt.sourceTaken && !counted) await perSource.refund(sourceKey(attempt.nrp, attempt.address));
      if (attempt.kind === 'reset' && status === 200) await perSource.forgetStartingWith(sourcePrefix(attempt.nrp));
    } catch (err) {
      // The answer stands; the attempt merely stays counted until its window ends.
      request.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'sign-in count not given back');
    }
  };

  // Settled before the answer leaves, so the client's next attempt finds the
  // count already given back, whichever process it reaches. An attempt never
  // answered stays counted.
  app.addHook('onSend', async (request, reply, payload) => {
    await settle(request, reply.statusCode);
    return payload;
  });
}
