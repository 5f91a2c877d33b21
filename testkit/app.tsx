// The whole app's navigator, from the splash on, on fake timers: for tests of
// the road between screens (splash, login, tab sets, logout).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppNavigator } from '../app/AppNavigator';
import type { CommanderTabParamList, PrajuritTabParamList } from '../app/routes';
import type { StoredKeys } from './render';

/** How long the splash waits before it leaves. */
const SPLASH_MS = 800;

/** Moves the fake clock on by `ms` and lets what it started settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Starts the app's navigator with these keys stored and waits until the splash has left. */
export async function startApp(stored: StoredKeys = {}): Promise<void> {
  await AsyncStorage.clear();
  if (Object.keys(stored).length) await AsyncStorage.multiSet(Object.entries(stored));
  render(<AppNavigator />);
  await advance(SPLASH_MS);
  await advance(0);
  if (screen.queryByTestId('splash')) throw new Error('the splash did not leave');
}

/** Selects a tab of the open tab set by pressing its button in the tab bar. */
export async function openTab(name: keyof PrajuritTabParamList | keyof CommanderTabParamList): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`tab-${name}`));
  });
}

/**
 * Runs each test of the calling describe block on fake timers and unmounts
 * what it rendered before the timers are real again.
 */
export function useFakeTimersPerTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });
}

export { screen };
