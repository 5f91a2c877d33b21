import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getText, KEYS } from '../api/storage';
import { API_BASE, HOSTS } from '../config/settings';
import { HELD_LEAFLET, HELD_VECTOR_RENDERER } from './heldLibrary';
import { cdnLibrary } from './library';
import type { MapEnvironment } from './page';

/** The map pages' environment of this build, with the session's token for the backend's address lookups. */
export function appMapEnvironment(token: string | null): MapEnvironment {
  return {
    library: HOSTS.mapLibrary ? cdnLibrary(HOSTS.mapLibrary, HELD_VECTOR_RENDERER) : HELD_LEAFLET,
    // The backend's own map layers first; the token goes to its tile list only.
    tiles: { street: HOSTS.osmTiles, satellite: HOSTS.esriTiles, catalog: { url: `${API_BASE}/tiles`, token } },
    // The token goes only to the backend's own API, never to another geocoding host.
    geocode: { nominatim: HOSTS.nominatim, bigDataCloud: HOSTS.bigDataCloud, authPrefix: `${API_BASE}/`, token },
  };
}

export interface MapAccess {
  /** False until the session's token has been read; pages are built after that. */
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
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    void getText(KEYS.token).then((stored) => {
      if (!alive) return;
      token.current = stored;
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  const current = useCallback(() => appMapEnvironment(token.current), []);
  const renewedToken = useCallback(async () => {
    const stored = await getText(KEYS.token);
    if (stored === token.current) return undefined;
    token.current = stored;
    return stored;
  }, []);

  return useMemo(() => ({ ready, current, renewedToken }), [ready, current, renewedToken]);
}
