import { useCallback, useEffect, useMemo, useRef } from 'react';
import { sentTroops, troopChanges, type SentTroops } from '../../maps/troopChanges';
import type { TroopMapOperations } from '../../maps/troopMap';
import type { MapPage } from '../../maps/useMapPage';
import { troopItems, type TroopRow } from './tracker.rules';

/**
 * Keeps the troop map in step with the rows: on a change of the rows only
 * the soldiers whose dot or popup changed and those gone are sent, and the
 * selected soldier's age text goes to its popup alone, so the ages moving on
 * draw nothing. Gives `drawAll`, for a page that has just loaded.
 */
export function useTroopMap(page: MapPage<TroopMapOperations>, rows: readonly TroopRow[], selectedId: unknown): (rows: readonly TroopRow[]) => void {
  const sent = useRef<SentTroops>(new Map());

  const drawAll = useCallback(
    (all: readonly TroopRow[]) => {
      const items = troopItems(all);
      sent.current = sentTroops(items);
      page.call('renderTroops', items);
    },
    [page],
  );

  // Drawn only for at least one row: a failed personnel list keeps the dots.
  useEffect(() => {
    if (rows.length === 0) return;
    const change = troopChanges(sent.current, troopItems(rows));
    sent.current = change.sent;
    if (change.changed.length > 0 || change.removed.length > 0) page.call('updateTroops', change.changed, change.removed);
  }, [rows, page]);

  const selected = useMemo(() => rows.find((r) => r.user_id === selectedId), [rows, selectedId]);
  const id = selected?.user_id;
  const time = selected?.timeAgo;
  useEffect(() => {
    if ((typeof id === 'number' || typeof id === 'string') && time !== undefined) page.call('showTroopTime', id, time);
  }, [id, time, page]);

  return drawAll;
}
