/*
 * Checks how screens listen to realtime channels, running the real connection code over a fake
 * Pusher client. `subscribe` and `connect` reach the fake through the mocked bundle, which records
 * each client in `instances`, so a test opens a listening, takes its client from that list, emits
 * events on its channels and looks at what was bound, unsubscribed or disconnected.
 * `openSubscription`, `clientOptions` and `pusherClass` are called directly with hand-made
 * clients, settings and modules. The list is shared by the tests and emptied before each, so index
 * 0 is the first connection the running test opened.
 */
import * as PusherModule from 'pusher-js/react-native';
import { connect, subscribe } from './realtime';
import { clientOptions, GLOBAL_BADGE_CHANNEL, inboxChannel, openSubscription, pusherClass, roomChannel } from './realtimeClient';
import { at } from '../testkit/lookup';

// Jest lifts this call above the imports, so `realtime` already loads with these settings. The two
// keys differ so that a test can tell which one a connection used, and `selfHosted` makes
// `clientOptions` take its longer branch.
jest.mock('../config/settings', () => ({
  REALTIME: {
    chatKey: 'chatkey0000000000000',
    commandKey: 'cmdkey00000000000000',
    cluster: 'ap1',
    selfHosted: { host: 'rt.example.test', port: 6001, tls: false },
  },
}));

interface FakeChannel {
  bind: jest.Mock;
  unbind: jest.Mock;
  emit(event: string, data: unknown): void;
}
/**
 * `handlers` lets a test see that nothing stays bound to the socket after a cleanup; `change`
 * moves the socket to another state, as a lost or restored network would.
 */
interface FakeSocket {
  state: string;
  handlers: Set<unknown>;
  change(state: string): void;
}
interface FakePusher {
  connection: FakeSocket;
  key: string;
  options: unknown;
  connected: boolean;
  subscribe: jest.Mock;
  unsubscribe: jest.Mock;
  disconnect: jest.Mock;
  channel(name: string): FakeChannel | undefined;
}
const { instances } = (PusherModule as unknown as { Pusher: { instances: FakePusher[] } }).Pusher;

beforeEach(() => {
  // The array is emptied in place because `instances` was taken from the mock once; a new array
  // would not be the one the fake fills.
  instances.length = 0;
});

describe('subscribe', () => {
  // The cleanup is the connection's `close`: it runs the stop of the listening, which unbinds and
  // then releases each channel, and disconnects last.
  it('connects with its own key, binds each handler and the cleanup undoes all of it', () => {
    const badge = jest.fn();
    const inbox = jest.fn();
    const stop = subscribe('command', [
      { channel: GLOBAL_BADGE_CHANNEL, event: 'new-message', handler: badge },
      { channel: inboxChannel(7), event: 'update-inbox', handler: inbox },
    ]);

    expect(instances).toHaveLength(1);
    const client = at(instances, 0, 'the connection');
    expect(client.key).toBe('cmdkey00000000000000');
    expect(client.options).toEqual({
      cluster: 'ap1',
      wsHost: 'rt.example.test',
      wsPort: 6001,
      wssPort: 6001,
      forceTLS: false,
      enabledTransports: ['ws', 'wss'],
      disableStats: true,
      channelAuthorization: { customHandler: expect.any(Function) },
    });

    const badgeChannel = client.channel('private-varda-chat-global-badge')!;
    const inboxCh = client.channel('private-varda-chat-user-7')!;
    badgeChannel.emit('new-message', { room: 'global' });
    expect(badge).toHaveBeenCalledWith({ room: 'global' });
    expect(inbox).not.toHaveBeenCalled();

    stop();
    expect(badgeChannel.unbind).toHaveBeenCalledWith('new-message', badge);
    expect(inboxCh.unbind).toHaveBeenCalledWith('update-inbox', inbox);
    // Sorted on both sides, so the order in which channels are released is not part of what is
    // checked.
    expect(client.unsubscribe.mock.calls.map((c) => c[0]).sort()).toEqual([
      'private-varda-chat-global-badge',
      'private-varda-chat-user-7',
    ]);
    expect(client.disconnect).toHaveBeenCalledTimes(1);

    badgeChannel.emit('new-message', {});
    expect(badge).toHaveBeenCalledTimes(1);

    // `close` sets its client to null on the first call, so a second one returns before it reaches
    // `disconnect`.
    stop();
    expect(client.disconnect).toHaveBeenCalledTimes(1);
  });

  // Three bindings name two channels: the third finds the room already in the connection's map and
  // only binds another handler, so `subscribe` runs twice and the cleanup unsubscribes twice.
  it('subscribes a channel once for several events and gives each screen its own connection', () => {
    const room = roomChannel('private_3_9');
    const stopChat = subscribe('chat', [
      { channel: room, event: 'new-message', handler: jest.fn() },
      { channel: inboxChannel(3), event: 'update-inbox', handler: jest.fn() },
      { channel: room, event: 'update-inbox', handler: jest.fn() },
    ]);
    const stopBadge = subscribe('chat', [{ channel: GLOBAL_BADGE_CHANNEL, event: 'new-message', handler: jest.fn() }]);

    expect(instances).toHaveLength(2);
    expect(instances[0]!.key).toBe('chatkey0000000000000');
    expect(instances[0]!.subscribe.mock.calls.map((c) => c[0])).toEqual(['private-varda-chat-private_3_9', 'private-varda-chat-user-3']);

    stopChat();
    expect(instances[0]!.unsubscribe).toHaveBeenCalledTimes(2);
    expect(instances[0]!.channel(room)).toBeUndefined();
    // Each `subscribe` call builds its own connection, so ending the chat listening must leave the
    // badge's one open.
    expect(instances[1]!.connected).toBe(true);
    stopBadge();
    expect(instances[1]!.connected).toBe(false);
  });
});

describe('the link of a listening', () => {
  const SUBSCRIBED = 'pusher:subscription_succeeded';

  // The link is up only while the socket state is "connected" and every watched channel is in the
  // ready set. The inbox has two bindings but is watched once, so two confirmations are enough.
  it('is up once the socket is open and every channel is subscribed, down when the socket closes, up again on resubscribing', () => {
    const link = jest.fn();
    const stop = subscribe(
      'chat',
      [
        { channel: GLOBAL_BADGE_CHANNEL, event: 'new-message', handler: jest.fn() },
        { channel: inboxChannel(7), event: 'update-inbox', handler: jest.fn() },
        { channel: inboxChannel(7), event: 'resync', handler: jest.fn() },
      ],
      link,
    );
    const client = at(instances, 0, 'the connection');
    const badge = client.channel(GLOBAL_BADGE_CHANNEL)!;
    const inbox = client.channel(inboxChannel(7))!;
    badge.emit(SUBSCRIBED, {});
    // One of two channels is confirmed, so the state is still down; the listener hears changes
    // only, and down is where it starts.
    expect(link).not.toHaveBeenCalled();
    inbox.emit(SUBSCRIBED, {});
    expect(link.mock.calls).toEqual([[true]]);

    // Leaving "connected" clears the ready set and tells false; the second change finds the link
    // already down and tells nothing, hence a single false.
    client.connection.change('connecting');
    client.connection.change('unavailable');
    expect(link.mock.calls).toEqual([[true], [false]]);
    // Reconnected: up only once the channels are subscribed on the new socket.
    client.connection.change('connected');
    badge.emit(SUBSCRIBED, {});
    expect(link.mock.calls).toEqual([[true], [false]]);
    inbox.emit(SUBSCRIBED, {});
    expect(link.mock.calls).toEqual([[true], [false], [true]]);
    // A refusal takes just the inbox out of the ready set, which is enough to bring the link down
    // although the socket is still open.
    inbox.emit('pusher:subscription_error', {});
    expect(link.mock.calls).toEqual([[true], [false], [true], [false]]);

    stop();
    // The cleanup must also take the state listener off the socket, and the late confirmation
    // below must not add a fifth call.
    expect(client.connection.handlers.size).toBe(0);
    inbox.emit(SUBSCRIBED, {});
    expect(link).toHaveBeenCalledTimes(4);
  });

  it('on a shared connection, is up at once for a channel another listening already holds subscribed', () => {
    const connection = connect('chat');
    connection.listen([{ channel: GLOBAL_BADGE_CHANNEL, event: 'new-message', handler: jest.fn() }]);
    const channel = at(instances, 0, 'the connection').channel(GLOBAL_BADGE_CHANNEL)! as FakeChannel & { subscribed?: boolean };
    // Set by hand, as the flag a confirmed channel carries. No further confirmation event comes
    // for such a channel, so the ready set has to start from this flag or the second listening
    // would never hear true.
    channel.subscribed = true;
    const link = jest.fn();
    connection.listen([{ channel: GLOBAL_BADGE_CHANNEL, event: 'resync', handler: jest.fn() }], link);
    expect(link.mock.calls).toEqual([[true]]);
    connection.close();
  });
});

describe('connect', () => {
  // Channels are counted by listening. The inbox goes from two users to one when `alsoInbox` ends
  // and stays subscribed; room `global` goes from one to zero and is unsubscribed at once.
  it('keeps one connection while its channels change, unsubscribing a channel only when its last listening ends', () => {
    const connection = connect('chat');
    const inbox = jest.fn();
    const roomA = jest.fn();
    const roomB = jest.fn();
    const stopInbox = connection.listen([{ channel: inboxChannel(3), event: 'update-inbox', handler: inbox }]);
    const stopA = connection.listen([{ channel: roomChannel('global'), event: 'new-message', handler: roomA }]);
    const alsoInbox = connection.listen([{ channel: inboxChannel(3), event: 'update-inbox', handler: jest.fn() }]);
    alsoInbox();
    stopA();
    // A repeated stop finds itself gone from the set of listenings and returns, so `global` is
    // unsubscribed once.
    stopA();
    const stopB = connection.listen([{ channel: roomChannel('private_3_9'), event: 'new-message', handler: roomB }]);

    expect(instances).toHaveLength(1);
    const client = at(instances, 0, 'the connection');
    expect(client.unsubscribe.mock.calls.map((c) => c[0])).toEqual(['private-varda-chat-global']);
    client.channel('private-varda-chat-user-3')!.emit('update-inbox', {});
    client.channel('private-varda-chat-private_3_9')!.emit('new-message', { room: 'private_3_9' });
    expect(inbox).toHaveBeenCalledTimes(1);
    expect(roomB).toHaveBeenCalledTimes(1);
    expect(roomA).not.toHaveBeenCalled();

    connection.close();
    // `global` is here from the earlier `stopA`; closing adds the two channels still in use.
    expect(client.unsubscribe.mock.calls.map((c) => c[0]).sort()).toEqual([
      'private-varda-chat-global',
      'private-varda-chat-private_3_9',
      'private-varda-chat-user-3',
    ]);
    expect(client.disconnect).toHaveBeenCalledTimes(1);
    // After closing, listening opens nothing and the old cleanups do nothing.
    connection.listen([{ channel: roomChannel('global'), event: 'new-message', handler: jest.fn() }])();
    stopInbox();
    stopB();
    connection.close();
    expect(instances).toHaveLength(1);
    // Four listenings ran before the close but only three subscribed: `alsoInbox` reused the inbox
    // channel.
    expect(client.subscribe).toHaveBeenCalledTimes(3);
    expect(client.disconnect).toHaveBeenCalledTimes(1);
  });
});

describe('openSubscription', () => {
  const settings = { chatKey: 'k', commandKey: '', cluster: 'ap1' };

  // The command key is empty, so no client is created; listening and the cleanup, called here at
  // once, then do nothing.
  it('opens nothing without a key', () => {
    const create = jest.fn();
    openSubscription(create, 'command', [{ channel: 'c', event: 'e', handler: jest.fn() }], settings, jest.fn())();
    expect(create).not.toHaveBeenCalled();
  });

  // Channel `a` is subscribed and bound before `b` throws. The error is caught inside `listen`,
  // which logs it and closes the connection, so `a` is undone and the caller still gets a usable
  // cleanup. `b` never entered the channel map and is not unsubscribed.
  it('tears down what was made when a subscription throws, and reports nothing to the screen', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const channel = { bind: jest.fn(), unbind: jest.fn() };
    const client = {
      subscribe: jest.fn().mockReturnValueOnce(channel).mockImplementationOnce(() => {
        throw new Error('socket gone');
      }),
      unsubscribe: jest.fn(),
      disconnect: jest.fn(),
      connection: { state: 'connected', bind: jest.fn(), unbind: jest.fn() },
    };
    const handler = jest.fn();
    const stop = openSubscription(
      () => client,
      'chat',
      [
        { channel: 'a', event: 'e', handler },
        { channel: 'b', event: 'e', handler },
      ],
      settings,
      jest.fn(),
    );
    expect(channel.unbind).toHaveBeenCalledWith('e', handler);
    expect(client.unsubscribe).toHaveBeenCalledWith('a');
    expect(client.disconnect).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Realtime connect error:', expect.any(Error));
    stop();
    expect(client.disconnect).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('clientOptions', () => {
  it('signs a private channel by the authorizer, for the connection\'s app, and hands a refusal on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const authorize = jest.fn().mockResolvedValueOnce('key:signature').mockRejectedValueOnce(new Error('403'));
    const options = clientOptions({ chatKey: 'a', commandKey: 'b', cluster: 'ap1' }, authorize, 'command');
    const handler = (options.channelAuthorization as { customHandler: (p: object, cb: (e: Error | null, d: unknown) => void) => void }).customHandler;
    // Wraps the callback style of the handler in a promise that resolves for a refusal too, so
    // both outcomes can be compared as `{ error, data }`.
    const answer = (params: object) => new Promise((resolve) => handler(params, (error, data) => resolve({ error, data })));
    expect(await answer({ socketId: '1.2', channelName: 'private-varda-alarm' })).toEqual({ error: null, data: { auth: 'key:signature' } });
    // The `app` value comes from the third argument of `clientOptions`; the client's own request
    // holds only the socket and the channel.
    expect(authorize).toHaveBeenCalledWith({ socketId: '1.2', channelName: 'private-varda-alarm', app: 'command' });
    expect(await answer({ socketId: '1.2', channelName: 'private-varda-chat-user-9' })).toEqual({ error: new Error('403'), data: null });
    expect(warn).toHaveBeenCalledWith('Realtime authorization error:', expect.any(Error));
    warn.mockRestore();
  });

  it('gives the hosted service only its cluster', () => {
    expect(clientOptions({ chatKey: 'a', commandKey: 'b', cluster: 'ap1' })).toEqual({ cluster: 'ap1' });
  });

  // The one port goes to both `wsPort` and `wssPort`; `tls` only decides `forceTLS`.
  it('points a TLS self-hosted server at its port for both schemes', () => {
    expect(
      clientOptions({ chatKey: 'a', commandKey: 'b', cluster: 'ap1', selfHosted: { host: 'h', port: 443, tls: true } }),
    ).toMatchObject({ wsHost: 'h', wsPort: 443, wssPort: 443, forceTLS: true });
  });
});

// The module itself, `Pusher`, `default` and `default.Pusher` are tried in that order and the
// first function wins. In the last row `default` is an object, so the search goes on to the class
// inside it.
describe('pusherClass', () => {
  class Client {}
  it.each([
    ['the class itself', Client],
    ['{ Pusher } as the React Native bundle exports', { Pusher: Client }],
    ['a namespace with a default class', { default: Client }],
    ['a namespace wrapping { Pusher }', { default: { Pusher: Client } }],
  ])('finds the class in %s', (_label, mod) => {
    expect(pusherClass(mod)).toBe(Client);
  });

  it('fails plainly when the bundle holds no class', () => {
    expect(() => pusherClass({})).toThrow('pusher-js exports no client class');
  });
});
