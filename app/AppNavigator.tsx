import { NavigationContainer, StackActions, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { logLine } from '../config/log';
import { useNavigationTheme } from './navigationTheme';
import { createWebAddresses } from './linking';
import type { RootStackParamList } from '../navigation/routes';
import type * as SignedIn from './signedInScreens';
import { STACK_SCREENS, type StackRoute } from './stackScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

function screenOf<K extends StackRoute>(name: K) {
  const entry = STACK_SCREENS[name];
  return (
    <Stack.Screen key={name} name={name} component={entry.component} options={entry.fade ? { animation: 'fade' } : undefined} />
  );
}

/** The routes of the sign-in page: the room-exit banner waits until a route past them opens. */
const SIGN_IN_PAGE: ReadonlySet<string> = new Set<StackRoute>(['Splash', 'Login']);

/**
 * The room-exit banner, which comes with the signed-in screens: loaded once
 * `wanted`, so the sign-in page loads only itself. A load that fails (the
 * signal went) is tried again when the route changes.
 */
function useRoomExitBanner(wanted: boolean, route: string): typeof SignedIn.RoomExitBanner | null {
  const [Banner, setBanner] = useState<typeof SignedIn.RoomExitBanner | null>(null);
  useEffect(() => {
    if (!wanted || Banner) return;
    let alive = true;
    import('./signedInScreens').then(
      (late) => alive && setBanner(() => late.RoomExitBanner),
      (e: unknown) => logLine('Screen load error:', e),
    );
    return () => {
      alive = false;
    };
  }, [wanted, route, Banner]);
  return Banner;
}

/** The app's route map: one stack whose first route is the splash; in the browser every screen has its address. */
export function AppNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [addresses] = useState(() => (Platform.OS === 'web' ? createWebAddresses() : null));
  const theme = useNavigationTheme();
  const [route, setRoute] = useState<string>('Splash');
  const RoomExitBanner = useRoomExitBanner(!SIGN_IN_PAGE.has(route), route);
  return (
    <NavigationContainer
      ref={navigation}
      theme={theme}
      linking={addresses?.linking}
      onStateChange={(state) => {
        setRoute(state?.routes[state.index]?.name ?? 'Splash');
        addresses?.onStateChange(state, navigation);
      }}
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
      {RoomExitBanner && <RoomExitBanner openRoom={(roomId) => navigation.dispatch(StackActions.push('EventRoomDetail', { roomId }))} />}
    </NavigationContainer>
  );
}

export default AppNavigator;
