// The tile layers of the map pages. The backend's own layers (its MBTiles
// files, listed at GET /tiles) come first; the public hosts are used only
// where the build names them. Their path templates and the credit each
// service's licence asks for are fixed.

export type MapLayerName = 'street' | 'satellite';

export interface TileHosts {
  /** OpenStreetMap standard tiles; empty: none. */
  street: string;
  /** Esri World Imagery; empty: none. */
  satellite: string;
}

/** Where a page finds its tiles: the backend's tile list and the public hosts the build names. */
export interface TileSources extends TileHosts {
  /** The backend's list of layers and the session token it asks for; absent: the public hosts only. */
  catalog?: { url: string; token: string | null; storeBytes?: number } | null;
}

export interface TileLayerSettings {
  url: string;
  maxZoom: number;
  /** Shown small in a corner of the map while the layer is shown. */
  attribution: string;
}

const trim = (host: string): string => host.replace(/\/+$/, '');

/** The public layer of that name, or null where the build names no host for it. */
export function tileLayer(name: MapLayerName, hosts: TileHosts): TileLayerSettings | null {
  if (trim(name === 'satellite' ? hosts.satellite : hosts.street) === '') return null;
  return name === 'satellite'
    ? {
        url: `${trim(hosts.satellite)}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
        maxZoom: 19,
        attribution: 'Powered by Esri | Esri, Maxar, Earthstar Geographics, and the GIS User Community',
      }
    : { url: `${trim(hosts.street)}/{z}/{x}/{y}.png`, maxZoom: 19, attribution: '© OpenStreetMap contributors' };
}

/** The layer toggle's next type: "street" becomes "satellite", anything else "street". */
export function nextMapType(current: string): MapLayerName {
  return current === 'street' ? 'satellite' : 'street';
}

/** The toggle's icon shows the other layer: a globe while the street layer shows, a map while the satellite layer shows. */
export function mapTypeIcon(current: MapLayerName): 'globe-outline' | 'map-outline' {
  return current === 'street' ? 'globe-outline' : 'map-outline';
}
