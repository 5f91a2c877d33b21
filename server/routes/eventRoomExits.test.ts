/*
 * Follows one exit from a participant's position report to the two places where it is announced:
 * the realtime alarm channels and the push service. The setup connects listeners for the command
 * channel and the creator's own channel and registers a phone for each of four users, so that a
 * push to the wrong one would show. The tests then move people with pings or shrink a room, and
 * compare the events collected in `heard` with what the stub received. Both tests share the
 * server, the listeners and the stub, so the second clears what the first left.
 */
import type PusherClient from 'pusher-js';
import { COMMAND_ALARM_CHANNEL, ROOM_EVENTS, userAlarmChannel } from '../../protocol';
import { startPushStub, type PushStub } from '../../testkit/pushStub';
import { startTestServer, type TestServer } from '../test/helper';
import { until } from '../../testkit/until';
import { connectAs, subscribeAndWait } from '../test/realtime';

// A participant who walks out of a room's radius is announced to the room's
// creator and to the command staff: an event on their alarm channels and a
// push, once per exit.

type User = { id: number; token: string };
type Listener = Awaited<ReturnType<typeof subscribeAndWait>>;

const CENTRE = { latitude: -6.2, longitude: 106.8 };
/**
 * One degree of latitude on a sphere with a radius of 6371008.8 m, about 111,195 m.
 */
const M_PER_DEG = (6371008.8 * Math.PI) / 180;
/**
 * Moving along the meridian keeps the distance to the centre equal to `metres`: 150 m adds about
 * 0.00135 degrees of latitude.
 */
const north = (metres: number) => ({ latitude: CENTRE.latitude + metres / M_PER_DEG, longitude: CENTRE.longitude });

let s: TestServer;
let stub: PushStub;
let komandan: User;
let creator: User;
let soldier: User;
let bystander: User;
const clients: PusherClient[] = [];
let command: Listener;
let creatorAlarms: Listener;
// Every exit event each listener received, in order.
const heard: { command: unknown[]; creator: unknown[] } = { command: [], creator: [] };

const register = (u: User, token: string) => s.request('POST', '/api/device/register', { token: u.token, body: { push_token: token } });
const call = async (u: User, path: string, body: Record<string, unknown>) => {
  const res = await s.request('POST', `/api/event_rooms/${path}`, { token: u.token, body });
  expect(res.status).toBe(200);
  return res.body as { room_id?: number };
};
/**
 * The returned listener is for waiting for the next event, while the bound handler keeps every one
 * in `into`, so surplus events can be found afterwards.
 */
const listen = async (token: string, channel: string, into: unknown[]) => {
  const client = connectAs(s, token);
  clients.push(client);
  const listener = await subscribeAndWait(client, channel);
  client.channel(channel).bind(ROOM_EVENTS.exited, (data: unknown) => void into.push(data));
  return listener;
};

beforeAll(async () => {
  stub = await startPushStub();
  s = await startTestServer({ push: { host: stub.url, accessToken: null, receiptDelayMs: 0, tokensPerAccount: 5 } });
  komandan = await s.createUser({ nrp: 'RX1', role: 'komandan', nama_lengkap: 'Hadi' });
  creator = await s.createUser({ nrp: 'RX2', role: 'perwira', nama_lengkap: 'Rudi', pangkat: 'Lettu' });
  soldier = await s.createUser({ nrp: 'RX3', nama_lengkap: 'Budi Santoso', pangkat: 'Pratu' });
  bystander = await s.createUser({ nrp: 'RX4' });
  await register(komandan, 'ExponentPushToken[komandan]');
  await register(creator, 'ExponentPushToken[creator]');
  await register(soldier, 'ExponentPushToken[soldier]');
  await register(bystander, 'ExponentPushToken[bystander]');
  // Both subscriptions are confirmed before any test runs, so no exit can be announced unheard.
  command = await listen(komandan.token, COMMAND_ALARM_CHANNEL, heard.command);
  creatorAlarms = await listen(creator.token, userAlarmChannel(creator.id), heard.creator);
});
afterAll(async () => {
  // Clients disconnect before the server they are connected to closes.
  for (const c of clients) c.disconnect();
  await s.close();
  await stub.close();
});

it('tells the creator and the command staff once per exit, nothing while staying outside, and again after coming back', async () => {
  const { room_id: roomId } = await call(creator, 'create', { title: 'Apel Malam', description: '', ...CENTRE, radius_meters: 100, room_type: 'statis' });
  await call(soldier, 'join', { room_id: roomId, ...north(10) });

  // Called before the ping that causes the exit. If the waiting began only after the ping's
  // answer, the event could already have passed.
  const exit = () => Promise.all([command.next(ROOM_EVENTS.exited), creatorAlarms.next(ROOM_EVENTS.exited)]);
  const first = exit();
  await call(soldier, 'ping_location', { room_id: roomId, ...north(150) });
  const [toCommand, toCreator] = await first;
  const event = { exit_id: expect.any(Number), room_id: roomId, room_title: 'Apel Malam', user_id: soldier.id, nama_lengkap: 'Budi Santoso', pangkat: 'Pratu' };
  expect(toCommand).toEqual(event);
  // Both channels carry the same event with the same `exit_id`, so it is one exit told twice and
  // not two exits.
  expect(toCreator).toEqual(toCommand);

  const pushed = await stub.received(2);
  // The soldier and the bystander have phones registered as well, and neither gets a push.
  expect(pushed.map((m) => m.to).sort()).toEqual(['ExponentPushToken[creator]', 'ExponentPushToken[komandan]']);
  for (const m of pushed) {
    expect(m).toMatchObject({
      title: '⚠️ Pratu Budi Santoso keluar radius Apel Malam',
      channelId: 'panic-alerts',
      data: { type: 'room_exit', room_id: roomId, exit_id: (toCommand as { exit_id: number }).exit_id, user_id: soldier.id },
    });
  }

  // Outside, outside again, the detail screen's ping too: no new exit.
  await call(soldier, 'ping_location', { room_id: roomId, ...north(200) });
  await call(soldier, 'ping', { room_id: roomId, ...north(300) });
  // Back inside the 100 m. Only this return makes the step to 120 m below count as a new exit.
  await call(soldier, 'ping_location', { room_id: roomId, ...north(20) });
  const second = exit();
  await call(soldier, 'ping_location', { room_id: roomId, ...north(120) });
  const [again] = await second;
  expect((again as { exit_id: number }).exit_id).toBeGreaterThan((toCommand as { exit_id: number }).exit_id);
  // Two exits for two watchers make four pushes. Waiting for `idle` after that lets a surplus
  // fifth arrive before the count below.
  await stub.received(4);
  await s.app.push.idle();
  // Exactly two exits were heard and pushed: the pings while outside and the return announced nothing.
  expect(heard.command).toEqual([toCommand, again]);
  expect(heard.creator).toEqual([toCommand, again]);
  expect(stub.chunks.flat()).toHaveLength(4);
});

it('tells of those a shrinking radius leaves outside in one push per watcher, never the one who left himself', async () => {
  await s.app.push.idle();
  stub.reset();
  // Emptied in place, because the handlers bound in `listen` hold these very arrays and would go
  // on filling the old ones if new ones were assigned.
  heard.command.length = 0;
  heard.creator.length = 0;
  const { room_id: roomId } = await call(creator, 'create', { title: 'Pos Jaga', description: '', ...CENTRE, radius_meters: 500, room_type: 'statis' });
  await call(komandan, 'join', { room_id: roomId, ...north(300) });
  await call(soldier, 'join', { room_id: roomId, ...north(200) });
  // From 500 m down to 100 m: the komandan at 300 m and the soldier at 200 m are both outside now,
  // without having moved or sent anything.
  await call(creator, 'update', { room_id: roomId, title: 'Pos Jaga', description: '', ...CENTRE, radius_meters: 100, room_type: 'statis' });

  // The creator hears of both exits in one push; the komandan, one of them, of the soldier's alone.
  const pushed = await stub.received(2);
  await s.app.push.idle();
  // One push for each watcher, although two people left; a push per exit would give more than two.
  expect(stub.chunks.flat()).toHaveLength(2);
  const to = (token: string) => pushed.find((m) => m.to === token);
  // The title counts the people and the body names them; with a single exit, as in the komandan's
  // push, the name stands in the title.
  expect(to('ExponentPushToken[creator]')).toMatchObject({ title: '⚠️ 2 personel keluar radius Pos Jaga', body: 'Hadi, Pratu Budi Santoso' });
  expect(to('ExponentPushToken[komandan]')).toMatchObject({ title: '⚠️ Pratu Budi Santoso keluar radius Pos Jaga' });
  // Events are not bundled as pushes are: each channel gets one per exit. They come over a
  // separate connection, so they may arrive later than the pushes.
  await until(async () => heard.command.length === 2 && heard.creator.length === 2);
  expect(heard.creator.map((e) => (e as { user_id: number }).user_id)).toEqual([komandan.id, soldier.id]);
  // The command channel carries the komandan's own exit too; only his push leaves it out.
  expect(heard.command).toEqual(heard.creator);
});
