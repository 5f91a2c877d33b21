/*
 * Drives the push sender directly against a stub push service and the test server's database, with
 * no route involved. Each test writes its own rows to push_tokens, queues one notification and
 * awaits idle() before it reads what the stub received or which tokens are left. Server, stub and
 * accounts are shared, so token rows and stub state are cleared before each test.
 */
import { startTestServer, type TestServer } from '../test/helper';
import { createPushSender, type PushContent } from './expoPush';
import { startPushStub, type PushStub } from '../../testkit/pushStub';
import { at } from '../../testkit/lookup';

const ALERT: PushContent = { title: 'DARURAT', body: 'Sinyal darurat', channelId: 'panic-alerts', data: { type: 'panic', alert_id: 1 } };

let s: TestServer;
let stub: PushStub;
let sender: number;
let others: number[];

beforeAll(async () => {
  stub = await startPushStub();
  s = await startTestServer();
  sender = (await s.createUser({ nrp: '31000001' })).id;
  others = [];
  for (let i = 0; i < 3; i++) others.push((await s.createUser({ nrp: `3100010${i}` })).id);
});

afterAll(async () => {
  await s.close();
  await stub.close();
});

beforeEach(async () => {
  await s.db.run('DELETE FROM push_tokens');
  stub.reset();
});

const addToken = (userId: number, token: string) => s.db.run('INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, 0)', [token, userId]);
const tokens = async () => (await s.db.all<{ token: string }>('SELECT token FROM push_tokens ORDER BY token')).map((r) => r.token);

describe('push to closed phones', () => {
  it('reaches every phone but the sender, in chunks of at most 100, on the alarm channel', async () => {
    await addToken(sender, 'ExponentPushToken[sender]');
    // Spreads 250 tokens over three accounts (84, 83 and 83); at 100 per chunk they need at least
    // three requests.
    for (let i = 0; i < 250; i++) await addToken(at(others, i % 3, 'a receiver'), `ExponentPushToken[p${i}]`);
    const push = createPushSender(s.db, { host: stub.url, accessToken: null, receiptDelayMs: 0 }, s.app.log);
    push.send({ allExcept: sender }, ALERT);
    // send() only queues a job; idle() waits for it to the end, receipts included.
    await push.idle();
    const sent = stub.chunks.flat();
    expect(stub.chunks.every((c) => c.length <= 100)).toBe(true);
    expect(sent).toHaveLength(250);
    expect(sent.some((m) => m.to === 'ExponentPushToken[sender]')).toBe(false);
    expect(sent.every((m) => m.channelId === 'panic-alerts' && m.priority === 'high' && m.data?.type === 'panic')).toBe(true);
    // Receipts are asked only for tickets answered ok, keyed by ticket id, so 250 means each
    // message got its own.
    expect(stub.receiptAsks.flat()).toHaveLength(250);
  });

  it('removes tokens the service reports as no longer registered, by ticket and by receipt', async () => {
    await addToken(at(others, 0, 'receiver 0'), 'ExponentPushToken[alive]');
    await addToken(at(others, 1, 'receiver 1'), 'ExponentPushToken[Gone]');
    await addToken(at(others, 2, 'receiver 2'), 'ExponentPushToken[Stale]');
    // Fails the SDK's format check, so it is deleted before anything is sent.
    await addToken(at(others, 2, 'receiver 2'), 'not-a-push-token');
    const push = createPushSender(s.db, { host: stub.url, accessToken: null, receiptDelayMs: 0 }, s.app.log);
    push.send({ users: others }, { ...ALERT, channelId: 'default', data: { type: 'chat' } });
    await push.idle();
    expect(await tokens()).toEqual(['ExponentPushToken[alive]']);
  });

  it('returns at once and swallows a failing service', async () => {
    await addToken(at(others, 0, 'receiver 0'), 'ExponentPushToken[a]');
    stub.failSends = true;
    const push = createPushSender(s.db, { host: stub.url, accessToken: null, receiptDelayMs: 0 }, s.app.log);
    const started = Date.now();
    push.send({ allExcept: sender }, ALERT);
    // The token lookup and the request start in a later turn, so a slow service cannot show up
    // here.
    expect(Date.now() - started).toBeLessThan(50);
    await expect(push.idle()).resolves.toBeUndefined();
    // A failed send brings no tickets, and without an answer about a token nothing is deleted.
    expect(await tokens()).toEqual(['ExponentPushToken[a]']);
  });
});
