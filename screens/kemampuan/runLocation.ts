import * as Location from 'expo-location';
import type { Point } from './runTracker.rules';

// The run tracker's positions on the phone: the platform's location services.

/** Asks for foreground location access; true when granted. */
export async function askLocationPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

export async function currentPoint(): Promise<Point> {
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/**
 * Watches the position with the best accuracy for navigation, at most every
 * 2 s and after a move of at least 5 m. Resolves with the function that ends
 * the watch.
 */
export async function watchPoints(onPoint: (point: Point) => void): Promise<() => void> {
  const subscription = await Location.watchPositionAsync(
    { accuracy: Location.Accuracy.BestForNavigation, timeInterval: 2000, distanceInterval: 5 },
    (position) => onPoint({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
  );
  return () => subscription.remove();
}
