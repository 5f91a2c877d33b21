/*
 * Checks what reaches real WebSocket subscribers when events are published, and in which order.
 * One suite sends a chat burst through the API, one publishes through a gated HTTP relay that can
 * fail or hang, and one mixes alarms into a chat flood. A last suite drives `FairQueue` directly,
 * without sockets. The socket suites subscribe first, then publish, then poll the arrays that
 * `subscriber` keeps filling until the awaited events are there. Only after that wait do they
 * compare ids, counts or order.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { attachChannels, type ChannelsServer } from '../channels';
import { channelsLimits } from '../guards';
import { ALARM_CHANNEL, ALARM_EVENTS, GLOBAL_ROOM, roomChannel } from '../../protocol';
import { channelAuth } from '../channels/signature';
import { createRealtime, FairQueue, type Logger, type Realtime } from '../realtime';
import { loadSettings, type PusherApp, type Settings } from '../settings';
import { startTestServer, type TestServer } from './helper';
import { until } from '../../testkit/until';

/**
 * Discards the log lines: failed attempts are provoked on purpose below.
 */
const quiet: Logger = { warn: () => undefined, debug: () => undefined };

interface Subscriber {
  /** The `id` of each `new-message`, in order of arrival. */
  ids: number[];
  /** Every event received, in order of arrival: its name and its data's `id`. */
  events: { name: string; id: number }[];
  close(): void;
}

/**
 * A plain protocol client subscribed to these channels (a private one signed
 * with the app's secret, as the backend would sign it), gathering the `id`
 * of each event.
 */
async function subscriber(port: number, app: PusherApp, channels: string | string[]): Promise<Subscriber> {
  const names = Array.isArray(channels) ? channels : [channels];
  const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${app.key}?protocol=7`);
  const ids: number[] = [];
  const events: Subscriber['events'] = [];
  // Counts the subscriptions still unconfirmed. The promise resolves at zero, so an event
  // published after `subscriber` returns finds every one of its channels joined.
  let pending = names.length;
  await new Promise<void>((resolve, reject) => {
    // Rejects a connection that fails during setup. Once the promise has settled the listener does
    // nothing, but it still keeps a late socket error from being thrown as unhandled.
    ws.on('error', reject);
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as { event: string; channel?: string; data: string };
      if (msg.event === 'pusher:connection_established') {
        // The protocol carries `data` as a JSON string inside the JSON message, hence the second
        // parse.
        const socketId = (JSON.parse(msg.data) as { socket_id: string }).socket_id;
        for (const channel of names) {
          // The signature covers the socket id, so it can only be made once the server has
          // announced the connection. For a public channel `auth` is undefined and
          // `JSON.stringify` leaves it out.
          const auth = channel.startsWith('private-') ? channelAuth(app, socketId, channel) : undefined;
          ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
        }
      } else if (msg.event === 'pusher_internal:subscription_succeeded') {
        if (--pending === 0) resolve();
      } else if (msg.channel !== undefined && names.includes(msg.channel) && !msg.event.startsWith('pusher')) {
        const id = (JSON.parse(msg.data) as { id: number }).id;
        events.push({ name: msg.event, id });
        if (msg.event === 'new-message') ids.push(id);
      }
    });
  });
  // The arrays are handed out live: the message handler goes on appending to them until the socket
  // closes, which is what lets the tests poll them.
  return { ids, events, close: () => ws.close() };
}

describe('in-process publish', () => {
  let s: TestServer;
  afterAll(() => s.close());

  it('delivers every event of a chat burst to every subscriber, without HTTP to itself and without holding the requests up', async () => {
    s = await startTestServer();
    const port = (s.app.server.address() as AddressInfo).port;
    const selfPublishes: string[] = [];
    // Put ahead of the app's own request listeners, this probe notes a request before it is
    // handled. A publish over HTTP would arrive under `/apps/`, so an empty list at the end means
    // the events stayed in the process.
    s.app.server.prependListener('request', (req: IncomingMessage) => {
      if (req.url?.startsWith('/apps/')) selfPublishes.push(req.url);
    });
    // One sender per stream of requests, each within his share of a minute.
    const senders = await Promise.all(Array.from({ length: 30 }, (_, i) => s.createUser({ nrp: `880${i}` })));
    // All subscribers are in place before the first message is posted; a later one would miss
    // events and the wait below would never end.
    const subscribers = await Promise.all(Array.from({ length: 100 }, () => subscriber(port, s.settings.pusherChat, roomChannel(GLOBAL_ROOM))));

    const MESSAGES = 300;
    const sent: number[] = [];
    const durations: number[] = [];
    let next = 0;
    await Promise.all(
      senders.map(async (sender) => {
        while (next < MESSAGES) {
          // The senders share this counter. No await stands between the loop's check and the
          // increment, so no two senders post the same number and exactly 300 messages go out.
          const i = next++;
          const started = performance.now();
          const res = await s.request('POST', '/api/chat', { token: sender.token, body: { message: `pesan ${i}` } });
          durations.push(performance.now() - started);
          expect(res.status).toBe(201);
          sent.push((res.body as { id: number }).id);
        }
      }),
    );

    await until(() => subscribers.every((sub) => sub.ids.length >= MESSAGES), 'every subscriber to get every event');
    // Requests overlap, so answers and events may come in different orders. Sorting both sides
    // compares them as sets that still show a lost or doubled event; the comparator is needed
    // because the default sort compares numbers as text.
    const expected = [...sent].sort((a, b) => a - b);
    for (const sub of subscribers) expect([...sub.ids].sort((a, b) => a - b)).toEqual(expected);
    expect(selfPublishes).toEqual([]);
    // Sorted so that an index picks the percentile: of 300 durations, floor(300 * 0.95) = 285 is
    // the 286th fastest, and the 14 slower ones are not judged.
    durations.sort((a, b) => a - b);
    // A publish that held its request up would cost seconds (the SDK waits up to 5 s);
    // the bound leaves room for a loaded test machine.
    expect(durations[Math.floor(durations.length * 0.95)]).toBeLessThan(2500);
    subscribers.forEach((sub) => sub.close());
  });
});

describe('publish to an outside service', () => {
  // The outside service is a channels server of its own, behind a gate that
  // can fail or hold the publish requests.
  type Gate = 'open' | 'fail' | 'hold';
  let gate: Gate;
  // Requests that reached the gate, counted before it decides, so refused attempts are included.
  let seen: number;
  // One release function per request on hold. Opening the gate does not run them; the test has to
  // call each.
  let held: (() => void)[];
  let outside: http.Server;
  let channels: ChannelsServer;
  let front: http.Server;
  let settings: Settings;
  let realtime: Realtime | null = null;

  beforeAll(async () => {
    const env = { DRAVENSA_PUSHER_CHAT_SECRET: 'rahasia-chat', DRAVENSA_PUSHER_COMMAND_SECRET: 'rahasia-komando' };
    const apps = loadSettings(env);
    outside = http.createServer();
    channels = attachChannels(outside, [apps.pusherChat, apps.pusherCommand], channelsLimits(apps));
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    const outsidePort = (outside.address() as AddressInfo).port;
    // Passes method, path, headers and body on unchanged, so a signature made for the gate's
    // address still fits when the channels server checks it.
    const forward = (req: IncomingMessage, res: ServerResponse) => {
      const upstream = http.request({ host: '127.0.0.1', port: outsidePort, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      req.pipe(upstream);
    };
    front = http.createServer((req, res) => {
      seen += 1;
      if (gate === 'fail') {
        res.writeHead(503).end('{}');
        return;
      }
      // A held request's body stays unread in its paused stream until `forward` pipes it, so a
      // late release still delivers it whole.
      if (gate === 'hold') held.push(() => forward(req, res));
      else forward(req, res);
    });
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    // Loaded only now because the gate's port is known once it listens. Publishes go to the gate,
    // with the same secrets the outside server was given, and with a queue small enough to
    // overflow in a test.
    settings = loadSettings({
      ...env,
      DRAVENSA_PUSHER_HOST: '127.0.0.1',
      DRAVENSA_PUSHER_PORT: String((front.address() as AddressInfo).port),
      DRAVENSA_PUSHER_TLS: 'false',
      DRAVENSA_PUSHER_QUEUE_MAX: '10',
      DRAVENSA_PUSHER_RETRIES: '3',
    });
  });
  // Each test gets an open gate, zeroed counters and its own `Realtime`, so events left queued by
  // one test cannot turn up in the next.
  beforeEach(() => {
    gate = 'open';
    seen = 0;
    held = [];
    realtime = createRealtime(settings, quiet, () => null);
  });
  afterEach(() => realtime?.close());
  afterAll(async () => {
    channels.close();
    // `close` waits for open connections, and kept-alive ones could hold it up, so they are cut
    // first.
    front.closeAllConnections();
    await new Promise((resolve) => front.close(resolve));
    outside.closeAllConnections();
    await new Promise((resolve) => outside.close(resolve));
  });

  // Subscribers connect straight to the outside server, around the gate: a failing or hanging gate
  // affects publishing only.
  const listen = (channel: string) => subscriber((outside.address() as AddressInfo).port, settings.pusherChat, channel);

  it('tries a failed publish again until the service takes it', async () => {
    const sub = await listen('varda-chat-ulang');
    gate = 'fail';
    realtime?.publish('varda-chat-ulang', 'new-message', { id: 1 });
    // A second request while the gate fails proves a retry has happened. The gate opens right
    // after, before the configured retries are used up.
    await until(() => seen >= 2, 'two failed attempts');
    gate = 'open';
    await until(() => sub.ids.length === 1, 'the event after the retries');
    expect(sub.ids).toEqual([1]);
    sub.close();
  });

  it('keeps at most the newest events of the queue while the service hangs, and publishing never waits', async () => {
    const sub = await listen('varda-chat-antre');
    gate = 'hold';
    realtime?.publish('varda-chat-antre', 'new-message', { id: 0 });
    // Event 0 has to leave the queue before the burst starts, or it would compete with the others
    // for the ten places.
    await until(() => held.length === 1, 'the first publish to be in flight');
    const started = performance.now();
    for (let id = 1; id <= 30; id++) realtime?.publish('varda-chat-antre', 'new-message', { id });
    // Times the 30 calls alone, with the first request still hanging: a publish that waited for
    // the service would exceed this.
    expect(performance.now() - started).toBeLessThan(50);
    await until(() => held.length === 2, 'the queued events to go out as one batch');

    // Opened before the releases, so that any request made from here on passes straight through
    // instead of being held with nobody to free it.
    gate = 'open';
    held.forEach((release) => release());
    await until(() => sub.ids.length >= 11, 'the kept events');
    // Event 0 was already in flight. Of the 30 queued behind it, the bound of 10 keeps 21 to 30
    // and drops 1 to 20, which makes 11 in all.
    expect([...sub.ids].sort((a, b) => a - b)).toEqual([0, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
    sub.close();
  });
});

describe('alarm events during a chat flood', () => {
  let s: TestServer;
  afterAll(() => s.close());

  it('all reach every subscriber, each before the chat published ahead of it, while the chat queue stays within its bound', async () => {
    // A queue far smaller than the flood: chat must give way, the alarm never.
    s = await startTestServer({ pusherQueueMax: 10, realtimeQueueDeliveries: 2000 });
    const port = (s.app.server.address() as AddressInfo).port;
    const room = roomChannel(GLOBAL_ROOM);
    // Both channels share one socket, so `events` shows the order of chat and alarms relative to
    // each other.
    const subscribers = await Promise.all(Array.from({ length: 40 }, () => subscriber(port, s.settings.pusherChat, [room, ALARM_CHANNEL])));

    const ROUNDS = 10;
    const ALARMS_PER_ROUND = 5;
    let chatId = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Chat from three senders, then alarms, all in one turn of the event loop.
      for (let i = 0; i < 600; i++) s.app.realtime.publish(room, 'new-message', { user_id: i % 3, id: ++chatId });
      // Alarm ids run on across the rounds: round 2 with k = 3 gives 2 * 5 + 3 = 13, and ten
      // rounds cover 0 to 49 without a gap.
      for (let k = 0; k < ALARMS_PER_ROUND; k++) s.app.realtime.publish(ALARM_CHANNEL, ALARM_EVENTS.raised, { id: round * ALARMS_PER_ROUND + k });
      // Gives the event loop a turn, so that queued work and socket traffic can proceed between
      // rounds.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const alarmsOf = (sub: Subscriber) => sub.events.filter((e) => e.name === ALARM_EVENTS.raised).map((e) => e.id);
    await until(() => subscribers.every((sub) => alarmsOf(sub).length >= ROUNDS * ALARMS_PER_ROUND), 'every alarm event at every subscriber');
    // The last chat event of a flood is kept: nothing newer comes to take its place.
    await until(() => subscribers.every((sub) => sub.ids.includes(chatId)), 'the newest chat event');

    const expected = Array.from({ length: ROUNDS * ALARMS_PER_ROUND }, (_, i) => i);
    for (const sub of subscribers) {
      // Compared unsorted, unlike the chat ids elsewhere: alarms must arrive complete, once each
      // and in the order they were published.
      expect(alarmsOf(sub)).toEqual(expected);
      // The first round's alarms went out before any of the chat published ahead of them.
      expect(sub.events.findIndex((e) => e.name === ALARM_EVENTS.raised)).toBe(0);
      // Chat beyond the bound (2000 deliveries / 40 subscribers = 50 events) was dropped, not queued without end.
      expect(sub.ids.length).toBeLessThan(ROUNDS * 600);
    }
    subscribers.forEach((sub) => sub.close());
  });
});

describe('the chat queue', () => {
  // Takes until the queue answers undefined, which gives the exact order in which events would
  // leave it.
  const drain = (q: FairQueue<string>) => {
    const out: string[] = [];
    for (let next = q.take(); next !== undefined; next = q.take()) out.push(next);
    return out;
  };

  it('lets the senders take turns, so one sender\'s burst delays that sender only', () => {
    const q = new FairQueue<string>(1000);
    // The third argument is the event's delivery work. Seven events of work 1 stay far below 1000,
    // so nothing is dropped and only the order is tested: the two senders alternate until `lain`
    // is empty, then b2 to b4 follow.
    for (let i = 0; i < 5; i++) q.push('banjir', `b${i}`, 1);
    q.push('lain', 'l0', 1);
    q.push('lain', 'l1', 1);
    expect(drain(q)).toEqual(['b0', 'l0', 'b1', 'l1', 'b2', 'b3', 'b4']);
  });

  it('is bounded by delivery work, dropping the oldest events of the sender holding the most', () => {
    const q = new FairQueue<string>(100);
    for (let i = 0; i < 10; i++) q.push('banjir', `b${i}`, 10);
    // The ten events before it fill the bound exactly, and this one brings the work to 130.
    // `banjir` holds the most, so b0, b1 and b2 go, 10 each, which brings it back to 100.
    q.push('lain', 'l0', 30);
    expect(q.work).toBeLessThanOrEqual(100);
    expect(q.dropped).toBe(3);
    expect(drain(q)).toEqual(['b3', 'l0', 'b4', 'b5', 'b6', 'b7', 'b8', 'b9']);
  });
});
