import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { PedomanScreen } from '../../screens/pedoman/PedomanScreen';
import { PanicAlertOverlay } from '../../screens/alarm/PanicAlertOverlay';
import { PanicButton } from '../../screens/alarm/PanicButton';
import type { PrajuritTabParamList } from '../routes';
import { ProfileTab } from './ProfileTab';
import { useTabScreenOptions } from './tabOptions';
import { usePushRegistration } from './usePushRegistration';

const Tab = createBottomTabNavigator<PrajuritTabParamList>();

/** The soldier tab set (route `MainTabs`); overlays laid over every tab go after the navigator. */
export function PrajuritTabs() {
  usePushRegistration();
  const screenOptions = useTabScreenOptions();
  return (
    <View style={styles.root}>
      <Tab.Navigator screenOptions={screenOptions}>
        <Tab.Screen name="Beranda" component={DashboardScreen} />
        <Tab.Screen name="Pedoman" component={PedomanScreen} />
        <Tab.Screen name="Profil" component={ProfileTab} />
      </Tab.Navigator>
      <PanicButton />
      <PanicAlertOverlay />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export default PrajuritTabs;
