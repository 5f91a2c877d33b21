/*
 * Drives the session banner in the started app by setting the shared session flag directly,
 * without making requests fail. The cases cover the banner coming and going in both tab sets,
 * signing in again, and a logout that fails. The flag lives in a module and outlasts each test, so
 * it is set back afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { authAPI } from '../../api';
import { isSessionEnded, noteSessionEnded } from '../../api/sessionState';
import { screen, startApp, useFakeTimersPerTest } from '../../testkit/app';
import { session } from '../../testkit/fixtures';

jest.mock('../../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));
jest.mock('../../api', () => jest.requireActual('../../testkit/quietBackend').quietBackend());

const TITLE = 'Sesi Anda telah berakhir';
const MESSAGE = 'Alarm darurat tidak diterima sampai Anda masuk kembali.';

async function ended(value: boolean): Promise<void> {
  // The flag notifies its subscribers at once, so the change is wrapped in act to let the banner
  // render before the assertions.
  await act(async () => {
    noteSessionEnded(value);
  });
}

describe('session ended banner', () => {
  useFakeTimersPerTest();
  // Without this a test that leaves the flag set would start the next one with the banner showing.
  afterEach(() => noteSessionEnded(false));

  it.each([
    ['soldier', 'prajurit'],
    ['command', 'komandan'],
  ])('the %s tab set shows it while the session has ended and drops it when the session is good again', async (_set, role) => {
    await startApp(session({ id: 5, role }, { user_id: 5, nama_lengkap: 'Budi Santoso' }));
    expect(screen.queryByText(TITLE)).toBeNull();

    await ended(true);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('session-ended-login')).toBeEnabled();

    await ended(false);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('"Masuk Lagi" ends the session as a logout does and opens the login', async () => {
    // Saved credentials are seeded so that their removal can be checked at the end.
    await SecureStore.setItemAsync('saved_nrp', '31190');
    await SecureStore.setItemAsync('saved_pwd', 'lama');
    await startApp({ ...session({ id: 5, role: 'prajurit' }, { user_id: 5 }), izinStatus: 'luar' });
    await ended(true);

    await act(async () => {
      fireEvent.press(screen.getByTestId('session-ended-login'));
    });

    expect(await screen.findByText('Masuk ke Akun')).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
    // The flag must fall with the logout, or the banner would greet the next sign-in.
    expect(isSessionEnded()).toBe(false);
    // The izinStatus key goes along with the session's own three keys.
    expect(await AsyncStorage.multiGet(['token', 'user', 'profil', 'izinStatus'])).toEqual([
      ['token', null],
      ['user', null],
      ['profil', null],
      ['izinStatus', null],
    ]);
    // With the saved password gone, it cannot be used for a silent sign-in after the logout.
    expect(await SecureStore.getItemAsync('saved_pwd')).toBeNull();
  });

  it('stays, with a message, when the session cannot be ended', async () => {
    // Only the first logout fails, so the error path of the banner's button is taken.
    const logout = jest.spyOn(authAPI, 'logout').mockRejectedValueOnce(new Error('disk'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await startApp(session({ id: 5, role: 'prajurit' }, { user_id: 5 }));
    await ended(true);

    await act(async () => {
      fireEvent.press(screen.getByTestId('session-ended-login'));
    });

    expect(screen.getByText('Sesi tidak dapat diakhiri. Coba lagi.')).toBeTruthy();
    expect(screen.getByText(TITLE)).toBeTruthy();
    // The busy state must be lifted after the failure, or the user could not try again.
    expect(screen.getByTestId('session-ended-login')).toBeEnabled();
    expect(await AsyncStorage.getItem('token')).toBe('tok-1');
    logout.mockRestore();
    log.mockRestore();
  });
});
