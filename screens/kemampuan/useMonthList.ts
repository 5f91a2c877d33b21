import { useCallback, useRef } from 'react';
import { errorTextOf } from '../../api/client';
import { LOAD_FAILED } from './StateViews';
import { useLoad } from '../../ui/useLoad';

/** What the load of one month gave: its list, or why it failed. */
export interface MonthList<T> {
  /** The month (`periodeKey`) the list was loaded for. */
  periode: string;
  list: T[];
  /** Set when the load failed. */
  error?: string;
}

export interface MonthLoader<T> {
  /** The answer shown last when it is this month's, else null: the month's own answer is not in yet. */
  shownFor(periode: string): MonthList<T> | null;
  /** Set from the start of a load until the latest one has answered. */
  loading: boolean;
  /** Loads this month's list; its failure becomes the shown reason. */
  load(periode: string): void;
}

/**
 * A list loaded month by month, as the command views load the summary and
 * the ranking. Loads may overlap (quick month steps, a reload): only the
 * answer of the latest is shown, and none once the screen has closed.
 */
export function useMonthList<T>(fetchList: (periode: string) => Promise<T[]>, initial: MonthList<T> | null = null): MonthLoader<T> {
  // The month asked for last; loads start only on `load`, never by themselves.
  const asked = useRef('');
  const { data: shown, loading, reload } = useLoad<MonthList<T>>(
    () => {
      const periode = asked.current;
      return fetchList(periode).then(
        (list): MonthList<T> => ({ periode, list }),
        (e: unknown): MonthList<T> => ({ periode, list: [], error: errorTextOf(e) ?? LOAD_FAILED }),
      );
    },
    { active: false, initial: initial ?? undefined },
  );

  const load = useCallback(
    (periode: string) => {
      asked.current = periode;
      void reload();
    },
    [reload],
  );

  const shownFor = useCallback((periode: string) => (shown && shown.periode === periode ? shown : null), [shown]);
  return { shownFor, loading, load };
}
