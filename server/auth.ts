import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from './errors';
import { tokenResolver, type AuthUser } from './tokens';

export type { AuthUser };

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `app.requireAuth` / `app.requireRole`. */
    user: AuthUser;
    /** Hash of the bearer token the request came with. */
    tokenHash: string;
  }
  interface FastifyInstance {
    requireAuth: preHandlerAsyncHookHandler;
    requireRole(roles: readonly string[]): preHandlerAsyncHookHandler;
  }
}

export const UNAUTHORIZED_TEXT = 'Sesi tidak valid atau sudah berakhir. Silakan login kembali.';
export const FORBIDDEN_TEXT = 'Anda tidak memiliki akses untuk tindakan ini';

/** Reads a bearer token from the Authorization header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

async function authPlugin(app: FastifyInstance): Promise<void> {
  const resolve = tokenResolver(app.db);
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('tokenHash', '');

  const requireAuth: preHandlerAsyncHookHandler = async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    const resolved = token ? resolve(token) : null;
    if (!resolved) throw new HttpError(401, UNAUTHORIZED_TEXT);
    request.user = resolved.user;
    request.tokenHash = resolved.hash;
  };

  app.decorate('requireAuth', requireAuth);
  app.decorate('requireRole', (roles: readonly string[]): preHandlerAsyncHookHandler => {
    return async function requireRole(this: FastifyInstance, request, reply) {
      await requireAuth.call(this, request, reply);
      if (!roles.includes(request.user.role)) throw new HttpError(403, FORBIDDEN_TEXT);
    };
  });
}

// Decorations belong to the root instance, so every route module sees them.
(authPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default authPlugin;
