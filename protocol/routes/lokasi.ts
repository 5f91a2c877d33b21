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

export const BatchAnswer = Type.Object({ message: Type.String(), diterima: Type.Integer() });

/** Every soldier's last minutes as [latitude, longitude] pairs. */
export const TrailsAnswer = Type.Object({
  trails: Type.Array(Type.Object({ user_id: Type.Integer(), points: Type.Array(Type.Array(Type.Number())) })),
});

export const TrackPoint = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  accuracy: Nullable(Type.Number()),
  speed: Nullable(Type.Number()),
  recorded_at: Type.Number(),
});
export const TrackAnswer = Type.Object({ points: Type.Array(TrackPoint) });
