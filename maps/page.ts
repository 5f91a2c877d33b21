import { jsonForScript, type JsonValue } from './channel';
import { libraryMarkup, type MapLibrary } from './library';
import { tileLayer, type MapLayerName, type TileHosts } from './tiles';

// Every map page is generated here: one HTML text with the map library, the
// shared frame (map, tile layers, layer switch, attribution, page channel,
// text-node helpers) and the page's own parts. All data reaches the page as
// one JSON object, `PAGE`, written with `jsonForScript`, so no text of the
// data can end the script element.

/** Where the reverse geocoding of a page goes, and the sign-in it may carry. */
export type GeocodeAccess = {
  /** Base of the Nominatim form (`/reverse` is appended). */
  nominatim: string;
  /** Base of the BigDataCloud client form (`/data/reverse-geocode-client` is appended). */
  bigDataCloud: string;
  /** The bearer token is sent only to addresses that begin with this (the backend's API). */
  authPrefix: string | null;
  token: string | null;
};

/** What a page needs from the build and the session. */
export interface MapEnvironment {
  library: MapLibrary;
  tiles: TileHosts;
  geocode: GeocodeAccess;
  /** The nonce the hosting page's content policy allows scripts with (web); absent: none needed. */
  nonce?: string;
}

/** A piece of a page: its style rules and its script, placed after the frame's. */
export interface PagePart {
  style?: string;
  script: string;
}

export interface MapPageContent {
  view: { lat: number; lng: number; zoom: number };
  /** The layers the page offers; "street" is shown at start. */
  layers: readonly MapLayerName[];
  /** The page's own data, `PAGE.data` in its scripts. */
  data: JsonValue;
  /** In order; a later part may use what an earlier one defines. */
  parts: readonly PagePart[];
  /** Pass the geocoding access (and its token) into the page; only pages that look up addresses need it. */
  geocoding?: boolean;
}

/** Operations every page defines. */
export type FrameOperations = {
  /** "satellite" shows the satellite layer (where the page has one); anything else the street layer. */
  switchLayer: [layer: string];
  zoomIn: [];
  zoomOut: [];
  setView: [lat: number, lng: number, zoom: number];
  /** A renewed sign-in for the page's address lookups. */
  setGeocodeToken: [token: string | null];
};

const FRAME_STYLE = `
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: #0f1e0d; }
#map { position: absolute; top: 0; right: 0; bottom: 0; left: 0; background: #0f1e0d; }
.map-attribution { position: absolute; right: 4px; bottom: 4px; z-index: 1000; max-width: 75%;
  padding: 1px 6px; border-radius: 4px; background: rgba(255, 255, 255, 0.72); color: #1f2937;
  font: 9px/1.35 -apple-system, Roboto, sans-serif; pointer-events: none; }
`;

// The frame. `map` is the page's map; `postToHost` sends a message to the
// screen; `el` builds an element holding text as a text node, never markup.
const FRAME_SCRIPT = `
function postToHost(message) {
  var text = JSON.stringify(message);
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
}
function el(tag, className, text) {
  var node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined && text !== null) node.textContent = String(text);
  return node;
}
var map = L.map('map', { zoomControl: false, attributionControl: false })
  .setView([PAGE.view.lat, PAGE.view.lng], PAGE.view.zoom);
var tileLayers = {};
Object.keys(PAGE.layers).forEach(function (name) {
  tileLayers[name] = L.tileLayer(PAGE.layers[name].url, { maxZoom: PAGE.layers[name].maxZoom });
});
var attributionBox = el('div', 'map-attribution');
document.body.appendChild(attributionBox);
function showLayer(name) {
  Object.keys(tileLayers).forEach(function (other) {
    if (other !== name && map.hasLayer(tileLayers[other])) map.removeLayer(tileLayers[other]);
  });
  if (!map.hasLayer(tileLayers[name])) tileLayers[name].addTo(map);
  attributionBox.textContent = PAGE.layers[name].attribution;
}
function switchLayer(name) {
  showLayer(name === 'satellite' && tileLayers.satellite ? 'satellite' : 'street');
}
function zoomIn() { map.zoomIn(); }
function zoomOut() { map.zoomOut(); }
function setView(lat, lng, zoom) { map.setView([lat, lng], zoom); }
function setGeocodeToken(token) { if (PAGE.geocode) PAGE.geocode.token = token; }
showLayer('street');
`;

/** Builds the whole HTML of a map page. */
export function buildMapPage(content: MapPageContent, env: MapEnvironment): string {
  const layers: Record<string, JsonValue> = {};
  for (const name of ['street', ...content.layers.filter((l) => l !== 'street')] as MapLayerName[]) {
    const layer = tileLayer(name, env.tiles);
    layers[name] = { url: layer.url, maxZoom: layer.maxZoom, attribution: layer.attribution };
  }
  const geocode: JsonValue = content.geocoding ? { ...env.geocode } : null;
  const page: JsonValue = { view: content.view, layers, geocode, data: content.data };
  const nonce = env.nonce ? ` nonce="${env.nonce.replace(/[^A-Za-z0-9+/=_-]/g, '')}"` : '';
  const library = libraryMarkup(env.library, nonce);
  const styles = [FRAME_STYLE, ...content.parts.map((p) => p.style ?? '')].join('\n');
  const scripts = [FRAME_SCRIPT, ...content.parts.map((p) => p.script)].join('\n');
  if (/<\/(script|style)/i.test(styles + scripts)) throw new Error('a map page part holds a closing script or style tag');
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    library.head,
    `<style>${styles}</style>`,
    '</head><body><div id="map"></div>',
    library.script,
    `<script${nonce}>var PAGE = ${jsonForScript(page)};\n${scripts}</script>`,
    '</body></html>',
  ].join('\n');
}
