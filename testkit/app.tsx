// The whole app's road, from the splash on (the sign-in page, then the route map), on fake timers: for tests of
// the road between screens (splash, login, tab sets, logout).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { AppShell } from '../app/AppShell';
import { loadThemeChoice, ThemeProvider } from '../app/ThemeProvider';
import { advance } from './clock';
import type { StoredKeys } from './render';

export { advance, useFakeTimersPerTest } from './clock';
export { openTab } from './render';

/** How long the splash waits before it leaves. */
const SPLASH_MS = 800;

/** Starts the app with these keys stored and waits until the splash has left. */
export async function startApp(stored: StoredKeys = {}): Promise<void> {
  await AsyncStorage.clear();
  if (Object.keys(stored).length) await AsyncStorage.multiSet(Object.entries(stored));
  const theme = await loadThemeChoice();
  render(
    <ThemeProvider initial={theme}>
      <AppShell />
    </ThemeProvider>,
  );
  await advance(SPLASH_MS);
  await advance(0);
  if (screen.queryByTestId('splash')) throw new Error('the splash did not leave');
}

export { screen };
