import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors';
import { COMMAND_ROLES, isCommand } from '../roles';
import { invalidateSessions } from '../tokens';

const usersRoutes: FastifyPluginAsync = async (app) => {
  const remove = app.db.prepare('DELETE FROM users WHERE id = ?');
  const find = app.db.prepare('SELECT id, role FROM users WHERE id = ?');

  // Foreign keys cascade: the account's tokens, profile, positions, alerts,
  // messages, push tokens and operation records go with it in one statement.
  app.post<{ Body: { user_id: number } }>(
    '/users/delete',
    {
      preHandler: app.requireRole(COMMAND_ROLES),
      schema: {
        body: {
          type: 'object',
          required: ['user_id'],
          properties: { user_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const id = request.body.user_id;
      if (id === request.user.id) throw new HttpError(400, 'Tidak dapat menghapus akun sendiri');
      const target = find.get(id) as { id: number; role: string } | undefined;
      if (!target) throw new HttpError(404, 'Pengguna tidak ditemukan');
      if (isCommand(target.role)) throw new HttpError(403, 'Akun komando tidak dapat dihapus dari aplikasi');
      remove.run(id);
      invalidateSessions(app.db);
      return { message: 'Akun berhasil dihapus' };
    },
  );
};

export default usersRoutes;
