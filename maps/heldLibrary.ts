import { heldLibrary } from './library';

// Replaced by the build (maps/build/inlinePackageText.js) with the text of the
// installed package's file.
declare function packageText(path: string): string;

/** Leaflet.VectorGrid (the bundle with its protobuf reader) as installed with the app. */
export const HELD_VECTOR_RENDERER = packageText('leaflet.vectorgrid/dist/Leaflet.VectorGrid.bundled.min.js');

/** Leaflet and the vector tile renderer as installed with the app, written into the bundle at build time. */
export const HELD_LEAFLET = heldLibrary(packageText('leaflet/dist/leaflet.js'), packageText('leaflet/dist/leaflet.css'), HELD_VECTOR_RENDERER);
