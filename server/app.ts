import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { openDatabase, type Database } from './database';
import type { Settings } from './settings';
import { HttpError, NOT_FOUND_TEXT } from './errors';
import { errorHandler } from './errorHandler';
import { webCacheControl } from './webCache';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD_BYTES } from './compression';
import { appPageSender, loadWebSources } from './webPolicy';
import { createRealtime, type Realtime } from './realtime';
import { createPushSender, type PushSender } from './push/expoPush';
import { createAlarmPushes, type AlarmPushes } from './push/alarms';
import { registry, signedInScope } from './auth';
import guards, { guardedServerOptions } from './guards';
import authRoutes, { sessionRoutes } from './routes/auth';
import accountsRoutes from './routes/accounts';
import profilRoutes from './routes/profil';
import lokasiRoutes from './routes/lokasi';
import panicRoutes from './routes/panic';
import chatRoutes from './routes/chat';
import devicesRoutes from './routes/devices';
import kemampuanRoutes from './routes/kemampuan';
import izinRoutes from './routes/izin';
import senjataRoutes from './routes/senjata';
import troopRoutes from './routes/troop';
import eventRoomsRoutes from './routes/eventRooms';
import { kodeQrApi, kodeQrPage } from './routes/kodeQr';
import geocodeRoutes from './routes/geocode';
import realtimeRoutes from './routes/realtime';
import tilesRoutes from './routes/tiles';

/**
 * Called after every accepted position report (POST /lokasi), after it is
 * stored. Hooks run in order, each awaited before the report is answered;
 * one that throws is logged and does not fail the report nor stop the others.
 */
export type PositionHook = (userId: number, latitude: number, longitude: number) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    realtime: Realtime;
    push: PushSender;
    /** The alerts' pushes, a burst gathered into one notification per phone. */
    alarmPushes: AlarmPushes;
    positionHooks: PositionHook[];
  }
}

export interface BuildOptions {
  /** An open, migrated database; when absent the app opens the configured one and closes it on close. */
  db?: Database;
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** Serve the web build from `settings.webDir` at `/` (with the single-page fallback). */
  serveWeb?: boolean;
  /** Hooks a test adds before any route exists (server/test/answerCheck.ts). */
  instrument?: (app: FastifyInstance) => void;
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...guardedServerOptions(settings.limits),
    logger:
      opts.logger === false
        ? false
        : { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'], ...(opts.logStream ? { stream: opts.logStream } : {}) },
    bodyLimit: settings.bodyLimitBytes,
    // Input is taken as sent: a string where a number belongs is refused, not converted.
    // `verbose` hands the broken schema to the error handler, which answers a text the schema names (protocol/routes/common.ts).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false, verbose: true, keywords: ['errorMessage'] } },
    routerOptions: { ignoreTrailingSlash: true },
  });
  opts.instrument?.(app);
  const db = opts.db ?? (await openDatabase(settings, { onError: (err) => app.log.error({ err }, 'database connection lost') }));

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('positionHooks', [] as PositionHook[]);
  app.decorate('realtime', createRealtime(settings, app.log, () => app.server, db));
  app.addHook('onReady', async () => app.realtime.ready());
  app.addHook('onClose', async () => app.realtime.close());
  app.decorate('push', createPushSender(db, settings.push, app.log));
  app.addHook('onClose', async () => app.push.close());
  app.decorate('alarmPushes', createAlarmPushes(app.push, settings.limits.alarmPushWindowMs));
  app.addHook('onClose', async () => app.alarmPushes.close());
  if (!opts.db) app.addHook('onClose', async () => db.close());

  app.setErrorHandler(errorHandler);
  // The framework's own parser refuses `__proto__` and `constructor` keys
  // (escaped spellings too); an empty body is taken as no body at all.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else json(request, text, done);
  });
  // A request sent without a body is checked as an empty object, so its fields are reported as missing.
  app.addHook('preValidation', async (request) => {
    if ((request.body === undefined || request.body === null) && request.routeOptions.schema?.body) request.body = {};
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });
  // Only the configured web origins get CORS headers; a preflight from any other is refused.
  // The app keeps the directory by its ETag and asks again with If-None-Match.
  const cors = {
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  };
  // The options are built once; each request only has its origin looked up.
  // A preflight from an origin not allowed is refused before the plugin sees it.
  const allowed = new Set(settings.allowedOrigins);
  app.addHook('onRequest', (request, _reply, done) => {
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS' && typeof origin === 'string' && !allowed.has(origin)) done(new HttpError(403, 'Origin tidak diizinkan'));
    else done();
  });
  await app.register(fastifyCors, {
    ...cors,
    origin: (origin: string | undefined, callback: (err: Error | null, allow: boolean) => void) => callback(null, origin !== undefined && allowed.has(origin)),
  });

  // Answers over the threshold go out compressed as the client accepts; the
  // web build's files are compressed ahead and served as they are.
  await app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD_BYTES, encodings: ['br', 'gzip'], brotliOptions: BROTLI_OPTIONS });
  await app.register(guards);
  await app.register(registry);
  await app.register(
    async (api) => {
      // Open to everyone; each route of it is named in PUBLIC_ROUTES.
      await api.register(authRoutes);
      await api.register(tilesRoutes);
      await api.register(
        signedInScope(async (signedIn) => {
          await signedIn.register(sessionRoutes);
          await signedIn.register(accountsRoutes);
          await signedIn.register(profilRoutes);
          await signedIn.register(lokasiRoutes);
          await signedIn.register(panicRoutes);
          await signedIn.register(chatRoutes);
          await signedIn.register(devicesRoutes);
          await signedIn.register(kemampuanRoutes);
          await signedIn.register(izinRoutes);
          await signedIn.register(senjataRoutes);
          await signedIn.register(troopRoutes);
          await signedIn.register(eventRoomsRoutes);
          await signedIn.register(kodeQrApi);
          await signedIn.register(geocodeRoutes);
          await signedIn.register(realtimeRoutes);
        }),
      );
    },
    { prefix: '/api' },
  );
  await app.register(kodeQrPage);

  const webRoot = resolve(settings.webDir);
  const serveWeb = opts.serveWeb === true && existsSync(resolve(webRoot, 'index.html'));
  // The page itself goes out under its content policy, with a fresh nonce each time.
  const sendPage = serveWeb ? appPageSender(webRoot, loadWebSources(webRoot)) : null;
  if (sendPage) {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      // The page is never sent as a plain file: it goes through the fallback below.
      index: false,
      allowedPath: (path) => path !== '/index.html',
      // The build writes .br and .gz beside each text file; the one the
      // browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('Cache-Control', webCacheControl(relative(webRoot, path))),
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const [path = ''] = request.url.split('?');
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api') && (path === '/index.html' || !/\.[a-z0-9]+$/i.test(path));
    if (sendPage && isPage) return sendPage(reply);
    return reply.status(404).send({ error: NOT_FOUND_TEXT });
  });

  return app;
}
