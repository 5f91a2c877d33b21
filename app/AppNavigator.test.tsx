import { act, fireEvent } from '@testing-library/react-native';
import { openTab, screen, startApp, useFakeTimersPerTest } from '../testkit/app';
import { session } from '../testkit/fixtures';
import { COMMANDER_TABS } from './tabs/tabScreens';

jest.mock('../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));
jest.mock('../api', () => jest.requireActual('../testkit/quietBackend').quietBackend());

describe('routes whose screen is not built yet', () => {
  useFakeTimersPerTest();

  it('a pushed route shows the not-available page and leads back', async () => {
    await startApp(session({ id: 1, role: 'komandan', nrp: '11000001' }));
    await openTab('Akun');
    await act(async () => {
      fireEvent.press(screen.getByText('Kelola Akun Prajurit'));
    });
    expect(screen.getByText('Fitur ini belum tersedia di versi aplikasi ini.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('not-available-back'));
    });
    expect(screen.queryByTestId('not-available')).toBeNull();
    expect(screen.getByText('Edit Data Diri')).toBeTruthy();
  });

  // Whichever command tab is still without its screen; the soldier tabs are all built.
  const missingTab = (Object.keys(COMMANDER_TABS) as (keyof typeof COMMANDER_TABS)[]).find((tab) =>
    (COMMANDER_TABS[tab] as { displayName?: string }).displayName?.startsWith('NotAvailable('),
  );
  (missingTab ? it : it.skip)(`a tab without its screen (${missingTab}) says so and leads back to the first tab`, async () => {
    await startApp(session({ id: 1, role: 'komandan', nrp: '11000001' }));
    await openTab(missingTab as keyof typeof COMMANDER_TABS);
    expect(screen.getByText('Fitur ini belum tersedia di versi aplikasi ini.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('not-available-back'));
    });
    expect(screen.getByText('Komando & Kendali')).toBeTruthy();
  });
});
