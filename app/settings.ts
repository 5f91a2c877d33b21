import Constants from 'expo-constants';
import { pageOrigin } from './origin';

// The build's settings, as app.config.ts put them into the app's manifest.
interface RawSettings {
  apiUrl: string;
  nativeDefaultApiUrl: string;
  pusherChatKey: string;
  pusherCommandKey: string;
  pusherCluster: string;
  pusherHost: string;
  pusherPort: string;
  pusherTls: string;
  pushProjectId: string;
  vapidPublicKey: string;
  osmTileHost: string;
  esriTileHost: string;
  nominatimHost: string;
  bigDataCloudHost: string;
  mapLibraryHost: string;
  alarmSoundHost: string;
}

function raw(): RawSettings {
  const extra = Constants.expoConfig?.extra as { settings?: Partial<RawSettings> } | undefined;
  const s = extra?.settings ?? {};
  return {
    apiUrl: s.apiUrl ?? '',
    nativeDefaultApiUrl: s.nativeDefaultApiUrl ?? 'http://10.0.2.2:8080',
    pusherChatKey: s.pusherChatKey ?? '',
    pusherCommandKey: s.pusherCommandKey ?? '',
    pusherCluster: s.pusherCluster ?? 'ap1',
    pusherHost: s.pusherHost ?? '',
    pusherPort: s.pusherPort ?? '',
    pusherTls: s.pusherTls ?? '',
    pushProjectId: s.pushProjectId ?? '',
    vapidPublicKey: s.vapidPublicKey ?? '',
    osmTileHost: s.osmTileHost ?? '',
    esriTileHost: s.esriTileHost ?? '',
    nominatimHost: s.nominatimHost ?? '',
    bigDataCloudHost: s.bigDataCloudHost ?? '',
    mapLibraryHost: s.mapLibraryHost ?? '',
    alarmSoundHost: s.alarmSoundHost ?? '',
  };
}

const r = raw();
const origin = pageOrigin();

/** Backend base URL: scheme and host, no path. */
export const BASE_URL: string = (r.apiUrl || origin?.origin || r.nativeDefaultApiUrl).replace(/\/+$/, '');
/** Every path of the protocol is relative to this. */
export const API_BASE = `${BASE_URL}/api`;

function backendHost(): { host: string; port: number; tls: boolean } {
  const u = new URL(BASE_URL);
  const tls = u.protocol === 'https:';
  return { host: u.hostname, port: u.port ? Number(u.port) : tls ? 443 : 80, tls };
}

export interface RealtimeSettings {
  chatKey: string;
  commandKey: string;
  cluster: string;
  /** Set for a self-hosted Pusher-compatible server; absent for the hosted service. */
  selfHosted?: { host: string; port: number; tls: boolean };
}

function realtime(): RealtimeSettings {
  const base = { chatKey: r.pusherChatKey, commandKey: r.pusherCommandKey, cluster: r.pusherCluster };
  if (r.pusherHost === 'hosted') return base;
  const fallback = backendHost();
  const tls = r.pusherTls ? r.pusherTls === 'true' || r.pusherTls === '1' : fallback.tls;
  return {
    ...base,
    selfHosted: {
      host: r.pusherHost || fallback.host,
      port: r.pusherPort ? Number(r.pusherPort) : fallback.port,
      tls,
    },
  };
}

export const REALTIME: RealtimeSettings = realtime();

export const PUSH = { projectId: r.pushProjectId, vapidPublicKey: r.vapidPublicKey };

export const HOSTS = {
  osmTiles: r.osmTileHost,
  esriTiles: r.esriTileHost,
  nominatim: r.nominatimHost,
  bigDataCloud: r.bigDataCloudHost,
  /** Empty: use the copy of the map library held with the app. */
  mapLibrary: r.mapLibraryHost,
  /** Empty: use the alarm sound shipped with the app. */
  alarmSound: r.alarmSoundHost,
};
