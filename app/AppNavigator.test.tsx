import { act, fireEvent } from '@testing-library/react-native';
import { openTab, screen, session, startApp, useFakeTimersPerTest } from '../screens/auth/testApp';

describe('routes whose screen is not built yet', () => {
  useFakeTimersPerTest();

  it('a pushed route shows the not-available page and leads back', async () => {
    await startApp(session({ id: 1, role: 'komandan', nrp: '11000001' }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('tile-Chat'));
    });
    expect(screen.getByText('Fitur ini belum tersedia di versi aplikasi ini.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('not-available-back'));
    });
    expect(screen.queryByTestId('not-available')).toBeNull();
    expect(screen.getByText('Komando & Kendali')).toBeTruthy();
  });

  it('a tab without its screen says so and leads back to the first tab', async () => {
    await startApp(session({ id: 2, role: 'prajurit', nrp: '31000001' }));
    await openTab('Kemampuan');
    expect(screen.getByText('Fitur ini belum tersedia di versi aplikasi ini.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('not-available-back'));
    });
    expect(screen.getByText('SELAMAT BERTUGAS')).toBeTruthy();
  });
});
