import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { timeText, trimmedText } from '../schema';
import { HttpError } from '../errors';
import { ACCOUNT_MANAGER_ROLES, AUDIT_READER_ROLES, DELETE_REASON_MAX, hasRole, PROTECTED_ACCOUNT_ROLES } from '../../protocol';
import { COMMAND_ROLES } from '../roles';
import { revokeSessions } from '../tokens';
import { alertsChanged } from '../panic/board';
import {
  approveAccount,
  deleteAccount,
  findAccountRole,
  pendingAccounts,
  rejectAccount,
  type AccountKept,
  type Decision,
} from '../accounts/repository';
import { commandAudit } from '../audit/repository';
import { AccountIdBody, answers, AuditPage, AuditQuery, DELETE_REASON_LABEL, DeleteAccountBody, MessageAnswer, PendingAnswer } from '../../protocol/routes';

export const WEAPON_OUT_TEXT =
  'Akun tidak dapat dihapus: senjata prajurit ini masih tercatat KELUAR dari gudang senjata. Kembalikan senjata terlebih dahulu.';
export const ON_LEAVE_TEXT =
  'Akun tidak dapat dihapus: prajurit ini masih tercatat keluar izin. Hapus akun setelah ia tercatat kembali.';
export const NOT_PENDING_TEXT = 'Akun ini tidak sedang menunggu persetujuan. Muat ulang daftar.';

const KEPT_TEXT: Record<AccountKept, string> = { weapon_out: WEAPON_OUT_TEXT, on_leave: ON_LEAVE_TEXT };

/** Entries of the command log one answer holds at most. */
export const AUDIT_PAGE = 100;

const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only the commander, the deputy and the head of personnel delete, and
  // never command staff or an officer. The account goes with everything it
  // owns in one transaction, together with its entry in the command log and
  // the reason; an account with a weapon out or still on leave stays until
  // the entry is closed, so no log is left open for good.
  app.post(
    '/users/delete',
    {
      config: { roles: ACCOUNT_MANAGER_ROLES },
      schema: {
        body: DeleteAccountBody,
        response: answers({ 200: MessageAnswer }),
      },
    },
    async (request) => {
      const id = request.body.user_id;
      const reason = trimmedText(request.body.alasan, DELETE_REASON_LABEL, DELETE_REASON_MAX, true);
      if (id === request.user.id) throw new HttpError(400, 'Tidak dapat menghapus akun sendiri');
      const target = await findAccountRole(app.db, id);
      if (!target) throw new HttpError(404, 'Pengguna tidak ditemukan');
      if (hasRole(PROTECTED_ACCOUNT_ROLES, target.role)) throw new HttpError(403, 'Akun komando dan perwira tidak dapat dihapus dari aplikasi');
      const kept = await deleteAccount(app.db, request.user.id, id, reason);
      if (kept) throw new HttpError(409, KEPT_TEXT[kept]);
      await revokeSessions(app.db, { user: id });
      // Its alerts went with it.
      await alertsChanged(app.db);
      return { message: 'Akun berhasil dihapus' };
    },
  );

  // Registrations waiting for command staff, oldest first.
  app.get('/users/pending', { config: { roles: COMMAND_ROLES }, schema: { response: answers({ 200: PendingAnswer }) } }, async () => ({
    pending: (await pendingAccounts(app.db)).map((p) => ({ ...p, created_at: timeText(p.created_at) })),
  }));

  const decide = async (id: number, decision: Promise<Decision>, done: string) => {
    if ((await decision) === 'not_pending') throw new HttpError(409, NOT_PENDING_TEXT);
    // The waiting phone's next request already sees the change, on every process.
    await revokeSessions(app.db, { user: id });
    return { message: done };
  };

  app.post('/users/approve', { config: { roles: COMMAND_ROLES }, schema: { body: AccountIdBody, response: answers({ 200: MessageAnswer }) } }, async (request) =>
    decide(request.body.user_id, approveAccount(app.db, request.user.id, request.body.user_id), 'Akun disetujui'),
  );

  app.post('/users/reject', { config: { roles: COMMAND_ROLES }, schema: { body: AccountIdBody, response: answers({ 200: MessageAnswer }) } }, async (request) =>
    decide(request.body.user_id, rejectAccount(app.db, request.user.id, request.body.user_id), 'Pendaftaran ditolak dan akun dihapus'),
  );

  // The log of command actions, newest first, a page at a time: `before`
  // is the id of the last entry of the page before.
  app.get(
    '/users/audit',
    {
      config: { roles: AUDIT_READER_ROLES },
      schema: { querystring: AuditQuery, response: answers({ 200: AuditPage }) },
    },
    async (request) => {
      const before = request.query.before;
      const rows = await commandAudit(app.db, AUDIT_PAGE, before === undefined ? null : Number(before));
      return {
        entries: rows.map((r) => ({ ...r, created_at: timeText(r.created_at) })),
        next_before: rows.length === AUDIT_PAGE ? (rows.at(-1)?.id ?? null) : null,
      };
    },
  );
};

export default accountsRoutes;
