import { useSyncExternalStore } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isSessionEnded, subscribeSessionEnded } from '../../api/sessionState';
import { useBackendUnreachedSince } from '../../screens/home/backendReach';
import { ConnectionBanner } from '../../ui/ConnectionBanner';
import { shortTime } from '../../ui/time.rules';

/** Above both tab sets while the alarm poll cannot reach the backend; it goes at the first poll that gets through. */
export function BackendUnreachedBanner() {
  const since = useBackendUnreachedSince();
  const sessionEnded = useSyncExternalStore(subscribeSessionEnded, isSessionEnded);
  const insets = useSafeAreaInsets();
  if (since === null) return null;
  return <ConnectionBanner since={shortTime(since)} topInset={sessionEnded ? 0 : insets.top} />;
}
