import { useEffect } from 'react';
import { registerForPushNotifications } from '../../services/pushService';

/** Registers the phone for push notifications once, when a tab set is first shown. */
export function usePushRegistration(): void {
  useEffect(() => {
    registerForPushNotifications().catch((e: unknown) => console.log('Push registration failed:', e));
  }, []);
}
