import * as Location from 'expo-location';
import { ApiFailure, apiCall } from '../api/client';
import { KEYS, getText, removeKeys } from '../api/storage';
import { noteReportSent } from './reportLog';
import type { PositionReport } from '../protocol';
import { reportPosition, type Send } from './reportQueue';
import { logWarning } from '../config/log';

// The foreground half of location reporting, shared by the phone and the web:
// the first fix of each start and one position watch for the whole process.

export interface Coords {
  latitude: number;
  longitude: number;
}

/** The stored active room id as a whole number, or null when none (or no number) is stored. */
export function activeRoomId(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const id = parseInt(text, 10);
  return Number.isFinite(id) ? id : null;
}

/** Answers of a ping that say the room is over for this user: gone (404), finished (409), not in it (403). */
const ROOM_OVER = new Set([403, 404, 409]);

/**
 * A ping the backend refuses because the room is over stops the pings: the
 * stored room is removed, unless meanwhile another room was stored.
 */
export async function forgetRoomWhenOver(roomId: number, failure: unknown): Promise<void> {
  if (!(failure instanceof ApiFailure) || failure.status === undefined || !ROOM_OVER.has(failure.status)) return;
  if (activeRoomId(await getText(KEYS.activeEventRoomId)) === roomId) await removeKeys([KEYS.activeEventRoomId]);
}

function hasCoords(coords: Partial<Coords> | null | undefined): coords is Coords {
  return typeof coords?.latitude === 'number' && typeof coords.longitude === 'number';
}

/** A position as location services deliver it: coordinates with accuracy and speed where known, and the fix time. */
export interface Fix {
  coords: Coords & { accuracy?: number | null; speed?: number | null };
  timestamp?: number;
}

const known = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/** The report of a fix; a fix without a usable time is dated now. */
export function reportOf({ coords, timestamp }: Fix): PositionReport {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: known(coords.accuracy),
    speed: known(coords.speed),
    recorded_at: typeof timestamp === 'number' && Number.isFinite(timestamp) && timestamp > 0 ? Math.round(timestamp) : Date.now(),
  };
}

/** Sends through the app's client; an acknowledged report is noted for the home's GPS line. */
const sendThroughClient: Send = async (path, body) => {
  const answer = await apiCall('POST', path, body);
  noteReportSent();
  return answer;
};

/** Reports go out only under a session: signed out (the login page) nothing is sent. */
async function signedIn(): Promise<boolean> {
  try {
    return (await getText(KEYS.token)) !== null;
  } catch {
    return false;
  }
}

let starting = false;
let watch: Location.LocationSubscription | null = null;

/** Reports one watcher position (queued when it cannot be sent), then pings the active event room when one is stored. Never throws. */
export async function watcherStep(fix: Fix): Promise<void> {
  const { latitude, longitude } = fix.coords;
  if (!(await signedIn())) return;
  await reportPosition(reportOf(fix), sendThroughClient);
  try {
    const roomId = activeRoomId(await getText(KEYS.activeEventRoomId));
    if (roomId === null) return;
    try {
      await apiCall('POST', '/event_rooms/ping_location', { room_id: roomId, latitude, longitude });
    } catch (e) {
      await forgetRoomWhenOver(roomId, e);
    }
  } catch {
    // As above.
  }
}

async function sendFirstFix(): Promise<void> {
  let location: Location.LocationObject | null;
  try {
    location = (await Location.getLastKnownPositionAsync()) ?? (await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
  } catch (e) {
    logWarning('Initial loc fetch error:', e);
    return;
  }
  if (!hasCoords(location?.coords) || !(await signedIn())) return;
  await reportPosition(reportOf(location), sendThroughClient);
}

async function foregroundGranted(): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.status === 'granted') return true;
  const asked = await Location.requestForegroundPermissionsAsync();
  return asked.status === 'granted';
}

/**
 * Starts reporting: permission, first fix, the one foreground watch, then
 * `background` (the platform's background part, which handles its own errors).
 * True while reporting runs or a start is under way; false when the foreground
 * permission is refused or the start failed. Never throws.
 */
export async function startReporting(background: () => Promise<void>): Promise<boolean> {
  if (starting) return true;
  starting = true;
  try {
    if (!(await foregroundGranted())) return false;
    await sendFirstFix();
    if (!watch) {
      watch = await Location.watchPositionAsync(
        { accuracy: Location.Accuracy.Balanced, timeInterval: 10000, distanceInterval: 5 },
        (location) => {
          if (hasCoords(location?.coords)) void watcherStep(location);
        },
      );
    }
    await background();
    return true;
  } catch (e) {
    logWarning('Failed to start tracking:', e);
    return false;
  } finally {
    starting = false;
  }
}

/** Ends the foreground watch, if one is held. */
export function stopWatch(): void {
  watch?.remove();
  watch = null;
}

export function isWatching(): boolean {
  return watch !== null;
}
