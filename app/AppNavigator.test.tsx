import { act, fireEvent } from '@testing-library/react-native';
import { screen, startApp, useFakeTimersPerTest } from '../testkit/app';
import { session } from '../testkit/fixtures';

jest.mock('../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));
jest.mock('../api', () => jest.requireActual('../testkit/quietBackend').quietBackend());

describe('routes whose screen is not built yet', () => {
  useFakeTimersPerTest();

  it('a pushed route shows the not-available page and leads back', async () => {
    await startApp(session({ id: 1, role: 'komandan', nrp: '11000001' }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('row-EventRoomList'));
    });
    expect(screen.getByText('Fitur ini belum tersedia di versi aplikasi ini.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('not-available-back'));
    });
    expect(screen.queryByTestId('not-available')).toBeNull();
    expect(screen.getByText('Komando & Kendali')).toBeTruthy();
  });
});
