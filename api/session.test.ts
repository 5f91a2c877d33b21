// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type Reply, type TestServer } from '../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiFailure, configureClient } from './client';
import { changePassword, profilAPI } from './index';
import { readSavedCredentials, saveCredentials } from './storage';

// The API layer writes the session after a profile save and a password change;
// no screen does.

let server: TestServer;
/**
 * The server's handler reads this variable when a request arrives, so each test sets it before
 * calling the API.
 */
let reply: Reply;

beforeAll(async () => {
  server = await startTestServer(() => reply);
  // The base address exists only once the server has started, so the client is pointed at it
  // afterwards.
  configureClient({ baseURL: server.apiBase });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Cleared first, so a profile stored by one case cannot leak into the next, where an absent
  // profile may be the point.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['token', 'good'],
    ['user', '{"id":7,"role":"prajurit"}'],
  ]);
  // Saved anew for each test because a successful password change overwrites it.
  await saveCredentials('31190', 'lama-tersimpan');
});

/**
 * A missing profile reads as null, as the fallback text parses to null.
 */
const storedProfil = async (): Promise<unknown> => JSON.parse((await AsyncStorage.getItem('profil')) ?? 'null');

describe('profile save', () => {
  // Columns are the case name, the stored profile text, the backend's answer and the profile
  // expected afterwards. In the first case `nama_lengkap` goes from "Lama" to "Budi S" while
  // `motto` survives; in the fourth the stored `user_id` is 3 and the signed-in user is 7, so its
  // `motto` is dropped.
  it.each<[string, string | null, unknown, unknown]>([
    [
      'keeps the stored fields and writes the sent ones',
      '{"user_id":7,"role":"prajurit","foto_url":"/f.jpg","nama_lengkap":"Lama","motto":"Tetap"}',
      { message: 'Data diri berhasil disimpan' },
      { user_id: 7, role: 'prajurit', foto_url: '/f.jpg', nama_lengkap: 'Budi S', motto: 'Tetap', kompi: 'Kompi Medis' },
    ],
    [
      'the first save of a new soldier carries the user id',
      null,
      { message: 'Data diri berhasil disimpan' },
      { user_id: 7, nama_lengkap: 'Budi S', kompi: 'Kompi Medis' },
    ],
    [
      'a stored profile lacking the id gets it',
      '{"nama_lengkap":"Lama"}',
      {},
      { user_id: 7, nama_lengkap: 'Budi S', kompi: 'Kompi Medis' },
    ],
    [
      'another account\'s stored profile is not carried over',
      '{"user_id":3,"nama_lengkap":"Lain","motto":"Bukan"}',
      {},
      { user_id: 7, nama_lengkap: 'Budi S', kompi: 'Kompi Medis' },
    ],
    [
      'what the backend answered of the record fills the rest',
      null,
      { profil: { user_id: 7, role: 'prajurit', foto_url: '/u/7.jpg', nama_lengkap: 'Budi S', satuan: 'Yonif 1' } },
      { user_id: 7, role: 'prajurit', foto_url: '/u/7.jpg', nama_lengkap: 'Budi S', satuan: 'Yonif 1', kompi: 'Kompi Medis' },
    ],
  ])('%s', async (_name, stored, answer, expected) => {
    if (stored) await AsyncStorage.setItem('profil', stored);
    reply = { body: answer };

    await profilAPI.save({ nama_lengkap: 'Budi S', kompi: 'Kompi Medis' });

    // The request holds just the form; the user id and the kept fields are merged on the device
    // only.
    expect(server.requests.at(-1)?.body).toEqual({ nama_lengkap: 'Budi S', kompi: 'Kompi Medis' });
    expect(await storedProfil()).toEqual(expected);
  });

  // `save` waits for the backend before it touches storage, so a 400 leaves the old name in place.
  it('a refused save stores nothing', async () => {
    await AsyncStorage.setItem('profil', '{"user_id":7,"nama_lengkap":"Lama"}');
    reply = { status: 400, body: { error: 'Data tidak valid' } };

    await expect(profilAPI.save({ nama_lengkap: 'Baru' })).rejects.toMatchObject({ errorText: 'Data tidak valid' });

    expect(await storedProfil()).toEqual({ user_id: 7, nama_lengkap: 'Lama' });
  });
});

describe('password change', () => {
  it('replaces the saved password, so the silent re-login uses the new one', async () => {
    reply = { body: { message: 'Kata sandi berhasil diubah' } };
    await changePassword('lama', 'baru 123');
    expect(server.requests.at(-1)?.body).toEqual({ old_password: 'lama', new_password: 'baru 123' });
    // Only the password changes; the `nrp` saved at sign-in must survive, since both are needed to
    // sign in again.
    expect(await readSavedCredentials()).toEqual({ nrp: '31190', password: 'baru 123' });
  });

  it('a refused change keeps the saved password', async () => {
    reply = { status: 400, body: { error: 'Kata sandi lama salah' } };
    await expect(changePassword('salah', 'baru 123')).rejects.toBeInstanceOf(ApiFailure);
    // Storing the new password after a refusal would break the silent re-login, as the backend
    // still expects the old one.
    expect(await readSavedCredentials()).toEqual({ nrp: '31190', password: 'lama-tersimpan' });
  });
});
