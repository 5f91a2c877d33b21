/*
 * Exercises the room rules directly and the chat endpoints over HTTP against one server started
 * for the whole file. Each test creates its own users and sends as them, then checks the answers,
 * the stored messages or the events that arrive over Pusher connections. Private rooms are fresh
 * because their names come from new user ids, but the global room is shared, so what one test
 * stores there is still present for the next. Tests that count or list global messages therefore
 * depend on their order or on a marker taken first.
 */
import type PusherClient from 'pusher-js';
import { startTestServer, type TestServer } from '../test/helper';
import { connectAs, subscribeAndWait } from '../test/realtime';
import { privateRoomName } from '../../protocol';
import { resolveRoom } from './chat.rules';

let s: TestServer;
/**
 * Shared by every test so that no two users get the same NRP; it is raised before use, so the
 * first user is CH-1.
 */
let n = 0;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const user = (role = 'prajurit') => s.createUser({ nrp: `CH-${++n}`, role, nama_lengkap: `Orang ${n}`, pangkat: 'Pratu' });
/**
 * Without a room the key is left out of the body, which exercises the route's fallback to the
 * global room.
 */
const send = (token: string, message: string, room?: string) =>
  s.request('POST', '/api/chat', { token, body: room === undefined ? { message } : { message, room } });
/**
 * A lastId of 0 takes the route's newest-page branch; anything above 0 takes the catch-up branch,
 * which returns messages after that id.
 */
const read = async (token: string, room = 'global', lastId = 0) =>
  ((await s.request('GET', `/api/chat?last_id=${lastId}&room=${room}`, { token })).body as { messages: Record<string, unknown>[] }).messages;

describe('room names', () => {
  it('names a private room lower id first, whoever asks', () => {
    expect(privateRoomName(17, 3)).toBe('private_3_17');
    expect(privateRoomName(3, 17)).toBe('private_3_17');
  });

  // The 403 rows match the pattern but fail a later check. For private_03_17, Number turns "03"
  // into 3, the rebuilt name is private_3_17, and the mismatch refuses it even though user 3
  // belongs to that pair. The 400 rows never match the pattern.
  it.each([
    ['global', 5, 'ok'],
    ['private_3_17', 3, 'ok'],
    ['private_3_17', 17, 'ok'],
    ['private_3_17', 4, 403],
    ['private_17_3', 3, 403],
    ['private_03_17', 3, 403],
    ['private_3_3', 3, 403],
    ['lobby', 3, 400],
    ['private_3', 3, 400],
    ['', 3, 400],
  ])('room %j for user %d: %s', (room, userId, expected) => {
    if (expected === 'ok') expect(resolveRoom(room, userId).name).toBe(room);
    else expect(() => resolveRoom(room, userId)).toThrow(expect.objectContaining({ status: expected }));
  });
});

describe('/chat', () => {
  it('stores trimmed text and returns the messages above last_id in ascending order with sender members', async () => {
    const a = await user('komandan');
    const r1 = await send(a.token, '  Apel pagi  ');
    expect(r1.status).toBe(201);
    const id1 = (r1.body as { id: number }).id;
    const id2 = ((await send(a.token, 'Kedua')).body as { id: number }).id;
    expect(id2).toBeGreaterThan(id1);

    const all = await read(a.token);
    // Exact equality holds only while no earlier test has stored a global message; one added above
    // this test would appear in the list.
    expect(all.map((m) => m.id)).toEqual([id1, id2]);
    expect(all[0]).toMatchObject({ user_id: a.id, message: 'Apel pagi', role: 'komandan', pangkat: 'Pratu', nama_lengkap: expect.any(String), foto_url: null });
    expect(all[0]!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/);
    // The marker is exclusive: reading from id1 leaves out id1 itself, and reading from id2 gives
    // an empty list.
    expect((await read(a.token, 'global', id1)).map((m) => m.id)).toEqual([id2]);
    expect(await read(a.token, 'global', id2)).toEqual([]);
  });

  it.each([
    ['an empty message', '   ', 400],
    ['an over-long message', 'x'.repeat(2001), 400],
  ])('refuses %s', async (_n, message, status) => {
    const a = await user();
    expect((await send(a.token, message)).status).toBe(status);
  });

  it('keeps a private room to its two users and refuses a missing partner', async () => {
    const a = await user();
    const b = await user();
    const c = await user();
    const room = privateRoomName(a.id, b.id);
    expect((await send(a.token, 'rahasia', room)).status).toBe(201);
    expect((await read(b.token, room)).map((m) => m.message)).toEqual(['rahasia']);
    expect((await s.request('GET', `/api/chat?room=${room}`, { token: c.token })).status).toBe(403);
    expect((await send(c.token, 'masuk', room)).status).toBe(403);
    // The name is canonical and includes the sender, so the room check passes; the 404 comes from
    // the later sending step, as no user has this id.
    expect((await send(a.token, 'hilang', privateRoomName(a.id, 999999))).status).toBe(404);
    expect((await s.request('GET', '/api/chat?room=lobby', { token: a.token })).status).toBe(400);
  });
});

describe('unread counts and mark-all-read', () => {
  it('counts only other users\' messages above the markers, per private sender', async () => {
    const me = await user();
    const b = await user();
    const c = await user();
    // Taken as the global marker below, so g0 and anything earlier tests left in the global room
    // count as read.
    const base = ((await send(b.token, 'g0')).body as { id: number }).id;
    await send(b.token, 'g1');
    await send(me.token, 'g-own');
    const rb = privateRoomName(me.id, b.id);
    const rc = privateRoomName(me.id, c.id);
    const b1 = ((await send(b.token, 'b1', rb)).body as { id: number }).id;
    await send(b.token, 'b2', rb);
    await send(me.token, 'own private', rb);
    await send(c.token, 'c1', rc);

    // No marker is sent for c, so that conversation counts from its beginning.
    const res = await s.request('POST', '/api/chat/unread', {
      token: me.token,
      body: { global_read_id: base, private_reads: { [b.id]: b1 } },
    });
    expect(res.status).toBe(200);
    // One each from g1, b2 and c1. The user's own messages lie above the markers too but are not
    // counted, and the details cover private senders only.
    expect(res.body).toMatchObject({ total_unread: 1 + 1 + 1, private_unread_details: { [b.id]: 1, [c.id]: 1 } });

    const marks = await s.request('POST', '/api/chat/mark-all-read', { token: me.token });
    const m = marks.body as { global_read_id: number; private_reads: Record<string, number> };
    // The newest global message is the user's own g-own: the marker moves to the last id whoever
    // wrote it.
    const lastGlobal = (await read(me.token)).at(-1)?.id;
    expect(m.global_read_id).toBe(lastGlobal);
    const lastB = (await read(me.token, rb)).at(-1)?.id;
    expect(m.private_reads).toEqual({ [b.id]: lastB, [c.id]: (await read(me.token, rc)).at(-1)?.id });

    const after = await s.request('POST', '/api/chat/unread', { token: me.token, body: { global_read_id: m.global_read_id, private_reads: m.private_reads } });
    expect(after.body).toMatchObject({ total_unread: 0, private_unread_details: {} });
  });

  it.each([
    [{ global_read_id: 'x' }],
    [{ global_read_id: -1 }],
    [{ private_reads: { abc: 1 } }],
    [{ private_reads: { 5: 'x' } }],
  ])('refuses %j', async (body) => {
    const me = await user();
    expect((await s.request('POST', '/api/chat/unread', { token: me.token, body })).status).toBe(400);
  });
});

describe('real-time events', () => {
  const clients: PusherClient[] = [];
  // splice(0) empties the array while handing over its clients, so each connection is closed once,
  // after the test that opened it.
  afterEach(() => clients.splice(0).forEach((c) => c.disconnect()));
  const connect = (app: 'chat' | 'command', listener: { token: string }) => {
    const c = connectAs(s, listener.token, app);
    clients.push(c);
    return c;
  };

  it('publishes the room event and the global badge to both apps for a global message', async () => {
    const a = await user();
    const listener = await user();
    const room = await subscribeAndWait(connect('chat', listener), 'private-varda-chat-global');
    const badgeChat = await subscribeAndWait(connect('chat', listener), 'private-varda-chat-global-badge');
    const badgeCommand = await subscribeAndWait(connect('command', listener), 'private-varda-chat-global-badge');
    // The waits are set up before sending because the route does not await its publishing; an
    // event could otherwise arrive before anyone listens for it.
    const events = Promise.all([room.next('new-message'), badgeChat.next('new-message'), badgeCommand.next('new-message')]);
    await send(a.token, 'serentak');
    const [roomEvent] = await events;
    expect(roomEvent).toMatchObject({ user_id: a.id, room: 'global' });
  });

  it('publishes update-inbox to the other user of a private room on both apps', async () => {
    const a = await user();
    const b = await user();
    const name = privateRoomName(a.id, b.id);
    // All three subscriptions belong to b, the recipient, and are complete before a sends, since
    // Pusher does not replay earlier events to a late subscriber.
    const room = await subscribeAndWait(connect('chat', b), `private-varda-chat-${name}`);
    const inboxChat = await subscribeAndWait(connect('chat', b), `private-varda-chat-user-${b.id}`);
    const inboxCommand = await subscribeAndWait(connect('command', b), `private-varda-chat-user-${b.id}`);
    const events = Promise.all([room.next('new-message'), inboxChat.next('update-inbox'), inboxCommand.next('update-inbox')]);
    await send(a.token, 'pribadi', name);
    const [roomEvent] = await events;
    expect(roomEvent).toMatchObject({ user_id: a.id, room: name });
  });
});
