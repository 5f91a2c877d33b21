/*
 * Drives one conversation with a scripted backend, a fake real-time connection and fake timers,
 * then checks which requests went out, what state was shown and which markers were saved. Opening
 * a room, poll ticks, emitted events and direct calls add requests to one list, and the test
 * settles them by index through `answer` or `fail`. Those indexes follow the order of sending, so
 * one request more or less shifts every later step of a test. Each test builds its own parts with
 * `setup`, so no state passes from one to the next.
 */
import type { ChatMessage } from '../../api/types';
import { chatMessageAnswer } from '../../testkit/answers';
import { fakeRealtime } from '../../testkit/realtime';
import { GLOBAL_ROOM_REF, privateRoom, type RoomRef } from './chat.rules';
import { createConversation, type ConversationState } from './conversation';
import { at } from '../../testkit/lookup';

// The conversation against a scripted backend: each request waits until the
// test answers it, so the order of answers is the test's to choose.

interface Asked {
  /** A fetch above a last id, or a page (the newest: `beforeId` null, asking from 0 as the first load does). */
  kind: 'new' | 'page';
  /**
   * For a page below a message this is NaN, which equals no id a test could expect; such requests
   * are told by `beforeId` instead.
   */
  lastId: number;
  /**
   * Null for every fetch of new messages as well as for a first page, so `kind` is needed to tell
   * the two apart.
   */
  beforeId: number | null;
  room: string;
  /**
   * Once awaited, what the conversation does with the answer has already happened and can be
   * checked on the next line. `hasOlder` matters to pages only; left out, it is false and the
   * room's `older` becomes 'end'.
   */
  answer(messages: ChatMessage[], hasOlder?: boolean): Promise<void>;
  fail(error: Error): Promise<void>;
}

/**
 * The default sender, 9, is not the signed-in user 3. All messages share one time, so the tests
 * tell them apart by id alone.
 */
const msg = (id: number, user_id = 9, text = `pesan ${id}`): ChatMessage => ({
  ...chatMessageAnswer,
  id,
  user_id,
  message: text,
  created_at: '2026-08-05T07:05:00+07:00',
});

/**
 * Lets waiting promise callbacks run without moving the fake clock, so answering a request takes
 * no time and the poll ticks stay at exact multiples of 3000 ms.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

function setup() {
  const asked: Asked[] = [];
  const rt = fakeRealtime();
  const markers: [string, number][] = [];
  const states: ConversationState[] = [];
  // A promise's executor runs at once, so a request is in `asked` before the call that caused it
  // returns. Tests can therefore check `asked` right after `show` without awaiting anything.
  const scripted = (kind: Asked['kind'], lastId: number, beforeId: number | null, room: string) =>
    new Promise<unknown>((resolve, reject) => {
      asked.push({
        kind,
        lastId,
        beforeId,
        room,
        answer: async (messages, hasOlder = false) => {
          // The two requests answer in different shapes: new messages come as a bare array, a page
          // as an object that also says whether older ones remain.
          resolve(kind === 'new' ? messages : { messages, has_older: hasOlder });
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  const deps = {
    getMessages: jest.fn((lastId: number, room: string) => scripted('new', lastId, null, room)),
    getPage: jest.fn((room: string, beforeId: number | null) => scripted('page', beforeId === null ? 0 : NaN, beforeId, room)),
    saveMarker: jest.fn((key: string, id: number) => {
      // Records each call, without the real store's rule of never lowering a marker. The list
      // therefore shows that the conversation itself only sends growing ids.
      markers.push([key, id]);
      return Promise.resolve();
    }),
    connect: jest.fn(() => rt.connection),
    onChange: jest.fn((s: ConversationState) => states.push(s)),
    onLoadFailed: jest.fn(),
    onScrollToEnd: jest.fn(),
    onInbox: jest.fn(),
  };
  const conversation = createConversation(deps);
  // Reads the latest state handed to `onChange`, not the conversation's inside, so a change that
  // is never emitted fails the test.
  const last = () => at(states, -1, 'the shown state');
  const ids = () => last().messages.map((m) => m.id);
  return { conversation, deps, asked, rt, markers, last, ids };
}

const OWN = 3;
/**
 * The room's name holds both ids, giving 'private_3_9', while its marker key holds only the other
 * user's, 'last_read_private_9'.
 */
const PRIVATE: RoomRef = privateRoom(OWN, 9)!;

beforeEach(() => {
  // Must come before `show`, which starts the poll with `setInterval`; an interval started on the
  // real clock would not move with the test's.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('loads the room, then polls above the last id every 3 s, moving the marker forward', async () => {
  const t = setup();
  t.conversation.show(OWN, GLOBAL_ROOM_REF);
  // The empty loading state is emitted before the first page is asked for. 'more' is only the
  // starting value and is replaced when the page answers.
  expect(t.last()).toEqual({ room: 'global', messages: [], loading: true, older: 'more' });
  expect(t.asked.map((a) => [a.kind, a.beforeId, a.room])).toEqual([['page', null, 'global']]);

  await at(t.asked, 0, 'load 0').answer([msg(4), msg(7)]);
  expect(t.last()).toMatchObject({ room: 'global', loading: false });
  expect(t.ids()).toEqual([4, 7]);
  expect(t.markers).toEqual([['last_read_global', 7]]);

  // The interval began at `show` and the answer took no fake time, so this reaches exactly the
  // first tick.
  await jest.advanceTimersByTimeAsync(3000);
  expect(t.asked[1]).toMatchObject({ lastId: 7, room: 'global' });
  await at(t.asked, 1, 'load 1').answer([msg(8)]);
  expect(t.ids()).toEqual([4, 7, 8]);
  expect(t.markers).toEqual([
    ['last_read_global', 7],
    ['last_read_global', 8],
  ]);

  // An empty answer keeps everything; the next poll asks from the same id.
  await jest.advanceTimersByTimeAsync(3000);
  await at(t.asked, 2, 'load 2').answer([]);
  await jest.advanceTimersByTimeAsync(3000);
  expect(t.asked[3]).toMatchObject({ lastId: 8 });
  // An empty answer leaves the last id at 8, and the marker is saved only when that id rises, so
  // there is no third entry.
  expect(t.markers).toHaveLength(2);
  t.conversation.close();
});

it('polls nothing while the app sleeps; on waking the open room asks at once, then every 3 s again', async () => {
  const t = setup();
  t.conversation.show(OWN, GLOBAL_ROOM_REF);
  await at(t.asked, 0, 'load 0').answer([msg(7)]);

  t.conversation.setAwake(false);
  await jest.advanceTimersByTimeAsync(30_000);
  // Thirty seconds would have held ten ticks; the one request is still the first page.
  expect(t.asked).toHaveLength(1);
  // A room opened while asleep loads its first page but does not poll either.
  t.conversation.show(OWN, PRIVATE);
  await at(t.asked, 1, 'private load').answer([msg(20)]);
  await jest.advanceTimersByTimeAsync(30_000);
  expect(t.asked).toHaveLength(2);

  t.conversation.setAwake(true);
  // The wake fetch goes out inside `setAwake` itself, with no timer involved. The load has ended,
  // so nothing holds the fetch back, and it asks above 20, the last id that load brought.
  expect(t.asked[2]).toMatchObject({ kind: 'new', lastId: 20, room: 'private_3_9' });
  await at(t.asked, 2, 'wake fetch').answer([]);
  // Waking starts a new interval, so the next tick is counted from the moment of waking and not
  // from when the room was opened.
  await jest.advanceTimersByTimeAsync(3000);
  expect(t.asked[3]).toMatchObject({ kind: 'new', lastId: 20 });
  t.conversation.close();
});

it('runs no fetch during the first load and one at a time after it; what is asked meanwhile becomes one follow-up', async () => {
  const t = setup();
  t.conversation.show(OWN, GLOBAL_ROOM_REF);
  // Two poll ticks and an event while the first load is still out.
  await jest.advanceTimersByTimeAsync(6000);
  t.rt.emit('private-varda-chat-global', 'new-message', { user_id: 9, room: 'global' });
  // The load marks the schedule as running, so both ticks and the event are only noted there and
  // send nothing.
  expect(t.asked).toHaveLength(1);

  await at(t.asked, 0, 'load 0').answer([msg(1), msg(2)]);
  // The three requests noted during the load shrink to one fetch, sent as soon as the load ends.
  // It asks above 2, the id the page has just brought; the 0 before it is the page itself.
  expect(t.asked.map((a) => a.lastId)).toEqual([0, 2]);

  // During that follow-up: a poll tick, an event and the fetch after sending.
  await jest.advanceTimersByTimeAsync(3000);
  // The sender's id may arrive as text; '9' still counts as another user.
  t.rt.emit('private-varda-chat-global', 'new-message', { user_id: '9', room: 'global' });
  t.conversation.fetchNew('global');
  expect(t.asked).toHaveLength(2);

  // Both answers carry message 3: it shows once.
  await at(t.asked, 1, 'load 1').answer([msg(3)]);
  // The follow-up reads the last id when it starts, not when it was asked for, so it asks above 3
  // and not above 2.
  expect(t.asked.map((a) => a.lastId)).toEqual([0, 2, 3]);
  await at(t.asked, 2, 'load 2').answer([msg(3), msg(4)]);
  expect(t.ids()).toEqual([1, 2, 3, 4]);
  // Nothing was asked for during the last fetch, so it leaves no follow-up behind.
  expect(t.asked).toHaveLength(3);
  // One save for each rise of the last id: 2, then 3, then 4. The repeated 3 causes none of its
  // own.
  expect(t.markers.map(([, id]) => id)).toEqual([2, 3, 4]);
  t.conversation.close();
});

it('drops an answer that arrives after a room change: each message once, in its own room', async () => {
  const t = setup();
  t.conversation.show(OWN, GLOBAL_ROOM_REF);
  await at(t.asked, 0, 'load 0').answer([msg(10)]);
  await jest.advanceTimersByTimeAsync(3000);
  // Left unanswered on purpose, so that it is still out when the room changes.
  const slowGlobal = at(t.asked, 1, 'load 1');
  expect(slowGlobal).toMatchObject({ lastId: 10, room: 'global' });

  t.conversation.show(OWN, PRIVATE);
  expect(t.last()).toEqual({ room: 'private_3_9', messages: [], loading: true, older: 'more' });
  // Each opening has its own schedule, so the private room loads at once although the global fetch
  // is still running.
  const privateLoad = at(t.asked, 2, 'load 2');
  expect(privateLoad).toMatchObject({ lastId: 0, room: 'private_3_9' });

  // The global fetch answers late with a high id: nothing of it reaches the private room.
  await slowGlobal.answer([msg(500)]);
  expect(t.last().room).toBe('private_3_9');
  expect(t.ids()).toEqual([]);
  await privateLoad.answer([msg(20, 9), msg(21, OWN)]);
  expect(t.ids()).toEqual([20, 21]);
  await jest.advanceTimersByTimeAsync(3000);
  // Asking above 21 shows that the late 500 did not reach this room's last id either; had it done
  // so, messages 22 to 500 would never be fetched.
  expect(t.asked[3]).toMatchObject({ lastId: 21, room: 'private_3_9' });
  expect(t.markers).toEqual([
    ['last_read_global', 10],
    ['last_read_private_9', 21],
  ]);

  // Back to the global room: a fresh load from the start, not the old list.
  t.conversation.show(OWN, GLOBAL_ROOM_REF);
  // This answers the private room's poll, sent before the change. Message 22 belongs to an opening
  // that has ended, so the global room stays empty and loading.
  await at(t.asked, 3, 'load 3').answer([msg(22)]);
  expect(t.last()).toEqual({ room: 'global', messages: [], loading: true, older: 'more' });
  expect(t.asked[4]).toMatchObject({ lastId: 0, room: 'global' });
  t.conversation.close();
});

// The room named in the event's data must match as well as the channel: the two wrong rooms below
// arrive on the open room's own channel and are still ignored.
it('fetches on another user\'s message in the open room only', async () => {
  const t = setup();
  t.conversation.show(OWN, PRIVATE);
  await at(t.asked, 0, 'load 0').answer([]);
  const emit = (data: unknown) => t.rt.emit('private-varda-chat-private_3_9', 'new-message', data);

  emit({ user_id: OWN, room: 'private_3_9' });
  emit({ user_id: String(OWN), room: 'private_3_9' });
  emit({ user_id: 9, room: 'global' });
  emit({ user_id: 9, room: 'private_3_17' });
  emit(null);
  expect(t.asked).toHaveLength(1);

  emit({ user_id: 9, room: 'private_3_9' });
  // The first page was empty, so the last id is still 0 and the fetch asks from the start.
  expect(t.asked[1]).toMatchObject({ lastId: 0, room: 'private_3_9' });
  t.conversation.close();
});

it('loads again on a resync: the open room\'s new messages, or the contacts when no room is open', async () => {
  const t = setup();
  t.conversation.show(OWN, PRIVATE);
  await at(t.asked, 0, 'load 0').answer([msg(5)]);
  t.rt.emit('private-varda-chat-private_3_9', 'resync', {});
  expect(t.asked[1]).toMatchObject({ lastId: 5, room: 'private_3_9' });
  await at(t.asked, 1, 'load 1').answer([]);
  // The inbox subscription stays in place while a room is open; its handler does nothing until no
  // room is open.
  t.rt.emit('private-varda-chat-user-3', 'resync', {});
  expect(t.deps.onInbox).not.toHaveBeenCalled();

  t.conversation.show(OWN, null);
  t.rt.emit('private-varda-chat-user-3', 'resync', {});
  expect(t.deps.onInbox).toHaveBeenCalledTimes(1);
  t.conversation.close();
});

it('keeps one connection across many room changes, listening to the open room and the inbox only', async () => {
  const t = setup();
  const rooms: (RoomRef | null)[] = [GLOBAL_ROOM_REF, null, PRIVATE, privateRoom(OWN, 17), null, GLOBAL_ROOM_REF];
  // None of these loads is answered, so rooms are left while their first page is still out.
  for (const room of rooms) t.conversation.show(OWN, room);
  expect(t.deps.connect).toHaveBeenCalledTimes(1);
  // An exact list: the channels of the rooms left behind must be gone, and the inbox must appear
  // once, since the user stayed the same.
  expect(t.rt.channels()).toEqual(['private-varda-chat-global', 'private-varda-chat-user-3']);

  t.conversation.show(OWN, null);
  expect(t.rt.channels()).toEqual(['private-varda-chat-user-3']);
  // With no room there is nothing older to load, hence 'end' where a newly opened room starts with
  // 'more'.
  expect(t.last()).toEqual({ room: null, messages: [], loading: false, older: 'end' });
  // With no room open nothing is polled.
  const asked = t.asked.length;
  await jest.advanceTimersByTimeAsync(10000);
  expect(t.asked).toHaveLength(asked);
  t.rt.emit('private-varda-chat-user-3', 'update-inbox', {});
  expect(t.deps.onInbox).toHaveBeenCalledTimes(1);
  // With a room open the inbox signal asks for nothing.
  t.conversation.show(OWN, PRIVATE);
  t.rt.emit('private-varda-chat-user-3', 'update-inbox', {});
  expect(t.deps.onInbox).toHaveBeenCalledTimes(1);

  t.conversation.close();
  expect(t.rt.closed).toBe(true);
  // A private room is open when `close` runs, so its poll interval must have been cleared for the
  // count to reach 0.
  expect(jest.getTimerCount()).toBe(0);
});

it('after closing, late answers, timers and new rooms start nothing', async () => {
  const t = setup();
  t.conversation.show(OWN, GLOBAL_ROOM_REF);
  await at(t.asked, 0, 'load 0').answer([msg(1)]);
  await jest.advanceTimersByTimeAsync(3000);
  // Taken while the second fetch is still out, so that its late answer can be shown to emit
  // nothing.
  const changes = t.deps.onChange.mock.calls.length;

  t.conversation.close();
  await at(t.asked, 1, 'load 1').answer([msg(2)]);
  t.conversation.show(OWN, PRIVATE);
  await jest.advanceTimersByTimeAsync(10000);
  // Still the first page and one poll: `show` returns at once on a closed conversation, without
  // loading or connecting again.
  expect(t.asked).toHaveLength(2);
  expect(t.deps.onChange).toHaveBeenCalledTimes(changes);
  expect(t.deps.onScrollToEnd).not.toHaveBeenCalled();
  expect(t.deps.connect).toHaveBeenCalledTimes(1);
  expect(t.markers).toEqual([['last_read_global', 1]]);
});

it('scrolls 300 ms after new messages grew the list, not after the first page, never into a room opened since', async () => {
  const t = setup();
  t.conversation.show(OWN, GLOBAL_ROOM_REF);
  await at(t.asked, 0, 'load 0').answer([msg(1)]);
  await jest.advanceTimersByTimeAsync(1000);
  expect(t.deps.onScrollToEnd).not.toHaveBeenCalled();

  await jest.advanceTimersByTimeAsync(2000);
  // The clock stands at 3000 ms when the list grows, so the scroll is due at 3300 ms; the two
  // steps below stop just before it and on it.
  await at(t.asked, 1, 'load 1').answer([msg(2)]);
  await jest.advanceTimersByTimeAsync(299);
  expect(t.deps.onScrollToEnd).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(t.deps.onScrollToEnd).toHaveBeenCalledTimes(1);

  // From 3300 ms this reaches the second poll tick at 6000 ms.
  await jest.advanceTimersByTimeAsync(2700);
  await at(t.asked, 2, 'load 2').answer([msg(3)]);
  // Leaving the room clears the scroll that message 3 had set for 300 ms later.
  t.conversation.show(OWN, null);
  await jest.advanceTimersByTimeAsync(1000);
  expect(t.deps.onScrollToEnd).toHaveBeenCalledTimes(1);
  t.conversation.close();
});

it.each<[string, Error, string]>([
  ['the failure\'s message', new Error('Tidak ada koneksi ke server'), 'Tidak ada koneksi ke server'],
  ['the fixed text when it has none', new Error(''), 'Terjadi kesalahan jaringan'],
])('a failed first load reports %s, leaves the list empty and the poll tries again', async (_, error, text) => {
  const t = setup();
  t.conversation.show(OWN, GLOBAL_ROOM_REF);
  await at(t.asked, 0, 'load 0').fail(error);
  expect(t.deps.onLoadFailed).toHaveBeenCalledWith(text);
  // A failed load does not touch `older`, so it keeps its starting 'more'.
  expect(t.last()).toEqual({ room: 'global', messages: [], loading: false, older: 'more' });
  await jest.advanceTimersByTimeAsync(3000);
  // The failed load still ends its turn in the schedule; otherwise the tick would only be noted
  // and no second request would exist. That fetch asks above 0 and fills the empty list.
  await at(t.asked, 1, 'load 1').answer([msg(5)]);
  expect(t.ids()).toEqual([5]);
  expect(t.deps.onLoadFailed).toHaveBeenCalledTimes(1);
  t.conversation.close();
});

describe('older pages', () => {
  it('puts each page before the list, one at a time, never moving the last id, the marker or the scroll', async () => {
    const t = setup();
    t.conversation.show(OWN, GLOBAL_ROOM_REF);
    await at(t.asked, 0, 'load 0').answer([msg(40), msg(41)], true);
    expect(t.last()).toMatchObject({ older: 'more' });

    t.conversation.loadOlder('global');
    // Ignored because the first call has already set `older` to 'loading'; the next line is
    // ignored because that room is not the open one.
    t.conversation.loadOlder('global');
    t.conversation.loadOlder('private_3_9');
    expect(t.asked.slice(1).map((a) => [a.kind, a.beforeId, a.room])).toEqual([['page', 40, 'global']]);
    expect(t.last()).toMatchObject({ older: 'loading' });

    // A poll runs beside it and answers first; the page, late, carries a repeat.
    await jest.advanceTimersByTimeAsync(3000);
    const poll = at(t.asked, 2, 'load 2');
    expect(poll).toMatchObject({ kind: 'new', lastId: 41 });
    await poll.answer([msg(42)]);
    // Message 41 is already held and must not show twice; 38 and 39 go before 40, although 42
    // arrived in the meantime.
    await at(t.asked, 1, 'load 1').answer([msg(38), msg(39), msg(41)], true);
    expect(t.ids()).toEqual([38, 39, 40, 41, 42]);
    expect(t.last()).toMatchObject({ older: 'more' });
    // Only the first page and the poll saved a marker. Older pages skip the step that raises the
    // last id, so the next poll asks above 42.
    expect(t.markers.map(([, id]) => id)).toEqual([41, 42]);
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.asked[3]).toMatchObject({ kind: 'new', lastId: 42 });
    // The poll's growth scrolled; the pages never did.
    expect(t.deps.onScrollToEnd).toHaveBeenCalledTimes(1);

    t.conversation.loadOlder('global');
    await at(t.asked, 4, 'load 4').answer([msg(37)], false);
    expect(t.ids()).toEqual([37, 38, 39, 40, 41, 42]);
    expect(t.last()).toMatchObject({ older: 'end' });
    t.conversation.loadOlder('global');
    // The five are the first page, two older pages and two polls; at 'end' the last call returns
    // before sending.
    expect(t.asked).toHaveLength(5);
    t.conversation.close();
  });

  it('asks for none while the room loads or holds nothing, or when its first page was all of it', async () => {
    const t = setup();
    t.conversation.show(OWN, PRIVATE);
    // Stopped because the first page is still loading: there is no first message yet to ask below.
    t.conversation.loadOlder(PRIVATE.name);
    expect(t.asked).toHaveLength(1);
    await at(t.asked, 0, 'load 0').answer([]);
    // The load is over, but an empty room has no message to ask below, and its `older` is already
    // 'end'.
    t.conversation.loadOlder(PRIVATE.name);
    expect(t.asked).toHaveLength(1);

    t.conversation.show(OWN, GLOBAL_ROOM_REF);
    await at(t.asked, 1, 'load 1').answer([msg(3)], false);
    expect(t.last()).toMatchObject({ room: 'global', older: 'end' });
    t.conversation.loadOlder('global');
    expect(t.asked).toHaveLength(2);
    t.conversation.close();
  });

  it('a failed page says so and may be asked again; a page answered after the room changed or the screen closed changes nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = setup();
    t.conversation.show(OWN, GLOBAL_ROOM_REF);
    await at(t.asked, 0, 'load 0').answer([msg(50)], true);
    t.conversation.loadOlder('global');
    await at(t.asked, 1, 'load 1').fail(new Error('Tidak ada koneksi ke server'));
    expect(t.last()).toMatchObject({ older: 'failed' });
    expect(t.ids()).toEqual([50]);
    // This callback reports a failed first load only; a failed older page shows just in `older`,
    // and the list stays as it was.
    expect(t.deps.onLoadFailed).not.toHaveBeenCalled();
    t.conversation.loadOlder('global');
    // 'failed' does not block another try, unlike 'loading' and 'end'. Nothing was added, so it
    // asks below 50 again.
    expect(t.asked[2]).toMatchObject({ kind: 'page', beforeId: 50 });

    t.conversation.show(OWN, PRIVATE);
    await at(t.asked, 2, 'load 2').answer([msg(49)], true);
    // The new opening has its own `older`, so the late page can neither add message 49 here nor
    // change the state to its own.
    expect(t.last()).toEqual({ room: 'private_3_9', messages: [], loading: true, older: 'more' });
    await at(t.asked, 3, 'load 3').answer([msg(60, 9)], true);
    t.conversation.loadOlder(PRIVATE.name);
    const changes = t.deps.onChange.mock.calls.length;
    t.conversation.close();
    await at(t.asked, 4, 'load 4').answer([msg(59, 9)], false);
    expect(t.deps.onChange).toHaveBeenCalledTimes(changes);
    // The page below 60 was still out at closing, so 59 is not added and the last emitted state
    // stands.
    expect(t.ids()).toEqual([60]);
    log.mockRestore();
  });
});
