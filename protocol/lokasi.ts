// Position reports as the phone sends them and the history hands them back.
import type { Static } from 'typebox';
import type { TrackPoint } from './routes/lokasi';

/** One report: where, how sure, how fast, and the phone's own fix time (the schema names each member). */
export type PositionReport = Static<typeof TrackPoint>;

/** Most reports one `POST /lokasi/batch` carries. */
export const LOKASI_BATCH_MAX = 500;

/** A fix time may run ahead of the backend's clock by this much (phone clocks drift). */
export const LOKASI_FUTURE_SKEW_MS = 5 * 60 * 1000;

/** Longest range one history request may ask for. */
export const LOKASI_HISTORY_MAX_RANGE_MS = 31 * 24 * 60 * 60 * 1000;

/** Largest accuracy and speed a report may carry (metres, metres per second). */
export const LOKASI_ACCURACY_MAX = 100000;
export const LOKASI_SPEED_MAX = 1000;

/** The troop map's short trails: the last this many milliseconds of every soldier ... */
export const TROOP_TRAIL_MS = 15 * 60 * 1000;
/** ... each thinned to at most this many points. */
export const TROOP_TRAIL_MAX_POINTS = 20;

/** One user's current position as `GET /lokasi/all` lists it. */
export interface LokasiEntry {
  user_id: number;
  latitude: number;
  longitude: number;
  /** The fix time, "YYYY-MM-DD HH:MM:SS" on the backend's UTC+7 wall clock. */
  updated_at: string;
  accuracy: number | null;
  /** The backend's clock when it answered, in the same form. */
  server_now: string;
}

/**
 * The answer of `GET /lokasi/all?since=VERSION`, where VERSION is the
 * `version` of the list the asker holds (0: none). Nothing changed since
 * then: 304 without a body. Every answer of `/lokasi/all` names its version
 * in the ETag too; the list without `since` keeps its old form, a plain list
 * of entries.
 */
export interface LokasiChanges {
  /** The version of the list this answer brings the asker to. */
  version: number;
  /**
   * True: `entries` is the whole list and replaces what the asker holds (it
   * asked with 0, or with a version this backend never reached). False: only
   * the positions changed since, and `removed` the users whose position left
   * the list.
   */
  full: boolean;
  entries: LokasiEntry[];
  removed: number[];
  server_now: string;
}
