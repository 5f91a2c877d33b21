import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '../schema';
import { HttpError } from '../errors';
import { COMMAND_ROLES, isCommand } from '../roles';
import { invalidateSessions } from '../tokens';
import { deleteAccount, findAccountRole, type AccountKept } from '../accounts/repository';

export const WEAPON_OUT_TEXT =
  'Akun tidak dapat dihapus: senjata prajurit ini masih tercatat KELUAR dari gudang senjata. Kembalikan senjata terlebih dahulu.';
export const ON_LEAVE_TEXT =
  'Akun tidak dapat dihapus: prajurit ini masih tercatat keluar izin. Hapus akun setelah ia tercatat kembali.';

const KEPT_TEXT: Record<AccountKept, string> = { weapon_out: WEAPON_OUT_TEXT, on_leave: ON_LEAVE_TEXT };

const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The account goes with everything it owns in one transaction; an account
  // with a weapon out or still on leave stays until the entry is closed, so
  // no log is left open for good.
  app.post(
    '/users/delete',
    { config: { roles: COMMAND_ROLES }, schema: { body: Type.Object({ user_id: Type.Integer({ minimum: 1 }) }) } },
    async (request) => {
      const id = request.body.user_id;
      if (id === request.user.id) throw new HttpError(400, 'Tidak dapat menghapus akun sendiri');
      const target = await findAccountRole(app.db, id);
      if (!target) throw new HttpError(404, 'Pengguna tidak ditemukan');
      if (isCommand(target.role)) throw new HttpError(403, 'Akun komando tidak dapat dihapus dari aplikasi');
      const kept = await deleteAccount(app.db, id);
      if (kept) throw new HttpError(409, KEPT_TEXT[kept]);
      invalidateSessions(app.db);
      return { message: 'Akun berhasil dihapus' };
    },
  );
};

export default usersRoutes;
