import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { CommanderDashboardScreen } from '../../screens/commander/CommanderDashboardScreen';
import { PanicAlertOverlay } from '../../screens/alarm/PanicAlertOverlay';
import { PanicButton } from '../../screens/alarm/PanicButton';
import type { CommanderTabParamList } from '../routes';
import { CommanderProfileTab } from './CommanderProfileTab';
import { useTabScreenOptions } from './tabOptions';
import { usePushRegistration } from './usePushRegistration';

const Tab = createBottomTabNavigator<CommanderTabParamList>();

/** The command tab set (route `CommanderTabs`); overlays laid over every tab go after the navigator. */
export function CommanderTabs() {
  usePushRegistration();
  const screenOptions = useTabScreenOptions();
  return (
    <View style={styles.root}>
      <Tab.Navigator screenOptions={screenOptions}>
        <Tab.Screen name="Dashboard" component={CommanderDashboardScreen} />
        <Tab.Screen name="Akun" component={CommanderProfileTab} />
      </Tab.Navigator>
      <PanicButton />
      <PanicAlertOverlay />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export default CommanderTabs;
