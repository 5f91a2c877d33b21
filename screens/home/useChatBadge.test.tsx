/*
 * Drives the chat badge hook under fake timers, with the count and the real-time subscription
 * mocked. Each count started leaves a deferred in `answers`, so a test decides when it ends and
 * can ask again while it is still on its way. No connection delivers anything: the tests take the
 * bindings and the link callback from the latest `subscribe` call and call them by hand. Global
 * events and resyncs show up as a count only once the spread wait has passed; a focus or an inbox
 * event counts immediately.
 */
import { act, renderHook } from '@testing-library/react-native';
import { subscribe, type RealtimeBinding } from '../../api/realtime';
import { deferred, type Deferred } from '../../testkit/fixtures';
import { countUnread } from './unread';
import { RECOUNT_SPREAD_MS } from './unread.rules';
import { useChatBadge } from './useChatBadge';
import { at } from '../../testkit/lookup';

jest.mock('./unread', () => ({ countUnread: jest.fn() }));
// The rest of the real module stays, so the hook builds its bindings from the real channel and
// event names.
jest.mock('../../api/realtime', () => ({
  ...jest.requireActual('../../api/realtime'),
  subscribe: jest.fn(() => () => undefined),
}));

const count = jest.mocked(countUnread);
let answers: Deferred<number>[];

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
  count.mockReset().mockImplementation(() => {
    const d = deferred<number>();
    answers.push(d);
    return d.promise;
  });
});
afterEach(() => jest.useRealTimers());

/** Fires the badge channel's event (or the inbox channel's) as the real-time connection would. */
/** Fires the badge channel's new-message event, or the inbox's update-inbox event. */
function fireEvent(which: 'badge' | 'inbox' = 'badge') {
  // The latest call is the one that matters, since calls made for earlier hooks may still be
  // recorded on the mock.
  const bindings = jest.mocked(subscribe).mock.calls.at(-1)?.[1] as RealtimeBinding[];
  const event = which === 'badge' ? 'new-message' : 'update-inbox';
  const binding = bindings.find((b) => b.event === event);
  if (!binding) throw new Error(`no ${event} binding`);
  binding.handler('{}');
}

/**
 * The longest possible spread covers whatever wait the unfixed random source picks.
 */
const waitOut = () => act(async () => jest.advanceTimersByTime(RECOUNT_SPREAD_MS.max));

describe('the chat badge recount', () => {
  it('merges a burst of events into one count, and events during it into one follow-up', async () => {
    const { result } = renderHook(() => useChatBadge('chat', { userId: 7 }));
    fireEvent();
    fireEvent();
    fireEvent();
    expect(count).not.toHaveBeenCalled();
    await waitOut();
    expect(count).toHaveBeenCalledTimes(1);

    // The first count is still unanswered, so both events, each after its own wait, only set the
    // same follow-up flag.
    fireEvent();
    await waitOut();
    fireEvent();
    await waitOut();
    expect(count).toHaveBeenCalledTimes(1);

    await act(async () => at(answers, 0, 'a count answer').resolve(3));
    expect(result.current.unread).toBe(3);
    // The follow-up starts as soon as the first answer is in, with no further spread wait.
    expect(count).toHaveBeenCalledTimes(2);
    await act(async () => at(answers, 1, 'a count answer').resolve(5));
    expect(result.current.unread).toBe(5);
    expect(count).toHaveBeenCalledTimes(2);
  });

  it('counts at once on a focus, and a focus during a count asks once more after it', async () => {
    const { result } = renderHook(() => useChatBadge('command', { userId: 1 }));
    act(() => result.current.recount());
    act(() => result.current.recount());
    act(() => result.current.recount());
    expect(count).toHaveBeenCalledTimes(1);
    await act(async () => at(answers, 0, 'a count answer').resolve(1));
    expect(count).toHaveBeenCalledTimes(2);
    await act(async () => at(answers, 1, 'a count answer').resolve(2));
    expect(result.current.unread).toBe(2);
  });

  it('counts again on a resync of the badge channel or the inbox channel', async () => {
    renderHook(() => useChatBadge('chat', { userId: 7 }));
    const bindings = jest.mocked(subscribe).mock.calls.at(-1)?.[1] as RealtimeBinding[];
    const resyncs = bindings.filter((b) => b.event === 'resync');
    expect(resyncs.map((b) => b.channel)).toEqual(['private-varda-chat-global-badge', 'private-varda-chat-user-7']);
    for (const [i, b] of resyncs.entries()) {
      b.handler({});
      await waitOut();
      expect(count).toHaveBeenCalledTimes(i + 1);
      // Each count must be answered before the next resync, which would otherwise only be noted as
      // a follow-up and leave the call total one short.
      await act(async () => at(answers, i, 'a count answer').resolve(i));
    }
  });

  it('counts a private message at once: only this phone hears its inbox event', async () => {
    const { result } = renderHook(() => useChatBadge('chat', { userId: 7 }));
    fireEvent('inbox');
    expect(count).toHaveBeenCalledTimes(1);
    await act(async () => at(answers, 0, 'a count answer').resolve(4));
    expect(result.current.unread).toBe(4);
  });

  it('counts by itself every 30 s only while the link is down, and once as it comes back', async () => {
    const { unmount } = renderHook(() => useChatBadge('chat', { userId: 7 }));
    const link = jest.mocked(subscribe).mock.calls.at(-1)?.[2];
    if (!link) throw new Error('the badge does not follow the link');
    // Checks the total, then answers the newest count so that the next one can start instead of
    // being merged into it.
    const settle = async (n: number) => {
      expect(count).toHaveBeenCalledTimes(n);
      await act(async () => at(answers, n - 1, 'a count answer').resolve(0));
    };
    // Not up yet: the slow recount runs (a moment after its time, as after a global event).
    await act(async () => jest.advanceTimersByTime(30_000));
    await waitOut();
    await settle(1);
    act(() => link(true));
    await waitOut();
    await settle(2);
    // Ten slow waits pass without a count: the timer that fired when the link came up set no next
    // one.
    await act(async () => jest.advanceTimersByTime(5 * 60_000));
    expect(count).toHaveBeenCalledTimes(2);

    act(() => link(false));
    await act(async () => jest.advanceTimersByTime(29_999));
    expect(count).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(1));
    await waitOut();
    await settle(3);
    // The slow timer set itself again before the spread wait began, so part of these 30 s had
    // already run.
    await act(async () => jest.advanceTimersByTime(30_000));
    await waitOut();
    await settle(4);

    unmount();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(count).toHaveBeenCalledTimes(4);
  });

  // The event's spread timer is still pending at the unmount, which has to cancel it.
  it('asks nothing after the home has closed', async () => {
    const { unmount } = renderHook(() => useChatBadge('chat', { userId: 7 }));
    fireEvent();
    unmount();
    await waitOut();
    expect(count).not.toHaveBeenCalled();
  });
});
