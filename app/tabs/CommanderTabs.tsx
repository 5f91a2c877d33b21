import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { PanicAlertOverlay } from '../../screens/alarm/PanicAlertOverlay';
import { PanicButton } from '../../screens/alarm/PanicButton';
import type { CommanderTabParamList } from '../routes';
import { BackendUnreachedBanner } from './BackendUnreachedBanner';
import { SessionEndedBanner } from './SessionEndedBanner';
import { COMMANDER_TABS } from './tabScreens';
import { renderTabBar, useTabScreenOptions } from './tabOptions';
import { usePushRegistration } from './usePushRegistration';

const Tab = createBottomTabNavigator<CommanderTabParamList>();

function tabOf<K extends keyof CommanderTabParamList>(name: K) {
  return <Tab.Screen key={name} name={name} component={COMMANDER_TABS[name]} />;
}

/** The command tab set (route `CommanderTabs`); overlays laid over every tab go after the navigator. */
export function CommanderTabs() {
  usePushRegistration();
  const screenOptions = useTabScreenOptions();
  return (
    <View style={styles.root}>
      <SessionEndedBanner />
      <BackendUnreachedBanner />
      <Tab.Navigator screenOptions={screenOptions} tabBar={renderTabBar}>
        {(Object.keys(COMMANDER_TABS) as (keyof CommanderTabParamList)[]).map(tabOf)}
      </Tab.Navigator>
      <PanicButton />
      <PanicAlertOverlay />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export default CommanderTabs;
