import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface PassageLog<T> {
  rows: T[];
  /** Set until the first load has ended, whatever its outcome. */
  firstLoad: boolean;
  refreshing: boolean;
  loadData: () => Promise<void>;
  /** The list pulled down. */
  handlePull: () => void;
}

/**
 * Loads a log when the screen comes into view, on demand and, when given,
 * every `refreshMs`. A failed load keeps the rows shown; an answer older than
 * one already shown, or arriving after the screen closed, changes nothing.
 * `fetchRows` must keep its identity.
 */
export function usePassageLog<T>(fetchRows: () => Promise<T[]>, refreshMs?: number): PassageLog<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const started = useRef(0);
  const shown = useRef(0);

  const loadData = useCallback(async () => {
    const ticket = ++started.current;
    try {
      const next = await fetchRows();
      if (alive.current && ticket > shown.current) {
        shown.current = ticket;
        setRows(next);
      }
    } catch {
      // Silent: the rows stay as they were and the next load tries again.
    } finally {
      if (alive.current) {
        setFirstLoad(false);
        if (ticket === started.current) setRefreshing(false);
      }
    }
  }, [fetchRows]);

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
    void loadData();
  }, [loadData]);

  return { rows, firstLoad, refreshing, loadData, handlePull };
}
