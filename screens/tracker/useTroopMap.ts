import { useCallback, useEffect, useMemo, useRef } from 'react';
import { sentTroops, troopChanges } from '../../maps/troopChanges';
import type { TroopItem, TroopMapOperations } from '../../maps/troopMap';
import type { MapPage } from '../../maps/useMapPage';
import { troopAgeText, troopMapChanges, type TroopClock } from './troopBoard.rules';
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
  /** What the page holds, by soldier, and the rows it was taken from. */
  const sent = useRef(new Map<TroopItem[0], TroopItem>());
  const sentRows = useRef<readonly TroopRow[]>([]);

  const drawAll = useCallback(
    (all: readonly TroopRow[]) => {
      const items = troopItems(all);
      sent.current = sentTroops(items);
      sentRows.current = all;
      page.call('renderTroops', items);
    },
    [page],
  );

  // Drawn only for at least one row: a failed personnel list keeps the dots.
  useEffect(() => {
    if (rows.length === 0 || rows === sentRows.current) return;
    let change = troopMapChanges(sentRows.current, rows);
    if (change) {
      for (const item of change.changed) sent.current.set(item[0], item);
      for (const id of change.removed) sent.current.delete(id);
    } else {
      const whole = troopChanges(sent.current, troopItems(rows));
      sent.current = whole.sent;
      change = whole;
    }
    sentRows.current = rows;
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
