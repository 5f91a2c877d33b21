import { StackActions, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PanicAlertOverlay } from '../../screens/alarm/PanicAlertOverlay';
import { PanicButton } from '../../screens/alarm/PanicButton';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { BackendUnreachedBanner } from './BackendUnreachedBanner';
import { useRoomExitAlarms } from './roomExits';
import { SessionEndedBanner } from './SessionEndedBanner';
import { usePushRegistration } from './usePushRegistration';

interface Props {
  /** The tab set's own route, opened afresh by the way back after a failure. */
  route: 'MainTabs' | 'CommanderTabs';
  /** The tab navigator. */
  children: ReactNode;
}

/**
 * What both tab sets lay around their tabs: the banners above, and over every
 * tab the emergency button and the alarm overlay. A tab that fails to draw
 * shows "Terjadi kesalahan" in its place while the alarm keeps ringing. While
 * it lives, exits from event rooms' radius are heard (`RoomExitBanner` shows
 * them over every screen, the stack screens above the tabs too).
 */
export function TabSetFrame({ route, children }: Props) {
  usePushRegistration();
  useRoomExitAlarms();
  const navigation = useNavigation();
  return (
    <View style={styles.root}>
      <SessionEndedBanner />
      <BackendUnreachedBanner />
      <ErrorBoundary
        area={route}
        testID="tabs-error"
        onLeave={{ label: 'Kembali ke Beranda', run: () => navigation.dispatch(StackActions.replace(route)) }}
      >
        {children}
      </ErrorBoundary>
      <PanicButton />
      <PanicAlertOverlay />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
