import Constants from 'expo-constants';
import type { BuildSettings } from '../app.config';
import { DEFAULT_CHANNEL_CLUSTER, DEFAULT_CHANNEL_KEYS } from '../protocol';
import { pageOrigin, type PageOrigin } from './origin';

// The build's settings, as app.config.ts put them into the app's manifest.
// This module is a leaf: every floor of the app may import it, it imports
// nothing of the app.

export interface RealtimeSettings {
  chatKey: string;
  commandKey: string;
  cluster: string;
  /** Set for a self-hosted Pusher-compatible server; absent for the hosted service. */
  selfHosted?: { host: string; port: number; tls: boolean };
}

export interface ResolvedSettings {
  /** Backend base URL: scheme and host, no path. */
  baseUrl: string;
  /** Every path of the protocol is relative to this. */
  apiBase: string;
  realtime: RealtimeSettings;
  push: { projectId: string; vapidPublicKey: string };
  hosts: {
    osmTiles: string;
    esriTiles: string;
    /** Reverse geocoding, Nominatim form; by default the backend's geocoding service. */
    nominatim: string;
    /** Reverse geocoding, BigDataCloud client form; by default the backend's geocoding service. */
    bigDataCloud: string;
    /** Empty: use the copy of the map library held with the app. */
    mapLibrary: string;
    /** Empty: use the alarm sound shipped with the app. */
    alarmSound: string;
  };
}

const DEFAULTS: BuildSettings = {
  apiUrl: '',
  nativeDefaultApiUrl: 'http://10.0.2.2:8080',
  pusherChatKey: '',
  pusherCommandKey: '',
  pusherCluster: '',
  pusherHost: '',
  pusherPort: '',
  pusherTls: '',
  pushProjectId: '',
  vapidPublicKey: '',
  osmTileHost: '',
  esriTileHost: '',
  nominatimHost: '',
  bigDataCloudHost: '',
  mapLibraryHost: '',
  alarmSoundHost: '',
};

function hostOf(url: string): { host: string; port: number; tls: boolean } {
  const u = new URL(url);
  const tls = u.protocol === 'https:';
  return { host: u.hostname, port: u.port ? Number(u.port) : tls ? 443 : 80, tls };
}

/**
 * Turns the build's raw settings into the addresses the app uses. The backend
 * is the explicit `apiUrl`, else the page's own origin (web), else the phone
 * default. The channels server is the backend's host unless a host is set;
 * `hosted` means the hosted service of the cluster. Keys and cluster left
 * empty are those of the local demo channels server.
 */
export function resolveSettings(partial: Partial<BuildSettings>, origin: PageOrigin | null): ResolvedSettings {
  const r: BuildSettings = { ...DEFAULTS, ...partial };
  const baseUrl = (r.apiUrl || origin?.origin || r.nativeDefaultApiUrl).replace(/\/+$/, '');
  const base = {
    chatKey: r.pusherChatKey || DEFAULT_CHANNEL_KEYS.chat,
    commandKey: r.pusherCommandKey || DEFAULT_CHANNEL_KEYS.command,
    cluster: r.pusherCluster || DEFAULT_CHANNEL_CLUSTER,
  };
  let realtime: RealtimeSettings = base;
  if (r.pusherHost !== 'hosted') {
    const fallback = hostOf(baseUrl);
    realtime = {
      ...base,
      selfHosted: {
        host: r.pusherHost || fallback.host,
        port: r.pusherPort ? Number(r.pusherPort) : fallback.port,
        tls: r.pusherTls ? r.pusherTls === 'true' || r.pusherTls === '1' : fallback.tls,
      },
    };
  }
  return {
    baseUrl,
    apiBase: `${baseUrl}/api`,
    realtime,
    push: { projectId: r.pushProjectId, vapidPublicKey: r.vapidPublicKey },
    hosts: {
      osmTiles: r.osmTileHost,
      esriTiles: r.esriTileHost,
      nominatim: (r.nominatimHost || `${baseUrl}/api/geocode`).replace(/\/+$/, ''),
      bigDataCloud: (r.bigDataCloudHost || `${baseUrl}/api/geocode`).replace(/\/+$/, ''),
      mapLibrary: r.mapLibraryHost,
      alarmSound: r.alarmSoundHost,
    },
  };
}

const extra = Constants.expoConfig?.extra as { settings?: Partial<BuildSettings> } | undefined;
const settings = resolveSettings(extra?.settings ?? {}, pageOrigin());

export const BASE_URL: string = settings.baseUrl;
export const API_BASE: string = settings.apiBase;
export const REALTIME: RealtimeSettings = settings.realtime;
export const PUSH = settings.push;
export const HOSTS = settings.hosts;
