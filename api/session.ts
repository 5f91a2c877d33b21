import { readProfil, readUser } from './readers';
import {
  KEYS,
  getRecord,
  getText,
  profilePhotoKey,
  readSavedCredentials,
  saveCredentials,
  setRecord,
  setText,
  setTexts,
} from './storage';
import type { LoginAnswer, Profil, ProfilForm, User } from './types';

// The one place that writes the session to the device store: a sign-in (the
// login and the silent re-login), a saved profile, a changed password. The
// stored profile always belongs to the stored user and carries its `user_id`.

/**
 * Stores a sign-in in one write: token, user and profile. Without a profile
 * in the answer the stored one stays when it is this user's; otherwise the
 * profile becomes this user's empty record.
 */
export async function storeSession(answer: LoginAnswer): Promise<void> {
  const userId = answer.user.id;
  let profil: Profil = answer.profil ?? {};
  if (!answer.profil) {
    const stored = await getRecord(KEYS.profil, readProfil);
    if (stored?.user_id === userId) profil = stored;
  }
  await setTexts([
    [KEYS.token, answer.token],
    [KEYS.user, JSON.stringify(answer.user)],
    [KEYS.profil, JSON.stringify({ ...profil, user_id: userId })],
  ]);
}

/**
 * After the status check: the account as the backend has it now (its
 * approval) and its profile once filled in, for the signed-in user only; an
 * answer for an account this phone has meanwhile signed out of writes nothing.
 */
export async function storeAccount(user: User, profil: Profil | null): Promise<boolean> {
  const stored = await getRecord(KEYS.user, readUser);
  if (!stored || stored.id !== user.id) return false;
  const entries: [string, string][] = [[KEYS.user, JSON.stringify({ ...stored, ...user })]];
  if (profil) entries.push([KEYS.profil, JSON.stringify({ ...profil, user_id: user.id })]);
  await setTexts(entries);
  return true;
}

/**
 * After a profile save: the stored profile with the fields sent, over what the
 * backend answered of the record and what was stored before (its `foto_url`,
 * `role` and the rest), for the signed-in user.
 */
export async function storeSavedProfil(sent: ProfilForm, answered: Profil | undefined): Promise<void> {
  const user = await getRecord(KEYS.user, readUser);
  const stored = await getRecord(KEYS.profil, readProfil);
  const userId = user?.id ?? stored?.user_id;
  const own = stored && (stored.user_id === undefined || stored.user_id === userId) ? stored : {};
  const merged: Profil = { ...own, ...answered, ...sent };
  await setRecord(KEYS.profil, userId === undefined ? merged : { ...merged, user_id: userId });
}

/** From now on the silent re-login signs in with the new password. */
export async function replaceSavedPassword(password: string): Promise<void> {
  const saved = await readSavedCredentials();
  if (saved) await saveCredentials(saved.nrp, password);
}

/** The photo the signed-in account picked on this phone, or null. */
export async function readPickedPhoto(): Promise<string | null> {
  const user = await getRecord(KEYS.user, readUser);
  return user ? getText(profilePhotoKey(user.id)) : null;
}

/** Keeps a picked photo for the signed-in account only; fails when nobody is signed in. */
export async function savePickedPhoto(uri: string): Promise<void> {
  const user = await getRecord(KEYS.user, readUser);
  if (!user) throw new Error('No signed-in account to keep the photo for');
  await setText(profilePhotoKey(user.id), uri);
}
