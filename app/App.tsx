import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startBackgroundTracking } from '../services/locationService';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { AppNavigator } from './AppNavigator';
import { GpsModal } from './GpsModal';
import { isLocationServicesEnabled, openAppSettings, openLocationSourceSettings } from './locationSettings';
import { logLine } from '../config/log';

const READY_DELAY_MS = 400;
const GPS_CHECK_MS = 3000;

function kickTracking(): void {
  startBackgroundTracking().catch((e: unknown) => logLine('Failed to start tracking:', e));
}

/** The root screen: the navigator, the status bar and the blocking GPS modal. */
export default function App() {
  const [ready, setReady] = useState(false);
  const [gpsOff, setGpsOff] = useState(false);

  const checkGpsRequirement = useCallback(async () => {
    let enabled = false;
    try {
      enabled = await isLocationServicesEnabled();
    } catch {
      enabled = false;
    }
    setGpsOff(!enabled);
  }, []);

  useEffect(() => {
    const gate = setTimeout(() => {
      setReady(true);
      void checkGpsRequirement().then(kickTracking);
    }, READY_DELAY_MS);
    const check = setInterval(() => void checkGpsRequirement(), GPS_CHECK_MS);
    const transitions = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkGpsRequirement().then(kickTracking);
    });
    return () => {
      clearTimeout(gate);
      clearInterval(check);
      transitions.remove();
    };
  }, [checkGpsRequirement]);

  const handleOpenGpsSettings = useCallback(async () => {
    try {
      await openLocationSourceSettings();
    } catch {
      await openAppSettings().catch(() => undefined);
    }
    await checkGpsRequirement();
  }, [checkGpsRequirement]);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <ErrorBoundary area="app" testID="app-error">
        <AppNavigator />
      </ErrorBoundary>
      <StatusBar style="auto" />
      <GpsModal visible={gpsOff} onOpenSettings={() => void handleOpenGpsSettings()} />
    </SafeAreaProvider>
  );
}
