import { isWatching, startReporting, stopWatch } from './foregroundReporter';

// Location reporting in the browser: a browser cannot run a background task,
// so only the foreground watcher reports, and only while the page is open.

export const LOCATION_TASK = 'background-location-task';

/** The browser reports only while the page is open. */
export const backgroundAvailable: boolean = false;

/** The browser has no notification channels. */
export async function setupBackgroundChannel(): Promise<void> {}

/** True when the foreground watcher runs (or a start is under way); false when permission is refused or the start failed. */
export function startBackgroundTracking(): Promise<boolean> {
  return startReporting(async () => {});
}

export async function stopBackgroundTracking(): Promise<void> {
  stopWatch();
}

export async function isTrackingActive(): Promise<boolean> {
  return isWatching();
}
