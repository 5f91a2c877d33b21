// Renders one screen the way the app shows it: inside a real navigation
// container and native stack (and, for a tab, a real tab set), on a
// phone-sized safe area, in the palette the device store's choice gives (the
// light one unless the test stores another), with the device store holding
// what the test gives.
// Every other route and tab is a stub that shows its name and the params it
// was opened with, so a test sees where a press has led.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation, useRoute, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { loadThemeChoice, ThemeProvider } from '../app/ThemeProvider';
import type {
  CommanderTabParamList,
  CommanderTabProps,
  PrajuritTabParamList,
  PrajuritTabProps,
  RootStackParamList,
  StackProps,
} from '../navigation/routes';
import { STACK_SCREENS, type StackRoute } from '../app/stackScreens';
import { COMMANDER_TABS, PRAJURIT_TABS } from '../app/tabs/tabScreens';

export type { StackRoute } from '../app/stackScreens';

/** Keys of the device store and their text values, as `session()` of the fixtures builds them. */
export type StoredKeys = Record<string, string>;

export interface RenderOptions<Params> {
  /** The route params the screen is opened with. */
  params?: Params;
  /** The device store before the screen opens (it starts empty). */
  store?: StoredKeys;
  /** A stack route lying under the screen (a stub), so that a back action has somewhere to go. */
  below?: StackRoute;
}

const PHONE = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const Stack = createNativeStackNavigator<RootStackParamList>();
const PrajuritTab = createBottomTabNavigator<PrajuritTabParamList>();
const CommanderTab = createBottomTabNavigator<CommanderTabParamList>();

const STACK_ROUTES = Object.keys(STACK_SCREENS) as StackRoute[];

/** A route or tab that only shows its name and its params; a route also has a way back. */
function stubFor(kind: 'route' | 'tab', name: string): () => ReactElement {
  function Stub() {
    const { params } = useRoute();
    const navigation = useNavigation();
    return (
      <View>
        <Text testID={`stub-${kind}-${name}`}>{`${kind}:${name}`}</Text>
        <Text testID={`stub-${kind}-${name}-params`}>{JSON.stringify(params ?? null)}</Text>
        {kind === 'route' ? (
          <Text testID={`stub-route-${name}-back`} onPress={() => navigation.goBack()}>
            back
          </Text>
        ) : null}
      </View>
    );
  }
  Stub.displayName = `Stub(${kind}:${name})`;
  return Stub;
}

const STUBS = new Map<string, () => ReactElement>();
function stub(kind: 'route' | 'tab', name: string): () => ReactElement {
  const key = `${kind}:${name}`;
  let made = STUBS.get(key);
  if (!made) {
    made = stubFor(kind, name);
    STUBS.set(key, made);
  }
  return made;
}

async function prepareStore(store: StoredKeys | undefined): Promise<void> {
  await AsyncStorage.clear();
  if (store && Object.keys(store).length > 0) await AsyncStorage.multiSet(Object.entries(store));
}

type StackComponents = Partial<{ [K in StackRoute]: ComponentType<StackProps<K>> }>;

/** The stack with `top` shown (over `below` when given); every route without a component is a stub. */
async function renderStack(
  components: StackComponents,
  top: StackRoute,
  params: object | undefined,
  below: StackRoute | undefined,
): Promise<RenderResult> {
  const routes: InitialState['routes'] = [];
  if (below) routes.push({ name: below });
  routes.push({ name: top, params });
  const state: InitialState = { index: routes.length - 1, routes };
  const screenOf = <K extends StackRoute>(name: K) => (
    <Stack.Screen key={name} name={name} component={components[name] ?? stub('route', name)} />
  );
  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  const theme = await loadThemeChoice();
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <ThemeProvider initial={theme}>
        <NavigationContainer initialState={state} onReady={() => ready()}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>{STACK_ROUTES.map(screenOf)}</Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // The first effects of the screen (stored records, its first requests)
  // settle inside act, so their updates count as part of opening it.
  await act(() => isReady);
  return view;
}

/**
 * Renders a stack screen on its route with these params and this stored
 * session; resolves once the navigation is ready.
 *
 *   await renderScreen('ProfileData', ProfileDataScreen, { store: session(user, profil), below: 'MainTabs' });
 */
export async function renderScreen<K extends StackRoute>(
  route: K,
  component: ComponentType<StackProps<K>>,
  options: RenderOptions<RootStackParamList[K]> = {},
): Promise<RenderResult> {
  await prepareStore(options.store);
  const components = { [route]: component } as StackComponents;
  return renderStack(components, route, options.params ?? undefined, options.below);
}

const tabOptions = ({ route }: { route: { name: string } }) => ({ headerShown: false, tabBarButtonTestID: `tab-${route.name}` });

function soldierTabSet<K extends keyof PrajuritTabParamList>(
  tab: K,
  component: ComponentType<PrajuritTabProps<K>>,
  params: PrajuritTabParamList[K] | undefined,
): () => ReactElement {
  const screens = { [tab]: component } as Partial<{ [N in keyof PrajuritTabParamList]: ComponentType<PrajuritTabProps<N>> }>;
  const tabOf = <N extends keyof PrajuritTabParamList>(name: N) => (
    <PrajuritTab.Screen
      key={name}
      name={name}
      component={screens[name] ?? stub('tab', name)}
      initialParams={screens[name] ? (params as PrajuritTabParamList[N]) : undefined}
    />
  );
  const names = Object.keys(PRAJURIT_TABS) as (keyof PrajuritTabParamList)[];
  return function SoldierTabsUnderTest() {
    return (
      <PrajuritTab.Navigator initialRouteName={tab} screenOptions={tabOptions}>
        {names.map(tabOf)}
      </PrajuritTab.Navigator>
    );
  };
}

function commanderTabSet<K extends keyof CommanderTabParamList>(
  tab: K,
  component: ComponentType<CommanderTabProps<K>>,
  params: CommanderTabParamList[K] | undefined,
): () => ReactElement {
  const screens = { [tab]: component } as Partial<{ [N in keyof CommanderTabParamList]: ComponentType<CommanderTabProps<N>> }>;
  const tabOf = <N extends keyof CommanderTabParamList>(name: N) => (
    <CommanderTab.Screen
      key={name}
      name={name}
      component={screens[name] ?? stub('tab', name)}
      initialParams={screens[name] ? (params as CommanderTabParamList[N]) : undefined}
    />
  );
  const names = Object.keys(COMMANDER_TABS) as (keyof CommanderTabParamList)[];
  return function CommanderTabsUnderTest() {
    return (
      <CommanderTab.Navigator initialRouteName={tab} screenOptions={tabOptions}>
        {names.map(tabOf)}
      </CommanderTab.Navigator>
    );
  };
}

/**
 * Renders one tab of the soldier tab set (`MainTabs`) inside the real tab
 * navigator and stack: the other tabs and all other stack routes are stubs.
 *
 *   await renderSoldierTab('Beranda', DashboardScreen, { store: session(user, profil) });
 */
export async function renderSoldierTab<K extends keyof PrajuritTabParamList>(
  tab: K,
  component: ComponentType<PrajuritTabProps<K>>,
  options: RenderOptions<PrajuritTabParamList[K]> = {},
): Promise<RenderResult> {
  await prepareStore(options.store);
  return renderStack({ MainTabs: soldierTabSet(tab, component, options.params) }, 'MainTabs', undefined, options.below);
}

/** As `renderSoldierTab`, for a tab of the command tab set (`CommanderTabs`). */
export async function renderCommanderTab<K extends keyof CommanderTabParamList>(
  tab: K,
  component: ComponentType<CommanderTabProps<K>>,
  options: RenderOptions<CommanderTabParamList[K]> = {},
): Promise<RenderResult> {
  await prepareStore(options.store);
  return renderStack({ CommanderTabs: commanderTabSet(tab, component, options.params) }, 'CommanderTabs', undefined, options.below);
}

/** Waits until the stub of this stack route is shown; resolves with the params it was opened with. */
export async function shownRoute<K extends StackRoute>(route: K): Promise<RootStackParamList[K]> {
  await screen.findByTestId(`stub-route-${route}`);
  const params: unknown = JSON.parse(String(screen.getByTestId(`stub-route-${route}-params`).props.children));
  return (params ?? undefined) as RootStackParamList[K];
}

/** Whether the stub of this stack route is shown now (a screen above it has not closed, or has). */
export function routeIsShown(route: StackRoute): boolean {
  return screen.queryByTestId(`stub-route-${route}`) !== null;
}

/** Waits for the stub of this stack route and goes back from it, so the screen under it comes into view again. */
export async function backFrom(route: StackRoute): Promise<void> {
  const back = await screen.findByTestId(`stub-route-${route}-back`);
  await act(async () => {
    fireEvent.press(back);
  });
}

/** Waits until the stub of this tab is shown. */
export async function shownTab(tab: keyof PrajuritTabParamList | keyof CommanderTabParamList): Promise<void> {
  await screen.findByTestId(`stub-tab-${tab}`);
}

/** Selects a tab of the open tab set by pressing its button in the tab bar. */
export async function openTab(name: keyof PrajuritTabParamList | keyof CommanderTabParamList): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`tab-${name}`));
  });
}
