import type { Database } from '../database';
import { changeFeed, type ChangeFeed, type ChangeLog } from '../database/changes';
import { wallClockUtc7 } from '../../protocol/wib';
import { endedAlerts, endedAlertTimes, openAlerts, type AlertRow, type EndedAlertRow, type EndedAlertTimes } from './repository';

/** The notification channel on which the backend processes say the alerts changed. */
export const ALERTS_CHANNEL = 'dravensa_alerts';
const CHANGED = 'changed';

/** An open alert as GET /panic answers it. */
export type ListedAlert = Omit<AlertRow, 'created_at'> & { created_at: string };

/** The answer of GET /panic. */
export interface AlertList {
  alerts: ListedAlert[];
  ended: EndedAlertRow[];
}

interface Loaded {
  /** The change count it was read at; held only while no change came since. */
  version: number;
  /** Everything raised after this is in it. */
  since: number;
  open: { row: ListedAlert; createdAt: number }[];
  ended: EndedAlertTimes[];
}

const listed = (r: AlertRow): { row: ListedAlert; createdAt: number } => ({
  row: { ...r, created_at: wallClockUtc7(new Date(r.created_at)) },
  createdAt: r.created_at,
});

const endedRow = ({ id, user_id, dismissed_by, dismissed_by_nama, dismissed_by_pangkat }: EndedAlertTimes): EndedAlertRow => ({
  id,
  user_id,
  dismissed_by,
  dismissed_by_nama,
  dismissed_by_pangkat,
});

/**
 * The open alerts and those ended lately, held in memory: read again after
 * every change (a raise, a dismissal, an account or profile changed) made on
 * this process or announced by another, and cut to the alerts' time to live
 * on every request, so an alert that outlives it leaves the answer on time.
 * While changes from other processes cannot be trusted, every request reads
 * the database as before.
 */
export class AlertBoard {
  private version = 0;
  private loaded: Loaded | null = null;
  private loading: { version: number; since: number; done: Promise<Loaded> } | null = null;
  /** The last answer, cut at `from`: good while nothing changed and `since` stays from `from` up to below `until`. */
  private answer: { version: number; from: number; until: number; list: AlertList } | null = null;
  private readonly feed: ChangeFeed;

  constructor(private readonly db: Database, log: ChangeLog) {
    const drop = () => {
      this.version += 1;
      this.loaded = null;
      this.answer = null;
    };
    this.feed = changeFeed(db, ALERTS_CHANNEL, drop, drop, log);
  }

  /** Tells this process and the others that alerts changed; resolves once this process reads anew. */
  changed(): Promise<void> {
    return this.feed.announce(CHANGED);
  }

  /** The alerts raised after `since`: those still open, newest first, and those ended after it, last ended first. */
  async list(since: number): Promise<AlertList> {
    if (!this.feed.trusted()) return this.read(since);
    const held = this.answer;
    if (held && held.version === this.version && held.from <= since && since < held.until) return held.list;
    const loaded = await this.load(since);
    const list = cut(loaded, since);
    if (loaded.version === this.version) this.answer = { version: loaded.version, from: since, until: until(loaded, since), list };
    return list;
  }

  private async read(since: number): Promise<AlertList> {
    const [rows, ended] = await Promise.all([openAlerts(this.db, since), endedAlerts(this.db, since)]);
    return { alerts: rows.map((r) => listed(r).row), ended };
  }

  private load(since: number): Promise<Loaded> {
    const current = this.loaded;
    if (current && current.version === this.version && current.since <= since) return Promise.resolve(current);
    const pending = this.loading;
    if (pending && pending.version === this.version && pending.since <= since) return pending.done;
    const version = this.version;
    const done = Promise.all([openAlerts(this.db, since), endedAlertTimes(this.db, since)]).then(([open, ended]): Loaded => {
      const loaded = { version, since, open: open.map(listed), ended };
      // A change heard while reading may not be in it: then it serves this request only.
      if (version === this.version) this.loaded = loaded;
      return loaded;
    });
    this.loading = { version, since, done };
    const clear = () => {
      if (this.loading?.done === done) this.loading = null;
    };
    done.then(clear, clear);
    return done;
  }
}

function cut(loaded: Loaded, since: number): AlertList {
  return {
    alerts: loaded.open.filter((a) => a.createdAt > since).map((a) => a.row),
    ended: loaded.ended.filter((e) => e.dismissed_at > since && e.created_at > since).map(endedRow),
  };
}

/** The `since` at which the answer cut at `since` would change: an alert listed in it grows too old. */
function until(loaded: Loaded, since: number): number {
  let first = Infinity;
  for (const a of loaded.open) if (a.createdAt > since) first = Math.min(first, a.createdAt);
  for (const e of loaded.ended) if (e.dismissed_at > since && e.created_at > since) first = Math.min(first, e.created_at, e.dismissed_at);
  return first;
}

const boards = new WeakMap<Database, AlertBoard>();

/** The board of `db`, made once. */
export function alertBoard(db: Database, log: ChangeLog): AlertBoard {
  let board = boards.get(db);
  if (!board) boards.set(db, (board = new AlertBoard(db, log)));
  return board;
}

/** Alerts, or what is listed beside them (a name, an account), changed outside the alert routes. */
export async function alertsChanged(db: Database): Promise<void> {
  const board = boards.get(db);
  if (board) return board.changed();
  await db.notifications?.notify(ALERTS_CHANNEL, CHANGED).catch(() => undefined);
}
