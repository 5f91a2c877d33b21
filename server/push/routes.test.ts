/*
 * Posts alerts and chat messages over the API and checks which phones the stub was asked to
 * notify, and with what text and data. One server, one stub and the four phones registered at the
 * start serve all tests, and later ones count on those four still being there. The push goes out
 * beside the request, so a test waits with stub.received(n) for the messages, and with idle()
 * where it must rule out further ones.
 */
import { startTestServer, type TestServer } from '../test/helper';
import { startPushStub, type PushStub } from '../../testkit/pushStub';
import { at } from '../../testkit/lookup';

// Alerts and chat messages reach phones whose app is closed, through the real
// routes and a stand-in for the push service.

const ACCESS_TOKEN = 'push-akses-rahasia-7731';

let s: TestServer;
let stub: PushStub;
let logLines: string[];
let sender: { id: number; token: string };
/**
 * A tuple, so receivers[0] and receivers[1] need no check for undefined.
 */
let receivers: [{ id: number; token: string }, { id: number; token: string }];

const register = (token: string, pushToken: string) => s.request('POST', '/api/device/register', { token, body: { push_token: pushToken } });

beforeAll(async () => {
  stub = await startPushStub();
  logLines = [];
  // The debug level lets the log check below see the detailed lines too, and the receipt delay of
  // 0 keeps idle() short.
  s = await startTestServer(
    { logLevel: 'debug', push: { host: stub.url, accessToken: ACCESS_TOKEN, receiptDelayMs: 0, tokensPerAccount: 5 } },
    { logStream: { write: (line) => void logLines.push(line) } },
  );
  sender = await s.createUser({ nrp: '31000001', nama_lengkap: 'Arga Pratama', pangkat: 'Pratu' });
  receivers = [await s.createUser({ nrp: '31000002' }), await s.createUser({ nrp: '31000003', role: 'komandan' })];
  // The sender uses two phones; neither is told of its own alert or message.
  await register(sender.token, 'ExponentPushToken[sender-a]');
  await register(sender.token, 'ExponentPushToken[sender-b]');
  await register(receivers[0].token, 'ExponentPushToken[r0]');
  await register(receivers[1].token, 'ExponentPushToken[r1]');
});

afterAll(async () => {
  await s.close();
  await stub.close();
});

beforeEach(async () => {
  // Drains before the reset: a push still under way from the previous test would otherwise land in
  // the emptied stub and be counted in the next one.
  await s.app.push.idle();
  stub.reset();
});

const raise = (body: Record<string, unknown>) =>
  s.request('POST', '/api/panic', { token: sender.token, body: { latitude: -6.9, longitude: 107.6, ...body } });

it('an alert reaches every phone but the sender’s, with high priority on the alarm channel and who raised it', async () => {
  const res = await raise({ message: 'Seluruh personel merapat ke posko', alert_type: 'kumpul' });
  expect(res.status).toBe(201);
  const id = (res.body as { id: number }).id;

  const sent = await stub.received(2);
  // Sorted, because the order in which phones are addressed is not part of the rule.
  expect(sent.map((m) => m.to).sort()).toEqual(['ExponentPushToken[r0]', 'ExponentPushToken[r1]']);
  for (const m of sent) {
    expect(m).toMatchObject({
      title: '📢 PERINTAH KUMPUL!',
      body: 'Pratu Arga Pratama: Seluruh personel merapat ke posko',
      channelId: 'panic-alerts',
      priority: 'high',
      data: { type: 'panic', alert_id: id, alert_type: 'kumpul', user_id: sender.id, nama_lengkap: 'Arga Pratama', pangkat: 'Pratu' },
    });
  }
  // Two messages fit in one chunk, so a single send carries the configured token.
  expect(stub.authorizations).toEqual([`Bearer ${ACCESS_TOKEN}`]);
  // received(2) can be satisfied before a wrong third message arrives; once the sender is idle,
  // the count is final.
  await s.app.push.idle();
  expect(stub.chunks.flat()).toHaveLength(2);
  expect(logLines.join('\n')).not.toContain(ACCESS_TOKEN);
});

// The room is a function because this table is built while the tests are being collected, before
// beforeAll has created the accounts whose ids it needs. The phones are listed in sorted order to
// match the sorted result.
it.each([
  ['a private message goes to the recipient alone, quiet while the app is open', () => `private_${sender.id}_${receivers[0].id}`, ['ExponentPushToken[r0]'], 'chat', 'Prajurit · Pratu Arga Pratama', 'Siap, laksanakan'],
  ['a global message goes to everyone but the sender, quiet while the app is open', () => 'global', ['ExponentPushToken[r0]', 'ExponentPushToken[r1]'], 'chat_group', 'Chat Global', 'Prajurit · Pratu Arga Pratama: Siap, laksanakan'],
])('%s', async (_name, room, phones, type, title, body) => {
  // The spaces around the text are deliberate: the expected notification has it trimmed.
  const res = await s.request('POST', '/api/chat', { token: sender.token, body: { room: room(), message: '  Siap, laksanakan ' } });
  expect(res.status).toBe(201);
  const sent = await stub.received(phones.length);
  expect(sent.map((m) => m.to).sort()).toEqual(phones);
  for (const m of sent) {
    expect(m).toMatchObject({ title, body, channelId: 'default', data: { type, room: room(), id: (res.body as { id: number }).id, user_id: sender.id } });
  }
  await s.app.push.idle();
  expect(stub.chunks.flat()).toHaveLength(phones.length);
});

// The label starts with the account's role, whatever rank the account carries: role prajurit with
// rank Letkol Inf still reads "Prajurit · Letkol Inf ...". With name and rank empty, the name is
// made from the number, as in "Prajurit 31000774".
it.each([
  ['a soldier who names himself an officer is named by his account’s role', '31000771', 'prajurit', 'Letkol Inf', 'Arya Wibisana', 'Prajurit · Letkol Inf Arya Wibisana'],
  ['the komandan', '31000772', 'komandan', 'Letkol Inf', 'Hadi Susanto', 'Komandan · Letkol Inf Hadi Susanto'],
  ['a duty officer', '31000773', 'perwira_jaga', 'Kapten', 'Dimas', 'Perwira Jaga · Kapten Dimas'],
  ['an account without a name, as the directory names it', '31000774', 'prajurit', '', '', 'Prajurit · Prajurit 31000774'],
])('a global message of %s', async (_name, nrp, role, pangkat, nama, label) => {
  // This new account registers no phone, so leaving out the author's own phones takes none of the
  // four away.
  const who = await s.createUser({ nrp, role, pangkat, nama_lengkap: nama });
  const res = await s.request('POST', '/api/chat', { token: who.token, body: { message: 'PERINTAH: semua kumpul' } });
  expect(res.status).toBe(201);
  // Every phone there is: the first sender's two and the two receivers'.
  const sent = await stub.received(4);
  // The set folds equal bodies into one, so a single phone with a different text fails the test.
  expect(new Set(sent.map((m) => m.body))).toEqual(new Set([`${label}: PERINTAH: semua kumpul`]));
});

it('cuts a long message in the notification, not in the chat', async () => {
  // 100 times five characters, less the trailing space: 499 characters.
  const long = 'kata '.repeat(100).trim();
  const res = await s.request('POST', '/api/chat', { token: receivers[0].token, body: { room: `private_${sender.id}_${receivers[0].id}`, message: long } });
  expect(res.status).toBe(201);
  // The recipient here is the account with two phones; looking at the first message is enough.
  const m = at(await stub.received(1), 0, 'the notification');
  // Spreading counts code points rather than UTF-16 units. The 180 include the ellipsis, which
  // leaves 179 for the text.
  expect([...(m.body ?? '')]).toHaveLength(180);
  expect(m.body?.endsWith('…')).toBe(true);
  const listed = await s.request('GET', `/api/chat?room=private_${sender.id}_${receivers[0].id}`, { token: sender.token });
  // The room also holds the private message of an earlier test, so the newest entry is the one
  // compared.
  expect((listed.body as { messages: { message: string }[] }).messages.at(-1)?.message).toBe(long);
});

it.each([
  ['is down', (st: PushStub) => void (st.failSends = true)],
  ['does not answer', (st: PushStub) => void (st.hangSends = true)],
])('a push service that %s neither delays nor fails the alert', async (_name, arrange) => {
  arrange(stub);
  const started = performance.now();
  const res = await raise({ message: 'Kontak tembak', alert_type: 'panic' });
  const took = performance.now() - started;
  expect(res.status).toBe(201);
  // Far below the 30 seconds the sender waits for an answer, so a route that awaited a hanging
  // push would fail here.
  expect(took).toBeLessThan(500);
  const id = (res.body as { id: number }).id;
  const listed = await s.request('GET', '/api/panic', { token: receivers[0].token });
  expect((listed.body as { alerts: { id: number }[] }).alerts.map((a) => a.id)).toContain(id);
  // Chat goes on as well.
  expect((await s.request('POST', '/api/chat', { token: sender.token, body: { message: 'masih jalan' } })).status).toBe(201);

  // Lets held sends go first; idle() waits for their jobs and would otherwise last until the
  // sender's time-out.
  stub.release();
  await s.app.push.idle();
  // All four registrations survive, the sender's two and one per receiver: an outage says nothing
  // about a token.
  expect(await s.db.get('SELECT COUNT(*) AS n FROM push_tokens')).toEqual({ n: 4 });
});
