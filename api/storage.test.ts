/*
 * Exercises the device store through the functions the app uses: tests put raw text under the
 * keys, then check which record, photo address or leftover keys come back. The store is emptied
 * before each test, because signing in here means nothing more than writing a user record that
 * later calls read. That clearing does not reach the secure store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { authAPI } from './auth';
import { readProfil } from './readers';
import { readPickedPhoto, savePickedPhoto } from './session';
import { KEYS, getRecord, lastReadPrivateKey, profilePhotoKey } from './storage';

beforeEach(() => AsyncStorage.clear());

describe('records', () => {
  // Only the first row is broken JSON. The others parse, so they become null only if the form of
  // the parsed value is checked as well.
  it.each([
    ['text that is not JSON', '{"id": 7'],
    ['JSON that is not an object', '42'],
    ['JSON null', 'null'],
    ['a list', '[{"id":7}]'],
    ['a user without an id', '{"role":"komandan"}'],
    ['a user whose id is not a number', '{"id":{"n":7}}'],
  ])('reads %s as missing', async (_name, text) => {
    await AsyncStorage.setItem(KEYS.user, text);
    await expect(authAPI.getUser()).resolves.toBeNull();
  });

  it('reads a stored record back, with its extra members and an id stored as text', async () => {
    // The id must come back as the number 7, since `storeSession` compares ids with `===` and "7"
    // would not match.
    await AsyncStorage.setItem(KEYS.user, '{"id":"7","role":"wadan","extra":true}');
    await expect(authAPI.getUser()).resolves.toEqual({ id: 7, role: 'wadan', extra: true });
  });

  it('leaves out the members of a stored profile that have another form than text', async () => {
    // The list is dropped, the number 31190 becomes text, and null stays because it is a permitted
    // value.
    await AsyncStorage.setItem(KEYS.profil, '{"user_id":7,"nama_lengkap":["Budi"],"nrp":31190,"motto":null}');
    await expect(getRecord(KEYS.profil, readProfil)).resolves.toEqual({ user_id: 7, nrp: '31190', motto: null });
  });
});

describe('picked photo', () => {
  it('is kept per account: the next account on the phone does not see it, the first sees it again', async () => {
    await AsyncStorage.setItem(KEYS.user, '{"id":5}');
    await savePickedPhoto('file:///lima.jpg');
    await expect(readPickedPhoto()).resolves.toBe('file:///lima.jpg');

    await authAPI.logout();
    // Account 6 looks under `profilePhoto_6`, while the photo of account 5 stays under
    // `profilePhoto_5` through the logout.
    await AsyncStorage.setItem(KEYS.user, '{"id":6}');
    await expect(readPickedPhoto()).resolves.toBeNull();

    await AsyncStorage.setItem(KEYS.user, '{"id":5}');
    await expect(readPickedPhoto()).resolves.toBe('file:///lima.jpg');
  });

  it('is not kept while nobody is signed in', async () => {
    await expect(savePickedPhoto('file:///x.jpg')).rejects.toThrow();
    await expect(readPickedPhoto()).resolves.toBeNull();
    // The missing user must be noticed before the write, or a key without a real account id would
    // remain.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('logout', () => {
  it('removes the session, the leave state and the saved sign-in and keeps every other key', async () => {
    const kept: [string, string][] = [
      [profilePhotoKey(1), 'file:///foto.jpg'],
      [KEYS.lastReadGlobal, '41'],
      [lastReadPrivateKey(9), '99999999'],
      [KEYS.activeEventRoomId, '12'],
    ];
    // The next soldier on this phone must not inherit "luar" when a status check fails.
    await AsyncStorage.multiSet([[KEYS.token, 't'], [KEYS.user, '{"id":1}'], [KEYS.profil, '{}'], [KEYS.izinStatus, 'luar'], ...kept]);
    await SecureStore.setItemAsync('saved_nrp', '1001');
    await SecureStore.setItemAsync('saved_pwd', 'rahasia');

    await authAPI.logout();

    // Comparing the full sorted key lists catches a key wrongly kept as well as one wrongly
    // removed.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(kept.map(([k]) => k).sort());
    expect(await AsyncStorage.multiGet(kept.map(([k]) => k))).toEqual(kept);
    expect(await SecureStore.getItemAsync('saved_nrp')).toBeNull();
    expect(await SecureStore.getItemAsync('saved_pwd')).toBeNull();
  });
});
