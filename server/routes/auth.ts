import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Nullable, Type } from '../schema';
import { contactProblem, MIN_PASSWORD_LENGTH } from '../../protocol';
import { HttpError } from '../errors';
import { isCommand } from '../roles';
import { bearerToken } from '../auth';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords';
import { deleteAccountPushTokens, deleteSessionPushTokens } from '../devices/repository';
import { invalidateSessions, issueToken, purgeExpiredTokens, revokeToken, tokenResolver } from '../tokens';
import { findAccountByNrp, getFilledProfile, insertAccount, replacePassword } from '../accounts/repository';
import { isUniqueViolation } from '../database/errors';

const PASSWORD_MAX = 128;
const text = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));
const password = Type.String({ maxLength: PASSWORD_MAX });
const NRP_MAX_DIGITS = 20;
const nrpField = Type.String({ maxLength: 64, errorMessage: { type: 'NRP harus berupa teks', maxLength: `NRP maksimal ${NRP_MAX_DIGITS} digit` } });

function checkNewPassword(value: string): void {
  if (value.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, `Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter`);
}

/**
 * A service number is ASCII digits only. Other digits (full-width, Arabic-Indic
 * and the like) are refused rather than converted, so one number can never be
 * registered twice in two spellings.
 */
function cleanNrp(value: string): string {
  const nrp = value.trim();
  if (nrp === '') throw new HttpError(400, 'NRP wajib diisi');
  if (!/^[0-9]+$/.test(nrp)) throw new HttpError(400, 'NRP hanya boleh berisi angka 0-9');
  if (nrp.length > NRP_MAX_DIGITS) throw new HttpError(400, `NRP maksimal ${NRP_MAX_DIGITS} digit`);
  return nrp;
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const resolveToken = tokenResolver(app.db);

  app.post(
    '/auth/login',
    { schema: { body: Type.Object({ nrp: nrpField, password }) } },
    async (request) => {
      const nrp = request.body.nrp.trim();
      const account = nrp === '' ? null : await findAccountByNrp(app.db, nrp);
      const ok = account ? await verifyPassword(request.body.password, account.password_hash) : (await burnPasswordCheck(request.body.password), false);
      if (!account || !ok) throw new HttpError(401, 'NRP atau kata sandi salah');
      await purgeExpiredTokens(app.db);
      const token = await issueToken(app.db, account.id, app.settings.tokenTtlSeconds);
      return { token, user: { id: account.id, nrp: account.nrp, role: account.role }, profil: await getFilledProfile(app.db, account.id) };
    },
  );

  app.post(
    '/auth/register',
    {
      schema: {
        body: Type.Object({
          nrp: nrpField,
          password,
          no_hp: text(40),
          nama_lengkap: Type.String({ maxLength: 200 }),
          nama: text(200),
          kompi: text(100),
        }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const nrp = cleanNrp(b.nrp);
      const nama = b.nama_lengkap.trim();
      if (nama === '') throw new HttpError(400, 'Nama lengkap wajib diisi');
      const phone = contactProblem('no_hp', b.no_hp);
      if (phone) throw new HttpError(400, phone);
      checkNewPassword(b.password);
      const passwordHash = await hashPassword(b.password);
      let id: number;
      try {
        id = await insertAccount(app.db, {
          nrp,
          passwordHash,
          role: 'prajurit',
          displayName: nama,
          profileFilled: false,
          profile: { nama_lengkap: nama, nrp, no_hp: b.no_hp?.trim() || '-', kompi: b.kompi?.trim() ?? '' },
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw new HttpError(409, 'NRP sudah terdaftar');
        throw err;
      }
      return reply.status(201).send({ message: 'Registrasi berhasil. Silakan login.', user: { id, nrp, role: 'prajurit' } });
    },
  );

  // Resetting by NRP alone would let anyone who knows a service number take
  // the account over. It is open only where the operator allows self-service
  // reset, or to a signed-in command role resetting the password of an
  // account that holds no command role.
  app.post(
    '/auth/reset-password',
    { schema: { body: Type.Object({ nrp: nrpField, new_password: password }) } },
    async (request) => {
      const token = bearerToken(request);
      const caller = token ? await resolveToken(token) : null;
      const callerIsCommand = caller !== null && isCommand(caller.user.role);
      const refuse = () =>
        new HttpError(403, 'Reset kata sandi mandiri tidak diizinkan. Hubungi komando satuan Anda untuk mengatur ulang kata sandi.');
      // Without self-service reset, anyone but command staff gets this one
      // answer before the NRP is looked up, so the form tells no one which NRPs exist.
      if (!app.settings.allowSelfReset && !callerIsCommand) throw refuse();
      const account = await findAccountByNrp(app.db, request.body.nrp.trim());
      if (!account) throw new HttpError(404, 'NRP tidak terdaftar');
      if (!app.settings.allowSelfReset && isCommand(account.role)) throw refuse();
      checkNewPassword(request.body.new_password);
      const hash = await hashPassword(request.body.new_password);
      await deleteAccountPushTokens(app.db, account.id);
      await replacePassword(app.db, account.id, hash);
      invalidateSessions(app.db);
      return { message: 'Kata sandi berhasil diperbarui. Silakan login.' };
    },
  );
};

/** Signing out and changing the password, for a signed-in user. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Signing out ends this session on the server too: the token is revoked.
  app.post('/auth/logout', async (request) => {
    await deleteSessionPushTokens(app.db, request.user.id, request.tokenHash, Date.now());
    await revokeToken(app.db, request.tokenHash);
    return { message: 'Anda telah keluar' };
  });

  app.post(
    '/auth/change-password',
    { schema: { body: Type.Object({ old_password: password, new_password: password }) } },
    async (request) => {
      const account = await findAccountByNrp(app.db, request.user.nrp);
      if (!account || !(await verifyPassword(request.body.old_password, account.password_hash))) {
        throw new HttpError(400, 'Kata sandi lama salah');
      }
      checkNewPassword(request.body.new_password);
      const hash = await hashPassword(request.body.new_password);
      await deleteAccountPushTokens(app.db, account.id, request.tokenHash);
      await replacePassword(app.db, account.id, hash, request.tokenHash);
      invalidateSessions(app.db);
      return { message: 'Kata sandi berhasil diubah' };
    },
  );
};

export default authRoutes;
