// Position reports: the troop's last positions, their short trails and one soldier's track.
import { Type } from 'typebox';
import { Nullable } from './common';

export const LocationEntry = Type.Object({
  user_id: Type.Integer(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** "YYYY-MM-DD HH:MM:SS", the backend's wall clock in UTC+7. */
  updated_at: Type.String(),
  /** Metres, as the phone measured the fix; null when unknown. */
  accuracy: Nullable(Type.Number()),
  server_now: Type.String(),
});
export const LocationsAnswer = Type.Array(LocationEntry);

/** `/lokasi/all?since=`: what changed after the asker's version, or the whole list when `full`. */
export const LocationChanges = Type.Object({
  version: Type.Integer({ minimum: 0 }),
  full: Type.Boolean(),
  entries: Type.Array(LocationEntry),
  removed: Type.Array(Type.Integer()),
  server_now: Type.String(),
});

export const BatchAnswer = Type.Object({ message: Type.String(), diterima: Type.Integer() });

/** One soldier's last minutes as [latitude, longitude] pairs. */
export const Trail = Type.Object({ user_id: Type.Integer(), points: Type.Array(Type.Tuple([Type.Number(), Type.Number()])) });
export const TrailsAnswer = Type.Object({ trails: Type.Array(Trail) });

/** One report as the phone sends it and the history hands it back. */
export const TrackPoint = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Radius of the fix's uncertainty in metres; null when unknown. */
  accuracy: Nullable(Type.Number()),
  /** Metres per second; null when unknown. */
  speed: Nullable(Type.Number()),
  /** The fix time, epoch milliseconds. */
  recorded_at: Type.Number(),
});
export const TrackAnswer = Type.Object({ points: Type.Array(TrackPoint) });
