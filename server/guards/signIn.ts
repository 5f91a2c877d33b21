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

/** Answers that count as a guess (or, for registration, as an account made or tried). */
const COUNTED: Record<Kind, readonly number[]> = { login: [401], reset: [403, 404], register: [201, 409] };
const SUCCESS: Record<Kind, number> = { login: 200, reset: 200, register: 201 };

const ADDRESS_TEXT: Record<Kind, string> = {
  login: 'Terlalu banyak percobaan masuk yang gagal dari jaringan ini.',
  reset: 'Terlalu banyak percobaan masuk yang gagal dari jaringan ini.',
  register: 'Terlalu banyak pendaftaran dari jaringan ini.',
};
const NRP_TEXT: Record<Kind, string> = {
  login: 'Terlalu banyak percobaan masuk yang gagal untuk NRP ini.',
  reset: 'Terlalu banyak percobaan atur ulang kata sandi untuk NRP ini.',
  register: 'Terlalu banyak percobaan pendaftaran untuk NRP ini.',
};

interface Attempt {
  kind: Kind;
  /** The address limiter the attempt took a slot of; null for a reset by command staff. */
  perAddress: Backoff | null;
  address: string;
  /** The NRP, once known; `nrpTaken` when it took a slot of the NRP limiter. */
  nrp: string | null;
  nrpTaken: boolean;
}

/**
 * Limits sign-in, registration and password reset per client address and
 * per NRP, with a growing wait. A failed sign-in or reset counts; a success
 * gives its slot back and clears the NRP. Every registration counts against
 * its address. Resets made by signed-in command staff are console work and
 * are not limited; they clear the soldier's NRP so the new password works at
 * once. Known and unknown NRPs are counted alike. The counts are kept in the
 * database, so the limits hold across every backend process sharing it.
 */
export default async function signInLimits(app: FastifyInstance): Promise<void> {
  const l = app.settings.limits;
  const rule = (max: number): BackoffRule => ({ max, windowMs: l.authWindowMs, waitMs: l.authWaitMs, waitMaxMs: l.authWaitMaxMs });
  const onPruneError = (err: unknown) =>
    app.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'old sign-in counts not cleared');
  const perNrp = new Backoff(app.db, 'signin_nrp', rule(l.signInMaxPerNrp), { onPruneError });
  const signInPerAddress = new Backoff(app.db, 'signin_address', rule(l.signInMaxPerAddress), { onPruneError });
  const registerPerAddress = new Backoff(app.db, 'register_address', rule(l.registerMaxPerAddress), { onPruneError });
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
      attempts.set(request, { kind, perAddress: null, address, nrp: null, nrpTaken: false });
      return;
    }
    const perAddress = kind === 'register' ? registerPerAddress : signInPerAddress;
    const wait = await perAddress.take(address);
    if (wait > 0) return tooMany(reply, wait, ADDRESS_TEXT[kind]);
    attempts.set(request, { kind, perAddress, address, nrp: null, nrpTaken: false });
  });

  app.addHook('preHandler', async (request, reply) => {
    const attempt = attempts.get(request);
    const given = (request.body as { nrp?: unknown } | undefined)?.nrp;
    if (!attempt || typeof given !== 'string' || given.trim() === '') return;
    attempt.nrp = given.trim();
    if (attempt.perAddress === null) return;
    const wait = await perNrp.take(attempt.nrp);
    if (wait > 0) return tooMany(reply, wait, NRP_TEXT[attempt.kind]);
    attempt.nrpTaken = true;
  });

  /** Gives back what the answer shows did not count, once per attempt. */
  const settle = async (request: FastifyRequest, status: number): Promise<void> => {
    const attempt = attempts.get(request);
    if (!attempt) return;
    attempts.delete(request);
    const counted = COUNTED[attempt.kind].includes(status);
    try {
      if (attempt.perAddress && !counted) await attempt.perAddress.refund(attempt.address);
      if (attempt.nrp === null) return;
      if (status === SUCCESS[attempt.kind]) await perNrp.forget(attempt.nrp);
      else if (attempt.nrpTaken && !counted) await perNrp.refund(attempt.nrp);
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
