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
