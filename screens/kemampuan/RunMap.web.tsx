// The web twin of the run map: a small Leaflet map drawn into the page, from
// the Leaflet copy installed with the app (nothing is fetched but the tiles).
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { useEffect, useRef } from 'react';
import { HOSTS } from '../../config/settings';
import { KEMAMPUAN_COLORS } from '../../ui/theme';
import { FOLLOW_ZOOM, TRACK_WIDTH, type Region, type RunMapProps } from './runMap.types';

/** The zoom whose view shows about the region's latitude span. */
function zoomFor(region: Region): number {
  const span = Math.max(region.latitudeDelta, 1e-6);
  return Math.max(1, Math.min(18, Math.round(Math.log2(360 / span) - 1)));
}

const tuple = (p: { latitude: number; longitude: number }): L.LatLngTuple => [p.latitude, p.longitude];

export function RunMap({ initialRegion, segments, start, follow, user }: RunMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const track = useRef<L.LayerGroup | null>(null);
  const userDot = useRef<L.CircleMarker | null>(null);
  const initial = useRef(initialRegion);

  useEffect(() => {
    if (!element.current) return;
    const m = L.map(element.current, { zoomControl: false, attributionControl: true });
    m.setView(tuple(initial.current), zoomFor(initial.current), { animate: false });
    L.tileLayer(`${HOSTS.osmTiles}/{z}/{x}/{y}.png`, { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(m);
    track.current = L.layerGroup().addTo(m);
    map.current = m;
    // The page lays the box out after the first paint; let the map measure it then.
    const frame = requestAnimationFrame(() => m.invalidateSize());
    return () => {
      cancelAnimationFrame(frame);
      m.remove();
      map.current = null;
      track.current = null;
      userDot.current = null;
    };
  }, []);

  useEffect(() => {
    const group = track.current;
    if (!group) return;
    group.clearLayers();
    for (const segment of segments) {
      if (segment.length > 1) L.polyline(segment.map(tuple), { color: KEMAMPUAN_COLORS.track, weight: TRACK_WIDTH }).addTo(group);
    }
    if (start) {
      L.circleMarker(tuple(start), { radius: 8, color: '#FFFFFF', weight: 2, fillColor: KEMAMPUAN_COLORS.start, fillOpacity: 1 })
        .bindTooltip('Start', { direction: 'top' })
        .addTo(group);
    }
  }, [segments, start]);

  useEffect(() => {
    const m = map.current;
    if (!m || !user) return;
    if (userDot.current) userDot.current.setLatLng(tuple(user));
    else
      userDot.current = L.circleMarker(tuple(user), {
        radius: 7,
        color: '#FFFFFF',
        weight: 2,
        fillColor: KEMAMPUAN_COLORS.track,
        fillOpacity: 1,
      }).addTo(m);
  }, [user]);

  useEffect(() => {
    if (follow) map.current?.setView(tuple(follow), FOLLOW_ZOOM, { animate: true });
  }, [follow]);

  return <div ref={element} data-testid="run-map" style={{ position: 'absolute', inset: 0 }} />;
}
