// Test helpers of the ability screens: a screen inside a real stack, opened
// over a stub route, with stub routes beside it; and answers a test releases
// when it chooses.
import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../app/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const PHONE = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Route = keyof RootStackParamList;

/** A stub route: shows its name and its parameters as JSON. */
function Echo({ route }: { route: RouteProp<RootStackParamList> }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * Renders `component` as route `name` with these parameters, pushed over the
 * stub route `Splash` (where a back action lands), with stub routes `others`.
 */
export async function renderRoute<K extends Route>(
  name: K,
  component: ComponentType<NativeStackScreenProps<RootStackParamList, K>>,
  params?: RootStackParamList[K],
  others: Route[] = [],
) {
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Splash' }, { name, params }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Splash" component={Echo} />
          <Stack.Screen name={name} component={component} />
          {others.map((o) => (
            <Stack.Screen key={o} name={o} component={Echo} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return view;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
