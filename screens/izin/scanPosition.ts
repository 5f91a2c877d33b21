import * as Location from 'expo-location';
import type { ScanPosition } from '../../api/types';
import { logWarning } from '../../config/log';

/** A position older than this says nothing about where the scan happens. */
const MAX_AGE_MS = 10 * 60 * 1000;

/**
 * The phone's last known position, sent with a leave scan so that the
 * command list shows how far from the gate it was; null when the phone has
 * none recent (or no permission), and the scan goes without.
 */
export async function lastKnownPosition(): Promise<ScanPosition | null> {
  try {
    const coords = (await Location.getLastKnownPositionAsync({ maxAge: MAX_AGE_MS }))?.coords;
    if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return null;
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (e) {
    logWarning('Last position unavailable:', e);
    return null;
  }
}
