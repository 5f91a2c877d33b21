import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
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

const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);

/**
 * Routes name `app.requireAuth` / `app.requireRole(...)` as a preHandler;
 * they run as the route's first onRequest hooks instead, so a request
 * without a valid session or the right role is refused before its body is
 * read.
 */
function checkBeforeBody(route: RouteOptions, isAuthHook: (hook: unknown) => boolean): void {
  const pre = asList(route.preHandler);
  const auth = pre.filter(isAuthHook);
  if (auth.length === 0) return;
  route.preHandler = pre.filter((h) => !isAuthHook(h));
  route.onRequest = [...asList(route.onRequest), ...(auth as unknown as onRequestHookHandler[])];
}

async function authPlugin(app: FastifyInstance): Promise<void> {
  const resolve = tokenResolver(app.db);
  const authHooks = new WeakSet<object>();
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('tokenHash', '');
  app.addHook('onRoute', (route) => checkBeforeBody(route, (h) => typeof h === 'function' && authHooks.has(h)));

  const requireAuth: preHandlerAsyncHookHandler = async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    const resolved = token ? resolve(token) : null;
    if (!resolved) throw new HttpError(401, UNAUTHORIZED_TEXT);
    request.user = resolved.user;
    request.tokenHash = resolved.hash;
  };

  authHooks.add(requireAuth);
  app.decorate('requireAuth', requireAuth);
  app.decorate('requireRole', (roles: readonly string[]): preHandlerAsyncHookHandler => {
    const hook: preHandlerAsyncHookHandler = async function requireRole(this: FastifyInstance, request, reply) {
      await requireAuth.call(this, request, reply);
      if (!roles.includes(request.user.role)) throw new HttpError(403, FORBIDDEN_TEXT);
    };
    authHooks.add(hook);
    return hook;
  });
}

// Decorations belong to the root instance, so every route module sees them.
export default fp(authPlugin, { name: 'auth' });
