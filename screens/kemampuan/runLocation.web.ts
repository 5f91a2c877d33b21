import * as Location from 'expo-location';
import { getDistance, type Point } from './runTracker.rules';
import { logLine } from '../../config/log';

// The run tracker's positions in the browser: the page's own geolocation,
// watched directly so that each watch reports to its own callback.

export async function askLocationPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

/** The map opens on a position up to 10 s old; the watch takes only fresh ones. */
const CURRENT: PositionOptions = { enableHighAccuracy: true, maximumAge: 10_000, timeout: 30_000 };
const WATCH: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };
/** Like the phone's watch: a position closer than this to the last one reported is left out. */
const MIN_MOVE_KM = 0.005;

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('Geolocation is not available');
  return navigator.geolocation;
}

const pointOf = (p: GeolocationPosition): Point => ({ latitude: p.coords.latitude, longitude: p.coords.longitude });

export function currentPoint(): Promise<Point> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition((p) => resolve(pointOf(p)), (e) => reject(new Error(e.message)), CURRENT);
  });
}

export async function watchPoints(onPoint: (point: Point) => void): Promise<() => void> {
  const geo = geolocation();
  let last: Point | null = null;
  const id = geo.watchPosition(
    (position) => {
      const point = pointOf(position);
      if (last && getDistance(last, point) < MIN_MOVE_KM) return;
      last = point;
      onPoint(point);
    },
    (e) => logLine('Run tracker watch error:', e.message),
    WATCH,
  );
  return () => geo.clearWatch(id);
}
