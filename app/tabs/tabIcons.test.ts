/*
 * Checks the filled and outline icons, the single pistol icon, and the home icon for an unknown
 * tab name.
 */
import { tabIconName } from './tabIcons';

describe('tab icons', () => {
  it.each([
    ['Profil', true, 'person'],
    ['Profil', false, 'person-outline'],
    ['Senjata', false, 'pistol'],
    ['Izin', true, 'document-text'],
    ['Lainnya', true, 'home'],
  ])('%s (selected: %s) uses %s', (route, focused, icon) => {
    expect(tabIconName(route, focused)).toBe(icon);
  });
});
