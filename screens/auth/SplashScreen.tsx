/*
 * Draws the brand on a gradient and, after a fixed delay, reads the token and the user record from
 * storage. `sessionRoute` turns the two into a route, and `replace` takes the splash off the stack
 * so that going back does not return to it.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { getText, KEYS } from '../../api/storage';
import type { RootStackParamList } from '../../navigation/routes';
import { useTheme } from '../../ui/theme';
import { BrandMark } from './BrandMark';
import { sessionRoute, type SessionRoute } from './splash.rules';

/** Only `replace`: the sign-in page draws the splash before the route map is loaded. */
type Props = { navigation: Pick<NativeStackNavigationProp<RootStackParamList, 'Splash'>, 'replace'> };

/**
 * The storage reads start only after this delay, so the splash stays for 800 ms plus the reads.
 * `startApp` in the test helpers advances its timers by the same 800.
 */
const SPLASH_MS = 800;

/** Shows the app's identity for a moment, then resumes a stored session or opens the login. */
export function SplashScreen({ navigation }: Props) {
  const { ACCOUNT_GRADIENT, COLORS } = useTheme();
  useEffect(() => {
    // Clearing the timer cannot stop reads that are already running; this flag keeps them from
    // navigating after the unmount.
    let active = true;
    const timer = setTimeout(() => {
      void (async () => {
        let next: SessionRoute = 'Login';
        try {
          const token = await getText(KEYS.token);
          const user = await getText(KEYS.user);
          next = sessionRoute(token, user);
        } catch {
          // A failed read ends at the login instead of leaving the user on the spinner.
          next = 'Login';
        }
        if (active) navigation.replace(next);
      })();
    }, SPLASH_MS);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <LinearGradient colors={ACCOUNT_GRADIENT} style={styles.root} testID="splash">
      <StatusBar style="light" />
      <BrandMark size={110} bordered />
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={COLORS.amber} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 36 },
});

export default SplashScreen;
