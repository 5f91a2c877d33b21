import { LogBox } from 'react-native';
import { logWarning } from '../config/log';

type FailureHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  getGlobalHandler(): FailureHandler;
  setGlobalHandler(handler: FailureHandler): void;
}

/**
 * Wraps the platform's handler for unhandled failures: every one is logged
 * as a warning; a non-fatal one goes on to the previous handler, a fatal one
 * stops here so that it does not end the app.
 */
export function installFailureHandler(utils: ErrorUtilsLike | undefined = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils): void {
  if (!utils) return;
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((error, isFatal) => {
    logWarning('Unhandled error:', error, 'fatal:', Boolean(isFatal));
    if (!isFatal) previous(error, isFatal);
  });
}

/** Keeps the notification library's push warnings out of the developer warning display. */
export function filterDeveloperWarnings(): void {
  LogBox.ignoreLogs(['[expo-notifications]', 'Android Push notifications', 'Android Push notification']);
}
