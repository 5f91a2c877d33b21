import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The emergency button lies over both tab sets in a lane of their own at the
// right end of the tab bar: the tabs share the rest of the bar, so the button
// never covers a tab, and no screen's content ever lies under it. The
// sender's "MATIKAN" takes the same lane.

/** Height of the tab bar above the system's bottom inset. */
export const TAB_BAR_HEIGHT = 62;
/** Size of the round button (it pulses to 1.15 times this, still inside the bar). */
export const FLOATING_BUTTON_SIZE = 50;
/** Width of the lane the tab bar leaves free at its right end for the button. */
export const FLOATING_LANE_WIDTH = 62;

/** Where the button (and the "MATIKAN" control, `height` high) lies in its lane, from the tab set's right and bottom edges. */
export function floatingButtonPlace(bottomInset: number, height: number = FLOATING_BUTTON_SIZE, width: number = FLOATING_BUTTON_SIZE) {
  return { right: (FLOATING_LANE_WIDTH - width) / 2, bottom: bottomInset + (TAB_BAR_HEIGHT - height) / 2 };
}

/**
 * The bottom padding of a screen's scrolled content: `base` inside a tab set
 * (the bar holds the button's lane), and `base` above the system inset on a
 * route pushed over the tab set.
 */
export function useFloatingClearance(base = 24): number {
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  const { bottom } = useSafeAreaInsets();
  return tabBarHeight === undefined ? bottom + base : base;
}
