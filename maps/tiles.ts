// The tile layers of the map pages. Hosts are build settings; the path
// templates and the credit each service's licence asks for are fixed.

export type MapLayerName = 'street' | 'satellite';

export interface TileHosts {
  /** OpenStreetMap standard tiles. */
  street: string;
  /** Esri World Imagery. */
  satellite: string;
}

export interface TileLayerSettings {
  url: string;
  maxZoom: number;
  /** Shown small in a corner of the map while the layer is shown. */
  attribution: string;
}

const trim = (host: string): string => host.replace(/\/+$/, '');

export function tileLayer(name: MapLayerName, hosts: TileHosts): TileLayerSettings {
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
