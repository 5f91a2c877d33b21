/*
 * Sends request targets that cannot be decoded or parsed, as plain requests and as WebSocket
 * upgrades, to one complete test server and checks that each gets a proper refusal. The requests
 * are written out as raw text because an ordinary HTTP client would reject or rewrite such targets
 * before sending them. Each group ends with a check that the API and real-time delivery still
 * work, since an answer alone does not show that the process survived.
 */
import WebSocket from 'ws';
import { BAD_URL_TEXT } from '../errors';
import { startTestServer, type TestServer } from '../test/helper';
import { GLOBAL_ROOM, roomChannel } from '../../protocol';
import { connectAs, subscribeAndWait } from '../test/realtime';
import { rawRequest, upgradeRequest } from '../test/raw';

// Targets that once threw outside any handler and ended the whole process.
let s: TestServer;
let port: number;
let key: string;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  port = Number(new URL(s.url).port);
  key = s.settings.pusherChat.key;
  token = (await s.createUser({ nrp: 'HT-1' })).token;
});
afterAll(() => s.close());

/**
 * The target goes in untouched. The zero Content-Length makes a POST complete without a body.
 */
const request = (method: string, target: string) => `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`;
const badTarget = { status: 400, json: { error: BAD_URL_TEXT } };
/** Test titles show a long target cut short. */
const short = (target: string) => (target.length > 50 ? `${target.slice(0, 20)}…(${target.length} characters)` : target);
/** Rows of [target, ...values] become [title, ...values, target], the title first for the test name. */
const titled = <R extends (string | number)[]>(rows: [string, ...R][]): [string, ...R, string][] =>
  rows.map(([target, ...values]) => [short(target), ...values, target]);

/** The server still answers the API and still delivers real-time events. */
async function stillServing(): Promise<void> {
  expect((await s.request('GET', '/api/panic', { token })).status).toBe(200);
  const client = connectAs(s, token);
  try {
    // Waits for the subscription to be confirmed, since an event published earlier would have no
    // subscriber to go to.
    const sub = await subscribeAndWait(client, roomChannel(GLOBAL_ROOM));
    const got = sub.next('new-message');
    await s.app.realtime.publish(roomChannel(GLOBAL_ROOM), 'new-message', { ok: true });
    expect(await got).toEqual({ ok: true });
  } finally {
    client.disconnect();
  }
}

describe('the requests that used to end the process', () => {
  // The doubled percent sign is the title's escape for a single one. GET and DELETE get 400 and
  // not 405 because the application id is decoded before the method is looked at.
  it.each(['GET', 'POST', 'DELETE'])('%s /apps/%%E0/events answers 400', async (method) => {
    expect(await rawRequest(port, request(method, '/apps/%E0/events'))).toMatchObject(badTarget);
  });

  // The first target parses but its key does not decode; the second has an unclosed bracket in its
  // host, so the URL itself cannot be parsed.
  it.each(['/app/%E0', 'http://[x/app/KEY'])('an upgrade to %s answers 400', async (target) => {
    expect(await rawRequest(port, upgradeRequest(target.replace('KEY', key)))).toMatchObject(badTarget);
  });

  afterAll(stillServing);
});

describe('malformed targets get a 4xx and leave the server serving', () => {
  // Bad escapes in a path fail to decode, but in a query they become replacement characters. That
  // is why the row with %E0=%E0 gets as far as the key check and ends in 401. An id of %2F decodes
  // well and is simply an unknown application, hence 404.
  it.each(
    titled<[string, number]>([
      ['/apps/%/events', 'GET', 400],
      ['/apps/%E0%A4%A/batch_events', 'POST', 400],
      ['/apps/%C0%80/events', 'POST', 400],
      ['/apps/%ED%A0%80/events', 'POST', 400],
      ['/apps/%E0/events?auth_key=x', 'POST', 400],
      ['//apps/%E0/events', 'POST', 400],
      ['http://[x/apps/1001/events', 'POST', 400],
      ['/apps/1001/events?%E0=%E0', 'POST', 401],
      ['/apps/%2F/events', 'POST', 404],
      ['/apps//events', 'POST', 404],
      ['/api/%E0', 'GET', 400],
      ['/%E0', 'GET', 400],
      ['http://a/api/%E0', 'GET', 400],
      ['/api/profil/%E0', 'GET', 400],
      [`/api/profil/${'x'.repeat(200)}`, 'GET', 414],
      ['*', 'GET', 404],
      ['/api/chat?last_id=%E0', 'GET', 401],
    ]),
  )('%s (%s) answers %i', async (_title, method, status, target) => {
    const a = await rawRequest(port, request(method, target));
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ error: expect.any(String) });
  });

  // A target starting with two slashes is read as a host: //app/x has the path /x, which is no
  // WebSocket route, so it gets 404.
  it.each(
    titled<[number]>([
      ['/app/%', 400],
      ['/app/%C0%80', 400],
      ['/app/%E0?protocol=7', 400],
      ['http://[::1/app/x', 400],
      ['//app/x', 404],
      ['*', 404],
      ['/apps/%E0/events', 404],
      ['/app/KEY/%E0', 404],
    ]),
  )('an upgrade to %s answers %i { error }', async (_title, status, target) => {
    // KEY is filled in here because the rows are built before the server has started and its key
    // is known.
    const a = await rawRequest(port, upgradeRequest(target.replace('KEY', key)));
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ error: expect.any(String) });
  });

  // Each row spoils one part of a valid handshake by text replacement. If the helper's wording
  // changed, the replacement would match nothing and the handshake would go through.
  it.each<[string, (request: string) => string, number]>([
    ['a POST', (r) => r.replace(/^GET/, 'POST'), 405],
    ['another protocol to upgrade to', (r) => r.replace('Upgrade: websocket', 'Upgrade: chat'), 400],
    ['a broken key', (r) => r.replace('dGhlIHNhbXBsZSBub25jZQ==', 'kurang'), 400],
    ['an unknown version', (r) => r.replace('Version: 13', 'Version: 99'), 400],
  ])('a handshake with %s answers %i { error } in Indonesian', async (_what, change, status) => {
    const a = await rawRequest(port, change(upgradeRequest(`/app/${key}`)));
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ error: 'Permintaan WebSocket tidak valid' });
  });

  // These targets decode, so the handshake succeeds and the refusal comes as a close code. The bad
  // escape in protocol turns into a character that is not 7, which gives 4007.
  it.each(
    titled<[number]>([
      ['/app/%00', 4001],
      [`/app/${'x'.repeat(5000)}`, 4001],
      ['/app/KEY?protocol=%E0', 4007],
    ]),
  )('an upgrade to %s is accepted and closed with %i', async (_title, code, target) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${target.replace('KEY', key)}`);
    // An error event without a listener would be thrown; the close code is what counts here.
    ws.on('error', () => undefined);
    expect(await new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)))).toBe(code);
  });

  afterAll(stillServing);
});
