/*
 * Fills its parent with a native map whose first view comes from initialRegion; later moves go
 * through the ref, so the user can pan freely in between. Segments are drawn as separate lines,
 * which keeps gaps open, and those with fewer than two points are skipped.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, Polyline } from 'react-native-maps';
import { KEMAMPUAN_COLORS } from '../../ui/theme';
import { FOLLOW_ZOOM, TRACK_WIDTH, type RunMapProps } from './runMap.types';

/** The phone's native map of the run: the user's dot, the track and the start pin. */
export function RunMap({ initialRegion, segments, start, follow }: RunMapProps) {
  const map = useRef<MapView>(null);

  // Each new follow object starts a 600 ms move; without one the camera stays put.
  useEffect(() => {
    if (follow) map.current?.animateCamera({ center: follow, zoom: FOLLOW_ZOOM }, { duration: 600 });
  }, [follow]);

  return (
    <MapView ref={map} style={StyleSheet.absoluteFill} initialRegion={initialRegion} showsUserLocation showsMyLocationButton={false}>
      {segments.map((segment, i) =>
        segment.length > 1 ? (
          <Polyline key={i} coordinates={[...segment]} strokeColor={KEMAMPUAN_COLORS.track} strokeWidth={TRACK_WIDTH} />
        ) : null,
      )}
      {start ? <Marker coordinate={start} title="Start" pinColor={KEMAMPUAN_COLORS.start} /> : null}
    </MapView>
  );
}
