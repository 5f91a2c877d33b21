import type PusherClient from 'pusher-js';
import { ALARM_CHANNEL, ALARM_EVENTS } from '../../protocol';
import { startTestServer, type TestServer } from '../test/helper';
import { connectAs, subscribeAndWait } from '../test/realtime';

// Every open app hears at once that an alert was raised or ended, over the
// local channels server with the app's chat key, and then asks GET /panic.

let s: TestServer;
let client: PusherClient;
let alarm: Awaited<ReturnType<typeof subscribeAndWait>>;

beforeAll(async () => {
  s = await startTestServer();
  const listener = await s.createUser({ nrp: 'RA0' });
  client = connectAs(s, listener.token);
  alarm = await subscribeAndWait(client, ALARM_CHANNEL);
});
afterAll(async () => {
  client.disconnect();
  await s.close();
});

const raise = async (token: string): Promise<number> => {
  const res = await s.request('POST', '/api/panic', { token, body: { message: 'x', latitude: null, longitude: null, alert_type: 'panic' } });
  expect(res.status).toBe(201);
  return (res.body as { id: number }).id;
};

it('announces a new alert and its dismissal by the sender', async () => {
  const u = await s.createUser({ nrp: 'RA1' });
  const raised = alarm.next(ALARM_EVENTS.raised);
  const id = await raise(u.token);
  expect(await raised).toEqual({ id });

  const ended = alarm.next(ALARM_EVENTS.ended);
  expect((await s.request('POST', '/api/panic/dismiss', { token: u.token, body: { alert_id: id } })).status).toBe(200);
  expect(await ended).toEqual({ ids: [id] });
});

it('announces every alert that command staff close at once, and nothing for a refused raise', async () => {
  const u = await s.createUser({ nrp: 'RA2' });
  const cmd = await s.createUser({ nrp: 'RA3', role: 'piket' });
  const ids: number[] = [];
  for (let i = 0; i < 3; i++) {
    const raised = alarm.next(ALARM_EVENTS.raised);
    ids.push(await raise(u.token));
    await raised;
  }
  // One more than the sender may hold open is refused and not announced.
  const seen: unknown[] = [];
  const channel = client.channel(ALARM_CHANNEL);
  const record = (data: unknown) => void seen.push(data);
  channel.bind(ALARM_EVENTS.raised, record);
  expect((await s.request('POST', '/api/panic', { token: u.token, body: { alert_type: 'panic' } })).status).toBe(429);

  const ended = alarm.next(ALARM_EVENTS.ended);
  expect((await s.request('POST', '/api/panic/dismiss_all', { token: cmd.token, body: { user_id: u.id } })).status).toBe(200);
  expect(((await ended) as { ids: number[] }).ids.sort()).toEqual(ids.sort());
  channel.unbind(ALARM_EVENTS.raised, record);
  // The end arrived after the refusal would have: nothing was announced for it.
  expect(seen).toEqual([]);
});
