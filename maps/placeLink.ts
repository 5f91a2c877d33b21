// A place outside the app: the Google Maps link of a position, opened in the
// phone's own maps app or the browser.

/** Google Maps place links: this address with `q` = "lat,lng". */
export const MAPS_PLACE_URL = 'https://www.google.com/maps';

function coordinate(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : null;
}

/** A position as a Google Maps link, or null without both coordinates (0 counts as none). */
export function placeLink(position: { latitude?: unknown; longitude?: unknown }): string | null {
  const lat = coordinate(position.latitude);
  const lng = coordinate(position.longitude);
  return lat === null || lng === null ? null : `${MAPS_PLACE_URL}?q=${lat},${lng}`;
}
