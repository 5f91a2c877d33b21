import { useState } from 'react';
import { lokasiAPI } from '../../api';
import type { LocationEntry } from '../../api/types';
import { mergePositions, NO_POSITIONS, positionEntries, type HeldPositions } from './troopPositions.rules';

/** Every soldier's last position, kept between reads: each read asks only for what changed since the last. */
export interface TroopPositions {
  /** The positions as the backend has them now; fails as the request does, keeping what is held. */
  read(): Promise<LocationEntry[]>;
  /**
   * The same as the keeper holds them, not to be changed: an entry that did
   * not change is the very same object as before, so a caller can rebuild
   * only what did.
   */
  readHeld(): Promise<HeldPositions>;
}

/** A keeper of positions of its own: the first read loads the whole list, later reads its changes. */
export function troopPositions(now: () => number = Date.now): TroopPositions {
  let held: HeldPositions = NO_POSITIONS;
  let requests = 0;
  const readHeld = async (): Promise<HeldPositions> => {
    const asked = { request: ++requests, since: held.version };
    const answer = await lokasiAPI.getLokasiSince(asked.since, held.etag);
    held = mergePositions(held, asked, answer, now());
    return held;
  };
  return {
    read: async () => positionEntries(await readHeld()),
    readHeld,
  };
}

/** The screen's own keeper of positions, for as long as the screen lives. */
export function useTroopPositions(): TroopPositions {
  const [keeper] = useState(troopPositions);
  return keeper;
}
