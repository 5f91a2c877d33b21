import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { PrajuritTabParamList } from '../../navigation/routes';
import { PRAJURIT_TABS } from './tabScreens';
import { renderTabBar, useTabScreenOptions } from './tabOptions';
import { TabSetFrame } from './TabSetFrame';

const Tab = createBottomTabNavigator<PrajuritTabParamList>();

/**
 * Called by map for each key of the table; the generic keeps each route name paired with the
 * component typed for it, and the key identifies the screen within the array.
 */
function tabOf<K extends keyof PrajuritTabParamList>(name: K) {
  return <Tab.Screen key={name} name={name} component={PRAJURIT_TABS[name]} />;
}

/** The soldier tab set (route `MainTabs`); its frame lays the banners, the emergency button and the alarm over the tabs. */
export function PrajuritTabs() {
  const screenOptions = useTabScreenOptions();
  return (
    <TabSetFrame route="MainTabs">
      <Tab.Navigator screenOptions={screenOptions} tabBar={renderTabBar}>
        {(Object.keys(PRAJURIT_TABS) as (keyof PrajuritTabParamList)[]).map(tabOf)}
      </Tab.Navigator>
    </TabSetFrame>
  );
}

export default PrajuritTabs;
