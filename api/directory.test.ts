// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import '../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { privateRoomName } from '../protocol';
import { TEST_PASSWORD, startTestServer, type TestServer } from '../server/test/helper';
import { configureClient } from './client';
import { forgetDirectories } from './directory';
import { authAPI, profilAPI } from './index';
import { at } from '../testkit/lookup';

// The app's directory reads against the backend itself, from the origin of
// a browser page (the backend allows it): each read names the copy this
// account holds, the backend answers 304 while it is current, and the
// copies of several accounts are kept apart.

const PAGE_ORIGIN = 'http://127.0.0.1';

let s: TestServer;
/**
 * Log lines gathered since the last clear; beforeEach and directoryStatuses both empty it by
 * assigning a new array.
 */
let answered: { method: string; url: string; status: number }[] = [];
/**
 * The server writes its log here, one JSON object per call. An entry lacking method, url or status
 * is not an answered request and is skipped.
 */
const logStream = {
  write(line: string) {
    const { method, url, status } = JSON.parse(line) as { method?: string; url?: string; status?: number };
    if (method !== undefined && url !== undefined && status !== undefined) answered.push({ method, url, status });
  },
};

type Account = { id: number; token: string; nrp: string; role: string };
let komandan: Account;
let budi: Account;
let citra: Account;

/** A message as the chat route stores it. */
async function say(from: Account, to: Account, message: string): Promise<void> {
  await s.db.run('INSERT INTO chat_messages (room, user_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?, ?)', [
    privateRoomName(from.id, to.id),
    from.id,
    to.id,
    message,
    Date.now(),
  ]);
}

/**
 * The nrp and role given here are spread last, so they win over members of the same name from
 * createUser.
 */
async function account(nrp: string, role: string, nama_lengkap: string): Promise<Account> {
  return { ...(await s.createUser({ nrp, role, nama_lengkap })), nrp, role };
}

/**
 * Writes the session straight into storage, so switching accounts sends no request. Passing
 * another token leaves the saved number and password valid, which the silent re-login test depends
 * on.
 */
async function signIn(a: Account, token = a.token): Promise<void> {
  await AsyncStorage.multiSet([
    ['token', token],
    ['user', JSON.stringify({ id: a.id, role: a.role })],
  ]);
  await SecureStore.setItemAsync('saved_nrp', a.nrp);
  await SecureStore.setItemAsync('saved_pwd', TEST_PASSWORD);
}

const isDirectoryRead = (a: { method: string; url: string }) => a.method === 'GET' && a.url === '/api/profil/all';

/** Statuses of the directory reads answered since the last call. */
function directoryStatuses(): number[] {
  // Returns the directory reads only but clears the whole log, so a later wait starts counting
  // from zero.
  const seen = answered.filter(isDirectoryRead).map((a) => a.status);
  answered = [];
  return seen;
}

/** The log line of an answer is written just after the answer leaves. */
async function waitForLog(count: number, what: (a: { method: string; url: string }) => boolean = isDirectoryRead): Promise<void> {
  // Gives up after 1000 rounds without throwing; a line that never came then shows in the statuses
  // the test compares.
  for (let i = 0; i < 1000 && answered.filter(what).length < count; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
  }
}

beforeAll(async () => {
  // The tests judge by status codes found in the log, so the server runs at info level with every
  // request logged.
  s = await startTestServer({ allowedOrigins: [PAGE_ORIGIN], logLevel: 'info', limits: { logAllRequests: true } }, { logStream });
  configureClient({ baseURL: `${s.url}/api` });
  komandan = await account('A-01', 'komandan', 'Komandan');
  budi = await account('A-02', 'prajurit', 'Budi');
  citra = await account('A-03', 'prajurit', 'Citra');
});
afterAll(() => s.close());

// Copies live in module state and the accounts keep their ids, so a copy left by one test would
// turn the next test's first 200 into a 304. The database is not reset: stored messages stay.
beforeEach(async () => {
  forgetDirectories();
  await AsyncStorage.clear();
  answered = [];
});

async function load(): Promise<Record<string, unknown>[]> {
  const { personel } = await profilAPI.getAll();
  await waitForLog(1);
  return personel;
}

it('answers a repeated read from the copy the backend confirms, and a changed directory anew', async () => {
  await signIn(budi);
  const first = await load();
  // Sorted by name, not by creation, which began with Komandan; the reader's own entry is
  // included.
  expect(first.map((e) => e.display_name)).toEqual(['Budi', 'Citra', 'Komandan']);
  expect(first[0]).not.toHaveProperty('no_hp');
  expect(await load()).toEqual(first);
  expect(directoryStatuses()).toEqual([200, 304]);

  // The new message alters an entry in Budi's directory, so the ETag he names no longer matches
  // and the full list comes back with 200.
  await say(komandan, budi, 'siap');
  const after = await load();
  expect(after.find((e) => e.user_id === komandan.id)).toMatchObject({ last_message_text: 'siap' });
  expect(directoryStatuses()).toEqual([200]);
});

it('hands every caller entries of its own', async () => {
  await signIn(citra);
  const first = await load();
  at(first, 0, 'the first entry').display_name = 'diubah';
  first.pop();
  const again = await load();
  expect(directoryStatuses()).toEqual([200, 304]);
  expect(again.map((e) => e.display_name)).toEqual(['Budi', 'Citra', 'Komandan']);
});

it('hands a sharing caller the very same list while the backend confirms it, and a new one once it changed', async () => {
  await signIn(budi);
  const first = (await profilAPI.getAllShared()).personel;
  expect(first.map((e) => e.display_name)).toEqual(['Budi', 'Citra', 'Komandan']);
  expect((await profilAPI.getAllShared()).personel).toBe(first);
  await say(citra, budi, 'lapor');
  const after = (await profilAPI.getAllShared()).personel;
  expect(after).not.toBe(first);
  expect(after.find((e) => e.user_id === citra.id)).toMatchObject({ last_message_text: 'lapor' });
  await waitForLog(3);
  expect(directoryStatuses()).toEqual([200, 304, 200]);
});

it('keeps a copy per account, and none after the session ends', async () => {
  await signIn(budi);
  await load();
  await signIn(komandan);
  const records = await load();
  expect(records.find((e) => e.user_id === budi.id)).toHaveProperty('user_nrp', 'A-02');
  await signIn(budi);
  expect((await load()).find((e) => e.user_id === budi.id)).not.toHaveProperty('user_nrp');
  // Budi, Komandan, then Budi again: his copy outlived the switch, so his second read is only
  // confirmed.
  expect(directoryStatuses()).toEqual([200, 200, 304]);

  await authAPI.logout();
  await waitForLog(1, (a) => a.url === '/api/auth/logout');
  await authAPI.login(budi.nrp, TEST_PASSWORD);
  await load();
  expect(directoryStatuses()).toEqual([200]);
});

it('names its copy again after a silent re-login', async () => {
  await signIn(citra);
  await load();
  // The bad token earns a 401; the repeated request must carry the ETag again, or the last status
  // would be 200.
  await signIn(citra, 'expired-token');
  await load();
  expect(directoryStatuses()).toEqual([200, 401, 304]);
});

it('serves recent reads from the copy, and concurrent ones from one request', async () => {
  await signIn(komandan);
  // Neither call finds a copy; the first to start registers its request and the second joins it.
  const [a, b] = await Promise.all([profilAPI.getAllCached(60_000), profilAPI.getAllCached(60_000)]);
  expect(a).toEqual(b);
  expect((await profilAPI.getAllCached(60_000)).personel).toHaveLength(a.personel.length);
  await waitForLog(1);
  expect(directoryStatuses()).toEqual([200]);
  // With a maximum age of 0 no copy is young enough, so the backend is asked and confirms it.
  await profilAPI.getAllCached(0);
  await waitForLog(1);
  expect(directoryStatuses()).toEqual([304]);
});
