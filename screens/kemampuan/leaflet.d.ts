// The part of Leaflet 1.9 that the run tracker's web map uses.
declare module 'leaflet' {
  // Latitude first, then longitude, both in degrees; GeoJSON uses the opposite order.
  export type LatLngTuple = [number, number];

  export interface PathOptions {
    color?: string;
    weight?: number;
    opacity?: number;
    fillColor?: string;
    fillOpacity?: number;
  }

  export interface CircleMarkerOptions extends PathOptions {
    radius?: number;
  }

  export interface Layer {
    addTo(target: Map | LayerGroup): this;
    remove(): this;
  }

  // A layer that holds other layers: clearLayers empties it but leaves the group itself on its
  // map, so new layers can be added to it at once.
  export interface LayerGroup extends Layer {
    clearLayers(): this;
  }

  export interface CircleMarker extends Layer {
    setLatLng(latlng: LatLngTuple): this;
    bindTooltip(content: string, options?: { permanent?: boolean; direction?: 'top' | 'bottom' | 'left' | 'right' }): this;
  }

  // Only addTo and remove are declared for a line, so a changed route means drawing a new polyline
  // rather than extending the old one.
  export type Polyline = Layer;
  export type TileLayer = Layer;

  export interface Map {
    setView(center: LatLngTuple, zoom: number, options?: { animate?: boolean }): this;
    getZoom(): number;
    /**
     * Leaflet caches its container's size, so this must follow a resize or the map draws for the
     * old dimensions.
     */
    invalidateSize(): this;
    remove(): this;
  }

  export function map(element: HTMLElement, options?: { zoomControl?: boolean; attributionControl?: boolean }): Map;
  export function tileLayer(urlTemplate: string, options?: { maxZoom?: number; attribution?: string }): TileLayer;
  export function polyline(latlngs: LatLngTuple[], options?: PathOptions): Polyline;
  export function circleMarker(latlng: LatLngTuple, options?: CircleMarkerOptions): CircleMarker;
  export function layerGroup(): LayerGroup;
}
