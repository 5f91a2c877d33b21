import type { Point } from './runTracker.rules';

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** What the run tracker hands its map, on the phone and on the web alike. */
export interface RunMapProps {
  initialRegion: Region;
  /** The track, one line per stretch between pauses. */
  segments: readonly (readonly Point[])[];
  /** Where the green "Start" pin stands. */
  start: Point | null;
  /** The latest position: the camera moves to it. */
  follow: Point | null;
  /** The runner's own position, drawn as a dot. */
  user: Point | null;
  /** How far from the top the map's own buttons stand; absent until the screen knows, and none are shown. */
  controlsTop?: number;
}
