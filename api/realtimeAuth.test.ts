// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type SeenRequest, type TestServer } from '../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiFailure, configureClient } from './client';
import { authorizeChannel } from './realtime';
import { KEYS } from './storage';

// The signature of a private channel, asked of a real HTTP server through the API client.

let server: TestServer;
/**
 * The server reads this variable at each request, so a test must set it before it calls
 * `authorizeChannel`.
 */
let answer: { status?: number; body: unknown };
beforeAll(async () => {
  server = await startTestServer(() => answer);
  configureClient({ baseURL: server.apiBase });
});
afterAll(() => server.close());
// Clearing the seen requests makes the first one the test's own, and the stored token is what the
// client sends as its bearer header.
beforeEach(async () => {
  server.requests.length = 0;
  await AsyncStorage.setItem(KEYS.token, 'token-budi');
});

// The camel-case names of the request become `socket_id` and `channel_name` in the body.
it('posts the socket, the channel and the app with the stored token, and reads the signature', async () => {
  answer = { body: { auth: 'eba8f4f60c03de339466:abc' } };
  expect(await authorizeChannel({ socketId: '12.34', channelName: 'private-varda-chat-user-7', app: 'command' })).toBe('eba8f4f60c03de339466:abc');
  const [seen] = server.requests as SeenRequest[];
  expect(seen).toMatchObject({
    method: 'POST',
    url: '/api/realtime/auth',
    authorization: 'Bearer token-budi',
    body: { socket_id: '12.34', channel_name: 'private-varda-chat-user-7', app: 'command' },
  });
});

// The first row keeps the server's own error text; in the second the answer arrives, but `auth` is
// a number and not a text, so `authorizeChannel` itself throws.
it.each([
  ['a refusal', { status: 403, body: { error: 'Anda tidak berhak mendengarkan kanal ini' } }, 'Anda tidak berhak mendengarkan kanal ini'],
  ['an answer without a signature', { body: { auth: 7 } }, 'Jawaban server tidak dapat dibaca: tanda tangan kanal real-time'],
])('fails on %s', async (_what, reply, text) => {
  answer = reply;
  // The catch turns the rejection into a value; had the call succeeded, its text would fail the
  // `ApiFailure` check.
  const failure = await authorizeChannel({ socketId: '12.34', channelName: 'private-varda-alarm', app: 'chat' }).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiFailure);
  expect((failure as ApiFailure).message).toBe(text);
});
