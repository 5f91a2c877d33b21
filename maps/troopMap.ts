/*
 * Builds the HTML page of a map with one dot per soldier, and types the calls the host makes on it
 * and the message a tapped dot sends back. The browser code is one string: its global functions
 * take the host's calls, change the dots held in a screen grid and ask the canvas layer for a
 * drawing at the next frame. Taps run the other way, from the canvas layer to the popup and on to
 * the host. The grid, the focused soldier and the trail layer are state that lasts between calls.
 */
import type { MessageReaders } from './channel';
import { buildMapPage, type FrameOperations, type MapEnvironment } from './page';
import { DOT_GRID_PART } from './parts/dotGrid';
import { GEOCODER_PART } from './parts/geocoder';
import { SOLDIER_PART } from './parts/soldier';

// The troop map: one dot per soldier on one canvas layer, the full soldier
// marker and popup only for the selected soldier. Below street zoom, dots
// that lie in the same cell of the screen grid are drawn as one circle with
// their count; a tap on it zooms in to them.

/** user id, latitude, longitude, 1 online / 0 offline, name, rank, service number. */
export type TroopItem = [id: number | string, lat: number, lng: number, online: 0 | 1, name: string, rank: string, nrp: string];

/**
 * Each key added here is the name of a global function in TROOP_SCRIPT and its tuple is that
 * function's argument list, so a rename or a new order must be made in both places: the compiler
 * does not look inside the string. `updateTroops` handles `removed` before `changed`, so an id in
 * both lists ends up on the map. An item whose latitude or longitude is not a number gets no dot,
 * and in `changed` it also takes away the dot held for its id. A change of name, rank or number
 * alone replaces the held item without marking a cell for drawing.
 */
export type TroopMapOperations = FrameOperations & {
  /** All dots anew (a page that has just loaded); the first drawing at the first view fits the view to them. */
  renderTroops: [items: TroopItem[]];
  /** The soldiers new or changed since the last call and those gone: only their dots are drawn again. */
  updateTroops: [changed: TroopItem[], removed: (number | string)[]];
  /** The soldier marker and popup at a soldier, and the view to it at zoom 16. */
  focusTroop: [lat: number, lng: number, name: string, rank: string, nrp: string, id: number | string, time: string];
  /** The age text in the popup of the soldier focused, when it is this one; nothing is drawn again. */
  showTroopTime: [id: number | string, time: string];
  /**
   * Fits the view to all soldiers held in the grid, not just those on screen, with 30 pixels of
   * padding and no closer than zoom 15. With nobody held, `troopBounds` returns null and the view
   * stays where it is; without that test the infinite starting values would reach the library. A
   * single soldier gives bounds of no size, so the limit of 15 decides the zoom. The automatic fit
   * in `fitFirstView` differs: it acts only while the zoom is 5 or less, and it stops at 14.
   */
  fitAll: [];
  /** Draws the short trails (each a list of [lat, lng]) in place of those drawn before; an empty list removes them. */
  showTrails: [trails: [lat: number, lng: number][][]];
};

/**
 * Posted by `tapTroop` after the page has already focused the soldier itself, so the host need not
 * answer with `focusTroop`. The popup opens with an empty age text, and the host fills it through
 * `showTroopTime`. That call compares ids with ===, so the id must go back exactly as it came: for
 * a soldier with id 1, the text '1' changes nothing. A `focusTroop` from the host does not post
 * this message, so the two cannot set each other off. A tap on a cluster does not post it either;
 * it only moves the view closer.
 */
export type TroopMapMessage = { type: 'select_troop'; id: number | string };

/**
 * One reader per kind of message, keyed by its `type`. What comes out of the page is untyped data,
 * so a reader tests the fields it needs and builds a new object from them instead of passing the
 * raw one on; extra fields are left behind. A reader answers null when a field does not fit, so
 * code that uses the result has to allow for that. A new kind of message belongs both in the union
 * above and in this table, under the same name that the script passes to `postToHost`.
 */
export const TROOP_MAP_MESSAGES: MessageReaders<TroopMapMessage> = {
  // Only the kind of the id is tested, not whether such a soldier exists: he may have left the
  // list since the tap, so a lookup by this id can come back empty. The id is not converted,
  // because 7 and '7' are different keys in the Map of sent soldiers. For example, { id: 7, name:
  // 'A' } becomes { type: 'select_troop', id: 7 }, while a missing id, null or an object gives
  // null.
  select_troop: (m) => (typeof m.id === 'number' || typeof m.id === 'string' ? { type: 'select_troop', id: m.id } : null),
};

/**
 * The view before any soldier is known. Its zoom is tied to the test in `fitFirstView`, which fits
 * the view only while the zoom is 5 or less: starting at 6 would mean that the first list is never
 * fitted, so change both together. Once a fit or the user has brought the zoom to 6 or closer,
 * later lists leave the view alone. If the soldiers lie so far apart that the fit itself ends at 5
 * or less, the next call that brings a placed soldier fits again.
 */
export const TROOP_MAP_VIEW = { lat: -2.548926, lng: 118.0148634, zoom: 5 };

// The dots are one canvas layer drawn in one pass per colour, not one
// library layer per soldier: with thousands of soldiers, making and placing
// a layer object for each costs far more than drawing them. It builds on the
// library's canvas renderer (canvas reaching half a view beyond each edge,
// moved and scaled with the map) and draws its own dots, kept in a grid of
// screen cells (DotGrid) at the zoom shown:
// - a move or zoom draws the cells meeting the canvas, not every soldier;
// - a change of soldiers draws again only the cells they left or entered,
//   with their neighbours, clipped to those cells and the reach of their marks;
// - every drawing waits for the next frame, so the view changes of one call
//   (a first fit: reset, move, zoom) draw once.
// Leaflet is pinned to 1.9.4, whose renderer hooks (_update, _bounds, _ctx,
// _container, _zoom, _onClick, _onMouseMove) it uses.
const TROOP_SCRIPT = `
var DOT_STYLE = [
  { radius: 5, fill: '#2563eb', opacity: 0.75 },
  { radius: 7, fill: '#16a34a', opacity: 0.95 },
];
var DOT_TAP_SLACK = 6;
var CLUSTER_CELL = 56;
var CLUSTER_BELOW_ZOOM = 14;
var CLUSTER_STYLE = [{ fill: '#1d4ed8' }, { fill: '#15803d' }];
// How far a cell's marks reach beyond it: the largest cluster's radius and half its outline.
var MARK_REACH = 28;
var DIRTY_CELLS_MAX = 64;
function clusterRadius(n) { return Math.min(26, 12 + 3 * Math.log(n) / Math.LN2); }
var TroopDots = L.Canvas.extend({
  options: { padding: 0.5 },
  initialize: function (options) {
    L.Canvas.prototype.initialize.call(this, options);
    this.grid = new DotGrid(CLUSTER_CELL);
    this._full = true;
    this._dirty = new Set();
    this._frame = null;
    // Counters the page's tests and benchmark read: drawings, and dots and clusters painted.
    this.paints = 0;
    this.painted = 0;
  },
  onAdd: function (map) {
    this.grid.scale = Math.pow(2, map.getZoom());
    L.Canvas.prototype.onAdd.call(this, map);
  },
  // All dots anew, drawn at the next frame after redraw().
  replace: function (dots) {
    this.grid.rebuild(this.grid.scale, dots);
    this._full = true;
  },
  // Marks cells to be drawn again at the next frame after redraw().
  touch: function (keys) {
    for (var i = 0; i < keys.length; i++) if (keys[i] !== null) this._dirty.add(keys[i]);
  },
  // Called after a view change the same call makes: the library starts a zoom at the next frame, and so this drawing waits for its end.
  redraw: function () { this._schedule(); },
  // The library's canvas update, but the canvas is given its size only when the size changes:
  // setting it makes the browser allocate the canvas anew at the end of every move.
  _update: function () {
    if (this._map._animatingZoom && this._bounds) return;
    L.Renderer.prototype._update.call(this);
    var b = this._bounds;
    var size = b.getSize();
    var m = L.Browser.retina ? 2 : 1;
    var canvas = this._container;
    L.DomUtil.setPosition(canvas, b.min);
    if (canvas.width !== m * size.x || canvas.height !== m * size.y) {
      canvas.width = m * size.x;
      canvas.height = m * size.y;
      canvas.style.width = size.x + 'px';
      canvas.style.height = size.y + 'px';
    }
    this._ctx.setTransform(m, 0, 0, m, -m * b.min.x, -m * b.min.y);
    this._ctx.clearRect(b.min.x, b.min.y, size.x, size.y);
    this.fire('update');
    // The canvas was moved: all of it is drawn again.
    this._full = true;
    this._schedule();
  },
  _schedule: function () {
    if (this._frame === null) this._frame = L.Util.requestAnimFrame(this._paint, this);
  },
  _paint: function () {
    this._frame = null;
    var map = this._map;
    var b = this._bounds;
    if (!map || !this._ctx || !b) return;
    // Mid-zoom the canvas is scaled as a picture; the zoom's end draws it anew.
    if (map._animatingZoom) return;
    var scale = Math.pow(2, this._zoom);
    if (this.grid.scale !== scale) {
      this.grid.rebuild(scale, Array.from(this.grid.dots.values()));
      this._full = true;
    }
    var o = map.getPixelOrigin();
    var ctx = this._ctx;
    // Many cells changed: one drawing of the view costs less than as many clipped ones.
    if (this._dirty.size > DIRTY_CELLS_MAX) this._full = true;
    if (this._full) {
      this._full = false;
      this._dirty.clear();
      ctx.clearRect(b.min.x, b.min.y, b.max.x - b.min.x, b.max.y - b.min.y);
      this._drawCells(this.grid.cellsIn(b.min.x + o.x - MARK_REACH, b.min.y + o.y - MARK_REACH, b.max.x + o.x + MARK_REACH, b.max.y + o.y + MARK_REACH), o);
      return;
    }
    if (this._dirty.size === 0) return;
    var grid = this.grid;
    var boxes = [];
    var near = new Set();
    this._dirty.forEach(function (key) {
      var box = grid.boxOf(key);
      var x0 = box[0] - o.x - MARK_REACH;
      var y0 = box[1] - o.y - MARK_REACH;
      var x1 = box[2] - o.x + MARK_REACH;
      var y1 = box[3] - o.y + MARK_REACH;
      if (x1 < b.min.x || x0 > b.max.x || y1 < b.min.y || y0 > b.max.y) return;
      boxes.push([x0, y0, x1 - x0, y1 - y0]);
      grid.around(key).forEach(function (k) { near.add(k); });
    });
    this._dirty.clear();
    if (boxes.length === 0) return;
    var cells = [];
    near.forEach(function (k) {
      var c = grid.cells.get(k);
      if (c) cells.push(c);
    });
    ctx.save();
    ctx.beginPath();
    for (var i = 0; i < boxes.length; i++) {
      ctx.rect(boxes[i][0], boxes[i][1], boxes[i][2], boxes[i][3]);
      ctx.clearRect(boxes[i][0], boxes[i][1], boxes[i][2], boxes[i][3]);
    }
    ctx.clip();
    this._drawCells(cells, o);
    ctx.restore();
  },
  _clustering: function () { return this._zoom < CLUSTER_BELOW_ZOOM; },
  // Draws the cells' marks: offline dots, online dots above them, then the clusters.
  _drawCells: function (cells, o) {
    var ctx = this._ctx;
    var clustering = this._clustering();
    var dots = [[], []];
    var clusters = [];
    for (var c = 0; c < cells.length; c++) {
      var cell = cells[c];
      if (clustering && cell.dots.length > 1) clusters.push(cell);
      else for (var d = 0; d < cell.dots.length; d++) dots[cell.dots[d].online].push(cell.dots[d]);
    }
    this.paints += 1;
    this.painted += dots[0].length + dots[1].length + clusters.length;
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#ffffff';
    for (var online = 0; online <= 1; online++) {
      var list = dots[online];
      if (list.length === 0) continue;
      var style = DOT_STYLE[online];
      var r = style.radius;
      ctx.beginPath();
      for (var k = 0; k < list.length; k++) {
        var x = list[k].x - o.x;
        var y = list[k].y - o.y;
        ctx.moveTo(x + r, y);
        ctx.arc(x, y, r, 0, 2 * Math.PI);
      }
      ctx.globalAlpha = style.opacity;
      ctx.fillStyle = style.fill;
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.stroke();
    }
    if (clusters.length === 0) return;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = 'bold 12px -apple-system, Roboto, sans-serif';
    ctx.lineWidth = 2;
    for (var q = 0; q < clusters.length; q++) {
      var cl = clusters[q];
      var n = cl.dots.length;
      var cx = cl.sx / n - o.x;
      var cy = cl.sy / n - o.y;
      ctx.beginPath();
      ctx.arc(cx, cy, clusterRadius(n), 0, 2 * Math.PI);
      ctx.globalAlpha = 0.9;
      ctx.fillStyle = CLUSTER_STYLE[cl.online > 0 ? 1 : 0].fill;
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.stroke();
      ctx.fillStyle = '#ffffff';
      ctx.fillText(String(n), cx, cy);
    }
  },
  // The cells around a point of the canvas (layer pixels), with the point in absolute pixels.
  _near: function (point) {
    var o = this._map.getPixelOrigin();
    var x = point.x + o.x;
    var y = point.y + o.y;
    var grid = this.grid;
    var cells = [];
    grid.around(grid.keyOf(x, y)).forEach(function (k) {
      var c = grid.cells.get(k);
      if (c) cells.push(c);
    });
    return { x: x, y: y, cells: cells };
  },
  // The cluster under a tap, if any.
  clusterAt: function (point) {
    if (!this._clustering()) return null;
    var near = this._near(point);
    for (var c = 0; c < near.cells.length; c++) {
      var cell = near.cells[c];
      var n = cell.dots.length;
      if (n < 2) continue;
      var dx = cell.sx / n - near.x;
      var dy = cell.sy / n - near.y;
      if (Math.sqrt(dx * dx + dy * dy) <= clusterRadius(n) + DOT_TAP_SLACK) return cell;
    }
    return null;
  },
  // Opens a cluster: the view to its soldiers, at least two zoom levels closer.
  openCluster: function (cell) {
    var bounds = L.latLngBounds(cell.dots.map(function (d) { return [d.item[1], d.item[2]]; }));
    var zoom = Math.min(Math.max(this._map.getBoundsZoom(bounds, false, L.point(40, 40)), this._map.getZoom() + 2), 18);
    this._map.setView(bounds.getCenter(), zoom);
  },
  // The dot under a tap: the nearest within its radius and a finger's slack, online dots first as they lie on top.
  dotAt: function (point) {
    var near = this._near(point);
    var clustering = this._clustering();
    var best = null;
    var bestDistance = Infinity;
    var bestOnline = -1;
    for (var c = 0; c < near.cells.length; c++) {
      var cell = near.cells[c];
      if (clustering && cell.dots.length > 1) continue;
      for (var k = 0; k < cell.dots.length; k++) {
        var dot = cell.dots[k];
        var dx = dot.x - near.x;
        var dy = dot.y - near.y;
        var d = Math.sqrt(dx * dx + dy * dy);
        if (d > DOT_STYLE[dot.online].radius + DOT_TAP_SLACK) continue;
        if (dot.online > bestOnline || (dot.online === bestOnline && d < bestDistance)) {
          best = dot;
          bestDistance = d;
          bestOnline = dot.online;
        }
      }
    }
    return best === null ? null : best.item;
  },
  // What the canvas shows: the clusters ([count, online]) and the ids of the single dots.
  shown: function () {
    var b = this._bounds;
    var o = this._map.getPixelOrigin();
    var clustering = this._clustering();
    var out = { clusters: [], dots: [] };
    this.grid.cellsIn(b.min.x + o.x, b.min.y + o.y, b.max.x + o.x, b.max.y + o.y).forEach(function (cell) {
      if (clustering && cell.dots.length > 1) out.clusters.push([cell.dots.length, cell.online]);
      else cell.dots.forEach(function (d) { out.dots.push(d.id); });
    });
    return out;
  },
  // A tap on a dot selects its soldier; anything else goes on to the map as the library does it.
  _onClick: function (e) {
    var tap = e.type === 'click' && !this._map._draggableMoved(this);
    var point = tap ? this._map.mouseEventToLayerPoint(e) : null;
    var cluster = point ? this.clusterAt(point) : null;
    var t = point && !cluster ? this.dotAt(point) : null;
    if (cluster) this.openCluster(cluster);
    else if (t) tapTroop(t);
    else L.Canvas.prototype._onClick.call(this, e);
  },
  _onMouseMove: function (e) {
    if (!this._map || this._map.dragging.moving() || this._map._animatingZoom) return;
    var point = this._map.mouseEventToLayerPoint(e);
    this._container.style.cursor = this.clusterAt(point) || this.dotAt(point) ? 'pointer' : '';
  },
});

var troopDots = new TroopDots().addTo(map);
var focused = null;
var focusLine = createAddressLine(function (text) { if (focused) focused.popup.setAddress(text); });

// The map's projection (spherical Mercator) at zoom 0, as the library works it out, without its objects.
var MERCATOR_LAT = 85.0511287798;
function troopDot(t) {
  var lat = Math.max(Math.min(MERCATOR_LAT, t[1]), -MERCATOR_LAT);
  var sin = Math.sin(lat * Math.PI / 180);
  var wx = 256 * (0.5 + t[2] / 360);
  var wy = 256 * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
  return { id: t[0], wx: wx, wy: wy, online: t[3] === 1 ? 1 : 0, item: t };
}
function placed(t) { return Array.isArray(t) && typeof t[1] === 'number' && typeof t[2] === 'number'; }
// The tap opens the popup without an age text: the host knows it and sends it (showTroopTime).
function tapTroop(t) {
  focusTroop(t[1], t[2], t[4], t[5], t[6], t[0], null);
  postToHost({ type: 'select_troop', id: t[0] });
}
function followFocused(t) {
  if (!focused || t[0] !== focused.id) return;
  if (t[1] === focused.lat && t[2] === focused.lng) return;
  focused.lat = t[1];
  focused.lng = t[2];
  focused.marker.setLatLng([t[1], t[2]]);
  focusLine.show(t[1], t[2]);
}
function troopBounds() {
  var s = Infinity, w = Infinity, n = -Infinity, e = -Infinity;
  troopDots.grid.dots.forEach(function (d) {
    s = Math.min(s, d.item[1]);
    n = Math.max(n, d.item[1]);
    w = Math.min(w, d.item[2]);
    e = Math.max(e, d.item[2]);
  });
  return s === Infinity ? null : L.latLngBounds([s, w], [n, e]);
}
// The first view is fitted to the soldiers; at any closer zoom the view is left alone.
function fitFirstView(added) {
  if (added && map.getZoom() <= 5) map.fitBounds(troopBounds(), { padding: [30, 30], maxZoom: 14 });
}
function renderTroops(items) {
  var dots = [];
  for (var i = 0; i < items.length; i++) {
    if (!placed(items[i])) continue;
    dots.push(troopDot(items[i]));
    followFocused(items[i]);
  }
  troopDots.replace(dots);
  fitFirstView(dots.length > 0);
  troopDots.redraw();
}
function updateTroops(changed, removed) {
  var grid = troopDots.grid;
  var added = false;
  for (var r = 0; r < removed.length; r++) troopDots.touch([grid.drop(removed[r])]);
  for (var i = 0; i < changed.length; i++) {
    var t = changed[i];
    if (!placed(t)) {
      troopDots.touch([grid.drop(t[0])]);
      continue;
    }
    added = true;
    var held = grid.dots.get(t[0]);
    // A new name, rank or number changes no pixel.
    if (held && held.item[1] === t[1] && held.item[2] === t[2] && held.online === (t[3] === 1 ? 1 : 0)) held.item = t;
    else troopDots.touch(grid.put(troopDot(t)));
    followFocused(t);
  }
  fitFirstView(added);
  troopDots.redraw();
}
function focusTroop(lat, lng, name, rank, nrp, id, time) {
  if (focused) map.removeLayer(focused.marker);
  var popup = soldierPopup({ name: name, rank: rank, nrp: nrp, address: ADDRESS_LOADING, time: time === null ? '' : time || 'Realtime' });
  var marker = L.marker([lat, lng], { icon: soldierIcon(name), zIndexOffset: 1000 }).addTo(map);
  marker.bindPopup(popup.root, { autoPan: false, maxWidth: 260 });
  focused = { id: id, lat: lat, lng: lng, marker: marker, popup: popup };
  focusLine.reset();
  focusLine.show(lat, lng);
  marker.openPopup();
  // The marker comes to rest below the middle, so its popup above it stays in view.
  var shift = Math.min(90, Math.round(map.getSize().y * 0.22));
  map.flyTo(map.unproject(map.project([lat, lng], 16).subtract([0, shift]), 16), 16, { duration: 0.8 });
}
function showTroopTime(id, time) {
  if (focused && focused.id === id) focused.popup.setTime(time || 'Realtime');
}
function fitAll() {
  var bounds = troopBounds();
  if (bounds) map.fitBounds(bounds, { padding: [30, 30], maxZoom: 15 });
}
var trailLayer = null;
function showTrails(trails) {
  if (trailLayer) map.removeLayer(trailLayer);
  trailLayer = null;
  if (!Array.isArray(trails) || trails.length === 0) return;
  var canvas = L.canvas({ padding: 0.2 });
  trailLayer = L.layerGroup(trails.filter(function (t) { return Array.isArray(t) && t.length > 1; }).map(function (t) {
    return L.polyline(t, { renderer: canvas, color: '#f5b700', weight: 2, opacity: 0.8, interactive: false });
  })).addTo(map);
}
`;

/**
 * The page is built without soldiers, so its text depends only on `env`, and the host has to call
 * `renderTroops` once it has loaded. A reloaded page is empty again and needs the full list, since
 * `updateTroops` would bring only the differences. Below zoom 14, two or more soldiers in one cell
 * of 56 pixels become a circle at their mean position. Its radius is 12 + 3 * log2(n): 15 for 2
 * soldiers, 21 for 8, and the limit of 26 from 26 soldiers on. MARK_REACH must cover that limit
 * and half the outline, or clipped drawings would cut circles at their edges.
 */
export function buildTroopMapPage(env: MapEnvironment): string {
  // TROOP_SCRIPT stands last because its top level runs at once: adding `TroopDots` to the map
  // creates a `DotGrid`, and `createAddressLine` is called straight away, so what the other parts
  // define must exist by then. `map`, `L` and `postToHost` are not declared in the script either
  // and have to be there before it. `data` is null because the script reads no page data, unlike
  // the single-soldier map, which starts from its `PAGE.data`. Geocoding is switched on for the
  // address in the popup, which shows a loading text until `focusLine` passes one on.
  return buildMapPage(
    {
      view: TROOP_MAP_VIEW,
      layers: ['street', 'satellite'],
      data: null,
      parts: [SOLDIER_PART, GEOCODER_PART, DOT_GRID_PART, { script: TROOP_SCRIPT }],
      geocoding: true,
    },
    env,
  );
}
