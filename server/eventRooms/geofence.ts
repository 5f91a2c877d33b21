/** Great-circle distances and the inside/outside rule of event rooms. */
import { RADIUS_LOG_TYPES, haversineMeters, type LatLng } from '../../protocol';

export type { LatLng };

/** Inside (1), outside (0), or no position known (null). */
export type RadiusState = 0 | 1 | null;

export type RadiusLogType = (typeof RADIUS_LOG_TYPES)[keyof typeof RADIUS_LOG_TYPES];

/** Haversine distance in metres. */
export const distanceMeters = haversineMeters;

export interface Evaluation {
  distance: number | null;
  state: RadiusState;
}

/**
 * Whole-metre distance of `position` from `center` and its state: inside when
 * that whole-metre distance is at most the radius, so the shown distance and
 * the state never disagree.
 */
export function evaluatePosition(center: LatLng, radius: number, position: LatLng | null): Evaluation {
  if (!position) return { distance: null, state: null };
  const distance = Math.round(distanceMeters(center, position));
  return { distance, state: distance <= radius ? 1 : 0 };
}

/**
 * The log a change of state calls for. Being seen outside is logged whenever
 * the participant was not already outside (also on the first known position);
 * coming back is logged only after having been outside.
 */
export function transitionLog(previous: RadiusState, next: RadiusState): RadiusLogType | null {
  if (next === 0 && previous !== 0) return RADIUS_LOG_TYPES.left;
  if (next === 1 && previous === 0) return RADIUS_LOG_TYPES.returned;
  return null;
}

/** A real position: finite degrees in range, and not the null island (0, 0). */
export function parsePosition(latitude: unknown, longitude: unknown): LatLng | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}
