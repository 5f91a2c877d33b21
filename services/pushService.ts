import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { registerDevice } from '../api/auth';
import { PUSH } from '../config/settings';
import { presentationFor } from './push.rules';
import { rememberPushToken } from './pushToken';

// Push notifications on the phone: permission, the two channels, the push
// token handed to the backend, and how notifications show in the foreground.

Notifications.setNotificationHandler({
  handleNotification: async (notification) => presentationFor(notification.request.content.data),
});

async function permissionGranted(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return true;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.status === 'granted';
}

async function setupChannels(): Promise<void> {
  try {
    await Notifications.setNotificationChannelAsync('panic-alerts', {
      name: '🚨 Peringatan Darurat',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 500, 200, 500, 200, 500],
      enableVibrate: true,
      sound: 'default',
      lightColor: '#FF0000',
      showBadge: true,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  } catch {
    // The alerts still arrive on the system's default channel.
  }
  try {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Notifikasi Umum',
      importance: Notifications.AndroidImportance.DEFAULT,
      vibrationPattern: [0, 250, 250, 250],
      sound: 'default',
    });
  } catch {
    // As above.
  }
}

/** Registers this phone for push notifications; the push token, or null when there is none. Never throws. */
export async function registerForPushNotifications(): Promise<string | null> {
  let token: string | null;
  try {
    if (!Device.isDevice) return null;
    if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return null;
    if (!(await permissionGranted())) return null;
    await setupChannels();
    const answer = await Notifications.getExpoPushTokenAsync({ projectId: PUSH.projectId });
    token = typeof answer?.data === 'string' && answer.data !== '' ? answer.data : null;
  } catch {
    return null;
  }
  if (token === null) return null;
  // Remembered even when the backend missed it: giving back a token it never got harms nothing.
  rememberPushToken(token);
  try {
    await registerDevice(token);
  } catch {
    // The backend learns the token at the next registration.
  }
  return token;
}
