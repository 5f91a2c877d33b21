import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { mergeFirstPage, type LogRow } from './passageLog.rules';
import { useIsOpen, useLoad } from './useLoad';

/** One page of a log as the loader answers: the rows, or word that the copy named by `etag` is current. */
export type LogPageResult<T> = { notModified: true } | { notModified: false; rows: T[]; etag: string | null };

/** Loads the first page (`sebelum` null) or the one after the entry `sebelum`; `etag` names the first page held. */
export type LogPageLoader<T extends LogRow> = (page: { sebelum: T['id'] | null; etag: string | null }) => Promise<LogPageResult<T>>;

const NO_ROWS: never[] = [];

export interface PassageLog<T> {
  rows: T[];
  /** Set until the first load has ended, whatever its outcome. */
  firstLoad: boolean;
  refreshing: boolean;
  /** Set while an older page loads. */
  loadingMore: boolean;
  loadData: () => Promise<void>;
  /** The list pulled down: everything loaded anew from the first page. */
  handlePull: () => void;
  /** The end of the list reached: the next older page. */
  loadMore: () => void;
}

/**
 * Loads a log's first page when the screen comes into view, on demand and,
 * when given, every `refreshMs`, naming the page held by its ETag so that an
 * unchanged log costs a 304; the older pages held stay below a changed first
 * page. The end of the list loads the next older page, until one comes back
 * empty. A failed load keeps the rows shown; an answer older than one already
 * shown, or arriving after the screen closed, changes nothing. The
 * refreshes stop while the screen is out of view or the app asleep.
 */
export function usePassageLog<T extends LogRow>(fetchPage: LogPageLoader<T>, refreshMs?: number): PassageLog<T> {
  const [loadingMore, setLoadingMore] = useState(false);
  const isOpen = useIsOpen();
  // Whether the load now starting asks for everything anew (a pull), ignoring the page held.
  const fresh = useRef(false);
  const held = useRef<Held<T> | undefined>(undefined);
  const more = useRef<Promise<void> | null>(null);
  const focused = useIsFocused();

  const log = useLoad<Held<T>, FirstPage<T>>(
    () => {
      const anew = fresh.current;
      return fetchPage({ sebelum: null, etag: anew ? null : (held.current?.etag ?? null) }).then((answer) => ({ anew, answer }));
    },
    { active: focused, refreshMs, activeMode: 'quiet', merge: withFirstPage },
  );
  const { data, update, reload } = log;
  useEffect(() => {
    held.current = data;
  }, [data]);

  const loadData = useCallback(() => reload('quiet'), [reload]);
  const handlePull = useCallback(() => {
    fresh.current = true;
    void reload('refresh');
    fresh.current = false;
  }, [reload]);

  const loadMore = useCallback(() => {
    const rows = held.current?.rows ?? [];
    const last = rows[rows.length - 1];
    if (more.current || held.current?.ended || last === undefined) return;
    setLoadingMore(true);
    const run = (async () => {
      try {
        const answer = await fetchPage({ sebelum: last.id, etag: null });
        if (answer.notModified) return;
        // Only onto the rows it was asked for: a first page shown meanwhile may have replaced them.
        update((now) => (now && now.rows[now.rows.length - 1] === last ? withOlderPage(now, answer.rows) : now));
      } catch {
        // Silent: reaching the end again tries again.
      } finally {
        more.current = null;
        if (isOpen()) setLoadingMore(false);
      }
    })();
    more.current = run;
  }, [fetchPage, update, isOpen]);

  return {
    rows: data?.rows ?? NO_ROWS,
    // Until the first load has ended, whatever its outcome.
    firstLoad: data === undefined && log.error === null,
    refreshing: log.refreshing,
    loadingMore,
    loadData,
    handlePull,
    loadMore,
  };
}

/** The log as shown: its rows, the ETag of its first page, and whether an older page came back empty. */
interface Held<T> {
  rows: T[];
  etag: string | null;
  /** Nothing more to load until the first page changes. */
  ended: boolean;
}

interface FirstPage<T> {
  /** Asked for anew (a pull): the rows held are not kept below it. */
  anew: boolean;
  answer: LogPageResult<T>;
}

function withFirstPage<T extends LogRow>(held: Held<T> | undefined, { anew, answer }: FirstPage<T>): Held<T> {
  if (answer.notModified) return held ?? { rows: [], etag: null, ended: false };
  const rows = anew || !held ? answer.rows : mergeFirstPage(held.rows, answer.rows);
  return { rows, etag: answer.etag, ended: rows.length <= answer.rows.length ? false : (held?.ended ?? false) };
}

function withOlderPage<T extends LogRow>(held: Held<T>, older: T[]): Held<T> {
  if (older.length === 0) return { ...held, ended: true };
  const ids = new Set(held.rows.map((r) => String(r.id)));
  return { ...held, rows: [...held.rows, ...older.filter((r) => !ids.has(String(r.id)))] };
}
