import { useEffect } from 'react';
import { registerForPushNotifications } from '../../services/pushService';
import { logLine } from '../../config/log';

/** Registers the phone for push notifications once, when a tab set is first shown. */
export function usePushRegistration(): void {
  useEffect(() => {
    registerForPushNotifications().catch((e: unknown) => logLine('Push registration failed:', e));
  }, []);
}
