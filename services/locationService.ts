import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { postDirect } from '../api/client';
import { KEYS, getText } from '../api/storage';
import { activeRoomId, forgetRoomWhenOver, isWatching, reportOf, startReporting, stopWatch } from './foregroundReporter';
import { noteReportSent } from './reportLog';
import { reportPosition } from './reportQueue';
import { logLine, logWarning } from '../config/log';

// Location reporting on the phone: the foreground watcher, plus background
// updates that the system delivers to `background-location-task` under a
// permanent notification, also while no screen of the app exists.

export const LOCATION_TASK = 'background-location-task';

/** The phone reports from the background too. */
export const backgroundAvailable: boolean = true;

const BACKGROUND_OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.Balanced,
  timeInterval: 15000,
  distanceInterval: 10,
  deferredUpdatesInterval: 15000,
  showsBackgroundLocationIndicator: true,
  pausesUpdatesAutomatically: false,
  foregroundService: {
    notificationTitle: '🛡️ Dravensa VARDA AD',
    notificationBody: '📍 Pelacakan kesiapsiagaan prajurit aktif di latar belakang',
    notificationColor: '#182F13',
    killServiceOnDestroy: false,
  },
};

interface TaskData {
  locations?: Location.LocationObject[];
}

/** One wake-up of the background task: reports the first position of the batch. */
async function backgroundStep({ data, error }: TaskManager.TaskManagerTaskBody<TaskData>): Promise<void> {
  if (error) {
    logWarning('Background location error:', error);
    return;
  }
  const first = data?.locations?.[0];
  const coords = first?.coords;
  if (typeof coords?.latitude !== 'number' || typeof coords.longitude !== 'number') return;
  if (first?.mocked) {
    logWarning('Spoofed GPS detected! Ignoring.');
    return;
  }
  const { latitude, longitude } = coords;
  try {
    const token = await getText(KEYS.token);
    if (!token) return;
    // Queued when it cannot be sent; with a time limit, so a hanging request never holds the queue.
    await reportPosition(reportOf({ coords, timestamp: first?.timestamp }), async (path, body) => {
      const answer = await postDirect(path, body, token, { timed: true });
      noteReportSent();
      return answer;
    });
    const roomId = activeRoomId(await getText(KEYS.activeEventRoomId));
    if (roomId === null) return;
    try {
      await postDirect('/event_rooms/ping_location', { room_id: roomId, latitude, longitude }, token);
    } catch (e) {
      await forgetRoomWhenOver(roomId, e);
    }
  } catch (e) {
    logWarning('Background location send error:', e);
  }
}

try {
  TaskManager.defineTask<TaskData>(LOCATION_TASK, backgroundStep);
} catch (e) {
  logWarning('Error defining BACKGROUND_LOCATION_TASK:', e);
}

/** Creates or updates the quiet channel of the tracking notification; nothing inside the development host. */
export async function setupBackgroundChannel(): Promise<void> {
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return;
  try {
    await Notifications.setNotificationChannelAsync('location-tracking', {
      name: '📍 Pelacakan Lokasi Prajurit',
      importance: Notifications.AndroidImportance.LOW,
      enableVibrate: false,
      vibrationPattern: [0],
      sound: null,
      showBadge: false,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  } catch {
    // The system keeps its default channel.
  }
}

async function updatesStarted(): Promise<boolean> {
  try {
    return await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK);
  } catch {
    return false;
  }
}

async function startBackgroundUpdates(): Promise<void> {
  try {
    await setupBackgroundChannel();
    const permission = await Location.getBackgroundPermissionsAsync();
    if (permission.status !== 'granted') {
      try {
        await Location.requestBackgroundPermissionsAsync();
      } catch {
        // Counts as refused; the start below is tried all the same.
      }
    }
    if (!(await updatesStarted())) {
      await Location.startLocationUpdatesAsync(LOCATION_TASK, BACKGROUND_OPTIONS);
      logLine('Background tracking task started successfully');
    }
  } catch (e) {
    logWarning('Background tracking registration error (falling back to foreground watcher):', e);
  }
}

/** True when reporting runs (or a start is under way); false when the foreground permission is refused or the start failed. */
export function startBackgroundTracking(): Promise<boolean> {
  return startReporting(startBackgroundUpdates);
}

export async function stopBackgroundTracking(): Promise<void> {
  try {
    stopWatch();
    if (await updatesStarted()) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK);
      logLine('Background tracking stopped');
    }
  } catch (e) {
    logWarning('Failed to stop background tracking:', e);
  }
}

export async function isTrackingActive(): Promise<boolean> {
  return isWatching() || updatesStarted();
}
