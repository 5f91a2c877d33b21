// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { ApiFailure, REQUEST_TIMEOUT_MS, apiCall, configureClient } from './client';
import { authAPI, chatAPI, eventRoomAPI, izinAPI, kemampuanAPI, panicAPI, senjataAPI, troopAPI } from './index';
import { isSessionEnded, noteSessionEnded } from './sessionState';
import { at } from '../testkit/lookup';

// A small backend: one account, one valid token per sign-in.
const ACCOUNT = { nrp: '1001', password: 'rahasia' };
/**
 * Serves both as the sign-in answer and as the value expected in storage. The id 7 appears in user
 * and profil alike, and the profile tests further down depend on that match.
 */
const NEW_SESSION = {
  token: 'new-token',
  user: { id: 7, role: 'prajurit' },
  profil: { user_id: 7, nama_lengkap: 'Budi Santoso' },
};
/**
 * The tests store 'expired' as a token to get a 401. The word has no meaning of its own; it is
 * refused simply because it is not in this list.
 */
const VALID_TOKENS = ['good', 'new-token'];

/**
 * The order of the checks matters. Sign-in comes first because it carries no token, and the
 * always-401 and slow paths come before the token check so that they behave the same with any
 * token or none. Whatever passes the token check gets its token echoed back, which lets a test see
 * which session a request finally succeeded with.
 */
function backend(req: SeenRequest): Reply {
  // Drops the query, so '/api/chat?last_id=0&room=global' is handled as '/api/chat'.
  const path = req.url.split('?')[0];
  if (path === '/api/auth/login') {
    const { nrp, password } = (req.body ?? {}) as { nrp?: string; password?: string };
    // The refusal text differs from the one for a bad token, so a test can tell which of two 401
    // answers reached the caller.
    return nrp === ACCOUNT.nrp && password === ACCOUNT.password
      ? { body: NEW_SESSION }
      : { status: 401, body: { error: 'NRP atau password salah' } };
  }
  if (path === '/api/always-401') return { status: 401, body: { error: 'Tidak berhak' } };
  if (path === '/api/slow') return { hang: true };
  // Stays undefined when the request has no authorization header, and the next line then refuses
  // it just like an unknown token.
  const token = req.authorization?.replace(/^Bearer /, '');
  if (!token || !VALID_TOKENS.includes(token)) return { status: 401, body: { error: 'Token tidak valid' } };
  // Matches any method, so the GET to /panic in the shared sign-in tests gets this body too,
  // without an echoed token.
  if (path === '/api/panic') return { status: 201, body: { id: 41, message: 'Sinyal darurat terkirim' } };
  return { body: { ok: true, token } };
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(backend);
  configureClient({ baseURL: server.apiBase });
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  // Several tests install a handler of their own, which would otherwise stay in place for the
  // tests after them.
  server.setHandler(backend);
  // The flag lives in the module, not in storage, so clearing the stores does not reset it.
  noteSessionEnded(false);
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('saved_nrp');
  await SecureStore.deleteItemAsync('saved_pwd');
});

/**
 * Writes straight to the secure store instead of signing in, so arranging a test adds no request
 * to the list and leaves the session flag alone.
 */
async function saveCredentials(nrp: string, password: string) {
  await SecureStore.setItemAsync('saved_nrp', nrp);
  await SecureStore.setItemAsync('saved_pwd', password);
}

/**
 * Hands back the ApiFailure so that its fields can be examined. Any other error is thrown on, and
 * a call that succeeds raises an error of its own, so neither can pass for the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiFailure) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}

/**
 * One text per request in order of arrival, such as 'GET /api/profil Bearer good', with '-' where
 * no authorization header was sent. Comparing the whole list also proves that no further request
 * was made.
 */
const seen = () => server.requests.map((r) => `${r.method} ${r.url} ${r.authorization ?? '-'}`);

describe('token step', () => {
  it('sends the stored token as bearer header', async () => {
    await AsyncStorage.setItem('token', 'good');
    await expect(apiCall('GET', '/profil')).resolves.toEqual({ ok: true, token: 'good' });
    expect(at(server.requests, 0, 'request 0').authorization).toBe('Bearer good');
  });

  it('sends no bearer header without a token, and the 401 reaches the caller when nothing is saved', async () => {
    const failure = await failureOf(apiCall('GET', '/profil'));
    expect(failure).toMatchObject({ status: 401, errorText: 'Token tidak valid' });
    // A single entry: with no saved credentials there is nothing to sign in with, so the 401 leads
    // to no request to /auth/login.
    expect(seen()).toEqual(['GET /api/profil -']);
  });
});

describe('silent re-login', () => {
  it('repeats the request with a fresh session when the token has expired', async () => {
    await AsyncStorage.setItem('token', 'expired');
    await saveCredentials(ACCOUNT.nrp, ACCOUNT.password);

    // The echoed token shows that the answer comes from the repeated request, as the first one was
    // refused.
    await expect(apiCall('GET', '/profil')).resolves.toEqual({ ok: true, token: 'new-token' });

    // Refused, signed in, repeated. The sign-in goes out without the old bearer token.
    expect(seen()).toEqual([
      'GET /api/profil Bearer expired',
      'POST /api/auth/login -',
      'GET /api/profil Bearer new-token',
    ]);
    // The sign-in uses the pair from the secure store, not anything the caller passed.
    expect(at(server.requests, 1, 'request 1').body).toEqual(ACCOUNT);
    expect(await AsyncStorage.getItem('token')).toBe('new-token');
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? '')).toEqual(NEW_SESSION.user);
    expect(JSON.parse((await AsyncStorage.getItem('profil')) ?? '')).toEqual(NEW_SESSION.profil);
  });

  it('tries stale credentials once and hands the first 401 to the caller, keeping the old token', async () => {
    await AsyncStorage.setItem('token', 'expired');
    // The right account with a wrong password, so the backend refuses the silent sign-in as well.
    await saveCredentials(ACCOUNT.nrp, 'old-password');

    const failure = await failureOf(apiCall('GET', '/profil'));

    // 'Token tidak valid' belongs to the first 401. The refused sign-in said 'NRP atau password
    // salah', and the caller must not see that for a request that was not a sign-in.
    expect(failure).toMatchObject({ status: 401, errorText: 'Token tidak valid' });
    expect(seen()).toEqual(['GET /api/profil Bearer expired', 'POST /api/auth/login -']);
    expect(await AsyncStorage.getItem('token')).toBe('expired');
  });

  // The path refuses every token, so the sign-in succeeds and the repeat still fails. The list
  // must stop at three requests; without a limit of one repeat, the client would go round in a
  // circle.
  it('does not retry a repeated request that fails with 401 again', async () => {
    await AsyncStorage.setItem('token', 'good');
    await saveCredentials(ACCOUNT.nrp, ACCOUNT.password);

    const failure = await failureOf(apiCall('POST', '/always-401', { a: 1 }));

    expect(failure.status).toBe(401);
    expect(seen()).toEqual([
      'POST /api/always-401 Bearer good',
      'POST /api/auth/login -',
      'POST /api/always-401 Bearer new-token',
    ]);
    // The repeat has to carry the original body again, not an empty one.
    expect(at(server.requests, 2, 'request 2').body).toEqual({ a: 1 });
  });
});

describe('shared silent re-login', () => {
  /** The backend, holding every sign-in until `count` requests have been refused with 401. */
  function loginHeldUntilRefused(count: number) {
    // Counts the 401 answers to ordinary requests. Sign-ins return earlier in the handler, so a
    // refused sign-in is not counted.
    let refused = 0;
    // The exclamation mark tells TypeScript that the variable will be set: the Promise constructor
    // runs its function at once, which the compiler does not take into account.
    let release!: () => void;
    const allRefused = new Promise<void>((resolve) => (release = resolve));
    server.setHandler(async (req) => {
      if (req.url === '/api/auth/login') {
        // Holding the sign-in makes the overlap certain. Otherwise it could finish before the
        // second or third request was refused, and that request would just find the new token in
        // the store without sharing anything.
        await allRefused;
        return backend(req);
      }
      const reply = backend(req);
      // With a count of 3 the third refusal opens the gate. Should fewer requests be refused, the
      // sign-in stays held and the test cannot succeed.
      if (reply.status === 401 && ++refused === count) release();
      return reply;
    });
  }

  it('three requests refused at once share one sign-in and are each repeated once with the new token', async () => {
    // The stored profile carries an older name, so the comparison at the end shows that the shared
    // sign-in replaced it.
    await AsyncStorage.multiSet([
      ['token', 'expired'],
      ['user', JSON.stringify(NEW_SESSION.user)],
      ['profil', '{"user_id":7,"nama_lengkap":"Lama"}'],
    ]);
    await saveCredentials(ACCOUNT.nrp, ACCOUNT.password);
    loginHeldUntilRefused(3);

    const answers = await Promise.all(['/profil', '/panic', '/izin/status'].map((p) => apiCall('GET', p)));

    // Promise.all keeps the order of the calls. The /panic answer carries no token, so its repeat
    // is confirmed by the header list further down.
    expect(answers).toEqual([{ ok: true, token: 'new-token' }, { id: 41, message: 'Sinyal darurat terkirim' }, { ok: true, token: 'new-token' }]);
    expect(seen().filter((r) => r.startsWith('POST /api/auth/login'))).toHaveLength(1);
    // Sorted because the three requests run side by side and their order of arrival is not fixed.
    expect(seen().filter((r) => r.endsWith('Bearer expired')).sort()).toEqual([
      'GET /api/izin/status Bearer expired',
      'GET /api/panic Bearer expired',
      'GET /api/profil Bearer expired',
    ]);
    expect(seen().filter((r) => r.endsWith('Bearer new-token')).sort()).toEqual([
      'GET /api/izin/status Bearer new-token',
      'GET /api/panic Bearer new-token',
      'GET /api/profil Bearer new-token',
    ]);
    expect(await AsyncStorage.multiGet(['token', 'user', 'profil'])).toEqual([
      ['token', 'new-token'],
      ['user', JSON.stringify(NEW_SESSION.user)],
      ['profil', JSON.stringify(NEW_SESSION.profil)],
    ]);
    expect(isSessionEnded()).toBe(false);
  });

  it('a shared sign-in with stale credentials is tried once; each request gets its own 401 and the session has ended', async () => {
    await AsyncStorage.setItem('token', 'expired');
    await saveCredentials(ACCOUNT.nrp, 'old-password');
    loginHeldUntilRefused(3);

    // allSettled rather than all, since each of the three rejections has to be seen and not just
    // the first.
    const outcomes = await Promise.allSettled(['/profil', '/panic', '/izin/status'].map((p) => apiCall('GET', p)));

    // Gives the status for an ApiFailure and otherwise the word 'fulfilled' or 'rejected', so a
    // mismatch shows at once which request went differently.
    expect(outcomes.map((o) => (o.status === 'rejected' && o.reason instanceof ApiFailure ? o.reason.status : o.status))).toEqual([
      401, 401, 401,
    ]);
    expect(seen().filter((r) => r.startsWith('POST /api/auth/login'))).toHaveLength(1);
    // Three refused requests and one sign-in make four, so nothing was repeated after the sign-in
    // failed.
    expect(server.requests).toHaveLength(4);
    expect(await AsyncStorage.getItem('token')).toBe('expired');
    expect(isSessionEnded()).toBe(true);
  });

  it('a request whose 401 arrives after another request renewed the session is repeated without a sign-in', async () => {
    await AsyncStorage.setItem('token', 'expired');
    await saveCredentials(ACCOUNT.nrp, ACCOUNT.password);
    server.setHandler(async (req) => {
      if (req.authorization === 'Bearer expired') {
        // Meanwhile another request has signed in again and stored its token.
        await AsyncStorage.setItem('token', 'new-token');
        return { status: 401, body: { error: 'Token tidak valid' } };
      }
      return backend(req);
    });

    await expect(apiCall('GET', '/profil')).resolves.toEqual({ ok: true, token: 'new-token' });
    // No sign-in appears although valid credentials are saved: a newer token in the store is
    // enough to repeat with.
    expect(seen()).toEqual(['GET /api/profil Bearer expired', 'GET /api/profil Bearer new-token']);
  });
});

describe('session ended', () => {
  // The time-out is a setting of the shared client and would otherwise carry over into later
  // tests.
  afterEach(() => configureClient({ timeout: REQUEST_TIMEOUT_MS }));

  const expiredToken = () => AsyncStorage.setItem('token', 'expired');
  const profil = () => apiCall('GET', '/profil');

  // Each row gives a name, the preparation, the call and whether the session counts as ended. What
  // decides is a 401 on an ordinary request that no silent sign-in could repair. A dropped
  // connection says nothing about the token, and a refused authAPI.login is about the credentials
  // just typed, so neither ends the session.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, boolean]>([
    ['a 401 with nothing saved to sign in with ends it', expiredToken, profil, true],
    ['a 401 the silent sign-in cannot repair ends it', () => expiredToken().then(() => saveCredentials(ACCOUNT.nrp, 'lama')), profil, true],
    ['a 401 the silent sign-in repairs does not', () => expiredToken().then(() => saveCredentials(ACCOUNT.nrp, ACCOUNT.password)), profil, false],
    ['a backend that cannot be reached does not', async () => server.setHandler(() => ({ drop: true })), profil, false],
    ['a refused sign-in does not', async () => undefined, () => authAPI.login(ACCOUNT.nrp, 'salah'), false],
  ])('%s', async (_name, arrange, call, ended) => {
    // jsdom leaves its time-out timer running after a network error; keep it short.
    configureClient({ timeout: 1000 });
    await arrange();
    // The failure itself is swallowed, because this test is about the flag it leaves behind.
    await call().catch(() => undefined);
    expect(isSessionEnded()).toBe(ended);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['any request that succeeds', () => AsyncStorage.setItem('token', 'good').then(profil)],
    ['a sign-in', () => authAPI.login(ACCOUNT.nrp, ACCOUNT.password)],
    ['a logout', () => authAPI.logout()],
  ])('is over after %s', async (_name, act) => {
    // Raised first, since beforeEach lowers it; otherwise the check at the end would pass without
    // act doing anything. For the logout row the store holds no token, so the flag is cleared
    // without any answer from the backend.
    noteSessionEnded(true);
    await act();
    expect(isSessionEnded()).toBe(false);
  });
});

describe('sign-in', () => {
  it('stores the session and the credentials after a successful sign-in', async () => {
    await expect(authAPI.login(ACCOUNT.nrp, ACCOUNT.password)).resolves.toEqual(NEW_SESSION);
    // Compares the raw stored texts, so user and profil have to be written as plain JSON of what
    // the backend sent.
    expect(await AsyncStorage.multiGet(['token', 'user', 'profil'])).toEqual([
      ['token', 'new-token'],
      ['user', JSON.stringify(NEW_SESSION.user)],
      ['profil', JSON.stringify(NEW_SESSION.profil)],
    ]);
    expect(await SecureStore.getItemAsync('saved_nrp')).toBe(ACCOUNT.nrp);
    expect(await SecureStore.getItemAsync('saved_pwd')).toBe(ACCOUNT.password);
  });

  it('keeps a stored profile when the sign-in answer carries none', async () => {
    server.setHandler(() => ({ body: { token: 'new-token', user: NEW_SESSION.user, profil: null } }));
    // This profile belongs to user 7, the one signing in, which is why it may stay. The table
    // below has the opposite case, a profile of user 3, which gives way to an empty one.
    await AsyncStorage.setItem('profil', '{"user_id":7,"nama_lengkap":"Lama"}');

    await authAPI.login(ACCOUNT.nrp, ACCOUNT.password);

    expect(await AsyncStorage.multiGet(['token', 'user', 'profil'])).toEqual([
      ['token', 'new-token'],
      ['user', JSON.stringify(NEW_SESSION.user)],
      ['profil', '{"user_id":7,"nama_lengkap":"Lama"}'],
    ]);
    // An answer without a profile is still a complete sign-in, so the credentials are saved as
    // usual.
    expect(await SecureStore.getItemAsync('saved_pwd')).toBe(ACCOUNT.password);
  });

  // The columns are the profile in the answer, the profile stored before, and the one expected
  // afterwards. In all three rows user_id ends as 7, taken from the signed-in user: {
  // nama_lengkap: 'Budi' } gains it, and where no usable profile exists, { user_id: 7 } stands in.
  it.each<[string, unknown, string | null, unknown]>([
    ['a profile without user_id gets it', { nama_lengkap: 'Budi' }, null, { nama_lengkap: 'Budi', user_id: 7 }],
    ['no profile and nothing stored: the user\'s empty one', null, null, { user_id: 7 }],
    ['no profile and another account\'s stored: the user\'s empty one', null, '{"user_id":3,"nama_lengkap":"Lain"}', { user_id: 7 }],
  ])('%s', async (_name, answered, stored, expected) => {
    server.setHandler(() => ({ body: { token: 'new-token', user: NEW_SESSION.user, profil: answered } }));
    if (stored) await AsyncStorage.setItem('profil', stored);

    await authAPI.login(ACCOUNT.nrp, ACCOUNT.password);

    // The fallback 'null' parses to null, so a profile that was not stored shows up as a clear
    // mismatch and not as a parse error.
    expect(JSON.parse((await AsyncStorage.getItem('profil')) ?? 'null')).toEqual(expected);
  });

  it.each([
    ['no token', { user: NEW_SESSION.user }],
    ['no user', { token: 'new-token' }],
  ])('fails a sign-in whose answer has %s and stores nothing', async (_name, answer) => {
    server.setHandler(() => ({ body: answer }));

    await expect(authAPI.login(ACCOUNT.nrp, ACCOUNT.password)).rejects.toBeInstanceOf(ApiFailure);

    // No key at all may exist, not even a token or user that arrived intact: the answer is checked
    // before anything is written.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await SecureStore.getItemAsync('saved_nrp')).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['sign-in', () => authAPI.login('2002', 'salah')],
    ['registration', () => authAPI.register('2002', 'pw', '0812', 'Andi', 'Kompi A')],
    ['password reset', () => authAPI.resetPassword('2002', 'baru')],
  ])('a refused %s makes no silent re-login and changes nothing stored', async (_name, call) => {
    // Refuses with 401, the very status that would set off a silent sign-in on other requests.
    server.setHandler(() => ({ status: 401, body: { error: 'Ditolak' } }));
    const session: [string, string][] = [
      ['token', 'expired'],
      ['user', '{"id":3,"role":"komandan"}'],
      ['profil', '{"user_id":3}'],
    ];
    await AsyncStorage.multiSet(session);
    // Valid credentials are saved on purpose, so a silent sign-in would have something to send and
    // its absence means the client did not try.
    await saveCredentials(ACCOUNT.nrp, ACCOUNT.password);

    const failure = await failureOf(call());

    expect(failure).toMatchObject({ status: 401, errorText: 'Ditolak' });
    // One request is the refused call itself; a silent sign-in would have made it two.
    expect(server.requests).toHaveLength(1);
    // The older session of user 3 stays exactly as it was, since a failed attempt for another
    // account must not sign the current one out.
    expect(await AsyncStorage.multiGet(['token', 'user', 'profil'])).toEqual(session);
    expect(await SecureStore.getItemAsync('saved_nrp')).toBe(ACCOUNT.nrp);
    expect(await SecureStore.getItemAsync('saved_pwd')).toBe(ACCOUNT.password);
  });
});

describe('failures without an answer', () => {
  afterEach(() => configureClient({ timeout: REQUEST_TIMEOUT_MS }));

  it('fails a request that times out without status or body', async () => {
    // Short enough to end quickly. The /slow path hangs before the token check, so the test needs
    // no stored token.
    configureClient({ timeout: 150 });
    const failure = await failureOf(apiCall('GET', '/slow'));
    // An undefined status is how a caller tells that no answer came, as opposed to a refusal by
    // the backend.
    expect(failure.status).toBeUndefined();
    expect(failure.body).toBeUndefined();
    expect(failure.errorText).toBeUndefined();
    // The description is still filled in, in Indonesian, so there is something to show although
    // the backend sent no text.
    expect(failure.description).toMatch(/waktu tunggu habis/i);
  });

  it('fails without status when the connection is lost', async () => {
    server.setHandler(() => ({ drop: true }));
    // jsdom leaves its time-out timer running after a network error; a short
    // time-out lets the test process end promptly.
    configureClient({ timeout: 500 });
    const failure = await failureOf(apiCall('GET', '/profil'));
    expect(failure.status).toBeUndefined();
    // A different text from the one for a time-out, so the two causes can be told apart even
    // though both lack a status.
    expect(failure.description).toMatch(/tidak ada koneksi/i);
  });
});

describe('request bodies and defaults', () => {
  // With a token the backend accepts, each call gets through the first time, and the list holds
  // exactly one request.
  beforeEach(() => AsyncStorage.setItem('token', 'good'));

  // Each row gives a name, the call, the request line and the body, which is undefined for a GET.
  // In the encoding row 'a b&c=d' becomes 'a+b%26c%3Dd', so the value cannot break out into a
  // second parameter. The unread row drops the markers '7' and '11', which are 0, and keeps 12 and
  // 99999999. It ends in a catch because the backend here answers without counts, which the client
  // refuses, while the test looks only at what was sent.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'register fills the phone number, company and name',
      () => authAPI.register('1001', 'pw', '', 'Budi', ''),
      'POST /api/auth/register',
      { nrp: '1001', password: 'pw', no_hp: '-', nama_lengkap: 'Budi', nama: 'Budi', kompi: '' },
    ],
    [
      'panic send fills message and type',
      () => panicAPI.send('', null, null, ''),
      'POST /api/panic',
      { message: 'DARURAT!', latitude: null, longitude: null, alert_type: 'panic' },
    ],
    ['chat getMessages starts at 0 in the global room', () => chatAPI.getMessages(), 'GET /api/chat?last_id=0&room=global', undefined],
    ['query values are encoded', () => chatAPI.getMessages(12, 'a b&c=d'), 'GET /api/chat?last_id=12&room=a+b%26c%3Dd', undefined],
    ['records of the signed-in soldier ask for no user', () => kemampuanAPI.getGarjas(), 'GET /api/kemampuan/garjas', undefined],
    ['records of another soldier', () => kemampuanAPI.getLariJauh(31), 'GET /api/kemampuan/lari-jauh?user_id=31', undefined],
    ['the ranking of a month', () => kemampuanAPI.getRanking('2026-03'), 'GET /api/kemampuan/ranking?periode=2026-03', undefined],
    ['the leave list asks for the last 30 days', () => izinAPI.getList(), 'GET /api/izin?hari=30', undefined],
    ['the next page of the leave list', () => izinAPI.getList({ sebelum: 17 }), 'GET /api/izin?hari=30&sebelum=17', undefined],
    ['the next page of the weapon log', () => senjataAPI.getHistory({ sebelum: 9 }), 'GET /api/senjata/history?hari=30&sebelum=9', undefined],
    [
      'a leave scan carries the last known position',
      () => izinAPI.record('ke kota', 'GERBANG', { latitude: -6.2, longitude: 106.8 }),
      'POST /api/izin',
      { keterangan: 'ke kota', scan_code: 'GERBANG', latitude: -6.2, longitude: 106.8 },
    ],
    ['join without a position sends only the room', () => eventRoomAPI.join(5), 'POST /api/event_rooms/join', { room_id: 5 }],
    [
      'unread counts send only the markers above 0, which count the same',
      () => chatAPI.getUnreadCounts(40, { '3': 12, '7': 0, '9': 99999999, '11': 0 }).catch(() => null),
      'POST /api/chat/unread',
      { global_read_id: 40, private_reads: { '3': 12, '9': 99999999 } },
    ],
  ])('%s', async (_name, call, request, body) => {
    await call();
    // Compares method and address with the query included, so the order of the parameters counts
    // too.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([request]);
    expect(at(server.requests, 0, 'request 0').body).toEqual(body);
    // Checked for rows with a body only. The pattern fixes just the beginning, so a charset after
    // the type is accepted.
    if (body !== undefined) expect(at(server.requests, 0, 'request 0').contentType).toMatch(/^application\/json/);
  });

  it('gives an empty troop board when the answer has no messages', async () => {
    // The backend answers { ok: true, token: 'good' } here, a valid object without messages, and
    // that counts as an empty board rather than a failure.
    await expect(troopAPI.getAll()).resolves.toEqual([]);
  });
});
