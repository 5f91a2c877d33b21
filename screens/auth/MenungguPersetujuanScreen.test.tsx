/*
 * Plays the approval wait through the real navigation, session storage and screen code, with the
 * backend and push registration mocked. Each test sets what the status check answers, starts the
 * app signed out or with a stored session, then moves fake time or taps a button and reads the
 * resulting screen. Changing the mocked answer between two checks stands for a decision made on
 * the server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import * as api from '../../api';
import type { Profil, User } from '../../api/types';
import { advance, screen, startApp, useFakeTimersPerTest } from '../../testkit/app';
import { session } from '../../testkit/fixtures';
import { ENDED_TEXT, STATUS_POLL_MS, STILL_WAITING_TEXT, WAITING_TEXT } from './waiting.rules';
import { at } from '../../testkit/lookup';

jest.mock('../../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));
// Jest hoists this call above the imports, so the factory loads its helper through requireActual
// and doesn't use an imported name.
jest.mock('../../api', () => jest.requireActual('../../testkit/quietBackend').quietBackend());

// An account waiting for approval, in the whole app on fake timers; the
// status check is the one thing the backend answers.

const SOLDIER_HOME = 'SELAMAT BERTUGAS';
const waiting: User = { id: 40, nrp: '3270001', role: 'prajurit', status: 'menunggu' };
/**
 * Only the status differs from the waiting user, so a change of screen can come from nothing else.
 */
const approved: User = { ...waiting, status: 'aktif' };
const checkStatus = jest.spyOn(api.authAPI, 'checkStatus');
const login = jest.spyOn(api.authAPI, 'login');

const answer = (user: User, profil: Profil | null = null) => Promise.resolve({ user, profil });

/**
 * The async act lets promise callbacks started by the press settle before the next expectation
 * reads the screen.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

// Drops the calls and answers left by the previous test, so the call counts start from zero and
// each test sets its own answer before the app starts.
beforeEach(() => {
  checkStatus.mockReset();
  login.mockReset();
});

describe('the waiting screen', () => {
  useFakeTimersPerTest();

  it('follows the sign-in of a waiting account, asks every 10 s and opens the soldier tabs once approved', async () => {
    checkStatus.mockImplementation(() => answer(waiting));
    login.mockResolvedValue({ token: 'tok-9', user: waiting, profil: null });
    await startApp();
    fireEvent.changeText(screen.getByTestId('login-nrp'), '3270001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'sandi-baru-1');
    await press('login-submit');
    expect(await screen.findByText(WAITING_TEXT)).toBeTruthy();
    expect(checkStatus).toHaveBeenCalledTimes(1);

    // One millisecond short of the interval must not ask again; the next millisecond must, taking
    // the count from 1 to 2.
    await advance(STATUS_POLL_MS - 1);
    expect(checkStatus).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(checkStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText(WAITING_TEXT)).toBeTruthy();

    checkStatus.mockImplementation(() => answer(approved, { nama_lengkap: 'Bagus Waluyo' }));
    await advance(STATUS_POLL_MS);
    expect(await screen.findByText(SOLDIER_HOME)).toBeTruthy();
    expect(screen.queryByText(WAITING_TEXT)).toBeNull();
    // The screen is gone, and its timer with it.
    const asked = checkStatus.mock.calls.length;
    // Three more intervals would add calls if the poll had outlived the screen.
    await advance(STATUS_POLL_MS * 3);
    expect(checkStatus).toHaveBeenCalledTimes(asked);
  });

  it('resumes a stored waiting session there, answers the manual check and opens the profile tab of a soldier without a name', async () => {
    checkStatus.mockImplementation(() => answer(waiting));
    await startApp(session(waiting));
    expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
    await press('menunggu-check');
    expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(STILL_WAITING_TEXT);
    await press('custom-alert-ok');

    // A null profile has no name, which sends the approved soldier to the profile tab with the
    // prompt to complete it.
    checkStatus.mockImplementation(() => answer(approved, null));
    await press('menunggu-check');
    expect(await screen.findByText('● Aktif')).toBeTruthy();
    await advance(500);
    expect(screen.getByTestId('custom-alert-title')).toHaveTextContent('Lengkapi Profil');
  });

  it('says so when the account is gone, keeps what it shows on other failures, and signs out', async () => {
    checkStatus.mockImplementation(() => Promise.reject(new api.ApiFailure('status 503', { status: 503, body: { error: 'Server sibuk' } })));
    await startApp(session(waiting));
    expect(screen.getByText(WAITING_TEXT)).toBeTruthy();
    await press('menunggu-check');
    expect(screen.getByTestId('custom-alert-message')).toHaveTextContent('Server sibuk');
    await press('custom-alert-ok');

    // This failure arrives through the timer, without a tap, and still replaces the text, unlike
    // the 503 above.
    checkStatus.mockImplementation(() => Promise.reject(new api.ApiFailure('status 401', { status: 401, body: {} })));
    await advance(STATUS_POLL_MS);
    expect(screen.getByText(ENDED_TEXT)).toBeTruthy();

    const ask = jest.spyOn(Alert, 'alert');
    await press('menunggu-logout');
    expect(ask).toHaveBeenCalledWith('Konfirmasi', 'Apakah Anda yakin ingin keluar?', expect.any(Array), expect.anything());
    // The confirmation goes through Alert, so the test takes the button list from its third
    // argument and runs the handler itself.
    const keluar = (at(ask.mock.calls, 0, 'the confirmation')[2] as AlertButton[]).find((b) => b.text === 'Keluar');
    await act(async () => keluar?.onPress?.());
    expect(await screen.findByText('Masuk ke Akun')).toBeTruthy();
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });
});
