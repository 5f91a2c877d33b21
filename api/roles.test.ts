/*
 * Table tests for which tab set a role opens and when a profile counts as complete.
 */
import { isProfileComplete, tabSetFor } from './roles';

describe('tabSetFor', () => {
  // `jenderal` and a missing role fall back to `MainTabs`.
  it.each([
    ['komandan', 'CommanderTabs'],
    ['wadan', 'CommanderTabs'],
    ['perwira_jaga', 'CommanderTabs'],
    ['piket', 'CommanderTabs'],
    ['danbrigif', 'CommanderTabs'],
    ['kasipers', 'CommanderTabs'],
    ['prajurit', 'MainTabs'],
    ['perwira', 'MainTabs'],
    ['jenderal', 'MainTabs'],
    [undefined, 'MainTabs'],
  ])('role %s opens %s', (role, tabs) => {
    expect(tabSetFor({ role })).toBe(tabs);
  });
});

describe('isProfileComplete', () => {
  // The name is trimmed before the check, so three spaces count as blank.
  it.each([
    [null, false],
    [{}, false],
    [{ nama_lengkap: '   ' }, false],
    [{ nama_lengkap: null }, false],
    [{ nama_lengkap: ' Budi ' }, true],
  ])('%j is complete: %s', (profil, complete) => {
    expect(isProfileComplete(profil)).toBe(complete);
  });
});
