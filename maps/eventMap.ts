/*
 * Builds the HTML of the event map page from a style block and a page script, both held here as
 * text and handed to `buildMapPage` as one part. Data comes in later: the host calls
 * `renderEventMap` with an `EventMapPayload`, and the script clears its two layer groups and fills
 * them again. The script relies on `L`, `map` and `el` being defined before it runs. It checks the
 * payload's shape again itself, since the types here do not reach into the page.
 */
import { buildMapPage, type FrameOperations, type MapEnvironment } from './page';

// The event room live map: the geofence (centre pin and dashed circle) and a
// pin for every participant with a known position, green inside the radius,
// blinking red outside. Each push draws everything anew and fits the view to
// the circle again.

export type EventMapParticipant = {
  id: number | string;
  name: string;
  pangkat: string;
  nrp: string;
  lat: number;
  lng: number;
  /** Distance from the centre in metres as the backend gave it. */
  dist: number | string;
  /**
   * Taken as given: the page does not compare `dist` with the radius. Anything but `true` is drawn
   * as outside.
   */
  inside: boolean;
};

/**
 * A type alias, because an interface has no implicit index signature and would not be assignable
 * to the `JsonValue` arguments that `PageOperations` asks for.
 */
export type EventMapPayload = {
  /** Latitude and longitude; null when the room has no readable centre (nothing is drawn for it, the view stays). */
  center: [number, number] | null;
  /** Metres. */
  radius: number;
  title: string;
  participants: EventMapParticipant[];
};

/**
 * Ties the operation's name to its argument list, so that `pageCall` can check both at compile
 * time. The name has to match the global function in `EVENT_SCRIPT`.
 */
export type EventMapOperations = FrameOperations & {
  renderEventMap: [payload: EventMapPayload];
};

/**
 * The view given to the page at build time. A push with a centre but no usable radius moves the
 * map and keeps its current zoom, so 16 still holds if nothing has changed it.
 */
export const EVENT_MAP_VIEW = { lat: -2.5489, lng: 118.0148, zoom: 16 };

/**
 * The 36px and 26px boxes include their borders and match `iconSize` in the script, whose anchors
 * are half of that (18 and 13); change them together or pins sit off their position. The blink
 * scales the inner element, because Leaflet places the outer marker element with its own
 * transform. At 1.25 a 26px pin grows to 32.5px.
 */
const EVENT_STYLE = `
.event-icon { background: transparent; border: none; }
.event-centre { width: 36px; height: 36px; box-sizing: border-box; border-radius: 50%;
  background: #182F13; border: 3px solid #FBBF24; display: flex; align-items: center; justify-content: center;
  font-size: 17px; line-height: 1; box-shadow: 0 2px 6px rgba(0,0,0,0.35); }
.event-troop { width: 26px; height: 26px; box-sizing: border-box; border-radius: 50%; border: 2px solid #FFFFFF;
  display: flex; align-items: center; justify-content: center; color: #FFFFFF;
  font: 800 12px/1 -apple-system, Roboto, sans-serif; box-shadow: 0 1px 4px rgba(0,0,0,0.35); }
.event-troop.inside { background: #16A34A; }
.event-troop.outside { background: #DC2626; border-color: #FECACA; animation: event-blink 1s ease-in-out infinite alternate; }
@keyframes event-blink {
  from { transform: scale(1); box-shadow: 0 0 0 rgba(220,38,38,0.0); }
  to { transform: scale(1.25); box-shadow: 0 0 12px 4px rgba(220,38,38,0.75); }
}
.event-popup { font-family: -apple-system, Roboto, sans-serif; min-width: 160px; }
.ep-title { color: #182F13; font-weight: 800; font-size: 13px; }
.ep-name { color: #111827; font-weight: 800; font-size: 14px; }
.ep-line { color: #6B7280; font-size: 12px; margin-top: 2px; }
.ep-status { font-weight: 800; font-size: 12px; margin-top: 4px; }
.ep-status.inside { color: #16A34A; }
.ep-status.outside { color: #DC2626; }
`;

/**
 * Backslashes are doubled so that the escapes reach the page's script intact. A payload that is
 * not an object clears the map and draws nothing more. Coordinates have to be finite numbers, so a
 * participant with the text "-6.2" is skipped, while the others are still drawn even without a
 * centre. The circle joins the map before `getBounds`, which in Leaflet needs the map's
 * projection. `Array.from` takes the initial by code point, so a surrogate pair is not split; a
 * blank name gives "P".
 */
const EVENT_SCRIPT = `
var centreGroup = L.featureGroup().addTo(map);
var troopsGroup = L.featureGroup().addTo(map);
function isCoordinate(v) { return typeof v === 'number' && isFinite(v); }
function textOf(v) { return v === undefined || v === null ? '' : String(v); }
function initialOf(name) {
  var text = textOf(name).trim();
  return text ? Array.from(text)[0].toUpperCase() : 'P';
}
function popupOf(lines) {
  var root = el('div', 'event-popup');
  lines.forEach(function (line) { root.appendChild(el('div', line[0], line[1])); });
  return root;
}
function renderEventMap(payload) {
  centreGroup.clearLayers();
  troopsGroup.clearLayers();
  if (!payload || typeof payload !== 'object') return;
  var c = payload.center;
  if (c && isCoordinate(c[0]) && isCoordinate(c[1])) {
    var radius = isCoordinate(payload.radius) && payload.radius > 0 ? payload.radius : 0;
    var centreIcon = L.divIcon({ html: el('div', 'event-centre', '\\u2b50'), className: 'event-icon', iconSize: [36, 36], iconAnchor: [18, 18] });
    L.marker([c[0], c[1]], { icon: centreIcon, zIndexOffset: -100 })
      .bindPopup(popupOf([
        ['ep-title', 'PUSAT ACARA: ' + textOf(payload.title)],
        ['ep-line', 'Radius Geofence: ' + radius + 'm'],
      ]))
      .addTo(centreGroup);
    if (radius > 0) {
      var circle = L.circle([c[0], c[1]], {
        radius: radius, color: '#FBBF24', weight: 2.5, dashArray: '6 6', fillColor: '#16A34A', fillOpacity: 0.22, interactive: false,
      }).addTo(centreGroup);
      map.fitBounds(circle.getBounds(), { padding: [30, 30] });
    } else {
      map.setView([c[0], c[1]], map.getZoom());
    }
  }
  (Array.isArray(payload.participants) ? payload.participants : []).forEach(function (p) {
    if (!p || !isCoordinate(p.lat) || !isCoordinate(p.lng)) return;
    var inside = p.inside === true;
    var icon = L.divIcon({
      html: el('div', 'event-troop ' + (inside ? 'inside' : 'outside'), initialOf(p.name)),
      className: 'event-icon', iconSize: [26, 26], iconAnchor: [13, 13], popupAnchor: [0, -12],
    });
    var status = inside
      ? ['ep-status inside', '\\u25cf Aman di dalam Radius (' + textOf(p.dist) + 'm)']
      : ['ep-status outside', '\\u26a0\\ufe0f KELUAR DARI RADIUS! (' + textOf(p.dist) + 'm)'];
    L.marker([p.lat, p.lng], { icon: icon })
      .bindPopup(popupOf([
        ['ep-name', textOf(p.name)],
        ['ep-line', textOf(p.pangkat) + ' \\u2022 NRP: ' + textOf(p.nrp)],
        status,
      ]))
      .addTo(troopsGroup);
  });
}
`;

/**
 * The page starts with `data: null`, so no pins show until the first `renderEventMap` call.
 */
export function buildEventMapPage(env: MapEnvironment): string {
  return buildMapPage(
    { view: EVENT_MAP_VIEW, layers: ['street', 'satellite'], data: null, parts: [{ style: EVENT_STYLE, script: EVENT_SCRIPT }] },
    env,
  );
}
