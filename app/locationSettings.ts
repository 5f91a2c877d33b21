import * as Location from 'expo-location';
import { Linking } from 'react-native';

/** Whether the phone's location services are switched on. */
export function isLocationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** Opens the system screen where location services are switched on. */
export function openLocationSourceSettings(): Promise<void> {
  return Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
}

/** Opens this app's own page in the system settings. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
