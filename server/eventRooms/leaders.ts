import type { Database } from '../database';
import { changeFeed, type ChangeFeed, type ChangeLog } from '../database/changes';
import { leadsMovingRoom, movingRoomLeaders } from './repository';

/** The notification channel on which the backend processes say a room was made, changed or closed. */
export const ROOMS_CHANNEL = 'dravensa_rooms';
const CHANGED = 'changed';

/**
 * Who leads a live moving room, held in memory, so that the many position
 * reports of everyone else need no statement to learn they move no room.
 * Read again after every room made, changed or closed on this process
 * (before the change is acknowledged) or announced by another. While
 * changes from other processes cannot be trusted, each report asks the
 * database as before.
 */
export class RoomLeaders {
  private version = 0;
  private held: { version: number; leaders: Set<number> } | null = null;
  private loading: { version: number; done: Promise<Set<number>> } | null = null;
  private readonly feed: ChangeFeed;

  constructor(private readonly db: Database, log: ChangeLog) {
    const drop = () => {
      this.version += 1;
      this.held = null;
    };
    this.feed = changeFeed(db, ROOMS_CHANNEL, drop, drop, log);
  }

  /** Tells this process and the others that rooms changed; resolves once this process reads anew. */
  changed(): Promise<void> {
    return this.feed.announce(CHANGED);
  }

  /** Whether `userId` may lead a live moving room (the caller's transaction checks again). */
  async leads(userId: number): Promise<boolean> {
    if (!this.feed.trusted()) return leadsMovingRoom(this.db, userId);
    const held = this.held;
    if (held && held.version === this.version) return held.leaders.has(userId);
    return (await this.load()).has(userId);
  }

  private load(): Promise<Set<number>> {
    const version = this.version;
    const pending = this.loading;
    if (pending && pending.version === version) return pending.done;
    const done = movingRoomLeaders(this.db).then((ids) => {
      const leaders = new Set(ids);
      // A change heard while reading may not be in it: then it serves this report only.
      if (version === this.version) this.held = { version, leaders };
      return leaders;
    });
    this.loading = { version, done };
    const clear = () => {
      if (this.loading?.done === done) this.loading = null;
    };
    done.then(clear, clear);
    return done;
  }
}

const lists = new WeakMap<Database, RoomLeaders>();

/** The leaders of `db`, made once. */
export function roomLeaders(db: Database, log: ChangeLog): RoomLeaders {
  let list = lists.get(db);
  if (!list) lists.set(db, (list = new RoomLeaders(db, log)));
  return list;
}
