import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ACCOUNT_MANAGER_ROLES,
  contactProblem,
  ACCOUNT_STATUS,
  hasRole,
  MIN_PASSWORD_LENGTH,
  nrpProblem,
  PASSWORD_UNCHANGED_TEXT,
  PROTECTED_ACCOUNT_ROLES,
  weakPasswordText,
} from '../../protocol';
import { HttpError } from '../errors';
import { bearerToken, UNAUTHORIZED_TEXT } from '../auth';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords';
import { deleteAccountPushTokens, deleteSessionPushTokens } from '../devices/repository';
import { issueToken, purgeExpiredTokens, revokeSessions, revokeToken, tokenResolver } from '../tokens';
import {
  findAccountById,
  findAccountByNrp,
  getFilledProfile,
  insertAccount,
  replacePassword,
  resetPasswordBy,
  type AccountRow,
} from '../accounts/repository';
import {
  answers,
  ChangePasswordBody,
  LoginAnswer,
  LoginBody,
  MessageAnswer,
  NRP_MAX_DIGITS,
  RegisterAnswer,
  RegisterBody,
  ResetPasswordBody,
  StatusAnswer,
} from '../../protocol/routes';

/** A new password of the account with this NRP: long enough, not trivial, not the NRP itself. */
function checkNewPassword(value: string, nrp: string): void {
  if (value.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, `Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter`);
  const weak = weakPasswordText(value, nrp);
  if (weak) throw new HttpError(400, weak);
}

/**
 * A service number is ASCII digits only, without a leading zero. Other
 * digits (full-width, Arabic-Indic and the like) are refused rather than
 * converted, and "011000001" is refused rather than stripped, so one number
 * can never be registered twice in two spellings; the sign-in looks the
 * number up exactly as registered.
 */
function cleanNrp(value: string): string {
  const nrp = value.trim();
  const problem = nrpProblem(nrp, NRP_MAX_DIGITS);
  if (problem) throw new HttpError(400, problem);
  return nrp;
}

/** The user record of the sign-in and of the status check. */
const userRecord = (account: Pick<AccountRow, 'id' | 'nrp' | 'role' | 'status'>) => ({
  id: account.id,
  nrp: account.nrp,
  role: account.role,
  status: account.status,
});

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const resolveToken = tokenResolver(app.db);

  app.post(
    '/auth/login',
    { schema: { body: LoginBody, response: answers({ 200: LoginAnswer }) } },
    async (request) => {
      const nrp = request.body.nrp.trim();
      const account = nrp === '' ? null : await findAccountByNrp(app.db, nrp);
      const ok = account ? await verifyPassword(request.body.password, account.password_hash) : (await burnPasswordCheck(request.body.password), false);
      if (!account || !ok) throw new HttpError(401, 'NRP atau kata sandi salah');
      await purgeExpiredTokens(app.db);
      const token = await issueToken(app.db, account.id, app.settings.tokenTtlSeconds);
      return { token, user: userRecord(account), profil: await getFilledProfile(app.db, account.id) };
    },
  );

  app.post(
    '/auth/register',
    {
      schema: {
        body: RegisterBody,
        response: answers({ 201: RegisterAnswer }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const nrp = cleanNrp(b.nrp);
      const nama = b.nama_lengkap.trim();
      if (nama === '') throw new HttpError(400, 'Nama lengkap wajib diisi');
      const phone = contactProblem('no_hp', b.no_hp);
      if (phone) throw new HttpError(400, phone);
      checkNewPassword(b.password, nrp);
      const passwordHash = await hashPassword(b.password);
      // A stranger who registers sees nothing until command staff approve the account.
      const status = app.settings.openRegistration ? ACCOUNT_STATUS.active : ACCOUNT_STATUS.pending;
      const id = await insertAccount(app.db, {
          nrp,
          passwordHash,
          role: 'prajurit',
          displayName: nama,
          status,
          profileFilled: false,
          profile: { nama_lengkap: nama, nrp, no_hp: b.no_hp?.trim() || '-', kompi: b.kompi?.trim() ?? '' },
        });
      const message =
        status === ACCOUNT_STATUS.pending
          ? 'Registrasi berhasil. Akun Anda menunggu persetujuan komando satuan.'
          : 'Registrasi berhasil. Silakan login.';
      return reply.status(201).send({ message, user: { id, nrp, role: 'prajurit', status } });
    },
  );

  // Resetting by NRP alone would let anyone who knows a service number take
  // the account over. It is open only where the operator allows self-service
  // reset, or to the commander, the deputy or the head of personnel, signed
  // in and approved, resetting an account that is neither command staff nor
  // an officer; theirs is a command action and goes into the command log.
  app.post(
    '/auth/reset-password',
    { schema: { body: ResetPasswordBody, response: answers({ 200: MessageAnswer }) } },
    async (request) => {
      const token = bearerToken(request);
      const caller = token ? await resolveToken(token) : null;
      const manager =
        caller !== null && caller.user.status === ACCOUNT_STATUS.active && hasRole(ACCOUNT_MANAGER_ROLES, caller.user.role) ? caller.user : null;
      const refuse = () =>
        new HttpError(403, 'Reset kata sandi mandiri tidak diizinkan. Hubungi komando satuan Anda untuk mengatur ulang kata sandi.');
      // Without self-service reset, anyone but those three gets this one
      // answer before the NRP is looked up, so the form tells no one which NRPs exist.
      if (!app.settings.allowSelfReset && !manager) throw refuse();
      const account = await findAccountByNrp(app.db, request.body.nrp.trim());
      if (!account) throw new HttpError(404, 'NRP tidak terdaftar');
      if (!app.settings.allowSelfReset && hasRole(PROTECTED_ACCOUNT_ROLES, account.role)) {
        throw new HttpError(403, 'Kata sandi akun komando dan perwira tidak dapat diatur ulang dari aplikasi');
      }
      checkNewPassword(request.body.new_password, account.nrp);
      const hash = await hashPassword(request.body.new_password);
      await deleteAccountPushTokens(app.db, account.id);
      if (manager) await resetPasswordBy(app.db, manager.id, account.id, hash);
      else await replacePassword(app.db, account.id, hash);
      await revokeSessions(app.db, { user: account.id });
      return { message: 'Kata sandi berhasil diperbarui. Silakan login.' };
    },
  );
};

/** Signing out, the account's own status and changing the password, for a signed-in user. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Also answered to an account waiting for approval: its phone asks until
  // the account is approved, then opens the app with the same session.
  app.get('/auth/status', { schema: { response: answers({ 200: StatusAnswer }) } }, async (request) => {
    const account = await findAccountById(app.db, request.user.id);
    if (!account) throw new HttpError(401, UNAUTHORIZED_TEXT);
    return { user: userRecord(account), profil: await getFilledProfile(app.db, account.id) };
  });

  // Signing out ends this session on the server too: the token is revoked.
  app.post('/auth/logout', { schema: { response: answers({ 200: MessageAnswer }) } }, async (request) => {
    await deleteSessionPushTokens(app.db, request.user.id, request.tokenHash, Date.now());
    await revokeToken(app.db, request.tokenHash);
    return { message: 'Anda telah keluar' };
  });

  app.post(
    '/auth/change-password',
    { schema: { body: ChangePasswordBody, response: answers({ 200: MessageAnswer }) } },
    async (request) => {
      const account = await findAccountByNrp(app.db, request.user.nrp);
      if (!account || !(await verifyPassword(request.body.old_password, account.password_hash))) {
        throw new HttpError(400, 'Kata sandi lama salah');
      }
      if (request.body.new_password === request.body.old_password) throw new HttpError(400, PASSWORD_UNCHANGED_TEXT);
      checkNewPassword(request.body.new_password, account.nrp);
      const hash = await hashPassword(request.body.new_password);
      await deleteAccountPushTokens(app.db, account.id, request.tokenHash);
      await replacePassword(app.db, account.id, hash, request.tokenHash);
      await revokeSessions(app.db, { user: account.id });
      return { message: 'Kata sandi berhasil diubah' };
    },
  );
};

export default authRoutes;
