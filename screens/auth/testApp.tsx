// Test helpers shared by the account-flow tests: the real navigator started
// on fake timers, with the store prepared as a test needs it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppNavigator } from '../../app/AppNavigator';

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Starts the app's navigator with these keys stored and waits until the splash has left. */
export async function startApp(stored: Record<string, string> = {}): Promise<void> {
  await AsyncStorage.clear();
  if (Object.keys(stored).length) await AsyncStorage.multiSet(Object.entries(stored));
  render(<AppNavigator />);
  await advance(800);
  await advance(0);
}

/** Selects a tab of the open tab set by pressing its button in the tab bar. */
export async function openTab(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`tab-${name}`));
  });
  await advance(0);
}

export function session(user: Record<string, unknown>, profil?: Record<string, unknown>): Record<string, string> {
  const keys: Record<string, string> = { token: 'tok-1', user: JSON.stringify(user) };
  if (profil) keys.profil = JSON.stringify(profil);
  return keys;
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
