import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { mergeFirstPage, type LogRow } from './passageLog.rules';

/** One page of a log as the loader answers: the rows, or word that the copy named by `etag` is current. */
export type LogPageResult<T> = { notModified: true } | { notModified: false; rows: T[]; etag: string | null };

/** Loads the first page (`sebelum` null) or the one after the entry `sebelum`; `etag` names the first page held. */
export type LogPageLoader<T extends LogRow> = (page: { sebelum: T['id'] | null; etag: string | null }) => Promise<LogPageResult<T>>;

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
 * shown, or arriving after the screen closed, changes nothing. `fetchPage`
 * must keep its identity.
 */
export function usePassageLog<T extends LogRow>(fetchPage: LogPageLoader<T>, refreshMs?: number): PassageLog<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const alive = useRef(true);
  const started = useRef(0);
  const shown = useRef(0);
  const held = useRef<T[]>([]);
  const etag = useRef<string | null>(null);
  /** An older page came back empty: nothing more to load until the first page changes. */
  const ended = useRef(false);
  const more = useRef<Promise<void> | null>(null);

  const show = useCallback((next: T[]) => {
    held.current = next;
    setRows(next);
  }, []);

  const load = useCallback(
    async (fresh: boolean) => {
      const ticket = ++started.current;
      try {
        const answer = await fetchPage({ sebelum: null, etag: fresh ? null : etag.current });
        if (alive.current && ticket > shown.current) {
          shown.current = ticket;
          if (!answer.notModified) {
            etag.current = answer.etag;
            const next = fresh ? answer.rows : mergeFirstPage(held.current, answer.rows);
            if (next.length <= answer.rows.length) ended.current = false;
            show(next);
          }
        }
      } catch {
        // Silent: the rows stay as they were and the next load tries again.
      } finally {
        if (alive.current) {
          setFirstLoad(false);
          if (ticket === started.current) setRefreshing(false);
        }
      }
    },
    [fetchPage, show],
  );

  const loadData = useCallback(() => load(false), [load]);

  const loadMore = useCallback(() => {
    const last = held.current[held.current.length - 1];
    if (more.current || ended.current || last === undefined) return;
    setLoadingMore(true);
    const run = (async () => {
      try {
        const answer = await fetchPage({ sebelum: last.id, etag: null });
        // Only onto the rows it was asked for: a first page shown meanwhile may have replaced them.
        if (!alive.current || answer.notModified || held.current[held.current.length - 1] !== last) return;
        if (answer.rows.length === 0) {
          ended.current = true;
          return;
        }
        const ids = new Set(held.current.map((r) => String(r.id)));
        show([...held.current, ...answer.rows.filter((r) => !ids.has(String(r.id)))]);
      } catch {
        // Silent: reaching the end again tries again.
      } finally {
        more.current = null;
        if (alive.current) setLoadingMore(false);
      }
    })();
    more.current = run;
  }, [fetchPage, show]);

  useEffect(() => {
    alive.current = true;
    const timer = refreshMs ? setInterval(() => void loadData(), refreshMs) : null;
    return () => {
      alive.current = false;
      if (timer !== null) clearInterval(timer);
    };
  }, [loadData, refreshMs]);

  useFocusEffect(
    useCallback(() => {
      void loadData();
    }, [loadData]),
  );

  const handlePull = useCallback(() => {
    setRefreshing(true);
    void load(true);
  }, [load]);

  return { rows, firstLoad, refreshing, loadingMore, loadData, handlePull, loadMore };
}
