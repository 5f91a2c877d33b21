// The web map library of every map page: Leaflet 1.9.4, either the copy held
// with the app (the page then loads nothing but tiles and addresses) or the
// published files from a content-delivery location, pinned by their
// published integrity hashes so that a changed file is refused. Beside it
// the vector tile renderer (Leaflet.VectorGrid 1.3.0), which is always the
// copy held with the app.

export const LEAFLET_VERSION = '1.9.4';

/** Subresource-integrity hashes of the published Leaflet 1.9.4 files. */
export const LEAFLET_INTEGRITY = {
  script: 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=',
  style: 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=',
} as const;

/** `vector`: the vector tile renderer's script, run after Leaflet; empty: the page draws raster layers only. */
export type MapLibrary =
  | { kind: 'held'; script: string; style: string; vector: string }
  /** `base`: the folder holding leaflet.js and leaflet.css, e.g. https://unpkg.com/leaflet@1.9.4/dist */
  | { kind: 'cdn'; base: string; vector: string };

function heldScript(script: string): string {
  // The source map comment points at a file the page cannot reach.
  const code = script.replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '\n');
  if (/<\/script|<!--/i.test(code)) throw new Error('map library script holds </script or <!--');
  return code;
}

/** The library's own texts, placed into the page; refused when they could end their element early. */
export function heldLibrary(script: string, style: string, vector = ''): MapLibrary {
  if (/<\/style/i.test(style)) throw new Error('map library style holds </style');
  return { kind: 'held', script: heldScript(script), style, vector: heldScript(vector) };
}

export function cdnLibrary(base: string, vector = ''): MapLibrary {
  const url = base.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s"'<>]+$/.test(url)) throw new Error(`map library location is not an http(s) address: ${base}`);
  return { kind: 'cdn', base: url, vector: heldScript(vector) };
}

const attr = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page's markup for the library: what goes into the head (style) and before the page's own script. */
/** `nonce` is the attribute text (` nonce="…"`) the page's scripts carry, or empty. */
export function libraryMarkup(library: MapLibrary, nonce = ''): { head: string; script: string } {
  const vector = library.vector === '' ? '' : `\n${library.vector}`;
  if (library.kind === 'held') {
    return { head: `<style>${library.style}</style>`, script: `<script${nonce}>${library.script}${vector}</script>` };
  }
  return {
    head: `<link rel="stylesheet" href="${attr(`${library.base}/leaflet.css`)}" integrity="${LEAFLET_INTEGRITY.style}" crossorigin="">`,
    script:
      `<script${nonce} src="${attr(`${library.base}/leaflet.js`)}" integrity="${LEAFLET_INTEGRITY.script}" crossorigin=""></script>` +
      (vector === '' ? '' : `\n<script${nonce}>${vector}</script>`),
  };
}
