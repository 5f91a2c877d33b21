import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EventRoom, EventRoomParticipant } from '../../api/types';
import { useAreaDownload } from '../../maps/AreaDownload';
import { useMapAccess } from '../../maps/environment';
import { buildEventMapPage, type EventMapOperations } from '../../maps/eventMap';
import { LayerToggle, MapBadge, MapButton, useMapType } from '../../maps/MapControls';
import { MapWebView } from '../../maps/MapWebView';
import type { MapLayerName } from '../../maps/tiles';
import { useMapPage } from '../../maps/useMapPage';
import { makeStyles, useTheme } from '../../ui/theme';
import { eventMapPayload, headerRadius } from './eventRoomDetail.rules';
import { isLive } from './eventRoomList.rules';

export interface RoomLiveMapProps {
  room: EventRoom | null;
  participants: readonly EventRoomParticipant[];
  /** While a full load runs, nothing is pushed; its end pushes what it brought. */
  loading: boolean;
}

/**
 * The live map of the open room: the page is loaded once and then redrawn
 * with every held room and participant list (each re-read, each full load),
 * which also fits the view to the geofence again.
 */
export function RoomLiveMap({ room, participants, loading }: RoomLiveMapProps) {
  const styles = useStyles();
  const { EVENT_ROOM_COLORS } = useTheme();
  const page = useMapPage<EventMapOperations>();
  const area = useAreaDownload({ page, testID: 'room-map-area-download' });
  const { ready, current } = useMapAccess();
  const html = useMemo(() => (ready ? buildEventMapPage(current()) : null), [ready, current]);
  const switchLayer = useCallback((layer: MapLayerName) => page.call('switchLayer', layer), [page]);
  const { mapType, toggleMapType, applyMapType } = useMapType(switchLayer);

  // What the page is given when it finishes loading or the re-centre button is pressed.
  const held = useRef({ room, participants });
  const pushPayload = useCallback(() => {
    const { room: r, participants: list } = held.current;
    if (r) page.call('renderEventMap', eventMapPayload(r, list));
  }, [page]);

  useEffect(() => {
    held.current = { room, participants };
    if (!loading) pushPayload();
  }, [room, participants, loading, pushPayload]);

  const handleLoad = useCallback(() => {
    pushPayload();
    applyMapType();
  }, [pushPayload, applyMapType]);

  return (
    <View style={styles.region}>
      {html && <MapWebView page={page} html={html} onLoad={handleLoad} onMessage={area.onMessage} style={styles.page} testID="room-live-map" />}
      <MapBadge
        label={`GEOFENCE ${headerRadius(room)}M`}
        dotColor={isLive(room) ? EVENT_ROOM_COLORS.live : EVENT_ROOM_COLORS.finished}
        style={styles.badge}
      />
      <View style={styles.controls}>
        <LayerToggle testID="room-map-layer" mapType={mapType} onPress={toggleMapType} />
        <MapButton testID="room-map-recenter" icon="locate" accessibilityLabel="Tampilkan seluruh geofence" onPress={pushPayload} />
        {area.button}
      </View>
      {area.sheet}
    </View>
  );
}

const useStyles = makeStyles(({ EVENT_ROOM_COLORS }) =>
  StyleSheet.create({
    region: { flex: 1, backgroundColor: EVENT_ROOM_COLORS.mapGround },
    page: { flex: 1 },
    badge: { position: 'absolute', top: 12, left: 12 },
    controls: { position: 'absolute', top: 12, right: 12, gap: 10 },
  }),
);
