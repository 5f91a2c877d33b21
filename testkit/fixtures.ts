// Records as the backend sends them and the device store keeps them, for
// tests to build their state from; each builder takes overrides.
import type { ChatMessage, PanicAlert, Profil, RankingEntry, User } from '../api/types';
import { chatMessageAnswer } from './answers';
import type { StoredKeys } from './render';

/** The device-store keys of a signed-in session: `token`, `user` and, when given, `profil`. */
export function session(user: User, profil?: Profil, token = 'tok-1'): StoredKeys {
  const keys: StoredKeys = { token, user: JSON.stringify(user) };
  if (profil) keys.profil = JSON.stringify(profil);
  return keys;
}

/** An open alert as the backend lists it. */
export const alert = (id: number, user_id: number, extra: Partial<PanicAlert> = {}): PanicAlert => ({
  id,
  user_id,
  message: 'Tombol darurat & ancaman bahaya',
  latitude: null,
  longitude: null,
  alert_type: 'panic',
  created_at: '2026-08-05 07:05:00',
  nama_lengkap: null,
  pangkat: null,
  ...extra,
});

/** The answer of the unread count with this total and no private rooms. */
export const unread = (total_unread: number) => ({ total_unread, private_unread_details: {} });

/** A global chat message of user 3. */
export const chatMessage = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({ ...chatMessageAnswer, id, ...extra });

/** `n` ranking entries in rank order: "Prajurit 1" with 100 points, "Prajurit 2" with 99, … */
export const rankingEntries = (n: number): RankingEntry[] =>
  Array.from({ length: n }, (_, i) => ({ user_id: i + 1, nama_lengkap: `Prajurit ${i + 1}`, pangkat: 'Pratu', nrp: `${i}`, foto_url: null, skor: 100 - i }));

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A promise the test settles when it chooses: a slow answer, a held request. */
export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
