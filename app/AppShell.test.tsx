/*
 * Checks that the login form appears before the route map or the backend client has been loaded,
 * and that the first sign-in attempt loads the client. The module mocks record their own loading
 * in a shared list, which the test reads once before and once after pressing the button. The
 * mocked login is refused, so the same run also covers the alert for wrong credentials.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { advance, useFakeTimersPerTest } from '../testkit/clock';
import { AppShell } from './AppShell';
import { loadThemeChoice, ThemeProvider } from './ThemeProvider';

// What the sign-in page needs before its form shows: neither the route map
// (React Navigation) nor the backend client, each noted here when first
// loaded. The login's first call loads the client.

type Noted = { mockLoaded?: string[] };
// The factory runs when the module is first required, which may be before this file's own
// variables exist; the list therefore sits on `globalThis` and is created on first use.
jest.mock('@react-navigation/native', () => {
  ((globalThis as Noted).mockLoaded ??= []).push('route map');
  return jest.requireActual('@react-navigation/native');
});
jest.mock('../api', () => {
  ((globalThis as Noted).mockLoaded ??= []).push('backend client');
  const api = jest.requireActual<typeof import('../testkit/quietBackend')>('../testkit/quietBackend').quietBackend();
  // Built from the same `api` object the mock returns, with the status and error text of a refused
  // login.
  const refused = new api.ApiFailure('status 401', { status: 401, body: { error: 'NRP atau Kata Sandi salah' } });
  return { ...api, authAPI: { ...api.authAPI, login: jest.fn(() => Promise.reject(refused)) } };
});
jest.mock('../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));

const loaded = () => (globalThis as Noted).mockLoaded ?? [];

describe('the sign-in page', () => {
  useFakeTimersPerTest();

  it('shows the login without the route map or the backend client, and loads the client for the first sign-in', async () => {
    await AsyncStorage.clear();
    render(
      <ThemeProvider initial={await loadThemeChoice()}>
        <AppShell />
      </ThemeProvider>,
    );
    await advance(800);
    await advance(0);
    expect(screen.getByText('Masuk ke Akun')).toBeTruthy();
    // Has to come before the press, since submitting the form is what loads the client.
    expect(loaded()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('login-nrp'), '31190');
    fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    // Checks for the client alone, leaving open whether the route map was loaded along with it.
    expect(loaded()).toContain('backend client');
    expect(screen.getByTestId('custom-alert-title')).toHaveTextContent('Login Gagal');
    expect(screen.getByTestId('custom-alert-message')).toHaveTextContent('NRP atau Kata Sandi salah');
  });
});
