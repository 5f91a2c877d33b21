/*
 * Takes in position reports and lists the stored positions for command roles. A POST waits for the
 * batching writer to settle its report and then awaits the registered position hooks one after
 * another, so a hook runs after its position was stored. The listing reads straight from the
 * repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '../schema';
import { COMMAND_ROLES } from '../roles';
import { wallClockUtc7 } from '../time';
import { HttpError } from '../errors';
import { UNAUTHORIZED_TEXT } from '../auth';
import { isForeignKeyViolation } from '../database/errors';
import { allPositions, positionWriter } from '../lokasi/repository';

const lokasiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const writer = positionWriter(app.db, { maxWaitMs: app.settings.lokasiCommitMs, maxBatch: app.settings.lokasiCommitBatch });
  // Every request that comes in checks the waiting batch, whatever its route.
  const check = (): void => writer.flushIfDue();
  // Bound to the raw HTTP server, so the check also runs for requests that no route matches. The
  // named function is what lets the close hook take off this same listener.
  app.server.on('request', check);
  app.addHook('onClose', async () => {
    app.server.off('request', check);
  });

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
        // The account was deleted while its report waited for its batch.
        if (isForeignKeyViolation(err)) throw new HttpError(401, UNAUTHORIZED_TEXT);
        throw err;
      }
      for (const hook of app.positionHooks) {
        // Caught per hook: a failing one is logged, the next still runs, and the caller gets a
        // success answer because the position is already stored.
        try {
          await hook(userId, latitude, longitude);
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
    // Read once, so the rows of one answer share a single reference time.
    const server_now = wallClockUtc7();
    const rows = await allPositions(app.db);
    return rows.map((row) => ({
      user_id: row.user_id,
      latitude: row.latitude,
      longitude: row.longitude,
      updated_at: wallClockUtc7(new Date(row.updated_at)),
      server_now,
    }));
  });
};

export default lokasiRoutes;
