import type { MessageReaders } from './channel';
import { buildMapPage, type FrameOperations, type MapEnvironment } from './page';
import { GEOCODER_PART } from './parts/geocoder';
import { SOLDIER_PART } from './parts/soldier';

// The troop map: one dot per soldier on one canvas layer, the full soldier
// marker and popup only for the selected soldier.

/** user id, latitude, longitude, 1 online / 0 offline, name, rank, service number, age text. */
export type TroopItem = [id: number | string, lat: number, lng: number, online: 0 | 1, name: string, rank: string, nrp: string, time: string];

export type TroopMapOperations = FrameOperations & {
  /** Draws all dots anew; the first drawing at the first view fits the view to them. */
  renderTroops: [items: TroopItem[]];
  /** The soldier marker and popup at a soldier, and the view to it at zoom 16. */
  focusTroop: [lat: number, lng: number, name: string, rank: string, nrp: string, id: number | string, time: string];
  fitAll: [];
};

export type TroopMapMessage = { type: 'select_troop'; id: number | string };

export const TROOP_MAP_MESSAGES: MessageReaders<TroopMapMessage> = {
  select_troop: (m) => (typeof m.id === 'number' || typeof m.id === 'string' ? { type: 'select_troop', id: m.id } : null),
};

export const TROOP_MAP_VIEW = { lat: -2.548926, lng: 118.0148634, zoom: 5 };

const TROOP_SCRIPT = `
var troopRenderer = PAGE.data.dots === 'svg' ? L.svg({ padding: 0.5 }) : L.canvas({ padding: 0.5 });
var troopDots = L.layerGroup().addTo(map);
var troopBounds = null;
var focused = null;
var focusLine = createAddressLine(function (text) { if (focused) focused.popup.setAddress(text); });

function onDotTap(event) {
  var t = event.target.troop;
  focusTroop(t[1], t[2], t[4], t[5], t[6], t[0], t[7]);
  postToHost({ type: 'select_troop', id: t[0] });
}
function followFocused(t) {
  focused.popup.setTime(t[7] || 'Realtime');
  if (t[1] === focused.lat && t[2] === focused.lng) return;
  focused.lat = t[1];
  focused.lng = t[2];
  focused.marker.setLatLng([t[1], t[2]]);
  focusLine.show(t[1], t[2]);
}
function renderTroops(items) {
  troopDots.clearLayers();
  var bounds = null;
  for (var i = 0; i < items.length; i++) {
    var t = items[i];
    if (typeof t[1] !== 'number' || typeof t[2] !== 'number') continue;
    var online = t[3] === 1;
    var dot = L.circleMarker([t[1], t[2]], {
      renderer: troopRenderer,
      radius: online ? 7 : 5,
      color: '#ffffff',
      weight: 1.5,
      opacity: 1,
      fillColor: online ? '#16a34a' : '#2563eb',
      fillOpacity: online ? 0.95 : 0.75,
    });
    dot.troop = t;
    dot.on('click', onDotTap);
    troopDots.addLayer(dot);
    if (bounds) bounds.extend([t[1], t[2]]);
    else bounds = L.latLngBounds([t[1], t[2]], [t[1], t[2]]);
    if (focused && t[0] === focused.id) followFocused(t);
  }
  troopBounds = bounds;
  if (bounds && map.getZoom() <= 5) map.fitBounds(bounds, { padding: [30, 30], maxZoom: 14 });
}
function focusTroop(lat, lng, name, rank, nrp, id, time) {
  if (focused) map.removeLayer(focused.marker);
  var popup = soldierPopup({ name: name, rank: rank, nrp: nrp, address: ADDRESS_LOADING, time: time || 'Realtime' });
  var marker = L.marker([lat, lng], { icon: soldierIcon(name), zIndexOffset: 1000 }).addTo(map);
  marker.bindPopup(popup.root, { autoPan: false, maxWidth: 260 });
  focused = { id: id, lat: lat, lng: lng, marker: marker, popup: popup };
  focusLine.reset();
  focusLine.show(lat, lng);
  marker.openPopup();
  map.flyTo([lat, lng], 16, { duration: 0.8 });
}
function fitAll() {
  if (troopBounds) map.fitBounds(troopBounds, { padding: [30, 30], maxZoom: 15 });
}
`;

export interface TroopMapOptions {
  /** "svg" draws the dots as page elements instead of on the canvas: only for comparing the two in the benchmark. */
  dots?: 'canvas' | 'svg';
}

export function buildTroopMapPage(env: MapEnvironment, options: TroopMapOptions = {}): string {
  return buildMapPage(
    {
      view: TROOP_MAP_VIEW,
      layers: ['street', 'satellite'],
      data: { dots: options.dots ?? 'canvas' },
      parts: [SOLDIER_PART, GEOCODER_PART, { script: TROOP_SCRIPT }],
      geocoding: true,
    },
    env,
  );
}
