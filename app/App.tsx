/*
 * Holds back the first screen until 400 ms have passed and the stored theme choice is read, then
 * draws the shell, status bar and GPS modal inside the theme. One location check feeds `gpsOff`;
 * it runs when the gate opens, on an interval, on each return to the foreground and after the
 * settings button. The gate and the return to the foreground also start tracking once their check
 * has finished.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { useTheme, type ThemeChoice } from '../ui/theme';
import { AppShell } from './AppShell';
import { GpsModal } from './GpsModal';
import { isLocationServicesEnabled, openAppSettings, openLocationSourceSettings } from './locationSettings';
import { logLine } from '../config/log';
import { loadThemeChoice, ThemeProvider } from './ThemeProvider';
import { startTracking } from './tracking';

const READY_DELAY_MS = 400;
const GPS_CHECK_MS = 3000;

/**
 * Not awaited by its callers, so a rejected start is logged here rather than left as an unhandled
 * rejection.
 */
function kickTracking(): void {
  startTracking().catch((e: unknown) => logLine('Failed to start tracking:', e));
}

/** Light icons over the dark palette, dark ones over the light. */
function ThemedStatusBar() {
  const { scheme } = useTheme();
  return <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />;
}

/** The root screen: the sign-in page then the route map (`AppShell`), the status bar and the blocking GPS modal, in the palette chosen on this phone. */
export default function App() {
  const [ready, setReady] = useState(false);
  // Starts as false so the modal does not flash up before the first check has answered.
  const [gpsOff, setGpsOff] = useState(false);
  // Read while the start waits, so the first screen is drawn in its palette.
  const [theme, setTheme] = useState<ThemeChoice | null>(null);

  useEffect(() => {
    let alive = true;
    // A failed read resolves to 'system', so `theme` does not stay null and keep the app blank.
    void loadThemeChoice().then((choice) => alive && setTheme(choice));
    return () => {
      alive = false;
    };
  }, []);

  // A query that throws counts as location off. Because the error is caught here, the
  // `.then(kickTracking)` chained by the callers still runs.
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
    // Counts from mounting, not from the gate: the first tick comes at 3000 ms, 2600 ms after the
    // gate's own check. It refreshes the modal only and does not start tracking.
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
      // Falls back to the app's own settings page; if that fails too, the error is dropped so the
      // check below still runs.
      await openAppSettings().catch(() => undefined);
    }
    await checkGpsRequirement();
  }, [checkGpsRequirement]);

  if (!ready || theme === null) return null;
  return (
    <SafeAreaProvider>
      <ThemeProvider initial={theme}>
        <ErrorBoundary area="app" testID="app-error">
          <AppShell />
        </ErrorBoundary>
        <ThemedStatusBar />
        <GpsModal visible={gpsOff} onOpenSettings={() => void handleOpenGpsSettings()} />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
