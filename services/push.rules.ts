import type { NotificationBehavior } from 'expo-notifications';
import { QUIET_IN_FOREGROUND } from '../protocol';

/** Chat notifications are not presented while the app is open (the chat shows its own badges); all others are. */
export function presentationFor(data: unknown): NotificationBehavior {
  const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined;
  const show = typeof type !== 'string' || !QUIET_IN_FOREGROUND.includes(type);
  return {
    shouldShowAlert: show,
    shouldPlaySound: show,
    shouldSetBadge: show,
    shouldShowBanner: show,
    shouldShowList: show,
  };
}
