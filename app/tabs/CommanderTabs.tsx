import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { CommanderTabParamList } from '../../navigation/routes';
import { COMMANDER_TABS } from './tabScreens';
import { renderTabBar, useTabScreenOptions } from './tabOptions';
import { TabSetFrame } from './TabSetFrame';

const Tab = createBottomTabNavigator<CommanderTabParamList>();

/**
 * The type parameter ties the name to its own entry in the table, so name and component cannot be
 * mixed up. The key is needed because map returns the screens as an array.
 */
function tabOf<K extends keyof CommanderTabParamList>(name: K) {
  return <Tab.Screen key={name} name={name} component={COMMANDER_TABS[name]} />;
}

/** The command tab set (route `CommanderTabs`); its frame lays the banners, the emergency button and the alarm over the tabs. */
export function CommanderTabs() {
  const screenOptions = useTabScreenOptions();
  return (
    <TabSetFrame route="CommanderTabs">
      <Tab.Navigator screenOptions={screenOptions} tabBar={renderTabBar}>
        {(Object.keys(COMMANDER_TABS) as (keyof CommanderTabParamList)[]).map(tabOf)}
      </Tab.Navigator>
    </TabSetFrame>
  );
}

export default CommanderTabs;
