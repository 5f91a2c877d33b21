/*
 * Starts one server with low alarm limits and a push stub that stands in for the push service and
 * keeps the messages it is sent. The first test uses up the limits per address and in total; the
 * others look at which messages reach which phone, and when. Accounts, alarms and registered
 * phones stay from test to test, and only the stub is emptied. The later tests therefore raise
 * alarms as komandan, whom the limits let through.
 */
import { startPushStub, type PushStub } from '../../testkit/pushStub';
import { startTestServer, type TestServer } from './helper';
import { postFrom } from './raw';

// Many accounts on one network, or on many, raising alarms: bounded before
// any phone hears of them, and a burst reaches each phone as one notification.

const ALERT = { message: 'Kontak tembak', latitude: null, longitude: null, alert_type: 'panic' };

let s: TestServer;
let stub: PushStub;
let port: number;
let n = 0;
/**
 * ++n runs first, so the number and the name of an account share the same n, and no two accounts
 * get the same NRP.
 */
const account = (role = 'prajurit') => s.createUser({ nrp: `AF-${++n}`, role, nama_lengkap: `Prajurit ${n}` });
/**
 * Sends from the given loopback address, so that the server sees different networks from one
 * machine.
 */
const raiseFrom = (address: string, token: string) => postFrom(port, address, '/api/panic', ALERT, token);
const listed = async (token: string) =>
  ((await s.request('GET', '/api/panic', { token })).body as { alerts: { id: number }[] }).alerts.map((a) => a.id);

beforeAll(async () => {
  // The stub comes first because the server's settings need its URL.
  stub = await startPushStub();
  s = await startTestServer({
    push: { host: stub.url, accessToken: null, receiptDelayMs: 0, tokensPerAccount: 5 },
    limits: { panicMaxPerAddressPerMinute: 3, panicMaxTotalPerMinute: 5, alarmPushWindowMs: 1000 },
  });
  port = Number(new URL(s.url).port);
});
afterAll(async () => {
  await s.close();
  await stub.close();
});
beforeEach(async () => {
  // Pushes still on their way must land before the reset, or they would show up in the next test.
  await s.app.alarmPushes.idle();
  stub.reset();
});

describe('alarms per address and in total per minute', () => {
  it('hold back one address of many accounts, then all addresses together; command staff still raise', async () => {
    const accounts = await Promise.all(Array.from({ length: 8 }, () => account()));
    const barracks = '127.0.4.1';
    const answers = [];
    // One after another, so it is certain that the fourth is the one refused, with a limit of 3
    // per address.
    for (const a of accounts.slice(0, 4)) answers.push(await raiseFrom(barracks, a.token));
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 429]);
    expect(answers[3]!.json).toEqual({ error: expect.stringMatching(/^Terlalu banyak sinyal darurat dari jaringan ini\. Coba lagi dalam \d+ (detik|menit)\.$/) });
    expect(Number(answers[3]!.headers['retry-after'])).toBeGreaterThan(0);

    // Another network still raises, until the minute's alarms of the whole server are used up.
    expect((await raiseFrom('127.0.4.2', accounts[4]!.token)).status).toBe(201);
    // This is the fifth accepted alarm, 3 + 1 + 1, which is the total allowed. The refused one did
    // not count, or this one would be refused too.
    expect((await raiseFrom('127.0.4.3', accounts[5]!.token)).status).toBe(201);
    // A fresh address has its own allowance unused, so only the total can refuse here.
    const overall = await raiseFrom('127.0.4.4', accounts[6]!.token);
    expect(overall).toMatchObject({ status: 429, json: { error: expect.stringMatching(/^Terlalu banyak sinyal darurat dikirim di seluruh satuan saat ini\. Coba lagi dalam \d+ (detik|menit)\.$/) } });

    // The komandan's alarm goes out all the same.
    const komandan = await account('komandan');
    // Both the address's and the server's allowance are used up at this point.
    expect((await raiseFrom(barracks, komandan.token)).status).toBe(201);
    // Five accepted and the komandan's make six; the refused ones were not stored. The list covers
    // the whole server, so this test has to run before the others raise theirs.
    expect(await listed(komandan.token)).toHaveLength(6);
  });
});

describe('pushes of a burst of alarms', () => {
  it('reach each phone as the first alarm at once and the rest of the burst in one notification, every alarm still listed', async () => {
    const senders = await Promise.all(Array.from({ length: 4 }, () => account('komandan')));
    const phone = await account();
    // The senders get tokens 0 to 3 and the watching phone gets 4.
    for (const [i, u] of [...senders, phone].entries()) {
      await s.request('POST', '/api/device/register', { token: u.token, body: { push_token: `ExponentPushToken[burst-${i}]` } });
    }
    const ids: number[] = [];
    // Raised in turn, so ids[i] belongs to senders[i], and all four need to fall within the
    // one-second window.
    for (const u of senders) ids.push(((await s.request('POST', '/api/panic', { token: u.token, body: ALERT })).body as { id: number }).id);
    // Waits until the gathered notification has gone out as well.
    await s.app.alarmPushes.idle();

    const toPhone = stub.chunks.flat().filter((m) => m.to === 'ExponentPushToken[burst-4]');
    expect(toPhone).toHaveLength(2);
    expect(toPhone[0]).toMatchObject({ title: '🚨 DARURAT!', data: { alert_id: ids[0] } });
    expect(toPhone[1]).toMatchObject({ title: '🚨 3 SINYAL DARURAT!', channelId: 'panic-alerts', data: { type: 'panic', alert_ids: ids.slice(1) } });
    // A sender's phone hears of the others' alarms only, once each window.
    const toFirst = stub.chunks.flat().filter((m) => m.to === 'ExponentPushToken[burst-0]');
    // A single alarm carries alert_id and a gathered one alert_ids; both are brought to a list
    // here. With ids 7, 8, 9 and 10, the first sender's phone gets [8, 9, 10] and the second's
    // gets [7] and then [9, 10].
    expect(toFirst.map((m) => m.data?.alert_ids ?? [m.data?.alert_id])).toEqual([ids.slice(1)]);
    const toSecond = stub.chunks.flat().filter((m) => m.to === 'ExponentPushToken[burst-1]');
    expect(toSecond.map((m) => m.data?.alert_ids ?? [m.data?.alert_id])).toEqual([[ids[0]], ids.slice(2)]);
    // arrayContaining, because alarms of the earlier test are listed as well.
    expect(await listed(phone.token)).toEqual(expect.arrayContaining(ids));
  });

  it('a lone alarm after a quiet spell goes out at once', async () => {
    const [sender, phone] = [await account('komandan'), await account()];
    await s.request('POST', '/api/device/register', { token: phone.token, body: { push_token: 'ExponentPushToken[lone]' } });
    // Phones of the earlier test are still registered and get this alarm too, so the stub is asked
    // to wait for one message per token.
    const phones = Number((await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_tokens'))?.n);
    const started = performance.now();
    const res = await s.request('POST', '/api/panic', { token: sender.token, body: ALERT });
    const sent = await stub.received(phones);
    // Well within the window, which a gathered alarm would wait for.
    expect(performance.now() - started).toBeLessThan(s.settings.limits.alarmPushWindowMs / 2);
    expect(sent.find((m) => m.to === 'ExponentPushToken[lone]')).toMatchObject({ data: { alert_id: (res.body as { id: number }).id } });
  });
});
