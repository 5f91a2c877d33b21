import type { MessageReaders } from './channel';
import { buildMapPage, type FrameOperations, type MapEnvironment } from './page';
import { GEOCODER_PART } from './parts/geocoder';
import { SOLDIER_PART } from './parts/soldier';

// The troop map: one dot per soldier on one canvas layer, the full soldier
// marker and popup only for the selected soldier. Below street zoom, dots
// that lie close together are drawn as one circle with their count; a tap on
// it zooms in to them.

/** user id, latitude, longitude, 1 online / 0 offline, name, rank, service number, age text. */
export type TroopItem = [id: number | string, lat: number, lng: number, online: 0 | 1, name: string, rank: string, nrp: string, time: string];

export type TroopMapOperations = FrameOperations & {
  /** Draws all dots anew; the first drawing at the first view fits the view to them. */
  renderTroops: [items: TroopItem[]];
  /** The soldier marker and popup at a soldier, and the view to it at zoom 16. */
  focusTroop: [lat: number, lng: number, name: string, rank: string, nrp: string, id: number | string, time: string];
  fitAll: [];
  /** Draws the short trails (each a list of [lat, lng]) in place of those drawn before; an empty list removes them. */
  showTrails: [trails: [lat: number, lng: number][][]];
};

export type TroopMapMessage = { type: 'select_troop'; id: number | string };

export const TROOP_MAP_MESSAGES: MessageReaders<TroopMapMessage> = {
  select_troop: (m) => (typeof m.id === 'number' || typeof m.id === 'string' ? { type: 'select_troop', id: m.id } : null),
};

export const TROOP_MAP_VIEW = { lat: -2.548926, lng: 118.0148634, zoom: 5 };

// The dots are one canvas layer drawn in one pass per colour, not one
// library layer per soldier: with thousands of soldiers, making and placing
// a layer object for each costs far more than drawing them. It builds on the
// library's canvas renderer (canvas reaching half a view beyond each edge,
// moved and scaled with the map) and draws its own items; Leaflet is pinned
// to 1.9.4, whose renderer hooks (_update, _bounds, _ctx, _onClick, _onMouseMove) it uses.
const TROOP_SCRIPT = `
var DOT_STYLE = [
  { radius: 5, fill: '#2563eb', opacity: 0.75 },
  { radius: 7, fill: '#16a34a', opacity: 0.95 },
];
var DOT_TAP_SLACK = 6;
var CLUSTER_CELL = 56;
var CLUSTER_BELOW_ZOOM = 14;
var CLUSTER_STYLE = [{ fill: '#1d4ed8' }, { fill: '#15803d' }];
var TroopDots = L.Canvas.extend({
  options: { padding: 0.5 },
  initialize: function (options) {
    L.Canvas.prototype.initialize.call(this, options);
    this.items = [];
    this._x = new Float64Array(0);
    this._y = new Float64Array(0);
  },
  setItems: function (items) {
    var crs = map.options.crs;
    this.items = items;
    this._x = new Float64Array(items.length);
    this._y = new Float64Array(items.length);
    for (var i = 0; i < items.length; i++) {
      var p = crs.latLngToPoint(L.latLng(items[i][1], items[i][2]), 0);
      this._x[i] = p.x;
      this._y[i] = p.y;
    }
    this._drawDots();
  },
  _update: function () {
    if (this._map._animatingZoom && this._bounds) return;
    L.Canvas.prototype._update.call(this);
    this._drawDots();
  },
  // Indices of the dots in the canvas' bounds, with their positions on it.
  _visible: function () {
    var b = this._bounds;
    var scale = Math.pow(2, this._map.getZoom());
    var origin = this._map.getPixelOrigin();
    var out = [];
    for (var i = 0; i < this.items.length; i++) {
      var x = this._x[i] * scale - origin.x;
      var y = this._y[i] * scale - origin.y;
      if (x < b.min.x - 12 || x > b.max.x + 12 || y < b.min.y - 12 || y > b.max.y + 12) continue;
      out.push({ i: i, x: x, y: y });
    }
    return out;
  },
  // Dots sharing a cell of the screen grid become one cluster; a cell of one stays a dot.
  _group: function (visible) {
    var cells = {};
    var groups = [];
    for (var k = 0; k < visible.length; k++) {
      var v = visible[k];
      var key = Math.floor(v.x / CLUSTER_CELL) + ',' + Math.floor(v.y / CLUSTER_CELL);
      var g = cells[key];
      if (!g) {
        g = cells[key] = { members: [], sx: 0, sy: 0, online: 0 };
        groups.push(g);
      }
      g.members.push(v);
      g.sx += v.x;
      g.sy += v.y;
      if (this.items[v.i][3] === 1) g.online += 1;
    }
    return groups;
  },
  _drawDots: function () {
    var ctx = this._ctx;
    var b = this._bounds;
    if (!this._map || !ctx || !b) return;
    ctx.clearRect(b.min.x, b.min.y, b.max.x - b.min.x, b.max.y - b.min.y);
    this.clusters = [];
    this.drawn = [];
    if (this.items.length === 0) return;
    var visible = this._visible();
    var dots = visible;
    if (this._map.getZoom() < CLUSTER_BELOW_ZOOM) {
      dots = [];
      var groups = this._group(visible);
      for (var g = 0; g < groups.length; g++) {
        var group = groups[g];
        if (group.members.length === 1) dots.push(group.members[0]);
        else {
          var n = group.members.length;
          this.clusters.push({ x: group.sx / n, y: group.sy / n, r: Math.min(26, 12 + 3 * Math.log(n) / Math.LN2), n: n, online: group.online, members: group.members });
        }
      }
    }
    this.drawn = dots;
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#ffffff';
    for (var online = 0; online <= 1; online++) {
      var style = DOT_STYLE[online];
      var r = style.radius;
      ctx.beginPath();
      for (var d = 0; d < dots.length; d++) {
        if ((this.items[dots[d].i][3] === 1 ? 1 : 0) !== online) continue;
        ctx.moveTo(dots[d].x + r, dots[d].y);
        ctx.arc(dots[d].x, dots[d].y, r, 0, 2 * Math.PI);
      }
      ctx.globalAlpha = style.opacity;
      ctx.fillStyle = style.fill;
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.stroke();
    }
    if (this.clusters.length === 0) return;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = 'bold 12px -apple-system, Roboto, sans-serif';
    for (var c = 0; c < this.clusters.length; c++) {
      var cl = this.clusters[c];
      ctx.beginPath();
      ctx.arc(cl.x, cl.y, cl.r, 0, 2 * Math.PI);
      ctx.globalAlpha = 0.9;
      ctx.fillStyle = CLUSTER_STYLE[cl.online > 0 ? 1 : 0].fill;
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.lineWidth = 2;
      ctx.stroke();
      ctx.fillStyle = '#ffffff';
      ctx.fillText(String(cl.n), cl.x, cl.y);
    }
  },
  // The cluster under a tap, if any.
  clusterAt: function (point) {
    var list = this.clusters || [];
    for (var c = 0; c < list.length; c++) {
      var dx = list[c].x - point.x;
      var dy = list[c].y - point.y;
      if (Math.sqrt(dx * dx + dy * dy) <= list[c].r + DOT_TAP_SLACK) return list[c];
    }
    return null;
  },
  // Opens a cluster: the view to its soldiers, at least two zoom levels closer.
  openCluster: function (cluster) {
    var bounds = null;
    for (var m = 0; m < cluster.members.length; m++) {
      var t = this.items[cluster.members[m].i];
      if (bounds) bounds.extend([t[1], t[2]]);
      else bounds = L.latLngBounds([t[1], t[2]], [t[1], t[2]]);
    }
    var zoom = Math.min(Math.max(this._map.getBoundsZoom(bounds, false, L.point(40, 40)), this._map.getZoom() + 2), 18);
    this._map.setView(bounds.getCenter(), zoom);
  },
  // The dot under a tap: the nearest within its radius and a finger's slack, online dots first as they lie on top.
  dotAt: function (point) {
    var drawn = this.drawn || [];
    var best = -1;
    var bestDistance = Infinity;
    var bestOnline = -1;
    for (var k = 0; k < drawn.length; k++) {
      var i = drawn[k].i;
      var online = this.items[i][3] === 1 ? 1 : 0;
      var dx = drawn[k].x - point.x;
      var dy = drawn[k].y - point.y;
      var d = Math.sqrt(dx * dx + dy * dy);
      if (d > DOT_STYLE[online].radius + DOT_TAP_SLACK) continue;
      if (online > bestOnline || (online === bestOnline && d < bestDistance)) {
        best = i;
        bestDistance = d;
        bestOnline = online;
      }
    }
    return best < 0 ? null : this.items[best];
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
// Only for comparing with the canvas dots in the benchmark: one SVG circle marker per soldier.
var svgDots = PAGE.data.dots === 'svg' ? L.layerGroup().addTo(map) : null;
var svgRenderer = svgDots ? L.svg({ padding: 0.5 }) : null;
var troopBounds = null;
var focused = null;
var focusLine = createAddressLine(function (text) { if (focused) focused.popup.setAddress(text); });

function tapTroop(t) {
  focusTroop(t[1], t[2], t[4], t[5], t[6], t[0], t[7]);
  postToHost({ type: 'select_troop', id: t[0] });
}
function drawSvgDots(items) {
  svgDots.clearLayers();
  items.forEach(function (t) {
    var style = DOT_STYLE[t[3] === 1 ? 1 : 0];
    var dot = L.circleMarker([t[1], t[2]], {
      renderer: svgRenderer, radius: style.radius, color: '#ffffff', weight: 1.5, opacity: 1,
      fillColor: style.fill, fillOpacity: style.opacity,
    });
    dot.on('click', function () { tapTroop(t); });
    svgDots.addLayer(dot);
  });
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
  var drawn = [];
  var bounds = null;
  for (var i = 0; i < items.length; i++) {
    var t = items[i];
    if (typeof t[1] !== 'number' || typeof t[2] !== 'number') continue;
    drawn.push(t);
    if (bounds) bounds.extend([t[1], t[2]]);
    else bounds = L.latLngBounds([t[1], t[2]], [t[1], t[2]]);
    if (focused && t[0] === focused.id) followFocused(t);
  }
  if (svgDots) drawSvgDots(drawn);
  else troopDots.setItems(drawn);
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
  // The marker comes to rest below the middle, so its popup above it stays in view.
  var shift = Math.min(90, Math.round(map.getSize().y * 0.22));
  map.flyTo(map.unproject(map.project([lat, lng], 16).subtract([0, shift]), 16), 16, { duration: 0.8 });
}
function fitAll() {
  if (troopBounds) map.fitBounds(troopBounds, { padding: [30, 30], maxZoom: 15 });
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
