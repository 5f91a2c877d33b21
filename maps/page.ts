/*
 * Turns a page's content and its environment into one HTML string, and carries the script that
 * then runs inside that page. `buildMapPage` writes what the script reads into `PAGE`. There
 * `loadTiles` asks for the tile list if one is named; `useCatalog` draws from it, and
 * `usePublicLayers` steps in when it yields no street layer. Both hand their result to
 * `replaceLayers`, and `showWantedLayer` then picks from `tileLayers` by the last wish in
 * `wantedLayer`. The replaced `window.fetch` has to be in place before `loadTiles` runs, as it
 * answers tile requests from the device store first.
 */
import { jsonForScript, type JsonValue } from './channel';
import { libraryMarkup, type MapLibrary } from './library';
import { AREA_DOWNLOAD_SCRIPT, type AreaOperations } from './parts/areaDownload';
import { TILE_STORE_BYTES, TILE_STORE_SCRIPT } from './parts/tileStore';
import { tileLayer, type MapLayerName, type TileSources } from './tiles';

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
  /**
   * Null means no sign-in. This is only the value at build time: `setGeocodeToken` overwrites it
   * inside a running page, so a renewed session needs no new page.
   */
  token: string | null;
};

/** What a page needs from the build and the session. */
export interface MapEnvironment {
  /**
   * Has to provide the global `L`, which the frame script uses as soon as it runs. Without
   * `L.VectorGrid` in it, `pbf` entries of the tile list are skipped and only raster ones can be
   * drawn.
   */
  library: MapLibrary;
  /**
   * Holds the public tile hosts and, optionally, the `catalog`. When a catalog is given the page
   * tries it first, and the public layers serve as the fallback and as satellite imagery beside
   * it.
   */
  tiles: TileSources;
  /**
   * Has to be given for every page, but reaches the HTML only when the content sets `geocoding`.
   */
  geocode: GeocodeAccess;
  /** The nonce the hosting page's content policy allows scripts with (web); absent: none needed. */
  nonce?: string;
  /** "dark": the night look (dark ground, dimmed tiles, the dark base map); absent: the day look. */
  scheme?: 'light' | 'dark';
}

/** A piece of a page: its style rules and its script, placed after the frame's. */
export interface PagePart {
  /**
   * Comes later in the same style element, so a rule here wins over a frame rule of equal
   * specificity. A closing style or script tag in it makes `buildMapPage` throw.
   */
  style?: string;
  /**
   * Runs in the same script element and global scope as the frame. A function declared here under
   * a frame name such as `el` or `showLayer` would replace the frame's one for the whole script,
   * because declarations are hoisted and the last one wins.
   */
  script: string;
}

/**
 * What differs from page to page, as against `MapEnvironment`, which describes the build and the
 * session.
 */
export interface MapPageContent {
  /**
   * Applied while the frame script creates the map, before any part runs, so a part can already
   * measure and project points.
   */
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

/** Operations every page defines, with those of "Unduh Peta Area". */
export type FrameOperations = AreaOperations & {
  /** "satellite" shows the satellite layer (where the page has one); anything else the street layer. */
  switchLayer: [layer: string];
  /**
   * The keys written here match global functions of the frame script, and each tuple gives the
   * arguments in their order. The functions live in a string the type checker does not read, so a
   * rename has to be made in both places.
   */
  zoomIn: [];
  zoomOut: [];
  /**
   * Latitude comes first here and in Leaflet, while the `bounds` of a tile list entry put
   * longitude first; `catalogLayer` swaps them.
   */
  setView: [lat: number, lng: number, zoom: number];
  /** A renewed sign-in for the page's address lookups and its tile list. */
  setGeocodeToken: [token: string | null];
};

/** The offline base map's colours: sea, land, its coast and the borders. */
const SEA = '#a5c8d8';
/**
 * Painted as filled shapes over a ground that is already sea-coloured, so wherever no land shape
 * is drawn the map reads as sea.
 */
const LAND = '#ece6d3';
/**
 * The outline of the `land` shapes by day; at night `NIGHT_BASE.land` brings its own outline
 * colour.
 */
const COAST = '#9a917a';
/**
 * Used for the dashed lines of both `borders` and `boundary`. `NIGHT_BASE` has neither key, so
 * these lines keep this colour in the dark look as well.
 */
const BORDER = '#8c6f5a';

/** The offline base map at night: dark land and sea, dim roads; the rest as by day. */
const NIGHT_BASE = {
  land: { fill: true, fillColor: '#1c211a', fillOpacity: 1, stroke: true, color: '#3a4236', weight: 0.8 },
  water: { fill: true, fillColor: '#0d1c26', fillOpacity: 1, stroke: false },
  waterway: { stroke: true, color: '#0d1c26', weight: 1.2, fill: false },
  landcover: { fill: true, fillColor: '#1f2a1b', fillOpacity: 0.7, stroke: false },
  landuse: { fill: true, fillColor: '#22261e', fillOpacity: 0.6, stroke: false },
  park: { fill: true, fillColor: '#1d2b19', fillOpacity: 0.7, stroke: false },
  building: { fill: true, fillColor: '#2e302a', fillOpacity: 0.9, stroke: false },
  transportation: { stroke: true, color: '#4b5046', weight: 1.5, fill: false },
  aeroway: { stroke: true, color: '#3f4239', weight: 1, fill: true, fillColor: '#262821', fillOpacity: 0.8 },
};

/**
 * Passed on from the tile store part because `buildMapPage` uses it as the default store size, so
 * callers can refer to that default through this module.
 */
export { TILE_STORE_BYTES };

/** Shown on the map instead of a blank when the page has no base map to draw. */
export const BASE_MAP_MISSING_TEXT = 'Peta dasar tidak tersedia: server belum memiliki berkas peta. Posisi tetap ditampilkan.';
/**
 * Shown when the tile list request fails, no kept list can be drawn and no public layer is named.
 * In that state `loadTiles` runs again after 15 seconds, which is the retry the text speaks of.
 */
export const BASE_MAP_UNREACHABLE_TEXT = 'Peta dasar tidak tersedia: server tidak terjangkau. Mencoba lagi…';

/**
 * The order of the night rules matters. The inverting filter and the satellite filter have the
 * same specificity, so the satellite rule has to stay after it, or imagery would be shown with
 * inverted colours. The vector base is left out of the inversion because `NIGHT_BASE` already
 * gives it dark colours. The attribution and the note let pointer events through, so a drag or tap
 * that starts on them still reaches the map.
 */
const FRAME_STYLE = `
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: #0f1e0d; }
#map { position: absolute; top: 0; right: 0; bottom: 0; left: 0; background: #0f1e0d; }
.map-attribution { position: absolute; right: 4px; bottom: 4px; z-index: 1000; max-width: 75%;
  padding: 1px 6px; border-radius: 4px; background: rgba(255, 255, 255, 0.72); color: #1f2937;
  font: 9px/1.35 -apple-system, Roboto, sans-serif; pointer-events: none; }
.map-attribution:empty { display: none; }
/* In the middle: the screens lay their own badges and buttons along the edges. */
.map-note { position: absolute; top: 50%; left: 50%; transform: translate(-50%, -50%); z-index: 1000; width: max-content; max-width: 64%;
  padding: 6px 12px; border-radius: 6px; background: rgba(17, 24, 39, 0.86); color: #f9fafb; text-align: center;
  font: 12px/1.4 -apple-system, Roboto, sans-serif; pointer-events: none; }
#map.map-vector-base { background: ${SEA}; }
body.night, body.night #map { background: #0a1408; }
body.night #map.map-vector-base { background: ${NIGHT_BASE.water.fillColor}; }
body.night #map:not(.map-vector-base) .leaflet-tile-pane { filter: invert(1) hue-rotate(180deg) brightness(0.8) contrast(0.9) saturate(0.5); }
body.night #map.map-satellite .leaflet-tile-pane { filter: brightness(0.65); }
body.night .map-attribution { background: rgba(17, 24, 39, 0.72); color: #d1d5db; }
`;

// The frame. `map` is the page's map; `postToHost` sends a message to the
// screen; `el` builds an element holding text as a text node, never markup.
const FRAME_SCRIPT = `
var BASE_MAP_MISSING = ${JSON.stringify(BASE_MAP_MISSING_TEXT)};
var BASE_MAP_UNREACHABLE = ${JSON.stringify(BASE_MAP_UNREACHABLE_TEXT)};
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
// The tile layers. With the backend's tile list (PAGE.catalog) the page asks
// it first and draws the backend's own layers: the first is the street layer,
// a later raster one the satellite layer. Without it, or when the list has no
// layer, the public hosts the build names (PAGE.layers) are used; with none
// of either the page says so on the map instead of showing a blank.
var tileLayers = {};
var layerCredits = {};
var wantedLayer = 'street';
var attributionBox = el('div', 'map-attribution');
document.body.appendChild(attributionBox);
var baseNote = null;
function showBaseNote(text) {
  if (!baseNote) {
    baseNote = el('div', 'map-note');
    document.body.appendChild(baseNote);
  }
  baseNote.textContent = text;
}
function hideBaseNote() {
  if (baseNote && baseNote.parentNode) baseNote.parentNode.removeChild(baseNote);
  baseNote = null;
}
function showLayer(name) {
  Object.keys(tileLayers).forEach(function (other) {
    if (other !== name && map.hasLayer(tileLayers[other])) map.removeLayer(tileLayers[other]);
  });
  var layer = tileLayers[name];
  if (!layer) return;
  if (!map.hasLayer(layer)) layer.addTo(map);
  attributionBox.textContent = layerCredits[name];
  var box = map.getContainer();
  if (layer.vectorBase) box.classList.add('map-vector-base');
  else box.classList.remove('map-vector-base');
  if (name === 'satellite') box.classList.add('map-satellite');
  else box.classList.remove('map-satellite');
}
function showWantedLayer() {
  showLayer(wantedLayer === 'satellite' && tileLayers.satellite ? 'satellite' : tileLayers.street ? 'street' : 'satellite');
}
function replaceLayers(layers, credits) {
  Object.keys(tileLayers).forEach(function (name) {
    if (map.hasLayer(tileLayers[name])) map.removeLayer(tileLayers[name]);
  });
  tileLayers = layers;
  layerCredits = credits;
}
function usePublicLayers(missingText) {
  var layers = {};
  var credits = {};
  Object.keys(PAGE.layers).forEach(function (name) {
    layers[name] = L.tileLayer(PAGE.layers[name].url, { maxZoom: PAGE.layers[name].maxZoom });
    credits[name] = PAGE.layers[name].attribution;
  });
  replaceLayers(layers, credits);
  if (Object.keys(layers).length === 0) {
    attributionBox.textContent = '';
    showBaseNote(missingText);
    return;
  }
  hideBaseNote();
  showWantedLayer();
}
var VECTOR_STYLES = {
  land: { fill: true, fillColor: '${LAND}', fillOpacity: 1, stroke: true, color: '${COAST}', weight: 0.8 },
  borders: { stroke: true, color: '${BORDER}', weight: 1.2, dashArray: '5,4', fill: false },
  water: { fill: true, fillColor: '${SEA}', fillOpacity: 1, stroke: false },
  waterway: { stroke: true, color: '${SEA}', weight: 1.2, fill: false },
  landcover: { fill: true, fillColor: '#d5e3c0', fillOpacity: 0.7, stroke: false },
  landuse: { fill: true, fillColor: '#e4ddc8', fillOpacity: 0.6, stroke: false },
  park: { fill: true, fillColor: '#cfe1b9', fillOpacity: 0.7, stroke: false },
  building: { fill: true, fillColor: '#cfc6b4', fillOpacity: 0.9, stroke: false },
  transportation: { stroke: true, color: '#ffffff', weight: 1.5, fill: false },
  boundary: { stroke: true, color: '${BORDER}', weight: 1, dashArray: '5,4', fill: false },
  aeroway: { stroke: true, color: '#b8b3a6', weight: 1, fill: true, fillColor: '#e0dcd2', fillOpacity: 0.8 }
};
if (PAGE.night) Object.keys(PAGE.night).forEach(function (id) { VECTOR_STYLES[id] = PAGE.night[id]; });
var VectorBase = L.VectorGrid && L.VectorGrid.Protobuf.extend({
  // Past the file's deepest zoom the tile of that zoom holding this one is
  // drawn enlarged, so the map keeps its ground at street zoom.
  _getVectorTilePromise: function (coords, tileBounds) {
    var base = L.VectorGrid.Protobuf.prototype._getVectorTilePromise;
    var f = Math.pow(2, coords.z - this.options.nativeMaxZoom);
    if (f <= 1) return base.call(this, coords, tileBounds);
    var parent = L.point(Math.floor(coords.x / f), Math.floor(coords.y / f));
    parent.z = this.options.nativeMaxZoom;
    var dx = coords.x - parent.x * f;
    var dy = coords.y - parent.y * f;
    return base.call(this, parent, tileBounds).then(function (tile) {
      Object.keys(tile.layers).forEach(function (name) {
        var layer = tile.layers[name];
        var e = layer.extent;
        layer.features.forEach(function (feat) {
          feat.geometry = feat.geometry.map(function (ring) {
            return ring.map(function (p) { return { x: p.x * f - dx * e, y: p.y * f - dy * e }; });
          });
        });
      });
      return tile;
    });
  }
});
function catalogLayer(entry) {
  var url = PAGE.catalog.base + entry.tiles;
  var b = entry.bounds;
  var bounds = L.latLngBounds([b[1], b[0]], [b[3], b[2]]);
  if (entry.format !== 'pbf') return new StoredRaster(url, { maxNativeZoom: entry.maxzoom, maxZoom: 19, bounds: bounds });
  if (!VectorBase) return null;
  var styles = {};
  Object.keys(VECTOR_STYLES).forEach(function (id) { styles[id] = VECTOR_STYLES[id]; });
  // A layer of the file this page has no style for is not drawn.
  entry.vector_layers.forEach(function (id) { if (!styles[id]) styles[id] = []; });
  var layer = new VectorBase(url, {
    rendererFactory: L.canvas.tile, vectorTileLayerStyles: styles, interactive: false,
    nativeMaxZoom: entry.maxzoom, maxZoom: 19, bounds: bounds
  });
  layer.vectorBase = true;
  return layer;
}
function readCatalogEntry(e) {
  if (!e || typeof e.tiles !== 'string' || (e.format !== 'pbf' && e.format !== 'png' && e.format !== 'jpg' && e.format !== 'webp')) return null;
  if (!Array.isArray(e.bounds) || e.bounds.length !== 4 || e.bounds.some(function (v) { return typeof v !== 'number'; })) return null;
  if (typeof e.maxzoom !== 'number' || !Array.isArray(e.vector_layers)) return null;
  return { tiles: e.tiles, format: e.format, bounds: e.bounds, minzoom: typeof e.minzoom === 'number' ? e.minzoom : 0, maxzoom: e.maxzoom, vector_layers: e.vector_layers.filter(function (v) { return typeof v === 'string'; }),
    attribution: typeof e.attribution === 'string' ? e.attribution : '', name: String(e.name) };
}
function useCatalog(body) {
  var entries = (body && Array.isArray(body.layers) ? body.layers : []).map(readCatalogEntry).filter(function (e) { return e !== null; });
  var layers = {};
  var credits = {};
  entries.forEach(function (entry) {
    var slot = !layers.street ? 'street' : PAGE.satellite && !layers.satellite && entry.format !== 'pbf' ? 'satellite' : null;
    if (!slot) return;
    var layer = catalogLayer(entry);
    if (!layer) return;
    layer.catalogName = entry.name;
    layer.catalogEntry = entry;
    layers[slot] = layer;
    credits[slot] = entry.attribution || 'Peta: server batalyon';
  });
  if (!layers.street) return false;
  // Public imagery stays offered beside the backend's base map when the build names it.
  if (!layers.satellite && PAGE.layers.satellite) {
    layers.satellite = L.tileLayer(PAGE.layers.satellite.url, { maxZoom: PAGE.layers.satellite.maxZoom });
    credits.satellite = PAGE.layers.satellite.attribution;
  }
  replaceLayers(layers, credits);
  hideBaseNote();
  showWantedLayer();
  // The tile addresses' access ends; the list is asked again before then.
  var expires = body.access && typeof body.access.expires_at === 'number' ? body.access.expires_at : 0;
  if (expires > Date.now()) setTimeout(renewCatalog, Math.max(60000, (expires - Date.now()) / 2));
  return true;
}
// The backend's tiles seen, vector and raster, are kept on the device with
// the last tile list, so a map opened again without signal still draws the
// area it showed before.
${TILE_STORE_SCRIPT}
var tileStore = openTileStore(PAGE.catalog ? PAGE.catalog.storeBytes : 0);
${AREA_DOWNLOAD_SCRIPT}
// The key of a tile address of the backend's: layer, file version and z/x/y, not the access token.
function storedTileKey(url) {
  if (!PAGE.catalog || url.indexOf(PAGE.catalog.base + 'tiles/') !== 0) return null;
  var m = /^tiles\\/([a-z0-9_-]+)\\/(\\d+)\\/(\\d+)\\/(\\d+)\\?v=([0-9a-f]+)&/.exec(url.slice(PAGE.catalog.base.length));
  return m ? m[1] + '/' + m[5] + '/' + m[2] + '/' + m[3] + '/' + m[4] : null;
}
var networkFetch = window.fetch.bind(window);
window.fetch = function (input, init) {
  var key = storedTileKey(typeof input === 'string' ? input : input.url);
  if (!key) return networkFetch(input, init);
  return tileStore.get(key).catch(function () { return null; }).then(function (bytes) {
    // An empty entry: the file has no tile there (answered 204).
    if (bytes) return new Response(bytes.byteLength > 0 ? bytes : null, { status: bytes.byteLength > 0 ? 200 : 204 });
    return networkFetch(input, init).then(function (res) {
      if (res.status === 200 || res.status === 204) {
        res.clone().arrayBuffer().then(function (b) { return tileStore.put(key, b); }).catch(function () {});
      }
      return res;
    });
  });
};
function fetchCatalog() {
  var headers = {};
  if (PAGE.catalog.token) headers.Authorization = 'Bearer ' + PAGE.catalog.token;
  return fetch(PAGE.catalog.url, { headers: headers }).then(function (res) {
    if (!res.ok) return { refused: res.status };
    return res.json().then(function (body) {
      tileStore.meta('catalog', body).catch(function () {});
      tileStore.prune(catalogVersions(body)).catch(function () {});
      return body;
    });
  });
}
// A renewed list only points the layers shown at the new addresses.
function renewCatalog() {
  fetchCatalog().then(function (body) {
    if (body.refused) throw new Error('tile list ' + body.refused);
    var entries = (Array.isArray(body.layers) ? body.layers : []).map(readCatalogEntry).filter(function (e) { return e !== null; });
    Object.keys(tileLayers).forEach(function (slot) {
      var layer = tileLayers[slot];
      var entry = entries.filter(function (e) { return layer.catalogName === e.name; })[0];
      if (entry) layer.setUrl(PAGE.catalog.base + entry.tiles, true);
    });
    var expires = body.access && typeof body.access.expires_at === 'number' ? body.access.expires_at : 0;
    setTimeout(renewCatalog, Math.max(60000, (expires - Date.now()) / 2));
  }).catch(function () {
    setTimeout(renewCatalog, 30000);
  });
}
function loadTiles() {
  if (!PAGE.catalog) {
    usePublicLayers(BASE_MAP_MISSING);
    return;
  }
  fetchCatalog().then(function (body) {
    if (useCatalog(body)) return;
    usePublicLayers(BASE_MAP_MISSING);
    // Refused (a session being renewed): asked again a little later.
    if (body.refused && Object.keys(tileLayers).length === 0) setTimeout(loadTiles, 15000);
  }).catch(function () {
    // No answer (no signal, server down): the last list drawn from the tiles kept, else the public
    // hosts or the note; asked again a little later.
    tileStore.meta('catalog').catch(function () { return null; }).then(function (stored) {
      if (stored && useCatalog(stored)) return;
      usePublicLayers(BASE_MAP_UNREACHABLE);
      if (Object.keys(tileLayers).length === 0) setTimeout(loadTiles, 15000);
    });
  });
}
function switchLayer(name) {
  wantedLayer = name === 'satellite' ? 'satellite' : 'street';
  if (Object.keys(tileLayers).length > 0) showLayer(wantedLayer === 'satellite' && tileLayers.satellite ? 'satellite' : 'street');
}
function zoomIn() { map.zoomIn(); }
function zoomOut() { map.zoomOut(); }
function setView(lat, lng, zoom) { map.setView([lat, lng], zoom); }
function setGeocodeToken(token) {
  if (PAGE.geocode) PAGE.geocode.token = token;
  if (PAGE.catalog) PAGE.catalog.token = token;
}
loadTiles();
`;

/** Builds the whole HTML of a map page. */
export function buildMapPage(content: MapPageContent, env: MapEnvironment): string {
  // Becomes `PAGE.layers`, keyed by layer name. It may end up empty; the page then depends on the
  // tile list, and shows a note when that gives nothing either.
  const layers: Record<string, JsonValue> = {};
  // Street is offered first even if the content leaves it out: both `['satellite']` and
  // `['satellite', 'street']` give `['street', 'satellite']`. The start view relies on this, since
  // `wantedLayer` begins as street.
  const offered = ['street', ...content.layers.filter((l) => l !== 'street')] as MapLayerName[];
  // A name that occurs twice does no harm, because the second pass writes the same key again.
  for (const name of offered) {
    // A layer without a public source is left out instead of being written as null. The page
    // counts the keys of `PAGE.layers` to decide whether it has anything to draw, so a null entry
    // would count as a layer and then fail when its `url` is read.
    const layer = tileLayer(name, env.tiles);
    // These three fields are what `usePublicLayers` and `useCatalog` read; another option has to
    // be added here and in both functions to take effect.
    if (layer) layers[name] = { url: layer.url, maxZoom: layer.maxZoom, attribution: layer.attribution };
  }
  // A list address of `/api/maps/list.json` has its last slash at index 9, so the base is the
  // first ten characters, `/api/maps/`. The page puts this base before each entry's `tiles`, and
  // `storedTileKey` recognises backend tiles by it, so it has to keep its final slash. A
  // `storeBytes` of 0 is passed on as 0; only a missing value takes the default.
  const list = env.tiles.catalog;
  // The tile addresses in the list are relative to the folder of the list's own address.
  const catalog: JsonValue = list
    ? { url: list.url, base: list.url.slice(0, list.url.lastIndexOf('/') + 1), token: list.token, storeBytes: list.storeBytes ?? TILE_STORE_BYTES }
    : null;
  // Null keeps the lookup addresses and their token out of pages that never look anything up. It
  // does not cover the tile list's token, which travels in `catalog`. `setGeocodeToken` therefore
  // tests the two separately.
  const geocode: JsonValue = content.geocoding ? { ...env.geocode } : null;
  // Drives two things that have to agree: the body class that turns on the night rules of the
  // style, and `PAGE.night`, whose entries replace the day styles of the same name. An absent
  // scheme counts as day.
  const night = env.scheme === 'dark';
  // `satellite` says whether the page offers that layer, not whether a public host exists for it.
  // `useCatalog` needs the difference: with the flag set, a later raster entry of the tile list
  // may fill the satellite slot even when `layers` has no satellite.
  const page: JsonValue = {
    view: content.view,
    layers,
    satellite: offered.includes('satellite'),
    catalog,
    geocode,
    night: night ? NIGHT_BASE : null,
    data: content.data,
  };
  // Only characters of the base64 alphabets are kept, so no quote or angle bracket in the value
  // can end the attribute early. The leading blank is part of the string, which lets it be placed
  // directly after a tag name; without a nonce it is empty and the tag stays bare.
  const nonce = env.nonce ? ` nonce="${env.nonce.replace(/[^A-Za-z0-9+/=_-]/g, '')}"` : '';
  // The same nonce goes to the library's markup, since a policy that asks for a nonce would block
  // the library's scripts as much as the page's own.
  const library = libraryMarkup(env.library, nonce);
  // Parts without a style add an empty line. The frame comes first so that a part can override it.
  const styles = [FRAME_STYLE, ...content.parts.map((p) => p.style ?? '')].join('\n');
  // The newline between the pieces matters: without it, a line comment at the end of one part
  // would swallow the start of the next. As the pieces form a single script, a syntax error in one
  // stops the frame too, and an exception thrown at the top level of one keeps the later ones from
  // running.
  const scripts = [FRAME_SCRIPT, ...content.parts.map((p) => p.script)].join('\n');
  // Inside a script or style element the HTML parser looks for the closing tag even within strings
  // and comments, so such text would cut the page off in the middle. A part that needs it can
  // write `<\/script`, which this test lets through and JavaScript reads as the same text. `PAGE`
  // is not tested here, as `jsonForScript` deals with the data.
  if (/<\/(script|style)/i.test(styles + scripts)) throw new Error('a map page part holds a closing script or style tag');
  // The order is required: the `map` element has to exist and the library has to be loaded before
  // the frame script calls `L.map('map')`, and `PAGE` has to be assigned before the frame reads
  // its view. The night class is already in the body tag, so the dark ground applies from the
  // start.
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
    library.head,
    `<style>${styles}</style>`,
    `</head><body${night ? ' class="night"' : ''}><div id="map"></div>`,
    library.script,
    `<script${nonce}>var PAGE = ${jsonForScript(page)};\n${scripts}</script>`,
    '</body></html>',
  ].join('\n');
}
