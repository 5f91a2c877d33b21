/*
 * Checks how a stored photo path becomes an address: no-photo markers give null, absolute
 * addresses pass through, and backend paths are joined to `BASE_URL` with exactly one slash.
 */
import { BASE_URL } from '../config/settings';
import { getPhotoUrl } from './photo';

describe('getPhotoUrl', () => {
  it.each([undefined, null, '', 'None', 'null'])('%j gives no photo', (path) => {
    expect(getPhotoUrl(path)).toBeNull();
  });

  it('leaves an absolute address unchanged', () => {
    expect(getPhotoUrl('https://cdn.example.org/a.jpg')).toBe('https://cdn.example.org/a.jpg');
  });

  it('puts the backend origin, without /api, before a backend path', () => {
    // The next expectation builds on `BASE_URL` itself, so it would still pass with a trailing
    // /api.
    expect(BASE_URL).not.toMatch(/\/api$/);
    expect(getPhotoUrl('/uploads/foto_7.jpg')).toBe(`${BASE_URL}/uploads/foto_7.jpg`);
  });

  it('joins a path given without its leading slash', () => {
    expect(getPhotoUrl('uploads/foto_7.jpg')).toBe(`${BASE_URL}/uploads/foto_7.jpg`);
  });
});
