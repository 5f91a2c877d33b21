import { heldLibrary } from './library';

// Replaced by the build (maps/build/inlinePackageText.js) with the text of the
// installed package's file.
declare function packageText(path: string): string;

/** Leaflet as installed with the app, written into the bundle at build time. */
export const HELD_LEAFLET = heldLibrary(packageText('leaflet/dist/leaflet.js'), packageText('leaflet/dist/leaflet.css'));
