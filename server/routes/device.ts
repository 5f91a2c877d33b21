/*
 * Registers a phone's push token for the user who asks, trimmed of surrounding blanks.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '../schema';
import { HttpError } from '../errors';
import { registerPushToken } from '../devices/repository';

const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/device/register',
    { schema: { body: Type.Object({ push_token: Type.String({ maxLength: 4096 }) }) } },
    async (request) => {
      const token = request.body.push_token.trim();
      // The schema accepts a text of blanks, so '   ' gets this far, is trimmed to '' and answers
      // 400.
      if (token === '') throw new HttpError(400, 'Token perangkat wajib diisi');
      await registerPushToken(app.db, token, request.user.id, Date.now());
      return { message: 'Perangkat terdaftar' };
    },
  );
};

export default deviceRoutes;
