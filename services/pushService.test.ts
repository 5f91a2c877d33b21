// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type TestServer } from '../testkit/httpTestServer';
import * as Notifications from 'expo-notifications';
import { configureClient } from '../api/client';
import { presentationFor } from './push.rules';
import { registerForPushNotifications } from './pushService';
import { registeredPushToken } from './pushToken';

/**
 * The mock's standing answers are a granted permission and a usable token, which is what the first
 * test relies on. Cases that need something else override a single call with a Once value.
 */
const Mocked = jest.mocked(Notifications);
/**
 * registerForPushNotifications reads isDevice on each call, so changing this one shared object is
 * enough to turn the phone into an emulator.
 */
const device = jest.requireMock<{ isDevice: boolean }>('expo-device');
const denied = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' } as Notifications.NotificationPermissionsStatus;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  configureClient({ baseURL: server.apiBase });
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.setHandler(() => ({ body: {} }));
  device.isDevice = true;
  // Clears the recorded calls but keeps the mocks' standing answers. Unused Once values would
  // survive it too, so a case should queue only answers that its path consumes.
  jest.clearAllMocks();
});

it('sets up both channels and hands the token to the backend', async () => {
  await expect(registerForPushNotifications()).resolves.toBe('ExponentPushToken[test-device]');

  // getPermissionsAsync already answered granted, so the user must not be prompted again.
  expect(Mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(Mocked.setNotificationChannelAsync.mock.calls.map(([id]) => id)).toEqual(['panic-alerts', 'default']);
  expect(server.requests.map((r) => [r.url, r.body])).toEqual([
    ['/api/device/register', { push_token: 'ExponentPushToken[test-device]' }],
  ]);  // Kept for the logout, which gives it back.
  expect(registeredPushToken()).toBe('ExponentPushToken[test-device]');
});

it('returns the token even when the backend refuses it', async () => {
  // The failure lands in the inner catch around registerDevice, after the token has been
  // remembered, so the result is still the token.
  server.setHandler(() => ({ status: 500, body: { error: 'Gagal' } }));
  await expect(registerForPushNotifications()).resolves.toBe('ExponentPushToken[test-device]');
});

it.each<[string, () => void]>([
  ['the permission is refused', () => {
    // Both answers must be denied: a refusal from getPermissionsAsync alone only leads on to the
    // request, whose own answer then decides.
    Mocked.getPermissionsAsync.mockResolvedValueOnce(denied);
    Mocked.requestPermissionsAsync.mockResolvedValueOnce(denied);
  }],
  ['the app runs on an emulator', () => {
    device.isDevice = false;
  }],
  ['the push service fails', () => {
    Mocked.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('offline'));
  }],
  ['the push service gives no token', () => {
    Mocked.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: '' });
  }],
])('gives null and sends nothing when %s', async (_name, arrange) => {
  arrange();
  await expect(registerForPushNotifications()).resolves.toBeNull();
  // Each of these cases ends before registerDevice is reached.
  expect(server.requests).toHaveLength(0);
});

// Only a string type listed in QUIET_IN_FOREGROUND silences a notification; data without a type,
// or no data at all, is shown.
it.each([
  [{ type: 'chat' }, false],
  [{ type: 'chat_group' }, false],
  [{ type: 'panic' }, true],
  [{}, true],
  [null, true],
])('presents a foreground notification with data %j: %s', (data, shown) => {
  expect(presentationFor(data)).toEqual({
    shouldShowAlert: shown,
    shouldPlaySound: shown,
    shouldSetBadge: shown,
    shouldShowBanner: shown,
    shouldShowList: shown,
  });
});
