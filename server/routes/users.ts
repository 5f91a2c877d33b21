import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '../schema';
import { HttpError } from '../errors';
import { COMMAND_ROLES, isCommand } from '../roles';
import { invalidateSessions } from '../tokens';

export const WEAPON_OUT_TEXT =
  'Akun tidak dapat dihapus: senjata prajurit ini masih tercatat KELUAR dari gudang senjata. Kembalikan senjata terlebih dahulu.';
export const ON_LEAVE_TEXT =
  'Akun tidak dapat dihapus: prajurit ini masih tercatat keluar izin. Hapus akun setelah ia tercatat kembali.';

const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const remove = app.db.prepare('DELETE FROM users WHERE id = ?');
  const find = app.db.prepare('SELECT id, role FROM users WHERE id = ?');
  const weaponOut = app.db.prepare('SELECT 1 FROM senjata_log WHERE user_id = ? AND waktu_kembali IS NULL').pluck();
  const onLeave = app.db.prepare('SELECT 1 FROM izin_passages WHERE user_id = ? AND jam_kembali IS NULL').pluck();

  // Foreign keys cascade: the account's tokens, profile, positions, alerts,
  // messages, push tokens and ability records go with it in one statement.
  // Its leave and weapon log entries stay, with the NRP, name and rank they
  // were made with; an account with a weapon out or still on leave stays
  // until the entry is closed, so no log is left open for good.
  const deleteAccount = app.db.transaction((id: number) => {
    if (weaponOut.get(id) !== undefined) throw new HttpError(409, WEAPON_OUT_TEXT);
    if (onLeave.get(id) !== undefined) throw new HttpError(409, ON_LEAVE_TEXT);
    remove.run(id);
  });

  app.post(
    '/users/delete',
    { config: { roles: COMMAND_ROLES }, schema: { body: Type.Object({ user_id: Type.Integer({ minimum: 1 }) }) } },
    async (request) => {
      const id = request.body.user_id;
      if (id === request.user.id) throw new HttpError(400, 'Tidak dapat menghapus akun sendiri');
      const target = find.get(id) as { id: number; role: string } | undefined;
      if (!target) throw new HttpError(404, 'Pengguna tidak ditemukan');
      if (isCommand(target.role)) throw new HttpError(403, 'Akun komando tidak dapat dihapus dari aplikasi');
      deleteAccount(id);
      invalidateSessions(app.db);
      return { message: 'Akun berhasil dihapus' };
    },
  );
};

export default usersRoutes;
