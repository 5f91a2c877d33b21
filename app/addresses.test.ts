/*
 * Runs `addressSteps` over a table of tab sets and targets and compares the steps returned, where
 * an empty object means that nothing opens over the tabs.
 */
import { addressSteps, type AddressSteps, type AddressTarget, type TabSetRoute } from './addresses';

describe('addressSteps', () => {
  // `IzinList` is barred only under `MainTabs`, so a command account gets past that check and
  // lands on the tab `Izin`. NaN passes the `typeof` test but fails `Number.isInteger`, which
  // gives `{}`.
  it.each<[string, TabSetRoute, AddressTarget, AddressSteps]>([
    ['a command screen', 'CommanderTabs', { name: 'Tracker' }, { then: { name: 'Tracker' } }],
    ['a command screen for a soldier', 'MainTabs', { name: 'Tracker' }, {}],
    ['the other tab set', 'CommanderTabs', { name: 'MainTabs', tab: 'Pedoman' }, {}],
    ['a tab of his own set', 'CommanderTabs', { name: 'CommanderTabs', tab: 'Akun' }, { tab: 'Akun' }],
    ['a screen that is also a command tab', 'CommanderTabs', { name: 'IzinList' }, { tab: 'Izin' }],
    ['a screen needing a record', 'CommanderTabs', { name: 'PersonelDetail' }, {}],
    ['a room by number', 'MainTabs', { name: 'EventRoomDetail', params: { roomId: 7 } }, { then: { name: 'EventRoomDetail', params: { roomId: 7 } } }],
    ['a room by no number', 'MainTabs', { name: 'EventRoomDetail', params: { roomId: Number.NaN } }, {}],
  ])('%s', (_what, tabSet, target, steps) => {
    expect(addressSteps(tabSet, target)).toEqual(steps);
  });
});
