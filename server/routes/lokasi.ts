import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '../schema';
import { COMMAND_ROLES } from '../roles';
import { wallClockUtc7 } from '../time';
import { HttpError } from '../errors';
import { UNAUTHORIZED_TEXT } from '../auth';
import { positionWriter } from './lokasi.repo';

const lokasiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const writer = positionWriter(app.db, { maxWaitMs: app.settings.lokasiCommitMs, maxBatch: app.settings.lokasiCommitBatch });
  // Every request that comes in checks the waiting batch, whatever its route.
  const check = (): void => writer.flushIfDue();
  app.server.on('request', check);
  app.addHook('onClose', async () => {
    app.server.off('request', check);
  });
  const all = app.db.prepare('SELECT user_id, latitude, longitude, updated_at FROM locations ORDER BY user_id').raw();

  app.post(
    '/lokasi',
    {
      schema: {
        body: Type.Object({
          latitude: Type.Number({ minimum: -90, maximum: 90 }),
          longitude: Type.Number({ minimum: -180, maximum: 180 }),
        }),
      },
    },
    async (request) => {
      const { latitude, longitude } = request.body;
      const userId = request.user.id;
      try {
        await writer.store(userId, latitude, longitude);
      } catch (err) {
        if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') throw new HttpError(401, UNAUTHORIZED_TEXT);
        throw err;
      }
      for (const hook of app.positionHooks) {
        try {
          hook(userId, latitude, longitude);
        } catch (err) {
          request.log.error({ err }, 'position hook failed');
        }
      }
      return { message: 'Lokasi diperbarui' };
    },
  );

  // Times are UTC+7 wall clock: the app computes report age from
  // updated_at against server_now in that zone.
  app.get('/lokasi/all', { config: { roles: COMMAND_ROLES } }, async () => {
    const server_now = wallClockUtc7();
    const rows = all.all() as [number, number, number, number][];
    return rows.map(([user_id, latitude, longitude, at]) => ({
      user_id,
      latitude,
      longitude,
      updated_at: wallClockUtc7(new Date(at)),
      server_now,
    }));
  });
};

export default lokasiRoutes;
