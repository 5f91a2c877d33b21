import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { makeStyles, useTheme } from '../ui/theme';
import { logLine } from '../config/log';
import type * as SignedIn from './signedInScreens';

// A route whose screen is loaded when it first opens. In the web build each
// `import()` is a file of its own, fetched then (the sign-in page loads only
// itself); on the phone the code is in the app already and arrives at once.
// A load that fails (the signal went) says so and is tried again on a tap;
// a loaded screen stays loaded.

let signedIn: Promise<typeof SignedIn> | null = null;

/**
 * The module of the signed-in screens, with the route map and the backend
 * client (in the web build the one file after the sign-in page), fetched
 * once; a fetch that failed is tried again on the next call.
 */
export function loadSignedIn(): Promise<typeof SignedIn> {
  signedIn ??= import('./signedInScreens').catch((e: unknown) => {
    signedIn = null;
    throw e;
  });
  return signedIn;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const styles = useStyles();
    const { COLORS } = useTheme();
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const alive = useRef(true);

    const attempt = useCallback(() => {
      setFailed(false);
      fetchScreen().then(
        (screen) => alive.current && setScreen(() => screen),
        (e: unknown) => {
          logLine('Screen load error:', e);
          if (alive.current) setFailed(true);
        },
      );
    }, []);

    useEffect(() => {
      alive.current = true;
      if (!loaded) attempt();
      return () => {
        alive.current = false;
      };
    }, [attempt]);

    if (Screen) return <Screen {...props} />;
    return (
      <View style={styles.root} testID="screen-loading">
        {failed ? (
          <>
            <Text style={styles.text}>Layar tidak dapat dimuat. Periksa sinyal, lalu coba lagi.</Text>
            <Pressable style={styles.retry} onPress={attempt} testID="screen-loading-retry" accessibilityRole="button">
              <Text style={styles.retryText}>Coba Lagi</Text>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator size="large" color={COLORS.greenText} />
        )}
      </View>
    );
  }
  return Lazy;
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32, backgroundColor: COLORS.background },
    text: { fontSize: 15, fontWeight: '700', color: COLORS.text, textAlign: 'center' },
    retry: { backgroundColor: COLORS.green, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 10 },
    retryText: { color: COLORS.white, fontWeight: '700' },
  }),
);
