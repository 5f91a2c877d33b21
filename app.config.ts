import type { ExpoConfig } from 'expo/config';

// Every setting of the build lives here. Each is read from an EXPO_PUBLIC_…
// environment variable at build time, with a default that works for the
// local demo (`npm start`). Nothing else in the code names a key or a host.
function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const buildSettings = {
  // Empty means: on web, the origin the page was loaded from; on the phone,
  // the Android emulator's address of the developer machine.
  apiUrl: env(process.env.EXPO_PUBLIC_API_URL, ''),
  nativeDefaultApiUrl: 'http://10.0.2.2:8080',
  // Empty: the keys and cluster of the local demo channels server, which the
  // app and the backend share in protocol/channels.ts.
  pusherChatKey: env(process.env.EXPO_PUBLIC_PUSHER_CHAT_KEY, ''),
  pusherCommandKey: env(process.env.EXPO_PUBLIC_PUSHER_COMMAND_KEY, ''),
  pusherCluster: env(process.env.EXPO_PUBLIC_PUSHER_CLUSTER, ''),
  // Self-hosted Pusher-compatible server. Empty host: on web, the page's own
  // host and port; on the phone, the backend's host and port.
  pusherHost: env(process.env.EXPO_PUBLIC_PUSHER_HOST, ''),
  pusherPort: env(process.env.EXPO_PUBLIC_PUSHER_PORT, ''),
  pusherTls: env(process.env.EXPO_PUBLIC_PUSHER_TLS, ''),
  pushProjectId: env(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, '4b1c1655-b170-4643-94c0-21e0d2a54b0d'),
  vapidPublicKey: env(
    process.env.EXPO_PUBLIC_VAPID_PUBLIC_KEY,
    'BDh-tYVgE7_B7s-bAd78fzg4Oy3gUxk9JAc1bchlH_G9hAAksrcOvq7UDuoAhzIVkvpTfP0BNFNY4Ex69lT0Yk4',
  ),
  // Public tile hosts, used only where the backend serves no map of its own.
  // Empty: none; the maps draw the backend's layers (GET /api/tiles) only. The
  // public OpenStreetMap servers allow no bulk use by an app's phones.
  osmTileHost: env(process.env.EXPO_PUBLIC_OSM_TILE_HOST, ''),
  esriTileHost: env(process.env.EXPO_PUBLIC_ESRI_TILE_HOST, ''),
  // Empty: the backend's own geocoding service (`/api/geocode`), which caches
  // and rate-limits; the public services allow no bulk use by an app's phones.
  nominatimHost: env(process.env.EXPO_PUBLIC_NOMINATIM_HOST, ''),
  bigDataCloudHost: env(process.env.EXPO_PUBLIC_BIGDATACLOUD_HOST, ''),
  // Empty: the copy of the map library held with the app.
  mapLibraryHost: env(process.env.EXPO_PUBLIC_MAP_LIBRARY_HOST, ''),
  // Empty: the alarm sound shipped with the app.
  alarmSoundHost: env(process.env.EXPO_PUBLIC_ALARM_SOUND_HOST, ''),
};

export type BuildSettings = typeof buildSettings;

// Plain HTTP to the backend is allowed only when the build asks for it: the
// demo build talks to a developer machine over HTTP, a production build
// reaches its backend over HTTPS only. Read by the native build, not the app.
const allowCleartext = env(process.env.DRAVENSA_ALLOW_CLEARTEXT, 'false') === 'true';

const config: ExpoConfig = {
  name: 'Dravensa',
  slug: 'dravensa',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/logo.png',
  android: {
    package: 'id.varda.dravensa',
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
    ],
    // Added by libraries for features the app does not use (sound recording,
    // drawing over other apps).
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: { bundler: 'metro' },
  plugins: [
    ['expo-build-properties', { android: { usesCleartextTraffic: allowCleartext } }],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        locationAlwaysAndWhenInUsePermission:
          'Dravensa melaporkan posisi Anda ke komando, juga saat aplikasi di latar belakang.',
      },
    ],
    'expo-notifications',
    ['expo-camera', { cameraPermission: 'Dravensa memakai kamera untuk memindai kode.', recordAudioAndroid: false }],
    ['expo-image-picker', { photosPermission: 'Dravensa memakai galeri untuk foto profil.' }],
    // The alarm sounds only while the app is on screen: no recording, no background playback.
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
    'expo-secure-store',
  ],
  extra: {
    settings: buildSettings,
    eas: { projectId: buildSettings.pushProjectId },
  },
};

export default config;
