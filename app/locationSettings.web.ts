import * as Location from 'expo-location';

/** Whether the browser offers location at all. */
export function isLocationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** A web page cannot open the system's location settings. */
export function openLocationSourceSettings(): Promise<void> {
  return Promise.reject(new Error('Location settings cannot be opened from a web page'));
}

/** A web page cannot open the system's settings for an app. */
export function openAppSettings(): Promise<void> {
  return Promise.reject(new Error('App settings cannot be opened from a web page'));
}
