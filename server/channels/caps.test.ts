import WebSocket from 'ws';
import { NO_SUBSCRIPTION_CLOSE_CODE } from './index';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../test/helper';
import { GLOBAL_ROOM, roomChannel } from '../../protocol';
import { connectAs, subscribeAndWait } from '../test/realtime';
import { until } from '../test/raw';

// Loopback answers on all of 127.0.0.0/8, so a client can come from several addresses.
const socketFrom = (port: number, key: string, localAddress: string) => new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7`, { localAddress });

/** Resolves 'open' once the connection is established, or the HTTP status of a refused upgrade. */
function outcome(ws: WebSocket): Promise<'open' | number> {
  return new Promise((resolve, reject) => {
    ws.once('message', () => resolve('open'));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

describe('WebSocket caps', () => {
  let s: TestServer;
  let port: number;
  let key: string;
  const open: WebSocket[] = [];
  beforeAll(async () => {
    s = await startTestServer({ limits: { wsMaxPerAddress: 2, wsMaxTotal: 3 } });
    port = Number(new URL(s.url).port);
    key = s.settings.pusherChat.key;
  });
  afterAll(async () => {
    for (const ws of open) ws.terminate();
    await s.close();
  });
  const connect = (from: string) => {
    const ws = socketFrom(port, key, from);
    open.push(ws);
    return outcome(ws);
  };

  it('refuses a socket over the cap of its address, and over the total, with 503', async () => {
    expect(await connect('127.0.0.1')).toBe('open');
    expect(await connect('127.0.0.1')).toBe('open');
    expect(await connect('127.0.0.1')).toBe(503);
    expect(await connect('127.0.0.2')).toBe('open');
    expect(await connect('127.0.0.3')).toBe(503);
    expect(s.channels.connectionCount()).toBe(3);
  });

  it('keeps the API answering while the caps are reached', async () => {
    const u = await s.createUser({ nrp: 'WS-1' });
    expect((await s.request('GET', '/api/panic', { token: u.token })).status).toBe(200);
    expect((await s.request('POST', '/api/auth/login', { body: { nrp: 'WS-1', password: TEST_PASSWORD } })).status).toBe(200);
  });

  it('takes a socket again once one has closed', async () => {
    open[0].close();
    await until(async () => s.channels.connectionCount() === 2);
    await until(async () => (await connect('127.0.0.3')) === 'open');
  });
});

describe('sockets that subscribe to nothing', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ limits: { wsSubscribeTimeoutMs: 1500 } });
  });
  afterAll(() => s.close());

  it('are closed after the time allowed, while a subscribed socket stays and receives', async () => {
    const port = Number(new URL(s.url).port);
    const idle = socketFrom(port, s.settings.pusherChat.key, '127.0.0.1');
    const closed = new Promise<number>((resolve) => idle.once('close', (code) => resolve(code)));
    const u = await s.createUser({ nrp: 'WS-2' });
    const client = connectAs(s, u.token);
    try {
      const sub = await subscribeAndWait(client, roomChannel(GLOBAL_ROOM));
      expect(await closed).toBe(NO_SUBSCRIPTION_CLOSE_CODE);
      const got = sub.next('new-message');
      await s.app.realtime.publish(roomChannel(GLOBAL_ROOM), 'new-message', { still: 'here' });
      expect(await got).toEqual({ still: 'here' });
    } finally {
      client.disconnect();
    }
  });
});
