import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { PanicAlertOverlay } from '../../screens/alarm/PanicAlertOverlay';
import { PanicButton } from '../../screens/alarm/PanicButton';
import type { PrajuritTabParamList } from '../routes';
import { BackendUnreachedBanner } from './BackendUnreachedBanner';
import { SessionEndedBanner } from './SessionEndedBanner';
import { PRAJURIT_TABS } from './tabScreens';
import { renderTabBar, useTabScreenOptions } from './tabOptions';
import { usePushRegistration } from './usePushRegistration';

const Tab = createBottomTabNavigator<PrajuritTabParamList>();

function tabOf<K extends keyof PrajuritTabParamList>(name: K) {
  return <Tab.Screen key={name} name={name} component={PRAJURIT_TABS[name]} />;
}

/** The soldier tab set (route `MainTabs`); overlays laid over every tab go after the navigator. */
export function PrajuritTabs() {
  usePushRegistration();
  const screenOptions = useTabScreenOptions();
  return (
    <View style={styles.root}>
      <SessionEndedBanner />
      <BackendUnreachedBanner />
      <Tab.Navigator screenOptions={screenOptions} tabBar={renderTabBar}>
        {(Object.keys(PRAJURIT_TABS) as (keyof PrajuritTabParamList)[]).map(tabOf)}
      </Tab.Navigator>
      <PanicButton />
      <PanicAlertOverlay />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export default PrajuritTabs;
