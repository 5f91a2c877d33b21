import PusherClient from 'pusher-js';
import { openConnection, roomChannel, type RealtimeBinding, type RealtimeConnection } from '../../api/realtimeClient';
import type { ChatMessage } from '../../api/types';
import type { RealtimeSettings } from '../../config/settings';
import { GLOBAL_ROOM_REF, privateRoom } from '../../screens/chat/chat.rules';
import { createConversation, type ConversationState } from '../../screens/chat/conversation';
import { startTestServer, type TestServer } from './helper';
import { backendAuthorizer, connectAs, subscribeAndWait } from './realtime';
import { until } from '../../testkit/until';

// The chat's conversation with the node build of pusher-js against the
// backend and its local channels server: another user's message arrives by
// its real-time event (the poll is set far beyond the test), the user's own
// and other rooms' events fetch nothing, and many room changes keep one socket.

// The device store is not reached here; its native modules need not load.
jest.mock('@react-native-async-storage/async-storage', () => ({}));
jest.mock('expo-secure-store', () => ({}));

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

it('fetches on other users\' messages in the open room only, over one connection across room changes', async () => {
  const me = await s.createUser({ nrp: 'CONV-1', nama_lengkap: 'Budi' });
  const other = await s.createUser({ nrp: 'CONV-2', nama_lengkap: 'Citra' });
  const port = Number(new URL(s.url).port);
  const settings: RealtimeSettings = {
    chatKey: s.settings.pusherChat.key,
    commandKey: s.settings.pusherCommand.key,
    cluster: 'ap1',
    selfHosted: { host: '127.0.0.1', port, tls: false },
  };

  // The connection as the app opens it, telling the test when each channel is subscribed.
  const subscribed = new Set<string>();
  const clients: PusherClient[] = [];
  const connect = (): RealtimeConnection => {
    const c = openConnection(
      (key, options) => {
        const client = new PusherClient(key, options);
        clients.push(client);
        return client;
      },
      'chat',
      settings,
      backendAuthorizer(s.url, me.token),
    );
    return {
      listen: (bindings: readonly RealtimeBinding[]) => {
        const ready = bindings.map((b) => ({ channel: b.channel, event: 'pusher:subscription_succeeded', handler: () => subscribed.add(b.channel) }));
        const stop = c.listen([...bindings, ...ready]);
        return () => {
          bindings.forEach((b) => subscribed.delete(b.channel));
          stop();
        };
      },
      close: c.close,
    };
  };

  const asked: [number, string][] = [];
  let state: ConversationState = { room: null, messages: [], loading: true, older: 'more' };
  const conversation = createConversation(
    {
      getMessages: async (lastId, room) => {
        asked.push([lastId, room]);
        const res = await s.request('GET', `/api/chat?last_id=${lastId}&room=${room}`, { token: me.token });
        return (res.body as { messages: ChatMessage[] }).messages;
      },
      getPage: async (room, beforeId) => {
        asked.push([0, room]);
        const query = beforeId === null ? 'last_id=0' : `before_id=${beforeId}`;
        return (await s.request('GET', `/api/chat?${query}&room=${room}`, { token: me.token })).body;
      },
      saveMarker: () => Promise.resolve(),
      connect,
      onChange: (next) => (state = next),
      onLoadFailed: (message) => {
        throw new Error(`load failed: ${message}`);
      },
      onScrollToEnd: () => undefined,
      onInbox: () => undefined,
    },
    600_000,
  );
  const witness = connectAs(s, other.token);
  const texts = () => state.messages.map((m) => m.message);
  const post = (token: string, message: string, room: string) =>
    s.request('POST', '/api/chat', { token, body: { message, room } }).then((r) => expect(r.status).toBe(201));

  try {
    const privateRef = privateRoom(me.id, other.id)!;
    const watchGlobal = await subscribeAndWait(witness, roomChannel('global'));

    conversation.show(me.id, GLOBAL_ROOM_REF);
    await until(() => !state.loading && subscribed.has(roomChannel('global')), 'the global room');

    await post(other.token, 'Apel pagi', 'global');
    await until(() => texts().includes('Apel pagi'), 'the other user\'s message by its event');

    // The user's own message brings no fetch. Once the witness saw its event
    // go out, the next event on the same socket comes after it: when that
    // one's fetch is the only one, the own event asked for nothing.
    const before = asked.length;
    const ownEvent = watchGlobal.next('new-message');
    await post(me.token, 'Siap', 'global');
    await ownEvent;
    await post(other.token, 'Laksanakan', 'global');
    await until(() => texts().includes('Laksanakan'), 'the next message by its event');
    expect(asked).toHaveLength(before + 1);

    // Many room changes, ending in the private room.
    for (const room of [null, privateRef, GLOBAL_ROOM_REF, null, privateRef]) conversation.show(me.id, room);
    await until(() => state.room === privateRef.name && !state.loading && subscribed.has(roomChannel(privateRef.name)), 'the private room');
    expect(subscribed.has(roomChannel('global'))).toBe(false);

    // A global message now asks nothing; the private one after it comes in by the only fetch.
    const fetchesInPrivate = asked.length;
    const globalEvent = watchGlobal.next('new-message');
    await post(other.token, 'Untuk semua', 'global');
    await globalEvent;
    await post(other.token, 'Untuk Budi saja', privateRef.name);
    await until(() => texts().includes('Untuk Budi saja'), 'the private message by its event');
    expect(asked).toHaveLength(fetchesInPrivate + 1);
    expect(texts()).not.toContain('Untuk semua');

    expect(clients).toHaveLength(1);
    expect(s.channels.connectionCount()).toBe(2); // the conversation's and the witness's
    conversation.close();
    await until(() => s.channels.connectionCount() === 1, 'the connection to close');
  } finally {
    conversation.close();
    witness.disconnect();
  }
});
