import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { advance } from '../testkit/clock';
import { useLoad, type LoadMode, type LoadOptions } from './useLoad';

/** A loader whose answers the test gives, one pending promise per call. */
function deferredLoader<T>() {
  // Filled in call order, so index 0 is the first fetch made, usually the one from mounting.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  // Awaiting `act` lets the state updates from the answer land before the test reads the result.
  // The call must already have been made: an unknown index settles nothing.
  const answer = async (i: number, value: T) => {
    await act(async () => calls[i]?.resolve(value));
  };
  const fail = async (i: number, e: unknown) => {
    await act(async () => calls[i]?.reject(e));
  };
  return { fetch, calls, answer, fail };
}

/**
 * The options are the hook's props, and `rerender` replaces them whole, so a test must repeat any
 * option it wants kept.
 */
function mount<T>(fetch: (mode: LoadMode) => Promise<T>, options: LoadOptions<T> = {}) {
  return renderHook((o: LoadOptions<T>) => useLoad(fetch, o), { initialProps: options });
}

describe('useLoad', () => {
  it('takes only the newest answer: one arriving after a newer request changes nothing', async () => {
    const loader = deferredLoader<string>();
    const onTaken = jest.fn();
    const { result } = mount(loader.fetch, { onTaken });
    expect(result.current.loading).toBe(true);
    // `void` drops what `reload` returns, so `act` does not wait for an answer the test only gives
    // later.
    await act(async () => void result.current.reload('refresh'));
    expect(result.current.refreshing).toBe(true);
    await loader.answer(1, 'new');
    // Call 0 is the load from mounting, overtaken by call 1, so its answer must leave both the
    // data and `onTaken` untouched.
    await loader.answer(0, 'old');
    expect(result.current).toMatchObject({ data: 'new', loading: false, refreshing: false, error: null });
    expect(onTaken.mock.calls).toEqual([['new']]);
  });

  it('in order, takes each answer unless a later one was taken, and a failure gives way to an earlier answer', async () => {
    const loader = deferredLoader<string>();
    const onTaken = jest.fn();
    const { result } = mount(loader.fetch, { inOrder: true, onTaken });
    // With the load from mounting, three calls are now out: 0, 1 and 2.
    await act(async () => void result.current.reload('quiet'));
    await act(async () => void result.current.reload('quiet'));
    await loader.answer(0, 'a');
    // 'a' is taken although two newer calls are out, and `loading` stays on until the newest is
    // settled.
    expect(result.current).toMatchObject({ data: 'a', loading: true });
    await loader.answer(2, 'c');
    // 'b' answers call 1 after call 2 was taken, so it is dropped.
    await loader.answer(1, 'b');
    expect(result.current).toMatchObject({ data: 'c', loading: false });
    await act(async () => void result.current.reload('quiet'));
    await act(async () => void result.current.reload('quiet'));
    // Call 4 fails while call 3 is still out. No later answer has been taken, so 'd' is still
    // accepted below and clears the error.
    await loader.fail(4, new Error('down'));
    expect(result.current.error).toEqual(new Error('down'));
    await loader.answer(3, 'd');
    expect(result.current).toMatchObject({ data: 'd', error: null });
    expect(onTaken.mock.calls).toEqual([['a'], ['c'], ['d']]);
  });

  it('changes nothing with an answer arriving after the screen closed', async () => {
    const loader = deferredLoader<string>();
    // Records the data of each render, so a late answer would show even if `result.current` no
    // longer changed.
    const seen: (string | undefined)[] = [];
    const { result, unmount } = renderHook(() => {
      const load = useLoad(loader.fetch);
      seen.push(load.data);
      return load;
    });
    unmount();
    await loader.answer(0, 'late');
    expect(result.current.data).toBeUndefined();
    expect(seen).not.toContain('late');
  });

  it('keeps the data through a failure, reports it, and clears it on the next success', async () => {
    const loader = deferredLoader<string>();
    const { result } = mount(loader.fetch);
    await loader.answer(0, 'first');
    await act(async () => void result.current.reload());
    await loader.fail(1, new Error('down'));
    // A failure sets the error beside the old data instead of replacing it.
    expect(result.current.data).toBe('first');
    expect(result.current.error).toEqual(new Error('down'));
    expect(result.current.loading).toBe(false);
    await act(async () => void result.current.reload());
    await loader.answer(2, 'second');
    expect(result.current).toMatchObject({ data: 'second', error: null });
  });

  it('folds each answer into the data held when given a merge', async () => {
    const fetch = jest.fn<Promise<number[]>, []>().mockResolvedValueOnce([1]).mockResolvedValueOnce([2]);
    // `held` is allowed to be undefined, for the first answer, when nothing is held yet.
    const { result } = mount(fetch, { merge: (held, next) => [...(held ?? []), ...next] });
    // An empty `act` gives the load from mounting time to settle, so [1] is held before [2] is
    // asked for.
    await act(async () => undefined);
    await act(async () => result.current.reload());
    expect(result.current.data).toEqual([1, 2]);
  });

  it('loads on each turn to active and on each change of key, not while inactive', async () => {
    const fetch = jest.fn(async () => 'x');
    const { rerender } = mount(fetch, { active: false });
    await act(async () => undefined);
    expect(fetch).not.toHaveBeenCalled();
    rerender({ active: true });
    await act(async () => undefined);
    // `active` stays true here, so the second fetch can only come from the new key.
    rerender({ active: true, key: 'b' });
    await act(async () => undefined);
    // The key changes again, but `active` is off, so the count stays at 2.
    rerender({ active: false, key: 'c' });
    await act(async () => undefined);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  describe('refreshes', () => {
    let listeners: ((state: AppStateStatus) => void)[] = [];
    beforeEach(() => {
      jest.useFakeTimers();
      listeners = [];
      // Keeps the listeners in a list the tests can call, and makes `remove` take them out so that
      // unsubscribing can be checked.
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.push(listener);
        return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
      });
    });
    afterEach(() => {
      jest.restoreAllMocks();
      jest.useRealTimers();
    });
    const appGoes = async (state: AppStateStatus) => {
      await act(async () => listeners.forEach((l) => l(state)));
    };

    it('refreshes quietly at its period while active, and stops while inactive', async () => {
      const fetch = jest.fn(async () => 'x');
      const { result, rerender } = mount(fetch, { refreshMs: 5000 });
      await advance(0);
      expect(fetch).toHaveBeenCalledTimes(1);
      // One millisecond short of the period nothing more is fetched; the next millisecond brings
      // the second call.
      await advance(4999);
      expect(fetch).toHaveBeenCalledTimes(1);
      await advance(1);
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(result.current.loading).toBe(false);
      rerender({ refreshMs: 5000, active: false });
      // Long enough for four periods, so a timer left running would show in the count.
      await advance(20000);
      expect(fetch).toHaveBeenCalledTimes(2);
    });

    it('stops once unmounted', async () => {
      const fetch = jest.fn(async () => 'x');
      const { unmount } = mount(fetch, { refreshMs: 5000 });
      await advance(0);
      await advance(5000);
      expect(fetch).toHaveBeenCalledTimes(2);
      unmount();
      await advance(20000);
      expect(fetch).toHaveBeenCalledTimes(2);
      // Unmounting must also drop the `AppState` listener, not just the timer.
      expect(listeners).toHaveLength(0);
    });

    it('stops while the app is in the background and loads at once on its return', async () => {
      const fetch = jest.fn(async () => 'x');
      mount(fetch, { refreshMs: 5000 });
      await advance(0);
      await appGoes('background');
      await advance(20000);
      expect(fetch).toHaveBeenCalledTimes(1);
      await appGoes('active');
      // The return itself loads, with no time advanced. The next tick then comes a full period
      // later.
      expect(fetch).toHaveBeenCalledTimes(2);
      await advance(5000);
      expect(fetch).toHaveBeenCalledTimes(3);
    });

    it('skips a tick while a load is still out, and takes that load when it answers', async () => {
      const loader = deferredLoader<string>();
      const { result } = mount(loader.fetch, { refreshMs: 1000 });
      // Three periods pass with call 0 unanswered, and none of them starts a second fetch.
      await advance(3000);
      expect(loader.fetch).toHaveBeenCalledTimes(1);
      // The skipped ticks must not make the slow load count as outdated: its answer is still
      // taken.
      await loader.answer(0, 'slow');
      expect(result.current.data).toBe('slow');
      await advance(1000);
      expect(loader.fetch).toHaveBeenCalledTimes(2);
    });

    it('tells the fetch how each load shows: on activation, asked for, and by the timer', async () => {
      // The parameter is declared so that the recorded calls are typed with the mode they were
      // given.
      const fetch = jest.fn(async (_mode: LoadMode) => 'x');
      const { result } = mount(fetch, { refreshMs: 1000, activeMode: 'refresh' });
      await advance(0);
      await act(async () => result.current.reload());
      await advance(1000);
      // The first load takes `activeMode`, a bare `reload()` counts as 'load', and the timer asks
      // with 'quiet'.
      expect(fetch.mock.calls).toEqual([['refresh'], ['load'], ['quiet']]);
    });

    it('recovers from a failed refresh at the next tick', async () => {
      // The answers in order: 'a' on mounting, a failure at the first tick, then 'b' from there
      // on.
      const fetch = jest.fn<Promise<string>, []>().mockResolvedValueOnce('a').mockRejectedValueOnce(new Error('down')).mockResolvedValue('b');
      const { result } = mount(fetch, { refreshMs: 1000 });
      await advance(0);
      await advance(1000);
      // The failed tick leaves 'a' in place and does not stop the timer, so the next tick can
      // replace it and clear the error.
      expect(result.current).toMatchObject({ data: 'a', error: new Error('down') });
      await advance(1000);
      expect(result.current).toMatchObject({ data: 'b', error: null });
    });
  });
});
