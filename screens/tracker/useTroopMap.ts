import { useCallback, useEffect, useMemo, useRef } from 'react';
import { sentTroops } from '../../maps/troopChanges';
import type { TroopMapOperations } from '../../maps/troopMap';
import type { MapPage } from '../../maps/useMapPage';
import { sendTroopRows, troopAgeText, type SentRows, type TroopClock } from './troopBoard.rules';
import { troopItems, type TroopRow } from './tracker.rules';

/**
 * Keeps the troop map in step with the rows: on a change of the rows only
 * the soldiers whose dot or popup changed and those gone are sent (rows kept
 * as the same object are passed over), and the selected soldier's age text
 * goes to its popup alone, so the ages moving on draw nothing. Gives
 * `drawAll`, for a page that has just loaded.
 */
export function useTroopMap(
  page: MapPage<TroopMapOperations>,
  rows: readonly TroopRow[],
  clock: TroopClock,
  selectedId: unknown,
): (rows: readonly TroopRow[]) => void {
  const sent = useRef<SentRows>({ items: new Map(), rows: [] });

  const drawAll = useCallback(
    (all: readonly TroopRow[]) => {
      const items = troopItems(all);
      sent.current = { items: sentTroops(items), rows: all };
      page.call('renderTroops', items);
    },
    [page],
  );

  // Drawn only for at least one row: a failed personnel list keeps the dots.
  useEffect(() => {
    if (rows.length === 0 || rows === sent.current.rows) return;
    const change = sendTroopRows(sent.current, rows);
    if (change.changed.length > 0 || change.removed.length > 0) page.call('updateTroops', change.changed, change.removed);
  }, [rows, page]);

  const selected = useMemo(() => rows.find((r) => r.user_id === selectedId), [rows, selectedId]);
  const id = selected?.user_id;
  const time = selected === undefined ? undefined : troopAgeText(selected, clock);
  useEffect(() => {
    if ((typeof id === 'number' || typeof id === 'string') && time !== undefined) page.call('showTroopTime', id, time);
  }, [id, time, page]);

  return drawAll;
}
