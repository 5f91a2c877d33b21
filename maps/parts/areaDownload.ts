import type { MessageReaders } from '../channel';
import type { AreaBounds, AreaLayer, AreaOutcome, StoreUsage, TileFormat } from '../areaPlan';

// The map frame's part of the map store: the backend's raster layers load
// their tiles through it (as the vector ones do), and "Unduh Peta Area"
// saves the tiles of the view the screen asks for.
//
// - `describeArea()` posts `area_view`: the view, its zoom, the backend layer
//   shown (null where the map shows none of the backend's) and the store's use;
// - `downloadArea(id, layer, ranges)` saves each tile of the ranges
//   (`[z, xMin, xMax, yMin, yMax]`), four at a time, posting `area_progress`
//   and at the end `area_done` with its outcome; what was saved stays
//   whatever the outcome;
// - `cancelAreaDownload(id)` stops it after the tiles under way.

export type AreaOperations = {
  describeArea: [];
  downloadArea: [id: number, layer: string, ranges: number[][]];
  cancelAreaDownload: [id: number];
};


export interface AreaCounts {
  id: number;
  /** Tiles dealt with. */
  done: number;
  total: number;
  /** Tiles now saved with the area (those the file lacks as empty entries). */
  saved: number;
  bytes: number;
}

export type AreaMessage =
  | { type: 'area_view'; view: AreaBounds; zoom: number; layer: (AreaLayer & { name: string }) | null; usage: StoreUsage | null }
  | ({ type: 'area_progress' } & AreaCounts)
  | ({ type: 'area_done'; outcome: AreaOutcome } & AreaCounts);

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const FORMATS: readonly TileFormat[] = ['pbf', 'png', 'jpg', 'webp'];
const OUTCOMES: readonly AreaOutcome[] = ['done', 'cancelled', 'offline', 'full', 'storage', 'refused', 'failed'];

function readCounts(m: Readonly<Record<string, unknown>>): AreaCounts | null {
  const { id, done, total, saved, bytes } = m;
  return num(id) && num(done) && num(total) && num(saved) && num(bytes) ? { id, done, total, saved, bytes } : null;
}

function readLayer(v: unknown): (AreaLayer & { name: string }) | null {
  if (typeof v !== 'object' || v === null) return null;
  const l = v as Record<string, unknown>;
  const b = l.bounds;
  if (typeof l.name !== 'string' || !FORMATS.includes(l.format as TileFormat) || !num(l.minzoom) || !num(l.maxzoom)) return null;
  if (!Array.isArray(b)) return null;
  const [w, s, e, n, ...more]: unknown[] = b;
  if (!num(w) || !num(s) || !num(e) || !num(n) || more.length > 0) return null;
  return { name: l.name, format: l.format as TileFormat, minzoom: l.minzoom, maxzoom: l.maxzoom, bounds: [w, s, e, n] };
}

function readUsage(v: unknown): StoreUsage | null {
  if (typeof v !== 'object' || v === null) return null;
  const { tiles, bytes, keptBytes, limit } = v as Record<string, unknown>;
  return num(tiles) && num(bytes) && num(keptBytes) && num(limit) ? { tiles, bytes, keptBytes, limit } : null;
}

export const AREA_MESSAGES: MessageReaders<AreaMessage> = {
  area_view: (m) => {
    const v = m.view as Record<string, unknown> | null;
    if (typeof v !== 'object' || v === null || !num(v.west) || !num(v.south) || !num(v.east) || !num(v.north) || !num(m.zoom)) return null;
    return {
      type: 'area_view',
      view: { west: v.west, south: v.south, east: v.east, north: v.north },
      zoom: m.zoom,
      layer: readLayer(m.layer),
      usage: readUsage(m.usage),
    };
  },
  area_progress: (m) => {
    const counts = readCounts(m);
    return counts ? { type: 'area_progress', ...counts } : null;
  },
  area_done: (m) => {
    const counts = readCounts(m);
    return counts && OUTCOMES.includes(m.outcome as AreaOutcome) ? { type: 'area_done', outcome: m.outcome as AreaOutcome, ...counts } : null;
  },
};

/** Milliseconds between two progress messages at most. */
const PROGRESS_MS = 200;
/** A tile whose request failed is asked once more after this, before the signal is taken as gone. */
const RETRY_MS = 1500;
const PARALLEL = 4;

// Runs in the map frame after the store (`tileStore`, `storedTileKey`,
// `networkFetch`) and before the tile list is first read.
export const AREA_DOWNLOAD_SCRIPT = `
// A backend raster layer whose tiles come through the store: fetched (the
// page's fetch keeps them), drawn from a blob address; no tile, an empty square.
var StoredRaster = L.TileLayer.extend({
  createTile: function (coords, done) {
    var tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    fetch(this.getTileUrl(coords)).then(function (res) {
      return res.status === 200 ? res.blob() : null;
    }).then(function (blob) {
      if (!blob) {
        done(null, tile);
        return;
      }
      var src = URL.createObjectURL(blob);
      tile.onload = function () { URL.revokeObjectURL(src); done(null, tile); };
      tile.onerror = function () { URL.revokeObjectURL(src); done(new Error('tile not drawn'), tile); };
      tile.src = src;
    }).catch(function (err) { done(err, tile); });
    return tile;
  }
});
function shownCatalogLayer() {
  var shown = Object.keys(tileLayers).map(function (slot) { return tileLayers[slot]; })
    .filter(function (layer) { return map.hasLayer(layer); })[0];
  return shown && shown.catalogEntry ? shown : null;
}
function describeArea() {
  var b = map.getBounds();
  var view = { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() };
  var layer = shownCatalogLayer();
  var info = layer ? { name: layer.catalogName, format: layer.catalogEntry.format, minzoom: layer.catalogEntry.minzoom,
    maxzoom: layer.catalogEntry.maxzoom, bounds: layer.catalogEntry.bounds } : null;
  function post(usage) { postToHost({ type: 'area_view', view: view, zoom: map.getZoom(), layer: info, usage: usage }); }
  tileStore.usage().then(post, function () { post(null); });
}
var areaJob = null;
function areaCounts(type, job) {
  return { type: type, id: job.id, done: job.done, total: job.total, saved: job.saved, bytes: job.bytes };
}
function fetchAreaTile(url) {
  function read(res) {
    // No tile there (204): kept as an empty entry, so the map does not ask for it without signal.
    return res.status === 200 || res.status === 204 ? res.arrayBuffer().then(function (b) { return { status: res.status, bytes: b }; }) : { status: res.status, bytes: null };
  }
  return networkFetch(url).then(read).catch(function () {
    return new Promise(function (resolve) { setTimeout(resolve, ${RETRY_MS}); }).then(function () { return networkFetch(url); }).then(read);
  });
}
function downloadArea(id, name, ranges) {
  var layer = Object.keys(tileLayers).map(function (slot) { return tileLayers[slot]; })
    .filter(function (l) { return l.catalogName === name; })[0];
  if (areaJob || !layer) {
    postToHost({ type: 'area_done', id: id, outcome: 'failed', done: 0, total: 0, saved: 0, bytes: 0 });
    return;
  }
  var job = { id: id, total: 0, done: 0, saved: 0, bytes: 0, stop: null, posted: 0 };
  ranges.forEach(function (r) { job.total += (r[2] - r[1] + 1) * (r[4] - r[3] + 1); });
  areaJob = job;
  var ri = 0;
  var x = null;
  var y = 0;
  function next() {
    for (;;) {
      var r = ranges[ri];
      if (!r) return null;
      if (x === null) { x = r[1]; y = r[3]; }
      if (y > r[4]) { y = r[3]; x += 1; }
      if (x > r[2]) { ri += 1; x = null; continue; }
      return [r[0], x, y++];
    }
  }
  function stop(why) { if (!job.stop) job.stop = why; }
  function saved(size) {
    job.done += 1;
    job.saved += 1;
    job.bytes += size;
  }
  function progress() {
    var now = Date.now();
    if (now - job.posted < ${PROGRESS_MS}) return;
    job.posted = now;
    postToHost(areaCounts('area_progress', job));
  }
  function one(t) {
    var url = L.Util.template(layer._url, { z: t[0], x: t[1], y: t[2] });
    var key = storedTileKey(url);
    if (!key) return Promise.resolve(stop('failed'));
    return tileStore.keep(key).then(function (had) {
      if (had === 'full') return stop('full');
      if (had !== null) return saved(had);
      return fetchAreaTile(url).then(function (got) {
        if (got.status !== 200 && got.status !== 204) return stop('refused');
        return tileStore.put(key, got.bytes, true).then(function (r) {
          if (r === 'full') stop('full');
          else saved(got.bytes.byteLength);
        }, function () { stop('storage'); });
      }, function () { stop('offline'); });
    }, function () { stop('storage'); });
  }
  function worker() {
    if (job.stop) return Promise.resolve();
    var t = next();
    if (!t) return Promise.resolve();
    return one(t).then(function () {
      progress();
      return worker();
    });
  }
  var workers = [];
  for (var i = 0; i < ${PARALLEL}; i++) workers.push(worker());
  Promise.all(workers).then(function () {
    areaJob = null;
    var m = areaCounts('area_done', job);
    m.outcome = job.stop || 'done';
    postToHost(m);
  });
}
function cancelAreaDownload(id) {
  if (areaJob && areaJob.id === id && !areaJob.stop) areaJob.stop = 'cancelled';
}
`;
