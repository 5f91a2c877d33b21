/*
 * Runs the channels server on a real HTTP server and talks to it from outside, with the Pusher
 * server SDK as publisher and pusher-js or bare WebSocket clients as subscribers. One server
 * holding two applications is started before the tests and shared by them, so what a test leaves
 * open would still be there for the next. Proof that something was not delivered comes from order
 * instead of waiting: a forbidden event is published first, then a permitted one, and the
 * permitted one must be the first to arrive.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Pusher from 'pusher';
import WebSocket from 'ws';
import { attachChannels, type ChannelsServer } from './index';
import { channelAuth, checkSignedRequest, sign, stringToSign } from './signature';
import { connectClient, connectRaw, signedWith, subscribeAndWait } from '../test/realtime';

const APP = { id: '77', key: 'a1b2c3d4e5f6a7b8c9d0', secret: 'local-secret-for-tests' };
const OTHER = { id: '78', key: 'ffffeeeeddddccccbbbb', secret: 'other-secret' };

/**
 * The socket caps are wide enough that no test here meets them. The byte allowance is also the
 * largest frame a client may send, since the server takes the smaller of it and its own 8 KB.
 * Sockets on public channels alone stay anonymous and would be closed after the 30 seconds.
 */
const LIMITS = {
  maxPerAddress: 100,
  maxAnonymousPerAddress: 100,
  maxTotal: 100,
  subscribeTimeoutMs: 30_000,
  maxChannelsPerSocket: 10,
  maxBytesPerSecond: 8192,
  trustProxy: [],
};

let server: Server;
let channels: ChannelsServer;
let port: number;

beforeAll(async () => {
  // The channels server has no 418 among its own answers, so this status shows that a request
  // reached the handler behind it.
  server = createServer((_req, res) => {
    res.writeHead(418);
    res.end('backend');
  });
  // Must come after the handler above is in place: attaching takes over the request listeners that
  // exist at that moment and passes other requests on to them.
  channels = attachChannels(server, [APP, OTHER], LIMITS);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Goes first because it terminates the open WebSockets. The HTTP server's close calls back only
  // when its last connection has ended, so it could otherwise wait on a client left open.
  channels.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The secret can be replaced on its own, which gives a publisher with a known id and key but a
 * signature the server must reject.
 */
function sdk(app: typeof APP, secret = app.secret): Pusher {
  return new Pusher({ appId: app.id, key: app.key, secret, host: '127.0.0.1', port: String(port), useTLS: false });
}

describe('signature', () => {
  it('matches the published worked example', () => {
    const text = stringToSign('POST', '/apps/3/events', {
      auth_key: '278d425bdf160c739803',
      auth_timestamp: '1353088179',
      auth_version: '1.0',
      body_md5: 'ec365a775a4cd0599faeb73354201b6f',
    });
    const sig = sign('7ad3773142a6692b25b8', text);
    // Only the first eight and last four hex digits are compared.
    expect(sig.startsWith('da454824')).toBe(true);
    expect(sig.endsWith('7e6c')).toBe(true);
  });

  it('refuses a stale timestamp even when correctly signed', () => {
    const query = { auth_key: APP.key, auth_timestamp: '1000', auth_version: '1.0' };
    // Signed before auth_signature joins the query, because the signature cannot cover itself. The
    // clock is passed in below as 1601 against a stamp of 1000, so the request is 601 seconds old
    // whatever the real time is.
    const auth_signature = sign(APP.secret, stringToSign('POST', '/apps/77/events', query));
    const check = checkSignedRequest({
      method: 'POST',
      path: '/apps/77/events',
      query: { ...query, auth_signature },
      body: Buffer.alloc(0),
      key: APP.key,
      secret: APP.secret,
      nowSeconds: 1000 + 601,
    });
    expect(check).toBe('bad-timestamp');
  });
});

describe('private channels', () => {
  it('take the signature the server SDK makes, as an outside service does', () => {
    const made = sdk(APP).authorizeChannel('1234.5678', 'private-varda-alarm');
    expect(made).toEqual({ auth: channelAuth(APP, '1234.5678', 'private-varda-alarm') });
  });

  it('deliver to a pusher-js client that signed its subscription, and refuse one that did not', async () => {
    const signed = connectClient(port, APP.key, signedWith(APP));
    // Same key, different secret: the refusal can then come only from the signature, not from an
    // unknown application.
    const forged = connectClient(port, APP.key, signedWith({ key: APP.key, secret: 'not-the-secret' }));
    try {
      const sub = await subscribeAndWait(signed, 'private-varda-alarm');
      await expect(subscribeAndWait(forged, 'private-varda-alarm')).rejects.toThrow(/Tanda tangan langganan kanal tidak valid/);
      // The wait begins before the publish, so the test does not depend on an early event being
      // kept for a later caller.
      const got = sub.next('alert-raised');
      await sdk(APP).trigger('private-varda-alarm', 'alert-raised', { id: 3 });
      expect(await got).toEqual({ id: 3 });
    } finally {
      signed.disconnect();
      forged.disconnect();
    }
  });
});

describe('local channels server', () => {
  it('delivers an event published through the SDK to a subscribed pusher-js client, and only to that app', async () => {
    const client = connectClient(port, APP.key);
    const other = connectClient(port, OTHER.key);
    try {
      const sub = await subscribeAndWait(client, 'varda-chat-global');
      // Both applications use the same channel name on purpose. Subscribers are kept in one table
      // per application, and this is what would show a mix-up between them.
      const otherSub = await subscribeAndWait(other, 'varda-chat-global');
      const received = sub.next('new-message');
      const otherFirst = otherSub.next('new-message');
      const res = await sdk(APP).trigger('varda-chat-global', 'new-message', { user_id: 5, room: 'global' });
      expect(res.status).toBe(200);
      expect(await received).toEqual({ user_id: 5, room: 'global' });
      // The other app's own event is the first its client sees: nothing of the first app went out before it.
      await sdk(OTHER).trigger('varda-chat-global', 'new-message', { own: true });
      expect(await otherFirst).toEqual({ own: true });
    } finally {
      client.disconnect();
      other.disconnect();
    }
  });

  it('stops delivering after unsubscribe', async () => {
    // A raw connection shows the frames exactly as they arrive, so their order can be checked.
    const raw = connectRaw(port, APP.key);
    try {
      // The greeting is the first frame on a connection and has to be taken off before the replies
      // below line up with their requests.
      expect((await raw.next()).event).toBe('pusher:connection_established');
      raw.send({ event: 'pusher:subscribe', data: { channel: 'room-x' } });
      expect(await raw.next()).toMatchObject({ event: 'pusher_internal:subscription_succeeded', channel: 'room-x' });
      raw.send({ event: 'pusher:unsubscribe', data: { channel: 'room-x' } });
      // One connection's frames are handled in order: once this later
      // subscription is confirmed, the unsubscribe has been handled too.
      raw.send({ event: 'pusher:subscribe', data: { channel: 'room-y' } });
      expect(await raw.next()).toMatchObject({ event: 'pusher_internal:subscription_succeeded', channel: 'room-y' });
      // Published first and awaited: the server writes an event to its subscribers before it
      // answers the publisher, so a leftover room-x subscription would put n 1 ahead of n 2.
      await sdk(APP).trigger('room-x', 'evt', { n: 1 });
      await sdk(APP).trigger('room-y', 'evt', { n: 2 });
      expect(await raw.next()).toEqual({ event: 'evt', channel: 'room-y', data: JSON.stringify({ n: 2 }) });
    } finally {
      raw.close();
    }
  });

  it('refuses a publish with a wrong secret (401) and delivers nothing', async () => {
    const client = connectClient(port, APP.key);
    try {
      const sub = await subscribeAndWait(client, 'guarded');
      // Started before the forged publish, so a forged event that got through would be the one
      // received and fail the comparison below.
      const first = sub.next('evt');
      await expect(sdk(APP, 'wrong-secret').trigger('guarded', 'evt', { forged: true })).rejects.toMatchObject({ status: 401 });
      await sdk(APP).trigger('guarded', 'evt', { genuine: true });
      expect(await first).toEqual({ genuine: true });
    } finally {
      client.disconnect();
    }
  });

  it('refuses a body that does not match its signed md5', async () => {
    // The event itself is well formed, so a 400 for its contents is not what stops it. It is sent
    // with fetch because the digest has to be set by hand.
    const body = JSON.stringify({ name: 'e', data: '{}', channels: ['c'] });
    const query: Record<string, string> = {
      auth_key: APP.key,
      auth_timestamp: String(Math.floor(Date.now() / 1000)),
      auth_version: '1.0',
      body_md5: 'd41d8cd98f00b204e9800998ecf8427e',
    };
    // Covers the mismatched body_md5 as sent, along with a current timestamp. Key, time and
    // signature all hold, which leaves the comparison with the body as the reason for the 401.
    query.auth_signature = sign(APP.secret, stringToSign('POST', `/apps/${APP.id}/events`, query));
    const res = await fetch(`http://127.0.0.1:${port}/apps/${APP.id}/events?${new URLSearchParams(query)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(401);
  });

  it('refuses an unknown app key with pusher:error 4001 and close code 4001', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/0000000000unknown000?protocol=7&client=js&version=8.4.0`);
    const messages: unknown[] = [];
    ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
    // The server completes the handshake even for an unknown key, since a close code can only
    // travel over an open WebSocket. The error frame is sent before the close, so it is already in
    // the list when this resolves.
    const code = await new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)));
    expect(code).toBe(4001);
    expect(messages).toEqual([{ event: 'pusher:error', data: { code: 4001, message: 'Kunci aplikasi tidak dikenal' } }]);
  });

  it('speaks the handshake, ping and subscription frames of protocol 7', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${APP.key}?protocol=7&client=js&version=8.4.0`);
    const queue: Record<string, unknown>[] = [];
    // Frames that arrive early wait in the queue, and calls that come early wait here. At most one
    // of the two holds anything at a time, which keeps frames and calls paired in order.
    const waiters: ((m: Record<string, unknown>) => void)[] = [];
    ws.on('message', (m) => {
      const msg = JSON.parse(m.toString()) as Record<string, unknown>;
      const w = waiters.shift();
      if (w) w(msg);
      else queue.push(msg);
    });
    const next = () => new Promise<Record<string, unknown>>((resolve) => (queue.length ? resolve(queue.shift()!) : waiters.push(resolve)));
    try {
      const hello = await next();
      expect(hello.event).toBe('pusher:connection_established');
      // The greeting's data is JSON text inside the JSON frame, so it takes a second parse. The
      // pong below carries a plain object instead.
      const data = JSON.parse(hello.data as string) as { socket_id: string; activity_timeout: number };
      expect(data.socket_id).toMatch(/^\d+\.\d+$/);
      expect(data.activity_timeout).toBe(120);
      ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
      expect(await next()).toEqual({ event: 'pusher:pong', data: {} });
      ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'varda-chat-user-9' } }));
      expect(await next()).toEqual({ event: 'pusher_internal:subscription_succeeded', channel: 'varda-chat-user-9', data: '{}' });
      // Sent without a signature. The refusal leaves the connection open, and the next frame
      // relies on that.
      ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'private-secret' } }));
      expect((await next()).event).toBe('pusher:subscription_error');
      // Unreadable text also gets only an error frame, with a null code, and does not close the
      // socket.
      ws.send('not json');
      expect((await next()).event).toBe('pusher:error');
    } finally {
      ws.close();
    }
  });

  it('passes other HTTP requests on to the server handler', async () => {
    // The path is not one of the events API's, so the request falls through to the handler given
    // to the server at the start.
    const res = await fetch(`http://127.0.0.1:${port}/api/anything`);
    expect(res.status).toBe(418);
    expect(await res.text()).toBe('backend');
  });
});
