import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getText, KEYS } from '../api/storage';
import { API_BASE, HOSTS } from '../config/settings';
import { useTheme, type ColorScheme } from '../ui/theme';
import { cdnLibrary, type MapLibrary } from './library';
import type { MapEnvironment } from './page';
import { pageNonce } from './pageNonce';
import { logLine } from '../config/log';

/** A failed load of the held library (the signal went) is tried again after this. */
const LIBRARY_RETRY_MS = 5000;

/**
 * The build's map library: the published files from the configured location,
 * else the copy held with the app, which the web build keeps as a file of its
 * own, fetched when a map first opens.
 */
function loadMapLibrary(): Promise<MapLibrary> {
  // The vector tile renderer is always the held copy.
  return import('./heldLibrary').then((m) => (HOSTS.mapLibrary ? cdnLibrary(HOSTS.mapLibrary, m.HELD_VECTOR_RENDERER) : m.HELD_LEAFLET));
}

/** The map pages' environment of this build, with the session's token for the backend's address lookups, in the palette's look. */
export function appMapEnvironment(token: string | null, library: MapLibrary, scheme: ColorScheme): MapEnvironment {
  return {
    scheme,
    library,
    // The backend's own map layers first; the token goes to its tile list only.
    tiles: { street: HOSTS.osmTiles, satellite: HOSTS.esriTiles, catalog: { url: `${API_BASE}/tiles`, token } },
    // The token goes only to the backend's own API, never to another geocoding host.
    geocode: { nominatim: HOSTS.nominatim, bigDataCloud: HOSTS.bigDataCloud, authPrefix: `${API_BASE}/`, token },
    nonce: pageNonce(),
  };
}

export interface MapAccess {
  /** False until the session's token and the map library are there; pages are built after that. */
  ready: boolean;
  /** The environment with the latest token read, for building a page now. */
  current(): MapEnvironment;
  /**
   * Reads the stored token again (a silent re-login may have renewed it) and
   * gives it when it differs from the last one read, else undefined; hand a
   * new one to open pages with their `setGeocodeToken`.
   */
  renewedToken(): Promise<string | null | undefined>;
}

/** The map environment of a screen. */
export function useMapAccess(): MapAccess {
  const token = useRef<string | null>(null);
  const library = useRef<MapLibrary | null>(null);
  const [ready, setReady] = useState(false);
  // Pages are built in the look of the palette in force.
  const { scheme } = useTheme();

  useEffect(() => {
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const loadLibrary = (): Promise<MapLibrary> =>
      loadMapLibrary().catch(
        (e: unknown) =>
          new Promise<MapLibrary>((resolve) => {
            logLine('Map library load error:', e);
            retry = setTimeout(() => resolve(loadLibrary()), LIBRARY_RETRY_MS);
          }),
      );
    void Promise.all([getText(KEYS.token), loadLibrary()]).then(([stored, loaded]) => {
      if (!alive) return;
      token.current = stored;
      library.current = loaded;
      setReady(true);
    });
    return () => {
      alive = false;
      if (retry) clearTimeout(retry);
    };
  }, []);

  const current = useCallback(() => {
    if (!library.current) throw new Error('the map library is not loaded yet');
    return appMapEnvironment(token.current, library.current, scheme);
  }, [scheme]);
  const renewedToken = useCallback(async () => {
    const stored = await getText(KEYS.token);
    if (stored === token.current) return undefined;
    token.current = stored;
    return stored;
  }, []);

  return useMemo(() => ({ ready, current, renewedToken }), [ready, current, renewedToken]);
}
