/*
 * Provides the look of the bottom bar for both tab sets: colours, labels, icons and a height that
 * follows the device's bottom inset. The navigator calls the returned function with each route,
 * whose name selects the icon and forms the button's test id.
 */
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { RouteProp, ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../ui/Icon';
import { COLORS } from '../../ui/theme';
import { tabIconName } from './tabIcons';

/** Screen options shared by both tab sets; the bar sits above the system navigation bar. */
export function useTabScreenOptions() {
  const insets = useSafeAreaInsets();
  // The inset is added to height and padding alike, so the space for the tabs stays the same: an
  // inset of 34 gives 96 and 40, leaving 56, as 62 and 6 do without one.
  return useCallback(
    ({ route }: { route: RouteProp<ParamListBase> }): BottomTabNavigationOptions => ({
      headerShown: false,
      tabBarActiveTintColor: COLORS.green,
      tabBarInactiveTintColor: COLORS.grey,
      tabBarLabelStyle: styles.label,
      tabBarStyle: [styles.bar, { height: 62 + insets.bottom, paddingBottom: 6 + insets.bottom }],
      tabBarButtonTestID: `tab-${route.name}`,
      tabBarIcon: ({ focused, color }) => (
        <View style={[styles.pill, focused && styles.pillActive]}>
          <Icon name={tabIconName(route.name, focused)} size={22} color={color} />
        </View>
      ),
    }),
    [insets.bottom],
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: 6, backgroundColor: COLORS.white, borderTopColor: COLORS.border },
  label: { fontSize: 11, fontWeight: '700' },
  pill: { paddingHorizontal: 14, paddingVertical: 3, borderRadius: 14 },
  pillActive: { backgroundColor: COLORS.greenPill },
});
