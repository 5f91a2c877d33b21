import type { MessageReaders } from './channel';
import { buildMapPage, type FrameOperations, type MapEnvironment } from './page';

// The event room creation map: the chosen centre as a pin with its geofence
// circle, moved by the screen with `updateGeofence` or by a tap on the map,
// which the page reports to the screen.

export type GeofenceMapOperations = FrameOperations & {
  /** Redraws the pin and circle at the point with this radius in metres; the view moves there, keeping its zoom. */
  updateGeofence: [lat: number, lng: number, radius: number];
};

export type GeofenceMapMessage = { type: 'map_clicked'; lat: number; lng: number };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const GEOFENCE_MAP_MESSAGES: MessageReaders<GeofenceMapMessage> = {
  map_clicked: (m) => (finite(m.lat) && finite(m.lng) ? { type: 'map_clicked', lat: m.lat, lng: m.lng } : null),
};

export interface GeofenceMapData {
  /** Null: the fallback view and nothing drawn. */
  center: { lat: number; lng: number } | null;
  radius: number;
}

export const GEOFENCE_MAP_FALLBACK = { lat: -2.5489, lng: 118.0148 };
export const GEOFENCE_MAP_ZOOM = 16;

const GEOFENCE_STYLE = `
.geofence-icon { background: transparent; border: none; }
.geofence-pin { width: 34px; height: 34px; box-sizing: border-box; border-radius: 50%;
  background: #182F13; border: 3px solid #FBBF24; display: flex; align-items: center; justify-content: center;
  font-size: 16px; line-height: 1; box-shadow: 0 2px 6px rgba(0,0,0,0.35); }
`;

const GEOFENCE_SCRIPT = `
var geofenceRadius = PAGE.data.radius;
var geofenceMarker = null;
var geofenceCircle = null;
function isCoordinate(v) { return typeof v === 'number' && isFinite(v); }
function updateGeofence(lat, lng, radius) {
  if (!isCoordinate(lat) || !isCoordinate(lng)) return;
  if (isCoordinate(radius) && radius > 0) geofenceRadius = radius;
  if (geofenceMarker) map.removeLayer(geofenceMarker);
  if (geofenceCircle) map.removeLayer(geofenceCircle);
  var icon = L.divIcon({ html: el('div', 'geofence-pin', '\\ud83d\\udccd'), className: 'geofence-icon', iconSize: [34, 34], iconAnchor: [17, 17] });
  geofenceMarker = L.marker([lat, lng], { icon: icon, interactive: false }).addTo(map);
  geofenceCircle = L.circle([lat, lng], {
    radius: geofenceRadius, color: '#FBBF24', weight: 2.5, fillColor: '#16A34A', fillOpacity: 0.28, interactive: false,
  }).addTo(map);
  map.setView([lat, lng], map.getZoom() || ${GEOFENCE_MAP_ZOOM});
}
map.on('click', function (e) {
  updateGeofence(e.latlng.lat, e.latlng.lng, geofenceRadius);
  postToHost({ type: 'map_clicked', lat: e.latlng.lat, lng: e.latlng.lng });
});
if (PAGE.data.center) updateGeofence(PAGE.data.center.lat, PAGE.data.center.lng, geofenceRadius);
`;

/** The creation map, built from the centre and radius the screen holds now. */
export function buildGeofenceMapPage(data: GeofenceMapData, env: MapEnvironment): string {
  const at = data.center ?? GEOFENCE_MAP_FALLBACK;
  return buildMapPage(
    {
      view: { ...at, zoom: GEOFENCE_MAP_ZOOM },
      layers: ['street'],
      data: { center: data.center, radius: data.radius },
      parts: [{ style: GEOFENCE_STYLE, script: GEOFENCE_SCRIPT }],
    },
    env,
  );
}
