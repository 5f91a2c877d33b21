import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../test/helper';
import { createPushSender, type PushContent } from './expoPush';

// A stand-in for the push service: records every chunk, answers tickets and
// receipts as the real one does, and can be made to fail.
interface Stub {
  url: string;
  chunks: { to: string; channelId?: string; priority?: string; data?: Record<string, unknown> }[][];
  receiptAsks: string[][];
  failSends: boolean;
  close(): Promise<void>;
}

async function body(req: IncomingMessage): Promise<unknown> {
  const parts: Buffer[] = [];
  for await (const p of req) parts.push(p as Buffer);
  const raw = Buffer.concat(parts);
  return JSON.parse((req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8'));
}

async function startStub(): Promise<Stub> {
  const stub: Omit<Stub, 'url' | 'close'> = { chunks: [], receiptAsks: [], failSends: false };
  const server: Server = createServer(async (req, res) => {
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (req.url === '/--/api/v2/push/send') {
      const messages = (await body(req)) as Stub['chunks'][number];
      if (stub.failSends) return json(500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] });
      stub.chunks.push(messages);
      return json(200, {
        data: messages.map((m) =>
          m.to.includes('Gone')
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered', expoPushToken: m.to } }
            : { status: 'ok', id: `r-${m.to}` },
        ),
      });
    }
    if (req.url === '/--/api/v2/push/getReceipts') {
      const { ids } = (await body(req)) as { ids: string[] };
      stub.receiptAsks.push(ids);
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        data[id] = id.includes('Stale') ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' };
      }
      return json(200, { data });
    }
    json(404, {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(stub, { url, close: () => new Promise<void>((r) => server.close(() => r())) });
}

const ALERT: PushContent = { title: 'DARURAT', body: 'Sinyal darurat', channelId: 'panic-alerts', data: { type: 'panic', alert_id: 1 } };

let s: TestServer;
let stub: Stub;
let sender: number;
let others: number[];

beforeAll(async () => {
  stub = await startStub();
  s = await startTestServer();
  sender = (await s.createUser({ nrp: '31000001' })).id;
  others = [];
  for (let i = 0; i < 3; i++) others.push((await s.createUser({ nrp: `3100010${i}` })).id);
});

afterAll(async () => {
  await s.close();
  await stub.close();
});

beforeEach(() => {
  s.db.prepare('DELETE FROM push_tokens').run();
  stub.chunks = [];
  stub.receiptAsks = [];
  stub.failSends = false;
});

const addToken = (userId: number, token: string) =>
  s.db.prepare('INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, 0)').run(token, userId);
const tokens = () => (s.db.prepare('SELECT token FROM push_tokens ORDER BY token').all() as { token: string }[]).map((r) => r.token);

describe('push to closed phones', () => {
  it('reaches every phone but the sender, in chunks of at most 100, on the alarm channel', async () => {
    addToken(sender, 'ExponentPushToken[sender]');
    for (let i = 0; i < 250; i++) addToken(others[i % 3], `ExponentPushToken[p${i}]`);
    const push = createPushSender(s.db, { host: stub.url, accessToken: null, receiptDelayMs: 0 }, s.app.log);
    push.send({ allExcept: sender }, ALERT);
    await push.idle();
    const sent = stub.chunks.flat();
    expect(stub.chunks.every((c) => c.length <= 100)).toBe(true);
    expect(sent).toHaveLength(250);
    expect(sent.some((m) => m.to === 'ExponentPushToken[sender]')).toBe(false);
    expect(sent.every((m) => m.channelId === 'panic-alerts' && m.priority === 'high' && m.data?.type === 'panic')).toBe(true);
    expect(stub.receiptAsks.flat()).toHaveLength(250);
  });

  it('removes tokens the service reports as no longer registered, by ticket and by receipt', async () => {
    addToken(others[0], 'ExponentPushToken[alive]');
    addToken(others[1], 'ExponentPushToken[Gone]');
    addToken(others[2], 'ExponentPushToken[Stale]');
    addToken(others[2], 'not-a-push-token');
    const push = createPushSender(s.db, { host: stub.url, accessToken: null, receiptDelayMs: 0 }, s.app.log);
    push.send({ users: others }, { ...ALERT, channelId: 'default', data: { type: 'chat' } });
    await push.idle();
    expect(tokens()).toEqual(['ExponentPushToken[alive]']);
  });

  it('returns at once and swallows a failing service', async () => {
    addToken(others[0], 'ExponentPushToken[a]');
    stub.failSends = true;
    const push = createPushSender(s.db, { host: stub.url, accessToken: null, receiptDelayMs: 0 }, s.app.log);
    const started = Date.now();
    push.send({ allExcept: sender }, ALERT);
    expect(Date.now() - started).toBeLessThan(50);
    await expect(push.idle()).resolves.toBeUndefined();
    expect(tokens()).toEqual(['ExponentPushToken[a]']);
  });
});
