import { useCallback, useState } from 'react';
import { errorTextOf } from '../../api/client';
import { LOAD_FAILED } from './StateViews';
import { useLatestGate } from './useLatestGate';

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
 * `fetchList` must keep its identity (a module-level function).
 */
export function useMonthList<T>(fetchList: (periode: string) => Promise<T[]>, initial: MonthList<T> | null = null): MonthLoader<T> {
  const [shown, setShown] = useState<MonthList<T> | null>(initial);
  const [loading, setLoading] = useState(false);
  const gate = useLatestGate();

  const load = useCallback(
    (periode: string) => {
      const ticket = gate.begin();
      setLoading(true);
      void fetchList(periode)
        .then(
          (list): MonthList<T> => ({ periode, list }),
          (e: unknown): MonthList<T> => ({ periode, list: [], error: errorTextOf(e) ?? LOAD_FAILED }),
        )
        .then((next) => {
          if (!gate.isCurrent(ticket)) return;
          setShown(next);
          setLoading(false);
        });
    },
    [gate, fetchList],
  );

  const shownFor = useCallback((periode: string) => (shown && shown.periode === periode ? shown : null), [shown]);
  return { shownFor, loading, load };
}
