// Test helpers shared by the two dashboard tests: the screen under test inside
// real navigators on a phone-sized safe area, stub routes, and badge answers.
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The tab view finishes each switch (and its first layout) on a short timer of its own.
export const settleTabs = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

const PHONE = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders these navigators on a phone-sized screen and waits until the tab view has settled. */
export async function renderNavigators(navigators: ReactElement) {
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <NavigationContainer>{navigators}</NavigationContainer>
    </SafeAreaProvider>,
  );
  await settleTabs();
  return view;
}

/** A route that only shows its label, to see where a press has led. */
export const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

/** The unread counts with this total and no private rooms. */
export const unread = (total_unread: number) => ({ total_unread, private_unread_details: {} });
