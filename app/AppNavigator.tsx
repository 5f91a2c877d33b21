import { NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Platform } from 'react-native';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { useNavigationTheme } from './navigationTheme';
import { createWebAddresses, type FirstRoute } from './linking';
import { RoomExitBanner } from './tabs/RoomExitBanner';
import type { RootStackParamList } from '../navigation/routes';
import { STACK_SCREENS, type StackRoute } from './stackScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Called as a plain function, because the navigator accepts screen elements, not wrapper
 * components, as its children. Without `fade` the navigator's own slide applies.
 */
function screenOf<K extends StackRoute>(name: K) {
  const entry = STACK_SCREENS[name];
  return (
    <Stack.Screen key={name} name={name} component={entry.component} options={entry.fade ? { animation: 'fade' } : undefined} />
  );
}

/**
 * The app's route map: one stack whose first route is the splash, or `first`
 * when the sign-in page hands over to it (`AppShell`); in the browser every
 * screen has its address.
 */
export function AppNavigator({ first = { name: 'Splash' } }: { first?: FirstRoute }) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [addresses] = useState(() => (Platform.OS === 'web' ? createWebAddresses(first) : null));
  const theme = useNavigationTheme();
  return (
    <NavigationContainer
      ref={navigation}
      theme={theme}
      // In the browser the first route comes from the addresses, which also note what the address names.
      initialState={addresses ? undefined : { routes: [first] }}
      linking={addresses?.linking}
      onReady={addresses ? () => addresses.onStateChange(navigation.getRootState(), navigation) : undefined}
      onStateChange={addresses ? (state) => addresses.onStateChange(state, navigation) : undefined}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        // A screen that fails to draw shows "Terjadi kesalahan" with the way back, not an empty app.
        screenLayout={({ children, route, navigation: stack }) => (
          <ErrorBoundary
            area={route.name}
            onLeave={{
              label: 'Kembali',
              run: () => (stack.canGoBack() ? stack.goBack() : stack.dispatch(StackActions.replace('Splash'))),
            }}
          >
            {children}
          </ErrorBoundary>
        )}
      >
        {(Object.keys(STACK_SCREENS) as StackRoute[]).map(screenOf)}
      </Stack.Navigator>
      {/* Over every screen; back leads to where the user was. */}
      <RoomExitBanner openRoom={(roomId) => navigation.dispatch(StackActions.push('EventRoomDetail', { roomId }))} />
    </NavigationContainer>
  );
}

export default AppNavigator;
