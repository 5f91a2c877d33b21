/*
 * Gives both tab sets their look and keeps a strip free beside the tabs. `useTabScreenOptions`
 * builds the options for each route from the theme and the bottom inset, and `renderTabBar` wraps
 * the library's bar in a row with an empty lane. Both take their styles from the theme, so a
 * palette change reaches bar and lane together.
 */
import { BottomTabBar, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { RouteProp, ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FLOATING_LANE_WIDTH, TAB_BAR_HEIGHT } from '../../ui/floating';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { tabIconName } from './tabIcons';

/** Screen options shared by both tab sets; the bar sits above the system navigation bar and leaves the emergency button its lane. */
export function useTabScreenOptions() {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  // The inset is added to height and bottom padding alike, so the room for icons and labels stays
  // the same: an inset of 34 gives a padding of 40 and a bar 34 higher. The callback changes only
  // with the inset, styles or colours.
  return useCallback(
    ({ route }: { route: RouteProp<ParamListBase> }): BottomTabNavigationOptions => ({
      headerShown: false,
      tabBarActiveTintColor: COLORS.greenText,
      tabBarInactiveTintColor: COLORS.grey,
      tabBarLabelStyle: styles.label,
      tabBarItemStyle: styles.item,
      tabBarStyle: [styles.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: 6 + insets.bottom }],
      tabBarButtonTestID: `tab-${route.name}`,
      tabBarIcon: ({ focused, color }) => (
        <View style={[styles.pill, focused && styles.pillActive]}>
          <Icon name={tabIconName(route.name, focused)} size={22} color={color} />
        </View>
      ),
    }),
    [insets.bottom, styles, COLORS],
  );
}

/** The tab bar with the emergency button's lane at its right end: the tabs share the rest. */
export function LanedTabBar(props: BottomTabBarProps) {
  const styles = useStyles();
  return (
    <View style={styles.laned}>
      <View style={styles.tabs}>
        <BottomTabBar {...props} />
      </View>
      <View style={styles.lane} testID="floating-lane" />
    </View>
  );
}

/**
 * Returns an element and does not call `LanedTabBar` directly, so its hook belongs to a component
 * of its own and not to whoever calls this function.
 */
export const renderTabBar = (props: BottomTabBarProps) => <LanedTabBar {...props} />;

/**
 * The lane has the bar's surface and border colours, so that background and top line run on to the
 * right edge.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    bar: { paddingTop: 6, backgroundColor: COLORS.surface, borderTopColor: COLORS.border },
    laned: { flexDirection: 'row', backgroundColor: COLORS.surface },
    tabs: { flex: 1 },
    lane: { width: FLOATING_LANE_WIDTH, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.border },
    label: { fontSize: 10, fontWeight: '700', letterSpacing: -0.2 },
    item: { padding: 2 },
    pill: { paddingHorizontal: 12, paddingVertical: 3, borderRadius: 14 },
    pillActive: { backgroundColor: COLORS.greenPill },
  }),
);
