import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '../schema';
import { HttpError } from '../errors';

const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A token belongs to one phone; the account that registered it last owns it.
  const upsert = app.db.prepare(`
    INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
    ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at
  `);

  app.post(
    '/device/register',
    { schema: { body: Type.Object({ push_token: Type.String({ maxLength: 4096 }) }) } },
    async (request) => {
      const token = request.body.push_token.trim();
      if (token === '') throw new HttpError(400, 'Token perangkat wajib diisi');
      upsert.run(token, request.user.id, Date.now());
      return { message: 'Perangkat terdaftar' };
    },
  );
};

export default deviceRoutes;
