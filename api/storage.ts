import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Reader } from './guards';
import { deleteSecureItem, getSecureItem, setSecureItem } from './secureStore';

// Everything the phone keeps lives under these keys of the device store,
// except the saved sign-in, which sits in the secure credential store.

export const KEYS = {
  /** Bearer token of the last login or silent re-login. */
  token: 'token',
  /** The user record as JSON text. */
  user: 'user',
  /** The profile record as JSON text. */
  profil: 'profil',
  /** "luar" (out on leave) or "dalam" (in barracks). */
  izinStatus: 'izinStatus',
  /** Decimal id of the last read message of the global chat room. */
  lastReadGlobal: 'last_read_global',
  /** Decimal id of the event room the user is in. */
  activeEventRoomId: 'active_event_room_id',
  /** The runs finished with the run tracker, as JSON text (newest first). */
  runHistory: 'run_history',
  /** The look chosen on this phone, for every account: "system" (follow the phone), "light" or "dark". */
  tema: 'tema',
} as const;

/** Position reports of one account that could not be sent yet, oldest first, as JSON text. */
export function pendingReportsKey(userId: number | string): string {
  return `antrian_lokasi_${userId}`;
}

/** Local address of a photo that one account picked from the gallery on this phone. */
export function profilePhotoKey(userId: number): string {
  return `profilePhoto_${userId}`;
}

/** Read marker of the private room with one contact; "99999999" marks it entirely read. */
export function lastReadPrivateKey(userId: number | string): string {
  return `last_read_private_${userId}`;
}

/** Ids of the alerts one account switched off on this phone (JSON list of texts), so they do not ring again. */
export function silencedAlertsKey(userId: number | string): string {
  return `alarm_silenced_${userId}`;
}

/** Entry names in the secure credential store. */
export const SECURE_KEYS = {
  savedNrp: 'saved_nrp',
  savedPwd: 'saved_pwd',
} as const;

/** The keys a logout removes from the device store. */
export const SESSION_KEYS: readonly string[] = [KEYS.token, KEYS.user, KEYS.profil];

/** Reads a text value; a missing key or a failing read gives null. */
export async function getText(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

export function setText(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

/** Writes several text values in one step. */
export function setTexts(entries: [string, string][]): Promise<void> {
  return AsyncStorage.multiSet(entries);
}

/**
 * Reads a JSON record through its reader (`readUser`, `readProfil` of
 * `readers.ts`); a missing key, a failing read, text that is not JSON, or a
 * value the reader refuses gives null.
 */
export async function getRecord<T>(key: string, read: Reader<T>): Promise<T | null> {
  const text = await getText(key);
  if (text === null) return null;
  try {
    return read(JSON.parse(text)) ?? null;
  } catch {
    return null;
  }
}

export function setRecord(key: string, value: object): Promise<void> {
  return AsyncStorage.setItem(key, JSON.stringify(value));
}

export function removeKeys(keys: readonly string[]): Promise<void> {
  return AsyncStorage.multiRemove([...keys]);
}

export interface SavedCredentials {
  nrp: string;
  password: string;
}

/** The saved sign-in, or null when either part is missing, empty or unreadable. */
export async function readSavedCredentials(): Promise<SavedCredentials | null> {
  try {
    const [nrp, password] = await Promise.all([
      getSecureItem(SECURE_KEYS.savedNrp),
      getSecureItem(SECURE_KEYS.savedPwd),
    ]);
    return nrp && password ? { nrp, password } : null;
  } catch {
    return null;
  }
}

export async function saveCredentials(nrp: string, password: string): Promise<void> {
  await setSecureItem(SECURE_KEYS.savedNrp, nrp);
  await setSecureItem(SECURE_KEYS.savedPwd, password);
}

export async function clearSavedCredentials(): Promise<void> {
  await Promise.all([deleteSecureItem(SECURE_KEYS.savedNrp), deleteSecureItem(SECURE_KEYS.savedPwd)]);
}
