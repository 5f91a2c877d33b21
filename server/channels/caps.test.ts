/*
 * Opens real WebSocket connections to a test server and checks when a socket is refused, pushed
 * out or closed, and which accounts get a signature for which channel. `sock` queues incoming
 * frames, so a test can wait for one by event and channel even if it has already arrived. Each
 * describe block starts its own server, with limits small enough to reach in a few steps where
 * limits are tested. The tests of the first block are one sequence: they share the `open` list and
 * the sockets left by the test before, so they can't be reordered or run alone.
 */
import WebSocket from 'ws';
import { ALARM_CHANNEL, COMMAND_ALARM_CHANNEL, GLOBAL_ROOM, inboxChannel, roomChannel, userAlarmChannel } from '../../protocol';
import { NO_SUBSCRIPTION_CLOSE_CODE, OVER_LIMIT_CLOSE_CODE } from './index';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../test/helper';
import { backendSignature, connectAs, subscribeAndWait } from '../test/realtime';
import { until } from '../../testkit/until';
import { at } from '../../testkit/lookup';

// Loopback answers on all of 127.0.0.0/8, so a client can come from several addresses.

/** A bare protocol socket: its frames in order, its socket id once established, and how it closed. */
interface Sock {
  ws: WebSocket;
  /** 'open' once established, or the HTTP status of a refused upgrade. */
  outcome: Promise<'open' | number>;
  /**
   * Stays pending when the upgrade is refused, so await `outcome` where a refusal is possible.
   */
  socketId: Promise<string>;
  /**
   * Listened for from the start, so a close that comes before anyone awaits it is not lost.
   */
  closed: Promise<number>;
  /** The next frame of this event (and channel), waiting for it. */
  frame(event: string, channel?: string): Promise<Record<string, unknown>>;
  /**
   * The socket must be open: `ws` throws when asked to send while still connecting.
   */
  send(message: Record<string, unknown>): void;
}

/**
 * Returns without waiting for the connection. The listeners are attached in the same turn the
 * socket is made, so nothing can arrive before them.
 */
function sock(port: number, key: string, localAddress = '127.0.0.1'): Sock {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7`, { localAddress });
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (m) => {
    frames.push(JSON.parse(m.toString()) as Record<string, unknown>);
    // The list is emptied before the waiters run: one that finds nothing adds itself again and
    // must wait for the next frame.
    waiters.splice(0).forEach((w) => w());
  });
  // An error event without a listener would be thrown and end the test run.
  ws.on('error', () => undefined);
  const frame = (event: string, channel?: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      // Takes the earliest match out of the queue and leaves other frames for later calls, so
      // waiting twice for the same event gives two different frames. There is no time limit here;
      // a frame that never comes runs into the test's own timeout.
      const look = () => {
        const i = frames.findIndex((f) => f.event === event && (channel === undefined || f.channel === channel));
        if (i >= 0) resolve(frames.splice(i, 1)[0]!);
        else waiters.push(look);
      };
      look();
    });
  // Awaited once and shared by `outcome` and `socketId`: the frame leaves the queue when found, so
  // a second wait for it would hang.
  const established = frame('pusher:connection_established');
  return {
    ws,
    outcome: new Promise((resolve) => {
      // A socket gets either the greeting or an HTTP refusal. A connection that fails with no HTTP
      // answer settles neither.
      void established.then(() => resolve('open'));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    }),
    socketId: established.then((f) => (JSON.parse(f.data as string) as { socket_id: string }).socket_id),
    closed: new Promise((resolve) => ws.once('close', (code) => resolve(code))),
    frame,
    send: (message) => ws.send(JSON.stringify(message)),
  };
}

describe('WebSocket caps', () => {
  let s: TestServer;
  let port: number;
  let key: string;
  let token: string;
  // Holds refused sockets too, in the order of the `connect` calls; later tests pick from it by
  // position.
  const open: Sock[] = [];
  beforeAll(async () => {
    // The three caps differ so that each can be reached: two anonymous sockets fill the first
    // while the address still has room for a third, and the total of 4 needs a second address.
    s = await startTestServer({ limits: { wsMaxPerAddress: 3, wsMaxAnonymousPerAddress: 2, wsMaxTotal: 4 } });
    port = Number(new URL(s.url).port);
    key = s.settings.pusherChat.key;
    token = (await s.createUser({ nrp: 'WS-1' })).token;
  });
  afterAll(async () => {
    // Unlike `close`, `terminate` does not wait for the closing handshake.
    for (const o of open) o.ws.terminate();
    await s.close();
  });
  const connect = (from: string) => {
    const o = sock(port, key, from);
    open.push(o);
    return o;
  };
  /** Subscribes to the alarm with the signature the backend gives this socket. */
  const authorise = async (o: Sock) => {
    // The signature covers the socket id, so each socket needs its own.
    o.send({ event: 'pusher:subscribe', data: { channel: ALARM_CHANNEL, auth: await backendSignature(s.url, token, await o.socketId, ALARM_CHANNEL) } });
    // Waits for the confirmation, so the server already counts the socket as authorised when the
    // next one connects.
    await o.frame('pusher_internal:subscription_succeeded', ALARM_CHANNEL);
  };

  it('refuses an address its anonymous sockets over their cap, and over its cap of all sockets, with 503 { error }', async () => {
    const a = connect('127.0.0.1');
    const b = connect('127.0.0.1');
    expect(await a.outcome).toBe('open');
    expect(await b.outcome).toBe('open');
    // Two of three places are taken at this address, but both by anonymous sockets, so the
    // anonymous cap refuses this one.
    expect(await connect('127.0.0.1').outcome).toBe(503);
    // Leaves one anonymous socket, which makes room for the next: one authorised and two
    // anonymous, 3 of 3 for the address.
    await authorise(a);
    expect(await connect('127.0.0.1').outcome).toBe('open');
    expect(await connect('127.0.0.1').outcome).toBe(503);
    // Refused upgrades are not counted: five attempts, three connections.
    expect(s.channels.connectionCount()).toBe(3);
  });

  it('makes room at the total cap by closing the oldest anonymous socket, never an authorised one', async () => {
    // Positions 2 and 4 are the attempts refused in the previous test, which is why the younger
    // anonymous socket is at 3.
    const [authorised, oldestAnonymous, youngerAnonymous] = [at(open, 0, 'the authorised socket'), at(open, 1, 'the oldest anonymous socket'), at(open, 3, 'the younger anonymous socket')];
    // From a second address, as the first is full; this brings the total to 4.
    const fourth = connect('127.0.0.2');
    expect(await fourth.outcome).toBe('open');
    // Full now: a newcomer takes the place of the oldest anonymous socket.
    const newcomer = connect('127.0.0.3');
    expect(await newcomer.outcome).toBe('open');
    expect(await oldestAnonymous.closed).toBe(OVER_LIMIT_CLOSE_CODE);
    // With the first socket, these three make all four authorised, so none is left that may be
    // pushed out.
    await authorise(youngerAnonymous);
    await authorise(fourth);
    await authorise(newcomer);
    // Every socket holds an authorised subscription: the next one is refused.
    expect(await connect('127.0.0.4').outcome).toBe(503);
    expect(authorised.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('keeps the API answering while the caps are reached', async () => {
    // The four sockets of the previous test are still open, so the total cap is full during these
    // requests.
    const u = await s.createUser({ nrp: 'WS-3' });
    expect((await s.request('GET', '/api/panic', { token: u.token })).status).toBe(200);
    expect((await s.request('POST', '/api/auth/login', { body: { nrp: 'WS-3', password: TEST_PASSWORD } })).status).toBe(200);
  });

  it('takes a socket again once one has closed', async () => {
    at(open, 0, 'the first socket').ws.close();
    // Closing takes a handshake, so the place is not free at once.
    await until(async () => s.channels.connectionCount() === 3);
    // Each try opens a new socket, which `connect` also keeps for the clean-up.
    await until(async () => (await connect('127.0.0.4').outcome) === 'open');
  });
});

describe('private channels', () => {
  let s: TestServer;
  let port: number;
  let me: { id: number; token: string };
  let other: { id: number; token: string };
  beforeAll(async () => {
    s = await startTestServer();
    port = Number(new URL(s.url).port);
    me = await s.createUser({ nrp: 'PC-1' });
    // A command role, which the table below relies on for the command alarms.
    other = await s.createUser({ nrp: 'PC-2', role: 'piket' });
  });
  afterAll(() => s.close());

  it('refuse a subscription without a signature, with a forged one, and with the signature of another socket', async () => {
    const a = sock(port, s.settings.pusherChat.key);
    const b = sock(port, s.settings.pusherChat.key);
    try {
      const channel = inboxChannel(me.id);
      const forB = await backendSignature(s.url, me.token, await b.socketId, channel);
      // No signature, one of the right shape that was never signed, and a genuine one made for the
      // other socket's id.
      for (const auth of [undefined, `${s.settings.pusherChat.key}:${'0'.repeat(64)}`, forB]) {
        a.send({ event: 'pusher:subscribe', data: { channel, auth } });
        expect(await a.frame('pusher:subscription_error', channel)).toMatchObject({ data: expect.stringContaining('"status":401') });
      }
      // The command app's signature does not open the chat app's channel either.
      a.send({ event: 'pusher:subscribe', data: { channel, auth: await backendSignature(s.url, me.token, await a.socketId, channel, 'command') } });
      expect((await a.frame('pusher:subscription_error', channel)).channel).toBe(channel);
      // The same signature is accepted on its own socket, so the refusal above came from the
      // socket id and not from a faulty signature.
      b.send({ event: 'pusher:subscribe', data: { channel, auth: forB } });
      await b.frame('pusher_internal:subscription_succeeded', channel);
      // Only `b` counts: none of the four refused attempts on `a` left a subscription behind.
      expect(s.channels.subscriberCount(s.settings.pusherChat.id, channel)).toBe(1);
    } finally {
      a.ws.close();
      b.ws.close();
    }
  });

  // Channel names are functions because the table is built before `beforeAll` has created the
  // accounts. With ids 4 and 5, `private_4_5` is signed, `private_6_7` is another pair's room
  // (403), and `private_5_4` is no channel at all (404), as the lower id comes first.
  it.each<[string, (me: number, other: number) => string, 'me' | 'other', number]>([
    ['the alarm', () => ALARM_CHANNEL, 'me', 200],
    ['the global room', () => roomChannel(GLOBAL_ROOM), 'me', 200],
    ['the own inbox', (m) => inboxChannel(m), 'me', 200],
    ["another's inbox", (m) => inboxChannel(m), 'other', 403],
    ['the command alarms, to a soldier', () => COMMAND_ALARM_CHANNEL, 'me', 403],
    ['the command alarms, to command staff', () => COMMAND_ALARM_CHANNEL, 'other', 200],
    ['the own alarms', (m) => userAlarmChannel(m), 'me', 200],
    ["another's alarms", (m) => userAlarmChannel(m), 'other', 403],
    ['a private room of the two', (m, o) => roomChannel(`private_${Math.min(m, o)}_${Math.max(m, o)}`), 'other', 200],
    ['a private room of others', (m, o) => roomChannel(`private_${Math.max(m, o) + 1}_${Math.max(m, o) + 2}`), 'me', 403],
    ['a room spelt the other way round', (m, o) => roomChannel(`private_${Math.max(m, o)}_${Math.min(m, o)}`), 'me', 404],
    ['a public channel', () => 'varda-alarm', 'me', 404],
    ['a channel of no one', () => 'private-lain', 'me', 404],
  ])('are signed by the backend for %s to whom may hear it', async (_what, name, who, status) => {
    const account = who === 'me' ? me : other;
    // The socket id belongs to no open connection; the route signs for it all the same.
    const res = await s.request('POST', '/api/realtime/auth', { token: account.token, body: { socket_id: '123.456', channel_name: name(me.id, other.id) } });
    expect(res.status).toBe(status);
    expect(res.body).toEqual(status === 200 ? { auth: expect.stringMatching(/^[0-9a-f]{20}:[0-9a-f]{64}$/) } : { error: expect.any(String) });
  });

  it('answer an events-API request with a bad signature in Indonesian', async () => {
    // Has the key but no `auth_version`, the parameter the expected error names.
    const res = await fetch(`${s.url}/apps/${s.settings.pusherChat.id}/events?auth_key=${s.settings.pusherChat.key}`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Tidak diizinkan: auth_version harus 1.0' });
  });
});

describe('floods on one socket', () => {
  let s: TestServer;
  let port: number;
  let key: string;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ limits: { wsMaxChannelsPerSocket: 3, wsMaxBytesPerSecond: 4096 } });
    port = Number(new URL(s.url).port);
    key = s.settings.pusherChat.key;
    token = (await s.createUser({ nrp: 'FL-1' })).token;
  });
  afterAll(() => s.close());

  it('holds at most the channels allowed per socket, refusing the rest', async () => {
    const o = sock(port, key);
    try {
      const socketId = await o.socketId;
      o.send({ event: 'pusher:subscribe', data: { channel: ALARM_CHANNEL, auth: await backendSignature(s.url, token, socketId, ALARM_CHANNEL) } });
      // The alarm, `kanal-0` and `kanal-1` fill the three places, and `kanal-2` to `kanal-19` are
      // refused. The frames are about 60 bytes each, so all twenty stay below the byte limit.
      for (let i = 0; i < 20; i++) o.send({ event: 'pusher:subscribe', data: { channel: `kanal-${i}` } });
      await o.frame('pusher_internal:subscription_succeeded', 'kanal-1');
      const refused = await o.frame('pusher:subscription_error', 'kanal-2');
      expect(JSON.parse(refused.data as string)).toMatchObject({ type: 'LimitReached', status: 429 });
      // The answer to the last request shows the others have been dealt with before the count is
      // read.
      await o.frame('pusher:subscription_error', 'kanal-19');
      expect(s.channels.subscriptionCount()).toBe(3);
      // Letting one go makes room for another.
      o.send({ event: 'pusher:unsubscribe', data: { channel: 'kanal-0' } });
      // Sent without waiting for the unsubscribe to be confirmed, so it depends on the server
      // handling a socket's frames in order.
      o.send({ event: 'pusher:subscribe', data: { channel: 'kanal-20' } });
      await o.frame('pusher_internal:subscription_succeeded', 'kanal-20');
      expect(s.channels.subscriptionCount()).toBe(3);
    } finally {
      o.ws.close();
    }
  });

  it('closes a socket that sends more bytes per second than allowed, and lets go of all it held', async () => {
    const flooder = sock(port, key);
    const u = await s.createUser({ nrp: 'FL-2' });
    const honest = connectAs(s, u.token);
    try {
      await flooder.socketId;
      const alarm = await subscribeAndWait(honest, ALARM_CHANNEL);
      // Taken while the flooder is connected but subscribed to nothing, so its closing must leave
      // this number unchanged.
      const before = s.channels.subscriptionCount();
      const big = 'x'.repeat(1000);
      let sent = 0;
      // Valid frames, a few at a time, until the server closes it.
      while (flooder.ws.readyState === WebSocket.OPEN && sent < 200) {
        flooder.send({ event: 'pusher:ping', data: { big } });
        sent += 1;
        // Gives the event loop a turn; without it `readyState` could not change and the loop would
        // run to its bound.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(await flooder.closed).toBe(OVER_LIMIT_CLOSE_CODE);
      // Allows for frames sent between crossing the limit and seeing the close.
      expect(sent).toBeLessThan(20);
      await until(async () => s.channels.connectionCount() === 1);
      expect(s.channels.subscriptionCount()).toBe(before);
      // The honest socket still hears.
      const got = alarm.next('alert-raised');
      s.app.realtime.publish(ALARM_CHANNEL, 'alert-raised', { id: 1 });
      expect(await got).toEqual({ id: 1 });
    } finally {
      flooder.ws.terminate();
      honest.disconnect();
    }
  });
});

describe('sockets without an authorised subscription', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ limits: { wsSubscribeTimeoutMs: 1500 } });
  });
  afterAll(() => s.close());

  it('are closed after the time allowed, public subscriptions or not, while an authorised socket stays and receives', async () => {
    const port = Number(new URL(s.url).port);
    // One socket subscribes to nothing, the other only to a public channel, which must not count
    // as authorised.
    const idle = sock(port, s.settings.pusherChat.key);
    const publicOnly = sock(port, s.settings.pusherChat.key);
    await publicOnly.socketId;
    publicOnly.send({ event: 'pusher:subscribe', data: { channel: 'varda-alarm' } });
    const u = await s.createUser({ nrp: 'WS-2' });
    const client = connectAs(s, u.token);
    try {
      // Has to be confirmed within the 1,500 ms allowed, or this client would be closed as well.
      const sub = await subscribeAndWait(client, roomChannel(GLOBAL_ROOM));
      expect(await idle.closed).toBe(NO_SUBSCRIPTION_CLOSE_CODE);
      expect(await publicOnly.closed).toBe(NO_SUBSCRIPTION_CLOSE_CODE);
      const got = sub.next('new-message');
      // Published only after both other sockets have closed.
      s.app.realtime.publish(roomChannel(GLOBAL_ROOM), 'new-message', { still: 'here' });
      expect(await got).toEqual({ still: 'here' });
    } finally {
      client.disconnect();
    }
  });
});
