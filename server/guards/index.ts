import fp from 'fastify-plugin';
import { LogController, type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { ChannelsLimits } from '../channels';
import { NOT_FOUND_TEXT } from '../errors';
import type { Limits, Settings } from '../settings';
import { guardBodies } from './bodies';
import { capConnectionsPerAddress, closeAfterAnswer } from './connections';
import { clientErrorHandler, frameworkErrors } from './frameworkErrors';
import { logRequests } from './requestLog';
import signInLimits from './signIn';

/** Server options that bound how long a request may take to arrive and answer the framework's own errors. */
export function guardedServerOptions(limits: Limits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the time-outs are checked; Node's default of 30 s would let them run that much over.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.headersTimeoutMs / 2))),
    },
    trustProxy: limits.trustProxy.length > 0 ? limits.trustProxy : false,
    // Requests are logged by logRequests (failed and slow ones), not one line each by the framework.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors,
    clientErrorHandler,
  };
}

export function channelsLimits(settings: Settings): ChannelsLimits {
  const l = settings.limits;
  return {
    maxPerAddress: l.wsMaxPerAddress,
    maxAnonymousPerAddress: l.wsMaxAnonymousPerAddress,
    maxTotal: l.wsMaxTotal,
    subscribeTimeoutMs: l.wsSubscribeTimeoutMs,
    maxChannelsPerSocket: l.wsMaxChannelsPerSocket,
    maxBytesPerSecond: l.wsMaxBytesPerSecond,
    trustProxy: l.trustProxy,
  };
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * What stands between hostile traffic and the routes: the connection cap per
 * address, unknown routes refused before their body is read, each route's
 * body sized, budgeted and timed (bodies.ts), a connection closed when it
 * was answered before its body arrived (so a slow body is not waited for),
 * the request log, and the sign-in limits.
 */
async function guards(app: FastifyInstance): Promise<void> {
  const l = app.settings.limits;
  capConnectionsPerAddress(app.server, l.maxConnectionsPerAddress, l.trustProxy);

  app.addHook('onRequest', async (request, reply) => {
    if (request.is404 && BODY_METHODS.has(request.method)) return reply.status(404).send({ error: NOT_FOUND_TEXT });
  });
  guardBodies(app);
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) {
      reply.header('Connection', 'close');
      closeAfterAnswer(request.raw);
    }
    done(null, payload);
  });
  logRequests(app, l);
  await app.register(fp(signInLimits, { name: 'sign-in-limits' }));
}

// Hooks belong to the root instance, so they cover every route.
export default fp(guards, { name: 'guards' });
