import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest, RouteOptions } from 'fastify';
import { ACCOUNT_STATUS } from '../protocol';
import { HttpError, UNAUTHORIZED_TEXT } from './errors';
import { tokenResolver, useSessionCache, type AuthUser } from './tokens';

export type { AuthUser };

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set for every route of the signed-in scope. */
    user: AuthUser;
    /** Hash of the bearer token the request came with. */
    tokenHash: string;
  }
  interface FastifyContextConfig {
    /** Only these roles may call the route; every signed-in user when absent. */
    roles?: readonly string[];
    /** Set on every route registered inside the signed-in scope. */
    signedIn?: boolean;
  }
  interface FastifyInstance {
    /** Every route registered, for the start-up check and the authorization test. */
    routeList: RegisteredRoute[];
  }
}

export interface RegisteredRoute {
  method: string;
  url: string;
  signedIn: boolean;
  roles: readonly string[] | null;
}

export { UNAUTHORIZED_TEXT };
export const FORBIDDEN_TEXT = 'Anda tidak memiliki akses untuk tindakan ini';
export const PENDING_TEXT = 'Akun Anda masih menunggu persetujuan komando satuan. Anda dapat menggunakan aplikasi setelah akun disetujui.';

/**
 * The only signed-in routes an account waiting for approval may use:
 * signing out and asking whether it has been approved.
 */
export const PENDING_ROUTES: readonly string[] = ['POST /api/auth/logout', 'GET /api/auth/status', 'HEAD /api/auth/status'];

/**
 * The only routes answered without a session: sign-in, registration and
 * password reset, the printable QR page shell (it asks the API with the
 * stored token), the web build and the CORS preflight. The channels
 * endpoints (/app/:key, /apps/:id/events) are served beside the framework,
 * by the channels server, with their own signatures.
 */
export const PUBLIC_ROUTES: readonly string[] = [
  'POST /api/auth/login',
  'POST /api/auth/register',
  'POST /api/auth/reset-password',
  // The map's tiles carry a signed access token that the signed-in tile list hands out.
  'GET /api/tiles/:name/:z/:x/:y',
  'HEAD /api/tiles/:name/:z/:x/:y',
  'GET /kode-qr',
  'HEAD /kode-qr',
  'GET /kode-qr.js',
  'HEAD /kode-qr.js',
  'GET /*',
  'HEAD /*',
  'OPTIONS *',
];

/** Reads a bearer token from the Authorization header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1] ?? null;
}

const methodsOf = (route: RouteOptions): string[] => (Array.isArray(route.method) ? route.method : [route.method]);

/**
 * Keeps the route list and, once the app is ready, refuses to start when a
 * route sits outside the signed-in scope without being named public.
 */
async function routeRegistry(app: FastifyInstance): Promise<void> {
  const routes: RouteOptions[] = [];
  app.decorate('routeList', [] as RegisteredRoute[]);
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  app.addHook('onReady', async () => {
    for (const route of routes) {
      for (const method of methodsOf(route)) {
        const entry = { method, url: route.url, signedIn: route.config?.signedIn === true, roles: route.config?.roles ?? null };
        if (!entry.signedIn && !PUBLIC_ROUTES.includes(`${method} ${route.url}`)) {
          throw new Error(`${method} ${route.url} is outside the signed-in scope and not named in PUBLIC_ROUTES`);
        }
        app.routeList.push(entry);
      }
    }
  });
}

export const registry = fp(routeRegistry, { name: 'route-registry' });

/**
 * Everything registered inside this scope needs a valid session of an
 * approved account (a waiting one reaches only `PENDING_ROUTES`), and the
 * role a route names in `config.roles`. All is checked when the request
 * arrives, before its body is read.
 */
export function signedInScope(routes: FastifyPluginAsync): FastifyPluginAsync {
  return async (scope) => {
    const { sessionCacheMax: max, sessionCacheTtlMs: ttlMs } = scope.settings;
    useSessionCache(scope.db, { max, ttlMs, log: (message, err) => scope.log.warn({ err }, message) });
    const resolve = tokenResolver(scope.db);
    scope.decorateRequest('user', null as unknown as AuthUser);
    scope.decorateRequest('tokenHash', '');
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, signedIn: true };
    });
    scope.addHook('onRequest', async (request) => {
      const token = bearerToken(request);
      const resolved = token ? await resolve(token) : null;
      if (!resolved) throw new HttpError(401, UNAUTHORIZED_TEXT);
      request.user = resolved.user;
      request.tokenHash = resolved.hash;
      if (resolved.user.status === ACCOUNT_STATUS.pending && !PENDING_ROUTES.includes(`${request.method} ${request.routeOptions.url ?? ''}`)) {
        throw new HttpError(403, PENDING_TEXT);
      }
      const roles = request.routeOptions.config.roles;
      if (roles && !roles.includes(resolved.user.role)) throw new HttpError(403, FORBIDDEN_TEXT);
    });
    await scope.register(routes);
  };
}
