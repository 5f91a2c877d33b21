/*
 * Starts the whole navigator with different stored sessions and checks which screen follows the
 * splash. The landmarks are texts of the login and of the two dashboards. Timers are faked, so the
 * delay is stepped through by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { AppNavigator } from '../../app/AppNavigator';
import { advance, screen, startApp, useFakeTimersPerTest } from '../../testkit/app';
import { session } from '../../testkit/fixtures';

jest.mock('../../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));
// The helper is loaded inside the factory because Jest hoists the mock above the imports, where an
// imported name could not be used yet.
jest.mock('../../api', () => jest.requireActual('../../testkit/quietBackend').quietBackend());

// Each tab set opens on its dashboard.
const LOGIN = 'Masuk ke Akun';
const COMMAND = 'Komando & Kendali';
const SOLDIER = 'SELAMAT BERTUGAS';

describe('SplashScreen', () => {
  useFakeTimersPerTest();

  // A session needs both a token and a readable user. '{"id":1,' fails to parse, whereas 'null'
  // parses but yields no object; both end at the login. A user without a role is treated as a
  // soldier.
  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, LOGIN],
    ['only a token', { token: 'tok-1' }, LOGIN],
    ['only a user', { user: JSON.stringify({ id: 1, role: 'komandan' }) }, LOGIN],
    ['a corrupted user record', { token: 'tok-1', user: '{"id":1,' }, LOGIN],
    ['a user record that is not an object', { token: 'tok-1', user: 'null' }, LOGIN],
    ['a komandan', session({ id: 1, role: 'komandan' }), COMMAND],
    ['a piket', session({ id: 2, role: 'piket' }), COMMAND],
    ['a danbrigif', session({ id: 3, role: 'danbrigif' }), COMMAND],
    ['a kasipers', session({ id: 4, role: 'kasipers' }), COMMAND],
    ['a perwira', session({ id: 5, role: 'perwira' }), SOLDIER],
    ['a prajurit without a profile', session({ id: 6, role: 'prajurit' }), SOLDIER],
    ['a user without a role', session({ id: 7 }), SOLDIER],
  ])('with %s replaces itself with the screen showing %j', async (_label, stored, landmark) => {
    await startApp(stored);
    expect(await screen.findByText(landmark)).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('waits 800 ms before it leaves', async () => {
    await AsyncStorage.clear();
    render(<AppNavigator />);
    // 799 ms is one short of the delay, so the splash must still stand; the single millisecond
    // after it completes the 800.
    await advance(799);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText(LOGIN)).toBeNull();
    await advance(1);
    expect(await screen.findByText(LOGIN)).toBeTruthy();
  });

  it('falls back to the login when the store cannot be read', async () => {
    await AsyncStorage.clear();
    // Both ways of reading the store are made to fail, so the result does not depend on which one
    // the app uses.
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk'));
    const multi = jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValue(new Error('disk'));
    render(<AppNavigator />);
    await advance(800);
    expect(await screen.findByText(LOGIN)).toBeTruthy();
    // The spies sit on the shared storage module, so they are removed to let later tests read
    // again.
    spy.mockRestore();
    multi.mockRestore();
  });
});
