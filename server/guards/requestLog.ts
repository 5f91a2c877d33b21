import type { FastifyInstance } from 'fastify';
import type { Limits } from '../settings';

const URL_LOG_MAX = 200;

/**
 * One line per request that failed or was slow (every request when
 * `logAllRequests` is on): a refusal (4xx) at info, a server failure (5xx)
 * at error, a slow answer at warn. Bodies and headers are never logged.
 */
export function logRequests(app: FastifyInstance, limits: Pick<Limits, 'logAllRequests' | 'slowRequestMs'>): void {
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime);
    const line = { method: request.method, url: request.url.slice(0, URL_LOG_MAX), status, ms, ip: request.ip };
    if (status >= 500) request.log.error(line, 'request failed');
    else if (status >= 400) request.log.info(line, 'request refused');
    else if (ms >= limits.slowRequestMs) request.log.warn(line, 'slow request');
    else if (limits.logAllRequests) request.log.info(line, 'request');
    done();
  });
}
