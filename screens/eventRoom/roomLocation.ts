import * as Location from 'expo-location';

// The room screens' positions on the phone: the platform's location services.

export interface RoomFix {
  latitude: number;
  longitude: number;
  /** Metres; null when the fix carries none. */
  accuracy: number | null;
}

/** "high" for pings, joins and the creation map's first fix; "navigation" for the creation's "Refresh GPS". */
export type FixGrade = 'high' | 'navigation';

const fixOf = (location: Location.LocationObject): RoomFix => ({
  latitude: location.coords.latitude,
  longitude: location.coords.longitude,
  accuracy: typeof location.coords.accuracy === 'number' ? location.coords.accuracy : null,
});

/** Asks for foreground location access; true when granted. */
export async function askLocationPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

/** One current fix; fails without permission or without a position. */
export async function currentFix(grade: FixGrade): Promise<RoomFix> {
  const accuracy = grade === 'navigation' ? Location.Accuracy.BestForNavigation : Location.Accuracy.High;
  return fixOf(await Location.getCurrentPositionAsync({ accuracy }));
}

/** Watches the position at high accuracy, at most every 2 s and on every metre moved; resolves with the function that ends the watch. */
export async function watchFixes(onFix: (fix: RoomFix) => void): Promise<() => void> {
  const subscription = await Location.watchPositionAsync(
    { accuracy: Location.Accuracy.High, timeInterval: 2000, distanceInterval: 1 },
    (location) => onFix(fixOf(location)),
  );
  return () => subscription.remove();
}
