import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { SplashScreen } from '../screens/auth/SplashScreen';
import type { RootStackParamList } from '../navigation/routes';
import { SIGN_IN_PATHS } from './addresses';
import { lazyScreen, loadSignedIn } from './lazyScreen';
import type { FirstRoute } from './linking';
import { showAddress } from './pageAddress';

// The sign-in page without the route map: the splash and the login are
// drawn here, and the route map (React Navigation with every other screen,
// in the web build the file of the signed-in screens) is loaded when they
// leave for another route, which it then opens as its first. From then on
// the route map holds every route, the splash and the login among them (a
// logout resets it to the login). Both leave only by replacing themselves,
// so there is no step back to hand over.

type Replace = NativeStackNavigationProp<RootStackParamList>['replace'];

const RouteMap = lazyScreen(() => loadSignedIn().then((m) => m.AppNavigator));

/** The app from its start: the splash, the login, then the route map at the route they left for. */
export function AppShell() {
  const [route, setRoute] = useState<FirstRoute>({ name: 'Splash' });
  const navigation = useMemo(() => {
    const replace = (name: keyof RootStackParamList, params?: object) => setRoute(params === undefined ? { name } : { name, params });
    return { replace: replace as Replace };
  }, []);

  // The splash keeps the address it was opened at: the route map reads what it names once the session is known.
  useEffect(() => {
    if (route.name === 'Login') showAddress(`/${SIGN_IN_PATHS.Login}`);
  }, [route.name]);

  if (route.name === 'Splash') return <SplashScreen navigation={navigation} />;
  if (route.name === 'Login') return <LoginScreen navigation={navigation} backend={loadSignedIn} />;
  return <RouteMap first={route} />;
}
