import { ApiFailure, apiCall } from './client';
import {
  KEYS,
  SESSION_KEYS,
  clearSavedCredentials,
  getRecord,
  getText,
  removeKeys,
  saveCredentials,
  setTexts,
} from './storage';
import type { LoginAnswer, User } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const authAPI = {
  /**
   * Signs in and stores the session and the saved credentials. A refused
   * sign-in never triggers a silent re-login, so it leaves the stored session
   * exactly as it was.
   */
  async login(nrp: string, password: string): Promise<LoginAnswer> {
    const answer = await apiCall<unknown>('POST', '/auth/login', { nrp, password }, { noRelogin: true });
    if (!isRecord(answer) || typeof answer.token !== 'string' || answer.token === '' || !isRecord(answer.user)) {
      throw new ApiFailure('Jawaban server atas login tidak lengkap');
    }
    const login = answer as LoginAnswer;
    // The credentials first: should the session write fail, the saved sign-in
    // still belongs to the account just signed into, never to an older one.
    await saveCredentials(nrp, password);
    const entries: [string, string][] = [
      [KEYS.token, login.token],
      [KEYS.user, JSON.stringify(login.user)],
    ];
    if (isRecord(login.profil)) entries.push([KEYS.profil, JSON.stringify(login.profil)]);
    await setTexts(entries);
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
      },
      { noRelogin: true },
    );
  },

  resetPassword(nrp: string, new_password: string): Promise<{ message?: string }> {
    return apiCall('POST', '/auth/reset-password', { nrp, new_password }, { noRelogin: true });
  },

  deleteUser(user_id: number): Promise<unknown> {
    return apiCall('POST', '/users/delete', { user_id });
  },

  /**
   * Ends the session on this phone: the session keys and the saved sign-in
   * go, so no later 401 can sign the phone back into this account. Nothing is
   * sent to the backend; position reporting keeps running.
   */
  async logout(): Promise<void> {
    // Credentials first: if this fails the session is still whole and the
    // user can simply log out again, rather than being left signed out with a
    // saved sign-in that a later 401 would quietly use.
    await clearSavedCredentials();
    // The leave state belongs to this soldier, never to the next one on this phone.
    await removeKeys([...SESSION_KEYS, KEYS.izinStatus]);
  },

  getUser(): Promise<User | null> {
    return getRecord<User>(KEYS.user);
  },

  getToken(): Promise<string | null> {
    return getText(KEYS.token);
  },
};

export function changePassword(old_password: string, new_password: string): Promise<unknown> {
  return apiCall('POST', '/auth/change-password', { old_password, new_password });
}

export function registerDevice(push_token: string): Promise<unknown> {
  return apiCall('POST', '/device/register', { push_token });
}
