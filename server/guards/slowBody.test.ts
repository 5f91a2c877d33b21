/*
 * Drives a running test server over raw sockets to pin how it treats requests that never finish
 * and an address that holds too many connections. The first suite shares one server with
 * one-second time-outs and one soldier account, whose token several cases reuse; the second starts
 * its own server with a cap of three. The refusals under test are checked by their status and
 * error text, and then by the socket closing.
 */
import { UNAUTHORIZED_TEXT, FORBIDDEN_TEXT } from '../auth';
import { NOT_FOUND_TEXT } from '../errors';
import { startTestServer, type TestServer } from '../test/helper';
import { until } from '../../testkit/until';
import { rawConnection } from '../test/raw';
import { TOO_MANY_CONNECTIONS_TEXT } from './connections';
import { TIMEOUT_TEXT } from './frameworkErrors';
import { at } from '../../testkit/lookup';

/** Headers of a JSON POST announcing a body larger than what is sent (within what a position report may take). */
const slowPost = (path: string, token?: string, length = 1000) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n` +
  `${token ? `Authorization: Bearer ${token}\r\n` : ''}\r\n{"a":`;

describe('a slow body', () => {
  let s: TestServer;
  let port: number;
  let soldier: string;
  beforeAll(async () => {
    s = await startTestServer({ limits: { requestTimeoutMs: 1000, headersTimeoutMs: 1000 } });
    port = Number(new URL(s.url).port);
    soldier = (await s.createUser({ nrp: 'SB-1' })).token;
  });
  afterAll(() => s.close());

  // The table is built before `beforeAll` runs, when `soldier` is still unset, so 'SOLDIER' stands
  // in and the test body swaps in the real token.
  it.each([
    ['POST /api/lokasi without a session', '/api/lokasi', undefined, 401, UNAUTHORIZED_TEXT],
    ['POST /api/chat with an unknown token', '/api/chat', 'not-a-token', 401, UNAUTHORIZED_TEXT],
    ['POST /api/troop_info by a soldier', '/api/troop_info', 'SOLDIER', 403, FORBIDDEN_TEXT],
    ['POST /api/event_rooms/create by a soldier', '/api/event_rooms/create', 'SOLDIER', 403, FORBIDDEN_TEXT],
    ['POST to an unknown route', '/api/tidak-ada', undefined, 404, NOT_FOUND_TEXT],
  ])('is not waited for: %s is answered at once and the connection closed', async (_name, path, token, status, error) => {
    // The body never comes: waiting for it would end in the time-out's 408 instead.
    const c = rawConnection(port, slowPost(path, token === 'SOLDIER' ? soldier : token));
    // Only the 5 bytes `{"a":` of the announced 1000 were sent, so the connection cannot carry a
    // next request and has to close.
    expect(await c.answer).toMatchObject({ status, json: { error }, headers: { connection: 'close' } });
    await c.closed;
  });

  it('of a signed-in caller is cut off at the request time-out with 408', async () => {
    const c = rawConnection(port, slowPost('/api/lokasi', soldier));
    // One space every 200 ms keeps the connection active, yet adds only about five bytes before
    // the one-second limit: the time-out must cover the whole request, not just silence.
    const trickle = setInterval(() => c.socket.write(' '), 200);
    try {
      expect(await c.answer).toMatchObject({ status: 408, json: { error: TIMEOUT_TEXT } });
      await c.closed;
    } finally {
      clearInterval(trickle);
    }
  });

  it('and slow headers are cut off at the headers time-out with 408', async () => {
    // The blank line that ends the headers is missing, so the server keeps waiting for more of
    // them.
    const c = rawConnection(port, 'GET /api/panic HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await c.answer).toMatchObject({ status: 408, json: { error: TIMEOUT_TEXT } });
    await c.closed;
  });

  it('leaves the server answering', async () => {
    expect((await s.request('GET', '/api/panic', { token: soldier })).status).toBe(200);
  });
});

describe('connections per address', () => {
  it('are capped: one more is answered 503 and closed, and a slot frees when one closes', async () => {
    const s = await startTestServer({ limits: { maxConnectionsPerAddress: 3 } });
    const port = Number(new URL(s.url).port);
    try {
      const held = [1, 2, 3].map(() => rawConnection(port, ''));
      // All three must be open before the fourth connects, or that one could take a free slot.
      await until(async () => held.every((c) => c.socket.readyState === 'open'));
      const over = rawConnection(port, 'GET /api/panic HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await over.answer).toMatchObject({ status: 503, json: { error: TOO_MANY_CONNECTIONS_TEXT } });
      await over.closed;
      // Another address is not held back by this one.
      const other = rawConnection(port, 'GET /api/panic HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', { localAddress: '127.0.0.2' });
      // A 401 means the request got as far as the session check instead of being turned away with
      // 503.
      expect((await other.answer).status).toBe(401);
      other.socket.destroy();

      at(held, 0, 'the held connection').socket.destroy();
      // The server may notice the closed socket a little later, so a 503 just means another try;
      // `Connection: close` keeps the probes from holding slots themselves.
      await until(async () => {
        const again = rawConnection(port, 'GET /api/panic HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
        return (await again.answer).status === 401;
      });
      for (const c of held) c.socket.destroy();
    } finally {
      await s.close();
    }
  });
});
