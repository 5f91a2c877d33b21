import type { Static } from 'typebox';
import type { ChangePasswordBody, DeleteAccountBody, LoginBody, PushTokenBody, RegisterBody, ResetPasswordBody } from '../protocol/routes';
import { apiCall, postDirect, unreadableAnswer } from './client';
import { forgetDirectories } from './directory';
import { readLoginAnswer, readMessageAnswer, readStatusAnswer, readUser } from './readers';
import { replaceSavedPassword, storeAccount, storeSession } from './session';
import { noteSessionEnded } from './sessionState';
import { KEYS, SESSION_KEYS, clearSavedCredentials, getRecord, getText, removeKeys, saveCredentials } from './storage';
import type { LoginAnswer, Profil, User } from './types';
import { logLine, logWarning } from '../config/log';

export const authAPI = {
  /**
   * Signs in and stores the session and the saved credentials. A refused
   * sign-in never triggers a silent re-login, so it leaves the stored session
   * exactly as it was.
   */
  async login(nrp: string, password: string): Promise<LoginAnswer> {
    const login = readLoginAnswer(await apiCall('POST', '/auth/login', { nrp, password } satisfies Static<typeof LoginBody>, { noRelogin: true }));
    if (!login) throw unreadableAnswer('login tidak lengkap');
    // The credentials first: should the session write fail, the saved sign-in
    // still belongs to the account just signed into, never to an older one.
    await saveCredentials(nrp, password);
    await storeSession(login);
    noteSessionEnded(false);
    return login;
  },

  register(nrp: string, password: string, no_hp: string, nama_lengkap: string, kompi: string): Promise<unknown> {
    return apiCall(
      'POST',
      '/auth/register',
      {
        nrp,
        password,
        no_hp: no_hp && no_hp.trim() !== '' ? no_hp : '-',
        nama_lengkap,
        nama: nama_lengkap,
        kompi: kompi || '',
      } satisfies Static<typeof RegisterBody>,
      { noRelogin: true },
    );
  },

  async resetPassword(nrp: string, new_password: string): Promise<{ message?: string }> {
    const answer = await apiCall('POST', '/auth/reset-password', { nrp, new_password } satisfies Static<typeof ResetPasswordBody>, { noRelogin: true });
    const said = readMessageAnswer(answer);
    return said ? { message: said.message } : {};
  },

  /** Command staff delete an account, giving the reason the command log keeps. */
  deleteUser(user_id: number, alasan: string): Promise<unknown> {
    return apiCall('POST', '/users/delete', { user_id, alasan } satisfies Static<typeof DeleteAccountBody>);
  },

  /**
   * Asks the backend for the signed-in account as it is now (an account
   * waiting for approval asks until it is approved) and stores it, so a
   * restart goes where the account now belongs. Resolves with what was read.
   */
  async checkStatus(): Promise<{ user: User; profil: Profil | null }> {
    const answer = readStatusAnswer(await apiCall('GET', '/auth/status'));
    if (!answer) throw unreadableAnswer('status akun tidak lengkap');
    await storeAccount(answer.user, answer.profil);
    return answer;
  },

  /**
   * Ends the session: asks the backend to forget the phone's push token
   * (`pushToken`, when it registered one) and to revoke the session's token,
   * without waiting for its answers (offline or not, the phone signs out at
   * once), then the
   * session keys and the saved sign-in go, so no later 401 can sign the phone
   * back into this account. Position reporting keeps running.
   */
  async logout(pushToken: string | null = null): Promise<void> {
    const token = await getText(KEYS.token);
    if (token) {
      // Sent with the token read here: the step below removes it from the store.
      // The phone's push token goes first, while the session still stands.
      const unregistered = pushToken
        ? postDirect('/device/unregister', { push_token: pushToken } satisfies Static<typeof PushTokenBody>, token, { timed: true }).catch((e: unknown) =>
            logLine('Push unregistration failed:', e),
          )
        : Promise.resolve();
      unregistered
        .then(() => postDirect('/auth/logout', {}, token, { timed: true }))
        .catch((e: unknown) => logLine('Sign-out request failed:', e));
    }
    // Credentials first: if this fails the session is still whole and the
    // user can simply log out again, rather than being left signed out with a
    // saved sign-in that a later 401 would quietly use.
    await clearSavedCredentials();
    // The leave state belongs to this soldier, never to the next one on this phone.
    await removeKeys([...SESSION_KEYS, KEYS.izinStatus]);
    forgetDirectories();
    noteSessionEnded(false);
  },

  getUser(): Promise<User | null> {
    return getRecord(KEYS.user, readUser);
  },

  getToken(): Promise<string | null> {
    return getText(KEYS.token);
  },
};

/**
 * Changes the password on the backend and then the saved sign-in, so the
 * silent re-login uses the new password from now on. The change stands even
 * when the saved sign-in cannot be rewritten; that is only logged.
 */
export async function changePassword(old_password: string, new_password: string): Promise<unknown> {
  const answer = await apiCall('POST', '/auth/change-password', { old_password, new_password } satisfies Static<typeof ChangePasswordBody>);
  try {
    await replaceSavedPassword(new_password);
  } catch (e) {
    logWarning('Failed to update saved password:', e);
  }
  return answer;
}

export function registerDevice(push_token: string): Promise<unknown> {
  return apiCall('POST', '/device/register', { push_token } satisfies Static<typeof PushTokenBody>);
}
