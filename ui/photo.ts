import { BASE_URL } from '../config/settings';

/** The address of a stored photo path, or null when there is no photo. */
export function getPhotoUrl(path: string | null | undefined): string | null {
  if (!path || path === 'None' || path === 'null') return null;
  if (path.startsWith('http')) return path;
  return path.startsWith('/') ? `${BASE_URL}${path}` : `${BASE_URL}/${path}`;
}
