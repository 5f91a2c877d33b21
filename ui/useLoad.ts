import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * How a load shows while it runs: `load` sets `loading` (the body's spinner),
 * `refresh` sets `refreshing` (the pulled list's spinner), `quiet` shows
 * nothing (a timed refresh).
 */
export type LoadMode = 'load' | 'refresh' | 'quiet';

export interface LoadOptions<T, A = T> {
  /**
   * Whether the screen is shown (focused, or simply mounted where it has no
   * focus of its own). Each turn to true loads, as does each change of `key`
   * while true; while false nothing loads by itself and the refreshes stop.
   * Defaults to true.
   */
  active?: boolean;
  /** What the load depends on besides the screen (a month, a search): a change loads again. */
  key?: string | number;
  /** Period of the refreshes while active and the app in the foreground; none without it. */
  refreshMs?: number;
  /** How the loads on activation and on a change of `key` show; `load` unless given. */
  activeMode?: LoadMode;
  /** Whether the app's return to the foreground loads at once (the refreshes resume in any case). */
  loadOnForeground?: boolean;
  /** Folds a new answer into the data held (keeping what a partly failed answer lacks, adding a page). */
  merge?: (held: T | undefined, answer: A) => T;
  /** The data shown before the first answer. */
  initial?: T;
  /** Told of each answer taken (never of an overtaken or late one), for what it starts beyond the data. */
  onTaken?: (answer: A) => void;
  /**
   * Takes answers in the order their requests were made, each unless a later
   * request's answer was taken already, instead of the newest request's
   * alone: for a poll whose requests may overlap on a slow link, where
   * each would otherwise be overtaken before it answers. A failure then
   * gives way to an earlier request's answer still to come.
   */
  inOrder?: boolean;
}

export interface Load<T> {
  /** The latest answer taken, kept through later failures; undefined before the first. */
  data: T | undefined;
  /** The failure of the latest load answered, null once one succeeds. */
  error: unknown;
  /** Set while a load started as `load` waits for the latest answer. */
  loading: boolean;
  /** Set while a load started as `refresh` waits for the latest answer. */
  refreshing: boolean;
  /** Loads now; resolves once this load's answer is in (taken or overtaken). */
  reload: (mode?: LoadMode) => Promise<void>;
  /** Changes the data held by the screen's own doing (a row removed, an older page added). */
  update: (change: (held: T | undefined) => T | undefined) => void;
}

type Answer = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Whether the app is in the background (or on its way there), where no screen polls. */
export function asleep(state: AppStateStatus): boolean {
  return state === 'background' || state === 'inactive';
}

/**
 * The one way a screen loads what it shows. Loads may overlap (a focus, a
 * pull, a tick): only the answer of the newest request is taken (with
 * `inOrder`, each in turn unless a later one's was), and none once the
 * screen has closed; a refresh is skipped while a load is still
 * out. `fetch` is read afresh for every load, so it
 * may be an inline function over the screen's current state; it is told how
 * the load shows, for a screen whose timed refresh asks or keeps otherwise
 * than its full load.
 */
export function useLoad<T>(fetch: (mode: LoadMode) => Promise<T>, options?: LoadOptions<T>): Load<T>;
/** An answer of another shape than the data held is folded in by `merge`. */
export function useLoad<T, A>(
  fetch: (mode: LoadMode) => Promise<A>,
  options: LoadOptions<T, A> & Required<Pick<LoadOptions<T, A>, 'merge'>>,
): Load<T>;
export function useLoad<T>(fetch: (mode: LoadMode) => Promise<unknown>, options: LoadOptions<T, unknown> = {}): Load<T> {
  const { active = true, key, refreshMs, activeMode = 'load', loadOnForeground = true } = options;
  const [data, setData] = useState<T | undefined>(options.initial);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(active && activeMode === 'load');
  const [refreshing, setRefreshing] = useState(false);
  const [awake, setAwake] = useState(() => !asleep(AppState.currentState));
  const latest = useRef({ fetch, merge: options.merge, onTaken: options.onTaken, activeMode, active, loadOnForeground, inOrder: options.inOrder });
  const wasAwake = useRef(awake);
  const issued = useRef(0);
  const taken = useRef(0);
  const waiting = useRef(0);
  const open = useRef(true);

  useEffect(() => {
    latest.current = { fetch, merge: options.merge, onTaken: options.onTaken, activeMode, active, loadOnForeground, inOrder: options.inOrder };
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const reload = useCallback(async (mode: LoadMode = 'load') => {
    const mine = ++issued.current;
    if (mode === 'load') setLoading(true);
    if (mode === 'refresh') setRefreshing(true);
    let answer: Answer;
    waiting.current += 1;
    try {
      answer = { ok: true, value: await latest.current.fetch(mode) };
    } catch (e) {
      answer = { ok: false, error: e ?? new Error('load failed') };
    } finally {
      waiting.current -= 1;
    }
    if (!open.current || (latest.current.inOrder ? mine <= taken.current : mine !== issued.current)) return;
    if (answer.ok) {
      taken.current = mine;
      const { merge } = latest.current;
      const { value } = answer;
      // Without a merge the answer is of the data's own type (the first overload).
      setData((held) => (merge ? merge(held, value) : (value as T)));
      setError(null);
      latest.current.onTaken?.(value);
    } else {
      setError(answer.error);
    }
    // Taken in order, an earlier answer leaves the spinner to the newest request's.
    if (mine !== issued.current) return;
    setLoading(false);
    setRefreshing(false);
  }, []);

  // A refresh of its own starts no request while another is still out: on a
  // slow link the ticks would only pile up, and overtake an asked-for load.
  const tick = useCallback(() => {
    if (waiting.current === 0) void reload('quiet');
  }, [reload]);

  useEffect(() => {
    if (active) void reload(latest.current.activeMode);
  }, [active, key, reload]);

  const polls = refreshMs !== undefined && refreshMs > 0;
  useEffect(() => {
    if (!polls) return;
    const sub = AppState.addEventListener('change', (state) => {
      const next = !asleep(state);
      if (next === wasAwake.current) return;
      wasAwake.current = next;
      setAwake(next);
      if (next && latest.current.active && latest.current.loadOnForeground) tick();
    });
    return () => sub.remove();
  }, [polls, tick]);

  useEffect(() => {
    if (!polls || !active || !awake) return;
    const timer = setInterval(tick, refreshMs);
    return () => clearInterval(timer);
  }, [polls, refreshMs, active, awake, key, tick]);

  return { data, error, loading, refreshing, reload, update: setData };
}

/** Whether the screen is still open, for the answers of its actions (not loads). */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
