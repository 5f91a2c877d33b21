import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { authAPI } from './auth';
import { KEYS, getRecord, lastReadPrivateKey } from './storage';

beforeEach(() => AsyncStorage.clear());

describe('records', () => {
  it.each([
    ['text that is not JSON', '{"id": 7'],
    ['JSON that is not an object', '42'],
    ['JSON null', 'null'],
  ])('reads %s as missing', async (_name, text) => {
    await AsyncStorage.setItem(KEYS.user, text);
    await expect(getRecord(KEYS.user)).resolves.toBeNull();
    await expect(authAPI.getUser()).resolves.toBeNull();
  });

  it('reads a stored record back', async () => {
    await AsyncStorage.setItem(KEYS.user, '{"id":7,"role":"wadan","extra":true}');
    await expect(authAPI.getUser()).resolves.toEqual({ id: 7, role: 'wadan', extra: true });
  });
});

describe('logout', () => {
  it('removes the session, the leave state and the saved sign-in and keeps every other key', async () => {
    const kept: [string, string][] = [
      [KEYS.profilePhoto, 'file:///foto.jpg'],
      [KEYS.lastReadGlobal, '41'],
      [lastReadPrivateKey(9), '99999999'],
      [KEYS.activeEventRoomId, '12'],
    ];
    // The next soldier on this phone must not inherit "luar" when a status check fails.
    await AsyncStorage.multiSet([[KEYS.token, 't'], [KEYS.user, '{"id":1}'], [KEYS.profil, '{}'], [KEYS.izinStatus, 'luar'], ...kept]);
    await SecureStore.setItemAsync('saved_nrp', '1001');
    await SecureStore.setItemAsync('saved_pwd', 'rahasia');

    await authAPI.logout();

    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(kept.map(([k]) => k).sort());
    expect(await AsyncStorage.multiGet(kept.map(([k]) => k))).toEqual(kept);
    expect(await SecureStore.getItemAsync('saved_nrp')).toBeNull();
    expect(await SecureStore.getItemAsync('saved_pwd')).toBeNull();
  });
});
