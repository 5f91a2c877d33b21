import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The emergency button floats over both tab sets at their bottom right; the
// sender's "MATIKAN" pill takes its place, lower and wider. Scrolled tab
// content ends with room for it, so that nothing stays hidden under it.

/** Size of the round button; the pill is lower than this. */
export const FLOATING_BUTTON_SIZE = 62;
/** Distance of the button from the right edge of the tab set. */
export const FLOATING_BUTTON_RIGHT = 20;
/** Free space between the end of the content and the button. */
const GAP = 16;

/** Distance of the button from the bottom edge of the tab set (which includes the tab bar). */
export function floatingButtonBottom(bottomInset: number): number {
  return Math.max(128, bottomInset + 96);
}

/**
 * The bottom padding of a screen's scrolled content: inside a tab set, the
 * room the floating button needs above the tab bar; elsewhere (a route pushed
 * over the tab set, which covers the button) `base` above the system inset.
 */
export function useFloatingClearance(base = 24): number {
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  const { bottom } = useSafeAreaInsets();
  if (tabBarHeight === undefined) return bottom + base;
  return Math.max(base, floatingButtonBottom(bottom) + FLOATING_BUTTON_SIZE - tabBarHeight + GAP);
}
