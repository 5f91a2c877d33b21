// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type TestServer } from '../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { configureClient } from './client';
import { authAPI } from './auth';
import { KEYS } from './storage';
import { until } from '../testkit/until';
import { at } from '../testkit/lookup';

let server: TestServer;
beforeAll(async () => {
  // No handler is given here and beforeEach sets none, so each test that expects a request
  // installs its own.
  server = await startTestServer();
  // A short time-out, so a sign-out the backend never answers ends within the test.
  configureClient({ baseURL: server.apiBase, timeout: 300 });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Empties the server's own array in place. Because logout does not wait for its requests, the
  // tests below wait for the sign-out to arrive before they end; otherwise it could land in the
  // next test's list.
  server.requests.length = 0;
  await AsyncStorage.clear();
  // A full session for account 7, so that an empty result from sessionLeft shows a removal and not
  // a store that was empty from the start.
  await AsyncStorage.multiSet([
    [KEYS.token, 'sesi-1'],
    [KEYS.user, '{"id":7}'],
    [KEYS.profil, '{"user_id":7}'],
  ]);
  await SecureStore.setItemAsync('saved_nrp', '1001');
  await SecureStore.setItemAsync('saved_pwd', 'rahasia');
});

/**
 * multiGet returns a pair for every key asked for, with null where nothing is stored. Dropping
 * those pairs makes [] mean that the session is gone.
 */
const sessionLeft = async () => (await AsyncStorage.multiGet([KEYS.token, KEYS.user, KEYS.profil])).filter(([, v]) => v !== null);
const signOuts = () => server.requests.filter((r) => r.method === 'POST' && r.url === '/api/auth/logout');

describe('logout', () => {
  it('asks the backend to revoke the stored token and clears the session', async () => {
    // Set from inside the handler, because logout resolves without waiting for the backend and its
    // return says nothing about whether the request arrived.
    let answered = false;
    server.setHandler(() => {
      answered = true;
      return { body: { message: 'Anda telah keluar' } };
    });
    await authAPI.logout();
    // Checked before waiting for the request, since the phone has to be signed out whatever the
    // backend does.
    expect(await sessionLeft()).toEqual([]);
    await until(() => answered, 'the sign-out request');
    // By now the token is gone from the store, so the header shows that logout read it before
    // removing it.
    expect(at(signOuts(), 0, 'the sign-out request').authorization).toBe('Bearer sesi-1');
  });

  it.each([
    ['hangs', { hang: true }],
    ['answers 500', { status: 500, body: { error: 'Terjadi kesalahan pada server' } }],
    ['drops the connection', { drop: true }],
  ])('signs out on the phone when the backend %s, and keeps that to the log', async (_what, reply) => {
    // Silences the expected log line and records it, so the test can wait for it and check its
    // text.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      server.setHandler(() => reply);
      // Has to resolve in all three cases; a rejection here would fail the test before any check.
      await authAPI.logout();
      expect(await sessionLeft()).toEqual([]);
      expect(await SecureStore.getItemAsync('saved_pwd')).toBeNull();
      await until(() => signOuts().length === 1, 'the sign-out request');
      // For the hanging backend the line appears only once the 300 ms time-out has ended the
      // request, well after logout has returned.
      await until(() => log.mock.calls.length > 0, 'the log line');
      expect(log).toHaveBeenCalledWith('Sign-out request failed:', expect.anything());
    } finally {
      // In a finally block, so a failed assertion does not leave console.log muted for the tests
      // that follow.
      log.mockRestore();
    }
  });

  it('gives the phone’s push token back first, with the same session, then signs out', async () => {
    server.setHandler(() => ({ body: {} }));
    await authAPI.logout('ExponentPushToken[tel-7]');
    expect(await sessionLeft()).toEqual([]);
    await until(() => signOuts().length === 1, 'the sign-out request');
    // The exact list pins the order as well as the content: unregistering needs a session that
    // still stands, and the logout request revokes it.
    expect(server.requests.map((r) => [r.url, r.authorization, r.body])).toEqual([
      ['/api/device/unregister', 'Bearer sesi-1', { push_token: 'ExponentPushToken[tel-7]' }],
      ['/api/auth/logout', 'Bearer sesi-1', {}],
    ]);
  });

  it.each([
    ['hangs', { hang: true }],
    ['answers 500', { status: 500, body: { error: 'Terjadi kesalahan pada server' } }],
  ])('still signs out when giving the push token back %s', async (_what, reply) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Only the unregister request meets the bad reply, so a missing sign-out could be blamed on
      // nothing else.
      server.setHandler((r) => (r.url === '/api/device/unregister' ? reply : { body: {} }));
      await authAPI.logout('ExponentPushToken[tel-7]');
      expect(await sessionLeft()).toEqual([]);
      await until(() => signOuts().length === 1, 'the sign-out request');
      expect(at(signOuts(), 0, 'the sign-out request').authorization).toBe('Bearer sesi-1');
      // Needs no waiting: the failure is logged before the sign-out request is sent, and that
      // request has already been seen.
      expect(log).toHaveBeenCalledWith('Push unregistration failed:', expect.anything());
    } finally {
      log.mockRestore();
    }
  });

  it('sends nothing without a stored token', async () => {
    await AsyncStorage.removeItem(KEYS.token);
    await authAPI.logout('ExponentPushToken[tel-7]');
    expect(await sessionLeft()).toEqual([]);
    // Can be checked at once, because without a token logout starts no request that might still be
    // on its way.
    expect(server.requests).toEqual([]);
  });
});
