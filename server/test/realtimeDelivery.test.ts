import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { attachChannels, type ChannelsServer } from '../channels';
import { channelsLimits } from '../guards';
import { createRealtime, type Logger, type Realtime } from '../realtime';
import { loadSettings, type Settings } from '../settings';
import { startTestServer, type TestServer } from './helper';

const quiet: Logger = { warn: () => undefined, debug: () => undefined };

async function until(check: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A plain protocol client subscribed to one channel, gathering the `id` of each `new-message`. */
async function subscriber(port: number, key: string, channel: string): Promise<{ ids: number[]; close(): void }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7`);
  const ids: number[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.on('error', reject);
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as { event: string; channel?: string; data: string };
      if (msg.event === 'pusher:connection_established') ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
      else if (msg.event === 'pusher_internal:subscription_succeeded') resolve();
      else if (msg.event === 'new-message' && msg.channel === channel) ids.push((JSON.parse(msg.data) as { id: number }).id);
    });
  });
  return { ids, close: () => ws.close() };
}

describe('in-process publish', () => {
  let s: TestServer;
  afterAll(() => s.close());

  it('delivers every event of a chat burst to every subscriber, without HTTP to itself and without holding the requests up', async () => {
    s = await startTestServer();
    const port = (s.app.server.address() as AddressInfo).port;
    const selfPublishes: string[] = [];
    s.app.server.prependListener('request', (req: IncomingMessage) => {
      if (req.url?.startsWith('/apps/')) selfPublishes.push(req.url);
    });
    // One sender per stream of requests, each within his share of a minute.
    const senders = await Promise.all(Array.from({ length: 30 }, (_, i) => s.createUser({ nrp: `880${i}` })));
    const subscribers = await Promise.all(Array.from({ length: 100 }, () => subscriber(port, s.settings.pusherChat.key, 'varda-chat-global')));

    const MESSAGES = 300;
    const sent: number[] = [];
    const durations: number[] = [];
    let next = 0;
    await Promise.all(
      senders.map(async (sender) => {
        while (next < MESSAGES) {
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
    const expected = [...sent].sort((a, b) => a - b);
    for (const sub of subscribers) expect([...sub.ids].sort((a, b) => a - b)).toEqual(expected);
    expect(selfPublishes).toEqual([]);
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
  let seen: number;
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
      if (gate === 'hold') held.push(() => forward(req, res));
      else forward(req, res);
    });
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    settings = loadSettings({
      ...env,
      DRAVENSA_PUSHER_HOST: '127.0.0.1',
      DRAVENSA_PUSHER_PORT: String((front.address() as AddressInfo).port),
      DRAVENSA_PUSHER_TLS: 'false',
      DRAVENSA_PUSHER_QUEUE_MAX: '10',
      DRAVENSA_PUSHER_RETRIES: '3',
    });
  });
  beforeEach(() => {
    gate = 'open';
    seen = 0;
    held = [];
    realtime = createRealtime(settings, quiet, () => null);
  });
  afterEach(() => realtime?.close());
  afterAll(async () => {
    channels.close();
    front.closeAllConnections();
    await new Promise((resolve) => front.close(resolve));
    outside.closeAllConnections();
    await new Promise((resolve) => outside.close(resolve));
  });

  const listen = (channel: string) => subscriber((outside.address() as AddressInfo).port, settings.pusherChat.key, channel);

  it('tries a failed publish again until the service takes it', async () => {
    const sub = await listen('varda-chat-ulang');
    gate = 'fail';
    realtime?.publish('varda-chat-ulang', 'new-message', { id: 1 });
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
    await until(() => held.length === 1, 'the first publish to be in flight');
    const started = performance.now();
    for (let id = 1; id <= 30; id++) realtime?.publish('varda-chat-antre', 'new-message', { id });
    expect(performance.now() - started).toBeLessThan(50);
    await until(() => held.length === 2, 'the queued events to go out as one batch');

    gate = 'open';
    held.forEach((release) => release());
    await until(() => sub.ids.length >= 11, 'the kept events');
    expect([...sub.ids].sort((a, b) => a - b)).toEqual([0, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
    sub.close();
  });
});
