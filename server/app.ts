import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { openDatabase, type Database } from './db';
import { guardBusy, releaseBusyGuard } from './dbBusy';
import type { Settings } from './settings';
import { HttpError, NOT_FOUND_TEXT } from './errors';
import { errorHandler } from './errorHandler';
import { webCacheControl } from './webCache';
import { createRealtime, type Realtime } from './realtime';
import authPlugin from './auth';
import guards, { guardedServerOptions } from './guards';
import authRoutes from './routes/auth';
import usersRoutes from './routes/users';
import profilRoutes from './routes/profil';
import lokasiRoutes from './routes/lokasi';
import panicRoutes from './routes/panic';
import chatRoutes from './routes/chat';
import deviceRoutes from './routes/device';
import kemampuanRoutes from './routes/kemampuan';
import izinRoutes from './routes/izin';
import senjataRoutes from './routes/senjata';
import troopRoutes from './routes/troop';
import eventRoomsRoutes from './routes/eventRooms';
import { kodeQrApi, kodeQrPage } from './routes/kodeQr';

/**
 * Called after every accepted position report (POST /lokasi), after it is
 * stored. Hooks run in order; one that throws is logged and does not fail
 * the report nor stop the others.
 */
export type PositionHook = (userId: number, latitude: number, longitude: number) => void;

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    realtime: Realtime;
    positionHooks: PositionHook[];
  }
}

export interface BuildOptions {
  /** An open database; when absent the app opens `settings.dbFile` and closes it on close. */
  db?: Database;
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** Serve the web build from `settings.webDir` at `/` (with the single-page fallback). */
  serveWeb?: boolean;
}

const PROTO_KEY = /"(?:__proto__|constructor|prototype)"|\\u/;

function rejectPrototypeKeys(key: string, value: unknown): unknown {
  if (key === '__proto__' || key === 'constructor' || key === 'prototype') {
    throw new HttpError(400, 'Format JSON tidak valid');
  }
  return value;
}

function corsHook(app: FastifyInstance, allowed: readonly string[]): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string') {
      done();
      return;
    }
    if (!allowed.includes(origin)) {
      done(request.method === 'OPTIONS' ? new HttpError(403, 'Origin tidak diizinkan') : undefined);
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // The app keeps the directory by its ETag and asks again with If-None-Match.
    reply.header('Access-Control-Expose-Headers', 'ETag');
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, If-None-Match');
    reply.header('Access-Control-Max-Age', '600');
    void reply.status(204).send();
  });
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const db = opts.db ?? openDatabase(settings.dbFile);
  const app = Fastify({
    ...guardedServerOptions(settings.limits),
    logger:
      opts.logger === false
        ? false
        : { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'], ...(opts.logStream ? { stream: opts.logStream } : {}) },
    bodyLimit: settings.bodyLimitBytes,
    // Input is taken as sent: a string where a number belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: true },
  });

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('positionHooks', [] as PositionHook[]);
  app.decorate('realtime', createRealtime(settings, app.log, () => app.server));
  app.addHook('onClose', async () => app.realtime.close());
  guardBusy(db, settings.dbBusyTimeoutMs);
  app.addHook('onClose', async () => releaseBusyGuard(db));
  if (!opts.db) app.addHook('onClose', async () => db.close());

  app.setErrorHandler(errorHandler);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      // The reviver runs only when a dangerous key name appears at all.
      done(null, PROTO_KEY.test(text) ? JSON.parse(text, rejectPrototypeKeys) : JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Format JSON tidak valid'), undefined);
    }
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });
  corsHook(app, settings.allowedOrigins);

  await app.register(guards);
  await app.register(authPlugin);
  await app.register(
    async (api) => {
      await api.register(authRoutes);
      await api.register(usersRoutes);
      await api.register(profilRoutes);
      await api.register(lokasiRoutes);
      await api.register(panicRoutes);
      await api.register(chatRoutes);
      await api.register(deviceRoutes);
      await api.register(kemampuanRoutes);
      await api.register(izinRoutes);
      await api.register(senjataRoutes);
      await api.register(troopRoutes);
      await api.register(eventRoomsRoutes);
      await api.register(kodeQrApi);
    },
    { prefix: '/api' },
  );
  await app.register(kodeQrPage);

  const webRoot = resolve(settings.webDir);
  const serveWeb = opts.serveWeb === true && existsSync(resolve(webRoot, 'index.html'));
  if (serveWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; the one the
      // browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', webCacheControl(relative(webRoot, path))),
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api') && !/\.[a-z0-9]+$/i.test(path);
    if (serveWeb && isPage) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ error: NOT_FOUND_TEXT });
  });

  return app;
}
