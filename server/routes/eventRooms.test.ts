/*
 * Tests the event rooms over HTTP: who may create, edit and close them, how positions become a
 * distance and an inside or outside state, and what is written to the log. Positions are laid out
 * on a line north or south of one centre, so every expected distance is a plain sum of metres.
 * Results are mostly read back through the detail route as the komandan. The server is shared by
 * the whole file, and some tests, above all in the geofence block, go on from the state the
 * previous one left.
 */
import { startTestServer, type TestServer } from '../test/helper';
import { at } from '../../testkit/lookup';

type Body = Record<string, unknown>;
type User = { id: number; token: string };

const CENTRE = { latitude: -6.2, longitude: 106.8 };
/** Metres per degree of latitude on the sphere the server measures on. */
const M_PER_DEG = (6371008.8 * Math.PI) / 180;
/**
 * A negative `metres` goes south. The longitude stays the same, so the distance between two such
 * points is the difference of their metres.
 */
const north = (metres: number, from = CENTRE) => ({ latitude: from.latitude + metres / M_PER_DEG, longitude: from.longitude });

let server: TestServer;
let komandan: User;
let piket: User;
let soldier: User;

/**
 * A body that is valid as it stands. `over` comes last and replaces single fields, so each refused
 * case differs from a good request in one respect only.
 */
const room = (over: Body = {}): Body => ({
  title: 'Apel Pagi',
  description: 'Lapangan utama',
  ...CENTRE,
  radius_meters: 100,
  room_type: 'statis',
  ...over,
});
/**
 * Fails at once when the room is not created, so a later check cannot stumble over a missing id.
 */
const create = async (user: User, over: Body = {}) => {
  const res = await server.request('POST', '/api/event_rooms/create', { token: user.token, body: room(over) });
  expect(res.status).toBe(200);
  return (res.body as { room_id: number }).room_id;
};
/**
 * Leaves the status to the caller, since many cases here expect a refusal.
 */
const call = (user: User, path: string, body: Body) => server.request('POST', `/api/event_rooms/${path}`, { token: user.token, body });
const detail = async (user: User, id: number) => {
  const res = await server.request('GET', `/api/event_rooms/detail?id=${id}`, { token: user.token });
  expect(res.status).toBe(200);
  return res.body as { room: Body; participants: Body[]; logs: Body[]; is_joined: boolean };
};
/**
 * Undefined when the user is not in the room. The komandan reads the room without having to join
 * it.
 */
const participant = async (id: number, user: User) =>
  (await detail(komandan, id)).participants.find((p) => p.user_id === user.id);
/**
 * The newest entry comes first, so the lists read backwards: `['keluar_radius', 'join']` means
 * joined, then left the radius.
 */
const logTypes = async (id: number, user: User) =>
  (await detail(komandan, id)).logs.filter((l) => l.user_id === user.id).map((l) => l.log_type);

beforeAll(async () => {
  // Sets the upper bound that the case with a radius of 5001 exceeds by one metre.
  server = await startTestServer({ roomRadiusMaxMeters: 5000 });
  komandan = await server.createUser({ nrp: '15001', role: 'komandan', nama_lengkap: 'Hadi', pangkat: 'Letkol' });
  piket = await server.createUser({ nrp: '15002', role: 'piket', nama_lengkap: 'Joko' });
  soldier = await server.createUser({ nrp: '35001', nama_lengkap: 'Budi', pangkat: 'Pratu', kompi: '2' });
});
afterAll(() => server.close());

describe('creating rooms', () => {
  // The role has to match exactly: `komandan` may create a room, `Komandan` may not.
  it.each([
    ['komandan', 200],
    ['wadan', 200],
    ['perwira', 200],
    ['perwira_jaga', 200],
    ['piket', 200],
    ['danbrigif', 403],
    ['kasipers', 403],
    ['prajurit', 403],
    ['Komandan', 403],
    ['admin', 403],
  ])('as %s answers %i', async (role, code) => {
    // Role and expected code together make an nrp that no other case uses.
    const u = await server.createUser({ nrp: `er-${role}-${code}`, role });
    expect((await call(u, 'create', room())).status).toBe(code);
  });

  it.each<[string, Body]>([
    ['a blank title', { title: '   ' }],
    ['the centre 0,0', { latitude: 0, longitude: 0 }],
    ['a latitude out of range', { latitude: 91 }],
    ['a radius of zero', { radius_meters: 0 }],
    ['a fractional radius', { radius_meters: 12.5 }],
    ['a radius above the maximum', { radius_meters: 5001 }],
    ['a radius as text', { radius_meters: '100' }],
    ['an unknown type', { room_type: 'terbang' }],
  ])('refuses %s', async (_name, over) => {
    const res = await call(komandan, 'create', room(over));
    expect(res.status).toBe(400);
    // A refusal must come with a text that can be shown, whatever its wording.
    expect((res.body as Body).error).toEqual(expect.any(String));
  });

  it('enrols the creator as the first participant and shows the room in the list', async () => {
    // The blanks around the title must be cut off, and a description of blanks alone is stored as
    // an empty one.
    const id = await create(piket, { title: '  Jaga Posko  ', description: '  ' });
    const d = await detail(piket, id);
    expect(d.is_joined).toBe(true);
    expect(d.room).toMatchObject({ id, title: 'Jaga Posko', description: '', status: 'aktif', creator_id: piket.id });
    expect(d.participants).toHaveLength(1);
    // The creator is enrolled without a position. Until his first report the state is null, which
    // means unknown and not outside.
    expect(d.participants[0]).toMatchObject({ user_id: piket.id, is_within_radius: null, last_latitude: null });
    expect(d.logs[0]).toMatchObject({ log_type: 'join', nama_lengkap: 'Joko' });

    const list = (await server.request('GET', '/api/event_rooms', { token: soldier.token })).body as { rooms: Body[] };
    // With only a null state in the room `outside_count` is 0. The soldier asks here, so
    // `is_joined` is 0 for him; the list gives a number where the detail route gives a boolean.
    expect(list.rooms.find((r) => r.id === id)).toMatchObject({
      creator_name: 'Joko',
      total_participants: 1,
      outside_count: 0,
      is_joined: 0,
    });
  });
});

describe('geofence', () => {
  // One room for the whole block. The soldier's place and log entries carry over from test to
  // test, so their order matters.
  let id: number;
  beforeAll(async () => {
    id = await create(komandan);
  });

  it('joins without a position, then each ping sets distance and state', async () => {
    expect((await call(soldier, 'join', { room_id: id })).status).toBe(200);
    expect(await participant(id, soldier)).toMatchObject({
      is_within_radius: null,
      last_distance_meters: null,
      nama_lengkap: 'Budi',
      kompi: '2',
    });
  });

  // The radius is 100 m, and exactly 100 m still counts as inside. The stored distance has to be
  // the whole number of metres.
  it.each<[string, number, number]>([
    ['inside', 40, 1],
    ['on the edge', 100, 1],
    ['outside', 150, 0],
  ])('%s', async (_name, metres, state) => {
    const p = north(metres);
    expect((await call(soldier, 'ping', { room_id: id, ...p })).status).toBe(200);
    expect(await participant(id, soldier)).toMatchObject({
      last_latitude: p.latitude,
      last_longitude: p.longitude,
      last_distance_meters: metres,
      is_within_radius: state,
    });
  });

  it('logs each change of state once, not every report', async () => {
    // Left outside by the previous case.
    const before = await logTypes(id, soldier);
    // Of the three reports before, at 40, 100 and 150 m, only the last changed the state. The
    // first known position being inside was not logged as a return.
    expect(before).toEqual(['keluar_radius', 'join']);
    // Traced against 100 m: 300 and 200 stay outside and log nothing, 20 is the return, 30 stays
    // inside, 500 is a new exit. Both ping routes work on the same state, so mixing them makes no
    // difference.
    await call(soldier, 'ping_location', { room_id: id, ...north(300) });
    await call(soldier, 'ping', { room_id: id, ...north(200) });
    await call(soldier, 'ping_location', { room_id: id, ...north(20) });
    await call(soldier, 'ping', { room_id: id, ...north(30) });
    await call(soldier, 'ping_location', { room_id: id, ...north(500) });
    expect(await logTypes(id, soldier)).toEqual(['keluar_radius', 'kembali_radius', 'keluar_radius', 'join']);
    const d = await detail(komandan, id);
    // Only the soldier is counted; the komandan is a participant too, but has no position.
    expect(d.room.outside_count).toBe(1);
    expect(at(d.logs, 0, 'the newest log entry').message).toMatch(/keluar dari jarak radius/);
  });

  it('re-evaluates everyone when the radius is changed', async () => {
    const res = await call(komandan, 'update', { room_id: id, ...room({ radius_meters: 1000 }) });
    expect(res.status).toBe(200);
    // The soldier sent nothing new. His last position, 500 m away, is measured against the new
    // radius of 1000 m and puts him inside, which is logged as a return.
    expect(await participant(id, soldier)).toMatchObject({ is_within_radius: 1, last_distance_meters: 500 });
    expect((await logTypes(id, soldier))[0]).toBe('kembali_radius');
  });

  it.each<[string, Body, number]>([
    ['a ping without a position', { room_id: 0 }, 400],
    ['a ping at 0,0', { latitude: 0, longitude: 0 }, 400],
    ['a join with half a position', { latitude: -6.2 }, 400],
    ['a ping to an unknown room', { room_id: 999999, ...CENTRE }, 404],
  ])('refuses %s', async (name, over, code) => {
    // The case's name picks the route, so a new case for joining must have "join" in its name.
    const path = name.includes('join') ? 'join' : 'ping';
    // `over` is spread last, so a case can replace the real room's id by its own.
    expect((await call(soldier, path, { room_id: id, ...over })).status).toBe(code);
  });

  it('takes pings from participants only, and a leave is logged', async () => {
    // A fresh user who has not joined: both kinds of ping and the leave must answer 403.
    const outsider = await server.createUser({ nrp: '35002' });
    expect((await call(outsider, 'ping', { room_id: id, ...CENTRE })).status).toBe(403);
    expect((await call(outsider, 'ping_location', { room_id: id, ...CENTRE })).status).toBe(403);
    expect((await call(outsider, 'leave', { room_id: id })).status).toBe(403);

    await call(outsider, 'join', { room_id: id, ...north(10) });
    // A join that brings a position sets distance and state at once, without a ping.
    expect(await participant(id, outsider)).toMatchObject({ is_within_radius: 1, last_distance_meters: 10 });
    // Joining again is answered with 200 but changes nothing: the log still has a single `join`.
    expect((await call(outsider, 'join', { room_id: id })).status).toBe(200);
    expect(await logTypes(id, outsider)).toEqual(['join']);

    expect((await call(outsider, 'leave', { room_id: id })).status).toBe(200);
    // Leaving removes the participant while his log entries remain, and he can still open the
    // room's details.
    expect(await participant(id, outsider)).toBeUndefined();
    expect(await logTypes(id, outsider)).toEqual(['leave', 'join']);
    expect((await detail(outsider, id)).is_joined).toBe(false);
  });
});

describe('moving rooms', () => {
  it('moves the centre with every position of the creator and re-evaluates the others', async () => {
    const id = await create(komandan, { room_type: 'bergerak', radius_meters: 200 });
    // Gives the creator a position of his own; the room already lies at this spot, so the centre
    // stays the same.
    await call(komandan, 'ping', { room_id: id, ...CENTRE });
    const walker = await server.createUser({ nrp: '35003', nama_lengkap: 'Walker' });
    await call(walker, 'join', { room_id: id, ...north(150) });
    expect(await participant(id, walker)).toMatchObject({ is_within_radius: 1, last_distance_meters: 150 });

    // The convoy moves 300 m south through the detail ping: the walker now lies 450 m away.
    const south = north(-300);
    await call(komandan, 'ping', { room_id: id, ...south });
    let d = await detail(komandan, id);
    expect(d.room).toMatchObject({ latitude: south.latitude, longitude: south.longitude, outside_count: 1 });
    // The centre moves to the creator's position before his own distance is taken, so he is at 0 m
    // and inside.
    expect(d.participants.find((p) => p.user_id === komandan.id)).toMatchObject({ last_distance_meters: 0, is_within_radius: 1 });
    expect(await participant(id, walker)).toMatchObject({ is_within_radius: 0, last_distance_meters: 450 });

    // A plain position report of the creator moves it as well.
    const res = await server.request('POST', '/api/lokasi', { token: komandan.token, body: north(100) });
    expect(res.status).toBe(200);
    d = await detail(komandan, id);
    expect(d.room.latitude).toBeCloseTo(north(100).latitude, 9);
    // The centre is now 100 m north and the walker still at 150 m, so 50 m lie between them and he
    // is back inside without having reported.
    expect(await participant(id, walker)).toMatchObject({ is_within_radius: 1, last_distance_meters: 50 });
    expect(await logTypes(id, walker)).toEqual(['kembali_radius', 'keluar_radius', 'join']);
  });

  it('follows the creator once an edit makes a static room moving, and no longer once it is closed', async () => {
    const id = await create(komandan);
    // The room is still static, so this report of 900 m must leave the centre alone.
    await server.request('POST', '/api/lokasi', { token: komandan.token, body: north(900) });
    expect((await detail(komandan, id)).room).toMatchObject(CENTRE);
    // The update sends the same centre again and changes the type only, so the next report is what
    // moves the room.
    expect((await call(komandan, 'update', { room_id: id, ...room({ room_type: 'bergerak' }) })).status).toBe(200);
    await server.request('POST', '/api/lokasi', { token: komandan.token, body: north(300) });
    expect((await detail(komandan, id)).room.latitude).toBeCloseTo(north(300).latitude, 9);
    expect((await call(komandan, 'close', { room_id: id })).status).toBe(200);
    await server.request('POST', '/api/lokasi', { token: komandan.token, body: north(600) });
    // The report from 600 m came after the closing, so the centre stays at the 300 m of the last
    // report before it.
    expect((await detail(komandan, id)).room.latitude).toBeCloseTo(north(300).latitude, 9);
  });

  it('leaves a static room and other users\u2019 reports alone', async () => {
    const id = await create(komandan);
    await server.request('POST', '/api/lokasi', { token: komandan.token, body: north(900) });
    // The soldier did not create the room, so his report must not move it either.
    await server.request('POST', '/api/lokasi', { token: soldier.token, body: north(900) });
    expect((await detail(komandan, id)).room).toMatchObject(CENTRE);
  });
});

describe('requests at the same moment', () => {
  // The users are given as functions because `beforeAll` sets them only after this table has been
  // built.
  it.each<[string, () => User[], string, RegExp]>([
    ['two closes', () => [komandan, piket], 'close', /^Acara diselesaikan/],
    ['two joins of one user', () => [soldier, soldier], 'join', /bergabung ke acara$/],
  ])('%s: the room changes once and the second is answered as it stands then', async (_name, who, path, logged) => {
    const id = await create(komandan);
    // Both requests are on their way before either is answered, so each may find the room still
    // unchanged at first.
    const answers = await Promise.all(who().map((u) => call(u, path, { room_id: id })));
    // Either request may win, so the answers are sorted before they are compared.
    const byStatus = answers.map((a) => `${a.status} ${String((a.body as Body).message ?? (a.body as Body).error)}`).sort();
    expect(byStatus).toEqual(
      path === 'close'
        ? ['200 Room acara telah ditutup', '409 Acara sudah selesai']
        : ['200 Anda sudah tergabung dalam acara ini', '200 Berhasil bergabung ke acara'],
    );
    // The log shows whether the change itself happened twice, which the two answers alone would
    // not prove.
    expect((await detail(komandan, id)).logs.filter((l) => logged.test(String(l.message)))).toHaveLength(1);
  });

  it('reports of one participant sent together log its leaving once, while others report beside it', async () => {
    const id = await create(komandan);
    for (const u of [soldier, piket]) expect((await call(u, 'join', { room_id: id, ...north(10) })).status).toBe(200);
    // Six reports tell of the same exit while six others keep a second participant inside. All
    // must succeed, yet the soldier's exit may be logged only once and the piket's log must stay
    // as it was.
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => call(soldier, 'ping_location', { room_id: id, ...north(400) })),
      ...Array.from({ length: 6 }, () => call(piket, 'ping', { room_id: id, ...north(20) })),
    ]);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(await logTypes(id, soldier)).toEqual(['keluar_radius', 'join']);
    expect(await logTypes(id, piket)).toEqual(['join']);
  });
});

describe('editing and closing', () => {
  // Functions again: `wadan` and `perwira` are declared further down and set in `beforeAll`, so
  // naming them directly would fail while the table is built.
  it.each<[string, () => User, number]>([
    ['the creator', () => piket, 200],
    ['a komandan', () => komandan, 200],
    ['a wadan', () => wadan, 200],
    ['another room creator role', () => perwira, 403],
    ['a soldier', () => soldier, 403],
  ])('update by %s answers %i', async (_name, who, code) => {
    // The room belongs to the piket, so the komandan and the wadan get in by their role alone,
    // while a perwira, who may create rooms, may not edit another's.
    const id = await create(piket);
    expect((await call(who(), 'update', { room_id: id, ...room({ title: 'Baru' }) })).status).toBe(code);
  });

  let wadan: User;
  let perwira: User;
  beforeAll(async () => {
    wadan = await server.createUser({ nrp: '15003', role: 'wadan' });
    perwira = await server.createUser({ nrp: '15004', role: 'perwira' });
  });

  // Closing is open to more roles than editing: a perwira may close a room he did not create.
  it.each([
    ['komandan', 200],
    ['wadan', 200],
    ['perwira', 200],
    ['perwira_jaga', 200],
    ['piket', 200],
    ['prajurit', 403],
    ['danbrigif', 403],
    ['kasipers', 403],
    ['Piket', 403],
  ])('close by %s answers %i', async (role, code) => {
    const u = await server.createUser({ nrp: `cl-${role}-${code}`, role });
    // Created by the shared komandan and not by `u`, so the role decides and not ownership.
    const id = await create(komandan);
    const res = await call(u, 'close', { room_id: id });
    expect(res.status).toBe(code);
    // A refused close must also leave the room open.
    expect((await detail(komandan, id)).room.status).toBe(code === 200 ? 'selesai' : 'aktif');
  });

  it('a closed room is no longer live and takes no join, ping, update or second close', async () => {
    const id = await create(komandan);
    // Joined while the room is live, so that his pings later fail because it is closed and not
    // because he is no participant.
    await call(soldier, 'join', { room_id: id });
    expect((await call(komandan, 'close', { room_id: id })).status).toBe(200);
    expect((await detail(soldier, id)).room.status).not.toBe('aktif');

    const late = await server.createUser({ nrp: '35004' });
    // Each of these requests comes from a user who could make it in a live room, so the closing
    // alone explains the 409.
    for (const [user, path, body] of [
      [late, 'join', { room_id: id }],
      [soldier, 'ping', { room_id: id, ...CENTRE }],
      [soldier, 'ping_location', { room_id: id, ...CENTRE }],
      [komandan, 'update', { room_id: id, ...room() }],
      [komandan, 'close', { room_id: id }],
    ] as [User, string, Body][]) {
      const res = await call(user, path, body);
      expect(res.status).toBe(409);
      expect((res.body as Body).error).toBe('Acara sudah selesai');
    }
  });

  it('lists live rooms first, newest first', async () => {
    // Makes no rooms of its own but relies on the live and closed ones that earlier tests in this
    // file left behind.
    const rooms = ((await server.request('GET', '/api/event_rooms', { token: soldier.token })).body as { rooms: Body[] }).rooms;
    const live = rooms.map((r) => r.status === 'aktif');
    // Above 0 means that at least one live room comes first and that there is a closed one at all,
    // since `indexOf` gives -1 without any.
    expect(live.indexOf(false)).toBeGreaterThan(0);
    expect(live.slice(live.indexOf(false)).every((l) => !l)).toBe(true);
    const liveIds = rooms.filter((r) => r.status === 'aktif').map((r) => r.id as number);
    // Ids grow with each new room, so newest first means descending ids. `sort` works on a copy,
    // because it would otherwise reorder the very list it is compared with.
    expect(liveIds).toEqual([...liveIds].sort((a, b) => b - a));
  });

  it('answers 404 and 400 for detail requests that name no room', async () => {
    // An id that fits no room gives 404, a missing id 400. The last request carries no token and
    // gets 401.
    expect((await server.request('GET', '/api/event_rooms/detail?id=999999', { token: soldier.token })).status).toBe(404);
    expect((await server.request('GET', '/api/event_rooms/detail', { token: soldier.token })).status).toBe(400);
    expect((await server.request('GET', '/api/event_rooms')).status).toBe(401);
  });
});
