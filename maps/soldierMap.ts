import { buildMapPage, type FrameOperations, type MapEnvironment } from './page';
import { GEOCODER_PART } from './parts/geocoder';
import { SOLDIER_PART } from './parts/soldier';

// The single-soldier map: the soldier marker with its popup open, built from
// the position held when the map is shown, then moved by `updatePosition`.

export type SoldierMapOperations = FrameOperations & {
  /** Moves the marker and its popup (the view stays); a new 4-decimal position gets its address looked up. */
  updatePosition: [lat: number, lng: number, time: string];
  /** Draws the track as a line (replacing the one drawn before); an empty list removes it. */
  showTrail: [points: [lat: number, lng: number][]];
  /** Puts the replay's dot at a point of the track; null takes it away. */
  replayAt: [lat: number | null, lng: number | null];
};

export interface SoldierMapData {
  /** Null: the fallback view, with the marker there. */
  position: { lat: number; lng: number } | null;
  name: string;
  rank: string;
  nrp: string;
  time: string;
}

export const SOLDIER_MAP_FALLBACK = { lat: -6.2, lng: 106.816666 };
export const SOLDIER_MAP_ZOOM = 16;

const SOLDIER_MAP_SCRIPT = `
var soldier = PAGE.data;
var soldierAt = { lat: PAGE.view.lat, lng: PAGE.view.lng };
var soldierCard = soldierPopup({ name: soldier.name, rank: soldier.rank, nrp: soldier.nrp, address: ADDRESS_LOADING, time: soldier.time });
var soldierMarker = L.marker([soldierAt.lat, soldierAt.lng], { icon: soldierIcon(soldier.name) }).addTo(map);
soldierMarker.bindPopup(soldierCard.root, { autoPan: false, maxWidth: 260 }).openPopup();
var soldierLine = createAddressLine(soldierCard.setAddress);
soldierLine.show(soldierAt.lat, soldierAt.lng);

function updatePosition(lat, lng, time) {
  if (typeof lat !== 'number' || typeof lng !== 'number') return;
  if (time) soldierCard.setTime(time);
  if (lat !== soldierAt.lat || lng !== soldierAt.lng) {
    soldierAt = { lat: lat, lng: lng };
    soldierMarker.setLatLng([lat, lng]);
  }
  soldierLine.show(lat, lng);
}

var trailLine = null;
function showTrail(points) {
  if (trailLine) map.removeLayer(trailLine);
  trailLine = null;
  if (!Array.isArray(points) || points.length === 0) return;
  trailLine = L.polyline(points, { color: '#f5b700', weight: 4, opacity: 0.85 }).addTo(map);
}

var replayDot = null;
function replayAt(lat, lng) {
  if (typeof lat !== 'number' || typeof lng !== 'number') {
    if (replayDot) map.removeLayer(replayDot);
    replayDot = null;
    return;
  }
  if (!replayDot) replayDot = L.circleMarker([lat, lng], { radius: 8, color: '#ffffff', weight: 2, fillColor: '#d62828', fillOpacity: 1 }).addTo(map);
  else replayDot.setLatLng([lat, lng]);
}
`;

export function buildSoldierMapPage(data: SoldierMapData, env: MapEnvironment): string {
  const at = data.position ?? SOLDIER_MAP_FALLBACK;
  return buildMapPage(
    {
      view: { lat: at.lat, lng: at.lng, zoom: SOLDIER_MAP_ZOOM },
      layers: ['street', 'satellite'],
      data: { name: data.name, rank: data.rank, nrp: data.nrp, time: data.time },
      parts: [SOLDIER_PART, GEOCODER_PART, { script: SOLDIER_MAP_SCRIPT }],
      geocoding: true,
    },
    env,
  );
}
