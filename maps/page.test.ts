/*
 * Checks the generated map pages as text, without a browser. Pages are built with a held or a
 * linked library, `scripts` cuts out their script elements, and the first line of the page's own
 * script is run in a bare VM to read back `PAGE`, the data the page works from. The rest of that
 * script would need Leaflet and a document, so it is only compiled. The later tests turn to the
 * library itself: its pinned hashes, its two forms of markup and the input it refuses.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { HELD_LEAFLET } from './heldLibrary';
import { cdnLibrary, heldLibrary, LEAFLET_INTEGRITY, LEAFLET_VERSION } from './library';
import type { MapEnvironment } from './page';
import { buildSoldierMapPage } from './soldierMap';
import { buildTroopMapPage } from './troopMap';
import { at } from '../testkit/lookup';

/**
 * One tile address ends in a slash and the other does not; the templates expected further down
 * have a single slash after both.
 */
const env = (library = HELD_LEAFLET): MapEnvironment => ({
  library,
  tiles: { street: 'https://tiles.example.id/osm/', satellite: 'https://tiles.example.id/esri' },
  geocode: { nominatim: 'https://api.example.id/api/geocode', bigDataCloud: 'https://api.example.id/api/geocode', authPrefix: 'https://api.example.id/api/', token: 'tok-1' },
});

/**
 * Tries to end the script element, open another and start an HTML comment, and adds the two
 * Unicode line separators that older JavaScript did not allow inside string literals.
 */
const HOSTILE = '</script><script>window.pwned=1</script><!--\u2028\u2029';

/** The bodies of the page's script elements, as an HTML parser splits them. */
function scripts(html: string): string[] {
  // The lazy match stops at the first closing tag, even one inside a string literal, so a name
  // written unescaped would show up as extra elements.
  return [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!);
}

describe('the generated page', () => {
  it.each([
    ['held', HELD_LEAFLET],
    ['from a host', cdnLibrary('https://cdn.example.id/leaflet')],
  ])('gives every script the nonce of the hosting page (library %s), and a nonce nothing else', (_name, library) => {
    // The quote in this nonce would end the attribute early; it is dropped, leaving `bm9uY2U+x`.
    const html = buildTroopMapPage({ ...env(library), nonce: 'bm9uY2U+"x' });
    const tags = html.match(/<script\b[^>]*>/gi) ?? [];
    expect(tags).toHaveLength(2);
    // After the nonce comes `>` on an inline script and a space before `src` on a linked one.
    for (const tag of tags) expect(tag).toMatch(/^<script nonce="bm9uY2U\+x"[ >]/);
    expect(buildTroopMapPage(env(library))).not.toContain('nonce');
  });

  it('keeps hostile names inside the page data: the script elements stay two and PAGE holds them unchanged', () => {
    const html = buildSoldierMapPage(
      { position: { lat: -6.2, lng: 106.8 }, name: HOSTILE, rank: `${HOSTILE} Pratu`, nrp: '"><img src=x>', time: HOSTILE },
      env(),
    );
    const found = scripts(html);
    expect(found).toHaveLength(2);
    expect(html.match(/<script/gi)).toHaveLength(2);
    const page = found[1]!;
    expect(page).not.toMatch(/[\u2028\u2029]/);
    // Relies on the assignment of `PAGE` filling the script's first line; the trailing `PAGE`
    // makes its value the result of the run.
    const PAGE = vm.runInNewContext(`${page.slice(0, page.indexOf('\n'))}; PAGE`);
    // The JSON round trip turns objects of the VM's own realm into plain ones of this realm before
    // comparing.
    expect(JSON.parse(JSON.stringify(PAGE.data))).toEqual({ name: HOSTILE, rank: `${HOSTILE} Pratu`, nrp: '"><img src=x>', time: HOSTILE });
    expect(PAGE.view).toMatchObject({ lat: -6.2, lng: 106.8, zoom: 16 });
  });

  it.each([
    ['dark', true],
    ['light', false],
    [undefined, false],
  ] as const)('in the %s look draws the night ground and base map only at night', (scheme, night) => {
    const html = buildTroopMapPage({ ...env(), scheme });
    const page = at(scripts(html), 1, 'the page script');
    const PAGE = vm.runInNewContext(`${page.slice(0, page.indexOf('\n'))}; PAGE`);
    expect(html.includes('<body class="night">')).toBe(night);
    if (night) expect(PAGE.night).toMatchObject({ land: { fillColor: '#1c211a' }, water: { fillColor: '#0d1c26' } });
    else expect(PAGE.night).toBeNull();
  });

  it('writes the tile templates of both layers and the geocoding access into PAGE', () => {
    const page = at(scripts(buildTroopMapPage(env())), 1, 'the page script');
    const PAGE = JSON.parse(JSON.stringify(vm.runInNewContext(`${page.slice(0, page.indexOf('\n'))}; PAGE`)));
    // The satellite template puts y before x, unlike the street one.
    expect(PAGE.layers).toEqual({
      street: { url: 'https://tiles.example.id/osm/{z}/{x}/{y}.png', maxZoom: 19, attribution: '© OpenStreetMap contributors' },
      satellite: {
        url: 'https://tiles.example.id/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
        maxZoom: 19,
        attribution: 'Powered by Esri | Esri, Maxar, Earthstar Geographics, and the GIS User Community',
      },
    });
    expect(PAGE.geocode).toEqual(env().geocode);
    expect(PAGE.view).toEqual({ lat: -2.548926, lng: 118.0148634, zoom: 5 });
  });

  it('every generated script parses', () => {
    for (const html of [buildTroopMapPage(env()), buildSoldierMapPage({ position: null, name: '', rank: '', nrp: '-', time: '' }, env())]) {
      // `vm.Script` compiles without running, so only syntax errors count here.
      for (const code of scripts(html)) expect(() => new vm.Script(code)).not.toThrow();
    }
  });
});

describe('the map library', () => {
  it(`holds the installed Leaflet ${LEAFLET_VERSION}, which is the published file of the pinned hashes`, () => {
    const installed = (file: string) => readFileSync(require.resolve(`leaflet/dist/${file}`));
    const sri = (data: Buffer) => `sha256-${createHash('sha256').update(data).digest('base64')}`;
    expect(sri(installed('leaflet.js'))).toBe(LEAFLET_INTEGRITY.script);
    expect(sri(installed('leaflet.css'))).toBe(LEAFLET_INTEGRITY.style);
    expect(HELD_LEAFLET.kind).toBe('held');
    // Narrows the type, since only the held form has `script` and `style`.
    if (HELD_LEAFLET.kind !== 'held') return;
    // Compared as booleans: a failure should not print the whole library.
    expect(HELD_LEAFLET.style === installed('leaflet.css').toString('utf8')).toBe(true);
    expect(HELD_LEAFLET.script.includes(`.version="${LEAFLET_VERSION}"`)).toBe(true);
    // `heldScript` cuts off the trailing source map comment, so the held script is compared by its
    // version text and not as a whole.
    expect(HELD_LEAFLET.script.includes('sourceMappingURL')).toBe(false);
    const html = buildTroopMapPage(env());
    expect(html).not.toMatch(/<link|<script src/);
  });

  it('in its content-delivery form loads both files with their integrity hashes', () => {
    // The trailing slash of the location is trimmed, which keeps the addresses below free of a
    // double one.
    const html = buildTroopMapPage(env(cdnLibrary('https://unpkg.com/leaflet@1.9.4/dist/')));
    expect(html).toContain(
      `<link rel="stylesheet" href="https://unpkg.com/leaflet@1.9.4/dist/leaflet.css" integrity="${LEAFLET_INTEGRITY.style}" crossorigin="">`,
    );
    expect(html).toContain(
      `<script src="https://unpkg.com/leaflet@1.9.4/dist/leaflet.js" integrity="${LEAFLET_INTEGRITY.script}" crossorigin=""></script>`,
    );
    // The stylesheet is linked, so none of its rules may stand in the page.
    expect(html).not.toContain('leaflet-container{');
  });

  it.each(['javascript:alert(1)', 'https://cdn.example.id/"><script>', ''])('refuses %j as a content-delivery location', (base) => {
    expect(() => cdnLibrary(base)).toThrow('not an http(s) address');
  });

  it('refuses a held script or style that would end its element', () => {
    expect(() => heldLibrary('var a = "</script>";', '')).toThrow();
    // The style is checked before the script, so this case is refused by the style check and the
    // one above by the script check.
    expect(() => heldLibrary('', 'a { } </style>')).toThrow();
  });
});
