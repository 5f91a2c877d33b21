import { KEMAMPUAN_COLORS } from '../ui/theme';
import { buildMapPage, type FrameOperations, type MapEnvironment } from './page';

// The run tracker's map: the runner's own dot, the track as one blue line per
// stretch between pauses, the green "Start" pin on its first point, and the
// camera following the latest position. The screen sends the whole track
// once the page has loaded (`setTrack`) and after that only the new points
// (`extendTrack`), so a long run does not cross the channel again with every
// position.

/** A position as the page takes it: [latitude, longitude]. */
export type RunMapPoint = [lat: number, lng: number];

export type RunMapOperations = FrameOperations & {
  /** Draws this track in place of the one shown. */
  setTrack: [segments: RunMapPoint[][]];
  /** Appends points to stretch `segment` (0-based), which is made when it is the next one. */
  extendTrack: [segment: number, points: RunMapPoint[]];
  /** Puts the green "Start" pin there; null takes it away. */
  showStart: [point: RunMapPoint | null];
  /** Moves the runner's own dot. */
  showUser: [lat: number, lng: number];
  /** Moves the camera to the position at this zoom, animated. */
  followTo: [lat: number, lng: number, zoom: number];
};

const RUN_TRACK_WIDTH = 5;
export const RUN_FOLLOW_ZOOM = 16;

export interface RunMapData {
  /** Where the map opens; the span of latitude it shows about. */
  center: { lat: number; lng: number };
  latitudeSpan: number;
}

/** The zoom whose view shows about this span of latitude. */
export function zoomForSpan(latitudeSpan: number): number {
  const span = Math.max(latitudeSpan, 1e-6);
  return Math.max(1, Math.min(18, Math.round(Math.log2(360 / span) - 1)));
}

const RUN_MAP_STYLE = `
.run-start-label { font: 700 11px/1.2 -apple-system, Roboto, sans-serif; }
`;

const RUN_MAP_SCRIPT = `
var runTrack = L.layerGroup().addTo(map);
var runLines = [];
var runStart = null;
var runUser = null;
function isCoordinate(v) { return typeof v === 'number' && isFinite(v); }
function isPoint(p) { return Array.isArray(p) && p.length === 2 && isCoordinate(p[0]) && isCoordinate(p[1]); }
function newLine() {
  var line = L.polyline([], { color: ${JSON.stringify(KEMAMPUAN_COLORS.track)}, weight: ${RUN_TRACK_WIDTH}, interactive: false }).addTo(runTrack);
  runLines.push(line);
  return line;
}
function setTrack(segments) {
  if (!Array.isArray(segments)) return;
  runTrack.clearLayers();
  runLines = [];
  segments.forEach(function (segment) {
    var line = newLine();
    if (Array.isArray(segment)) segment.filter(isPoint).forEach(function (p) { line.addLatLng(p); });
  });
}
function extendTrack(segment, points) {
  if (!isCoordinate(segment) || segment < 0 || segment > runLines.length || !Array.isArray(points)) return;
  var line = segment === runLines.length ? newLine() : runLines[segment];
  points.filter(isPoint).forEach(function (p) { line.addLatLng(p); });
}
function showStart(point) {
  if (runStart) { map.removeLayer(runStart); runStart = null; }
  if (!isPoint(point)) return;
  runStart = L.circleMarker(point, {
    radius: 8, color: '#FFFFFF', weight: 2, fillColor: ${JSON.stringify(KEMAMPUAN_COLORS.start)}, fillOpacity: 1,
  }).bindTooltip(el('span', 'run-start-label', 'Start'), { direction: 'top' }).addTo(map);
}
function showUser(lat, lng) {
  if (!isCoordinate(lat) || !isCoordinate(lng)) return;
  if (runUser) { runUser.setLatLng([lat, lng]); return; }
  runUser = L.circleMarker([lat, lng], {
    radius: 7, color: '#FFFFFF', weight: 2, fillColor: ${JSON.stringify(KEMAMPUAN_COLORS.track)}, fillOpacity: 1, interactive: false,
  }).addTo(map);
}
function followTo(lat, lng, zoom) {
  if (!isCoordinate(lat) || !isCoordinate(lng) || !isCoordinate(zoom)) return;
  map.setView([lat, lng], zoom, { animate: true });
}
`;

export function buildRunMapPage(data: RunMapData, env: MapEnvironment): string {
  return buildMapPage(
    {
      view: { lat: data.center.lat, lng: data.center.lng, zoom: zoomForSpan(data.latitudeSpan) },
      layers: ['street'],
      data: null,
      parts: [{ style: RUN_MAP_STYLE, script: RUN_MAP_SCRIPT }],
    },
    env,
  );
}

/** What the page shows of the track: the number of points drawn in each stretch. */
export type DrawnTrack = readonly number[];

export type TrackUpdate =
  | { kind: 'none' }
  | { kind: 'set'; segments: RunMapPoint[][] }
  | { kind: 'extend'; parts: { segment: number; points: RunMapPoint[] }[] };

const pointOf = (p: { latitude: number; longitude: number }): RunMapPoint => [p.latitude, p.longitude];

/**
 * The least the page must be sent to show `segments` when it shows `drawn`:
 * nothing, the new points at the ends of the stretches (a run only grows),
 * or the whole track when it is not a continuation of what is drawn.
 */
export function trackUpdate(drawn: DrawnTrack | null, segments: readonly (readonly { latitude: number; longitude: number }[])[]): TrackUpdate {
  const grows =
    drawn !== null &&
    segments.length >= drawn.length &&
    drawn.every((count, i) => {
      const length = segments[i]?.length ?? 0;
      return length >= count && (i === drawn.length - 1 || length === count);
    });
  if (!grows) return { kind: 'set', segments: segments.map((s) => s.map(pointOf)) };
  const parts: { segment: number; points: RunMapPoint[] }[] = [];
  segments.forEach((segment, i) => {
    const from = drawn[i] ?? 0;
    if (segment.length > from || i >= drawn.length) parts.push({ segment: i, points: segment.slice(from).map(pointOf) });
  });
  return parts.length === 0 ? { kind: 'none' } : { kind: 'extend', parts };
}

/** The drawn counts after showing `segments`. */
export function drawnOf(segments: readonly (readonly unknown[])[]): DrawnTrack {
  return segments.map((s) => s.length);
}
