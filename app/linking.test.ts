/*
 * Checks both directions of the address mapping against the real `CONFIG`: a path becomes the
 * target to resume, and a navigation state becomes a path.
 */
import { getPathFromState } from '@react-navigation/native';
import { CONFIG, createWebAddresses, resumeTargetOf } from './linking';

describe('web addresses', () => {
  // `/` and `/masuk` match start pages that are not resumed, while `/tidak-ada` matches no route;
  // all three give null.
  it.each([
    ['/tracker', { name: 'Tracker' }],
    ['/komando/akun', { name: 'CommanderTabs', tab: 'Akun' }],
    ['/prajurit', { name: 'MainTabs', tab: 'Beranda' }],
    ['/acara/12', { name: 'EventRoomDetail', params: { roomId: 12 } }],
    ['/', null],
    ['/masuk', null],
    ['/tidak-ada', null],
  ])('%s names %p', (path, target) => {
    expect(resumeTargetOf(path, CONFIG)).toEqual(target);
  });

  it('opens every address at the splash', () => {
    expect(createWebAddresses().linking.getStateFromPath?.('/tracker', CONFIG)).toEqual({ routes: [{ name: 'Splash' }] });
  });

  it('leaves the records a screen was handed out of its address', () => {
    const state = { routes: [{ name: 'PersonelDetail', params: { personel: { id: 3, nama_lengkap: 'Budi' } } }] };
    // Shows that the library alone would write the parameters into a query, so the next check
    // proves they are cut.
    expect(getPathFromState(state, CONFIG)).toContain('?');
    expect(createWebAddresses().linking.getPathFromState?.(state, CONFIG)).toBe('/personel/detail');
  });
});
