import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAreaDownload } from '../../maps/AreaDownload';
import { useMapAccess } from '../../maps/environment';
import { MapWebView } from '../../maps/MapWebView';
import { buildRunMapPage, drawnOf, RUN_FOLLOW_ZOOM, trackUpdate, type DrawnTrack, type RunMapOperations } from '../../maps/runMap';
import { useMapPage } from '../../maps/useMapPage';
import type { RunMapProps } from './runMap.types';

// The run's map: the app's run map page, in a web view on the phone and an
// iframe on the web. The page opens on the initial region; after it has
// loaded it gets the whole track once and then only the new points.
// "Unduh Peta Area" stands at its top right, below what the screen lays over
// the map there.

export function RunMap({ initialRegion, segments, start, follow, user, controlsTop }: RunMapProps) {
  const page = useMapPage<RunMapOperations>();
  const area = useAreaDownload({ page, testID: 'run-area-download' });
  const { ready, current } = useMapAccess();
  const [opening] = useState(initialRegion);
  const html = useMemo(
    () =>
      ready
        ? buildRunMapPage({ center: { lat: opening.latitude, lng: opening.longitude }, latitudeSpan: opening.latitudeDelta }, current())
        : null,
    [ready, current, opening],
  );

  /** What the loaded page shows of the track; null until it has loaded. */
  const drawn = useRef<DrawnTrack | null>(null);
  const loaded = useRef(false);
  const latest = useRef({ segments, start, follow, user });
  useEffect(() => {
    latest.current = { segments, start, follow, user };
  });

  const sendTrack = useCallback(() => {
    if (!loaded.current) return;
    const shown = latest.current.segments;
    const update = trackUpdate(drawn.current, shown);
    if (update.kind === 'set') page.call('setTrack', update.segments);
    else if (update.kind === 'extend') for (const part of update.parts) page.call('extendTrack', part.segment, part.points);
    drawn.current = drawnOf(shown);
  }, [page]);

  useEffect(() => sendTrack(), [segments, sendTrack]);
  const startLat = start?.latitude ?? null;
  const startLng = start?.longitude ?? null;
  useEffect(() => {
    page.call('showStart', startLat !== null && startLng !== null ? [startLat, startLng] : null);
  }, [page, startLat, startLng]);
  useEffect(() => {
    if (user) page.call('showUser', user.latitude, user.longitude);
  }, [page, user]);
  useEffect(() => {
    if (follow) page.call('followTo', follow.latitude, follow.longitude, RUN_FOLLOW_ZOOM);
  }, [page, follow]);

  const handleLoad = useCallback(() => {
    loaded.current = true;
    drawn.current = null;
    sendTrack();
    const now = latest.current;
    page.call('showStart', now.start ? [now.start.latitude, now.start.longitude] : null);
    if (now.user) page.call('showUser', now.user.latitude, now.user.longitude);
    if (now.follow) page.call('followTo', now.follow.latitude, now.follow.longitude, RUN_FOLLOW_ZOOM);
  }, [page, sendTrack]);

  if (!html) return null;
  return (
    <>
      <MapWebView page={page} html={html} onLoad={handleLoad} onMessage={area.onMessage} style={StyleSheet.absoluteFill} testID="run-map" />
      {controlsTop !== undefined && <View style={[styles.controls, { top: controlsTop }]}>{area.button}</View>}
      {area.sheet}
    </>
  );
}

const styles = StyleSheet.create({
  controls: { position: 'absolute', right: 16 },
});
