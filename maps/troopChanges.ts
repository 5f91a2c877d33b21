import type { TroopItem } from './troopMap';

// What the troop map page must be sent after a refresh: only the soldiers
// whose item differs from the one sent before (position, online state, name,
// rank, service number), and the ids of those no longer on the map. The page
// draws again only the dots of these.

/** The items the page was last sent, by soldier id. */
export type SentTroops = ReadonlyMap<TroopItem[0], TroopItem>;

export interface TroopChanges {
  changed: TroopItem[];
  removed: TroopItem[0][];
  /** What the page holds once it has these. */
  sent: Map<TroopItem[0], TroopItem>;
}

const sameItem = (a: TroopItem, b: TroopItem): boolean => a.every((v, i) => v === b[i]);

export function sentTroops(items: readonly TroopItem[]): Map<TroopItem[0], TroopItem> {
  return new Map(items.map((t) => [t[0], t]));
}

export function troopChanges(sent: SentTroops, items: readonly TroopItem[]): TroopChanges {
  const next = sentTroops(items);
  const changed: TroopItem[] = [];
  for (const [id, item] of next) {
    const before = sent.get(id);
    if (!before || !sameItem(before, item)) changed.push(item);
  }
  const removed: TroopItem[0][] = [];
  for (const id of sent.keys()) if (!next.has(id)) removed.push(id);
  return { changed, removed, sent: next };
}
