import * as Location from 'expo-location';
import type { FixGrade, RoomFix } from './roomLocation';
import { logLine } from '../../config/log';

// The room screens' positions in the browser: the page's own geolocation,
// asked for a position at most 10 s old (the app's position watch keeps the
// browser's copy current; a ping every 6 s needs no more) and watched
// directly, so that each watch reports to its own callback.

export type { FixGrade, RoomFix } from './roomLocation';

const CURRENT: PositionOptions = { enableHighAccuracy: true, maximumAge: 10_000, timeout: 10_000 };
const WATCH: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('Geolocation is not available');
  return navigator.geolocation;
}

const fixOf = (p: GeolocationPosition): RoomFix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
});

export async function askLocationPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

/** The browser offers one grade of accuracy: both grades ask for its best. */
export function currentFix(_grade: FixGrade): Promise<RoomFix> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition((p) => resolve(fixOf(p)), (e) => reject(new Error(e.message)), CURRENT);
  });
}

export async function watchFixes(onFix: (fix: RoomFix) => void): Promise<() => void> {
  const geo = geolocation();
  const id = geo.watchPosition(
    (p) => onFix(fixOf(p)),
    (e) => logLine('GPS Watcher error:', e.message),
    WATCH,
  );
  return () => geo.clearWatch(id);
}
