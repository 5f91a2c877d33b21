// One place that stands in for the phone's native modules under Jest.
// Each mock sits at the module boundary; tests drive it through jest.mocked().
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// --- pusher-js (React Native build) ---
// A client that opens no socket. Like the real bundle it exports `{ Pusher }`.
// `Pusher.instances` lists every client made; `channel.emit(event, data)`
// hands an event to the handlers bound on a subscribed channel (emitting
// 'pusher:subscription_succeeded' confirms it); the socket starts connected
// and `connection.change(state)` moves it ('unavailable', 'connected').
type MockHandler = (data: unknown) => void;
jest.mock('pusher-js/react-native', () => {
  class MockSocket {
    state = 'connected';
    handlers = new Set<MockHandler>();
    bind = jest.fn((_event: string, handler: MockHandler) => this.handlers.add(handler));
    unbind = jest.fn((_event: string, handler: MockHandler) => this.handlers.delete(handler));
    change(state: string) {
      const previous = this.state;
      this.state = state;
      for (const h of [...this.handlers]) h({ previous, current: state });
    }
  }
  class MockChannel {
    handlers = new Map<string, MockHandler[]>();
    name: string;
    constructor(channelName: string) {
      this.name = channelName;
    }
    bind = jest.fn((event: string, handler: MockHandler) => {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
      return this;
    });
    unbind = jest.fn((event: string, handler: MockHandler) => {
      this.handlers.set(event, (this.handlers.get(event) ?? []).filter((h) => h !== handler));
      return this;
    });
    emit(event: string, data: unknown) {
      for (const h of [...(this.handlers.get(event) ?? [])]) h(data);
    }
  }
  class MockPusher {
    static instances: MockPusher[] = [];
    channels = new Map<string, MockChannel>();
    connection = new MockSocket();
    connected = true;
    key: string;
    options: unknown;
    constructor(appKey: string, clientOptions: unknown) {
      this.key = appKey;
      this.options = clientOptions;
      MockPusher.instances.push(this);
    }
    subscribe = jest.fn((name: string) => {
      const channel = this.channels.get(name) ?? new MockChannel(name);
      this.channels.set(name, channel);
      return channel;
    });
    unsubscribe = jest.fn((name: string) => {
      this.channels.delete(name);
    });
    disconnect = jest.fn(() => {
      this.connected = false;
    });
    channel(name: string) {
      return this.channels.get(name);
    }
  }
  return { Pusher: MockPusher };
});

// --- expo-audio ---
// Players load nothing by themselves: a test finishes a load or fails it with
// `player.emitStatus({ isLoaded: true })` / `emitStatus({ error: '...' })`.
// The players made are in `jest.mocked(createAudioPlayer).mock.results`.
type MockStatusListener = (status: Record<string, unknown>) => void;
jest.mock('expo-audio', () => {
  class MockAudioPlayer {
    loop = false;
    volume = 1;
    isLoaded = false;
    playing = false;
    removed = false;
    listeners = new Set<MockStatusListener>();
    source: unknown;
    constructor(audioSource: unknown) {
      this.source = audioSource;
    }
    play = jest.fn(() => {
      this.playing = true;
    });
    pause = jest.fn(() => {
      this.playing = false;
    });
    remove = jest.fn(() => {
      this.removed = true;
      this.playing = false;
      this.listeners.clear();
    });
    addListener = jest.fn((event: string, listener: MockStatusListener) => {
      if (event === 'playbackStatusUpdate') this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    });
    emitStatus(status: Record<string, unknown>) {
      if (status.isLoaded === true) this.isLoaded = true;
      for (const l of [...this.listeners]) l(status);
    }
  }
  return {
    createAudioPlayer: jest.fn((source: unknown) => new MockAudioPlayer(source)),
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
  };
});

// --- the shipped alarm sound (Metro turns a bundled asset into a number) ---
jest.mock('./assets/sounds/alarm_clock.ogg', () => 1);

// --- react-native-safe-area-context ---
// The library's own test double: zero insets on a 320×640 frame, and a
// provider that renders its children at once instead of waiting for a measure.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// --- expo-image-picker ---
// The gallery opens nothing: by default the user cancels. A test sets the pick
// with `jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [...] })`.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(() => Promise.resolve({ canceled: true, assets: null })),
}));

// --- expo-secure-store ---
// An in-memory store shared by the whole test file.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn((key: string) => Promise.resolve(items.get(key) ?? null)),
    setItemAsync: jest.fn((key: string, value: string) => {
      items.set(key, value);
      return Promise.resolve();
    }),
    deleteItemAsync: jest.fn((key: string) => {
      items.delete(key);
      return Promise.resolve();
    }),
  };
});

// --- expo-location ---
// Permissions granted, location services on, no last known position, a fixed
// current position, and watches that never fire by themselves: a test reads the
// callback from `jest.mocked(watchPositionAsync).mock.calls[i][1]` and calls it.
jest.mock('expo-location', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const position = {
    coords: { latitude: -6.2, longitude: 106.8, altitude: null, accuracy: 10, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
    mocked: false,
  };
  return {
    __esModule: true,
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    hasServicesEnabledAsync: jest.fn(() => Promise.resolve(true)),
    enableNetworkProviderAsync: jest.fn(() => Promise.resolve()),
    getForegroundPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    requestForegroundPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    getBackgroundPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    requestBackgroundPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    getLastKnownPositionAsync: jest.fn(() => Promise.resolve(null)),
    getCurrentPositionAsync: jest.fn(() => Promise.resolve(position)),
    watchPositionAsync: jest.fn(() => Promise.resolve({ remove: jest.fn() })),
    hasStartedLocationUpdatesAsync: jest.fn(() => Promise.resolve(false)),
    startLocationUpdatesAsync: jest.fn(() => Promise.resolve()),
    stopLocationUpdatesAsync: jest.fn(() => Promise.resolve()),
  };
});

// --- expo-task-manager ---
// `defineTask` only records the task: a test runs it with
// `jest.mocked(defineTask).mock.calls[0][1]({ data, error, executionInfo })`.
jest.mock('expo-task-manager', () => ({
  __esModule: true,
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(() => Promise.resolve(false)),
}));

// --- expo-notifications ---
// Permission granted and a fixed push token; channels and the foreground
// handler are only recorded.
jest.mock('expo-notifications', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    __esModule: true,
    AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    requestPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    getExpoPushTokenAsync: jest.fn(() => Promise.resolve({ type: 'expo', data: 'ExponentPushToken[test-device]' })),
    addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

// --- expo-device ---
// A physical phone; a test sets `jest.requireMock('expo-device').isDevice = false` for an emulator.
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));

// --- expo-font ---
// The icon fonts count as loaded, as they are in a built app; otherwise every
// icon loads its font after the first render and updates outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(() => Promise.resolve()),
}));

// --- react-native-webview ---
// A web view that loads nothing and runs no script. Each mounted web view is
// in `jest.requireMock('react-native-webview').mockWebViews` (the latest last)
// with its current props (`source.html`, the handlers) and every script the
// screen injected into it, in order. A test finishes the page load with
// `view.props.onLoadEnd()` and posts a page message with
// `view.props.onMessage({ nativeEvent: { data } })`.
jest.mock('react-native-webview', () => {
  const { createElement, useImperativeHandle, useRef } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  interface MockWebViewProps {
    source: { html?: string; baseUrl?: string };
    testID?: string;
    onLoadEnd?: () => void;
    onMessage?: (event: { nativeEvent: { data: string } }) => void;
    ref?: import('react').Ref<{ injectJavaScript(script: string): void }>;
  }
  interface MockWebView {
    props: MockWebViewProps;
    scripts: string[];
    mounted: boolean;
  }
  const mockWebViews: MockWebView[] = [];
  function WebView(props: MockWebViewProps) {
    const view = useRef<MockWebView | null>(null);
    if (view.current === null) {
      view.current = { props, scripts: [], mounted: true };
      mockWebViews.push(view.current);
    }
    view.current.props = props;
    useImperativeHandle(
      props.ref,
      () => ({
        injectJavaScript: (script: string) => {
          view.current?.scripts.push(script);
        },
      }),
      [],
    );
    return createElement(View, { testID: props.testID });
  }
  return { __esModule: true, WebView, default: WebView, mockWebViews };
});
