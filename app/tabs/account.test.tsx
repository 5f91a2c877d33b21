/*
 * Drives the soldier and commander account tabs and checks both the screen and what is left in
 * AsyncStorage. Apart from one case that renders the soldier tab alone, the tests start the whole
 * app, usually on a stored session, and open the tab from the tab bar. The backend, push
 * registration and the kept map are mocked, and single API methods are overridden by spies that
 * the test restores at its end. The alert spy, the kept map and the push mock are shared by all
 * tests, so their recorded calls are wiped before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent } from '@testing-library/react-native';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { ApiFailure, authAPI, profilAPI, troopAPI } from '../../api';
import { registerForPushNotifications } from '../../services/pushService';
import { registeredPushToken, rememberPushToken } from '../../services/pushToken';
import { getPhotoUrl } from '../../ui/photo';
import { DARK_PALETTE, LIGHT_PALETTE } from '../../ui/theme';
import { openTab, screen, startApp, useFakeTimersPerTest } from '../../testkit/app';
import { session } from '../../testkit/fixtures';
import { renderSoldierTab } from '../../testkit/render';
import { ProfileTab } from './ProfileTab';
import { at } from '../../testkit/lookup';

jest.mock('../../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));
// Jest hoists these factories above the imports, so this one has to fetch its helper through
// `requireActual`. `authAPI`, `profilAPI` and `troopAPI` imported above come from this mocked
// module too, which is why a spy on them also reaches the app's calls.
jest.mock('../../api', () => jest.requireActual('../../testkit/quietBackend').quietBackend());
// The map store's page runs in real Chromium (maps/keptMap.chromium.test.ts, e2e/keptMap.test.ts); here the tab's use of it.
const mockKeptMap = {
  usage: { tiles: 40, bytes: 3 * 1024 * 1024, keptBytes: 1024 * 1024 },
  measure: jest.fn(),
  clear: jest.fn(() => Promise.resolve()),
};
// A hoisted factory may refer to an outer variable only if its name starts with `mock`. The object
// is read when `useKeptMap` is called, not when the factory runs, because the `const` has no value
// yet at that earlier moment.
jest.mock('../../maps/keptMap', () => ({ useKeptMap: () => ({ host: null, ...mockKeptMap }) }));

/** Starts the app on a stored session and selects the account tab of the tab set it lands in. */
async function openAccountTab(stored: Record<string, string>, tab: 'Profil' | 'Akun') {
  await startApp(stored);
  await openTab(tab);
}

/**
 * One spy serves the whole file. Tests take the buttons out of its recorded calls and invoke their
 * `onPress` themselves, so no dialog has to be drawn.
 */
const alertSpy = jest.spyOn(Alert, 'alert');

/** Presses the logout row and answers the confirmation with the named button. */
async function logoutAnswering(testID: string, answer: 'Batal' | 'Keluar') {
  // The async `act` lets the promises started by the press settle, so the alert has been requested
  // before it is checked.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  expect(alertSpy).toHaveBeenCalledWith(
    'Konfirmasi',
    'Apakah Anda yakin ingin keluar?',
    [expect.objectContaining({ text: 'Batal', style: 'cancel' }), expect.objectContaining({ text: 'Keluar', style: 'destructive' })],
    expect.anything(),
  );
  // The third argument of `Alert.alert` is the button list. Index 0 is this test's own dialog only
  // because the spy is reset before each test.
  const buttons = at(alertSpy.mock.calls, 0, 'the alert')[2] as AlertButton[];
  await act(async () => {
    // A label that matches no button does nothing here; the checks in the calling test are what
    // would then fail.
    buttons.find((b) => b.text === answer)?.onPress?.();
  });
}

beforeEach(() => {
  alertSpy.mockReset();
  // A reset also drops a rejection queued with `mockRejectedValueOnce` but not used up. It removes
  // the resolving default as well, so that is put back straight away.
  mockKeptMap.clear.mockReset().mockResolvedValue(undefined);
  // Clearing forgets the calls but keeps the implementation given in the factory, which the app
  // still needs at start.
  jest.mocked(registerForPushNotifications).mockClear();
});

describe('soldier account tab', () => {
  useFakeTimersPerTest();
  // `foto_url` is the text 'None', not null; the first test expects the placeholder for it and not
  // an image. The position, phone number and email are left out on purpose of the defaults check.
  const profil = { nama_lengkap: 'Budi Santoso', pangkat: 'Serda', nrp: '31190', satuan: 'Yonif 1', foto_url: 'None' };

  it('shows the stored profile with its defaults and registers for push once per opening', async () => {
    await startApp(session({ id: 5, role: 'prajurit' }, profil));
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
    await openTab('Profil');
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText('Serda • 31190')).toBeTruthy();
    // `infoRows` has five rows: rank 'Serda' and unit 'Yonif 1' are filled, while `jabatan`,
    // `no_hp` and `email` are missing, which leaves three dashes.
    expect(screen.getAllByText('-').length).toBe(3);
    expect(screen.getByTestId('profile-photo-placeholder')).toBeTruthy();
    // Counted again after the tab is open: moving to the tab must not register a second time.
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
  });

  it('registers for push once per sign-in', async () => {
    const login = jest.spyOn(authAPI, 'login').mockResolvedValue({ token: 'tok-2', user: { id: 5, role: 'prajurit' }, profil });
    // Used twice in this test. It waits for the greeting of the signed-in screen, so the push
    // count is read only after the sign-in has gone through.
    const signIn = async () => {
      fireEvent.changeText(screen.getByTestId('login-nrp'), '31190');
      fireEvent.changeText(screen.getByTestId('login-password'), 'rahasia');
      await act(async () => {
        fireEvent.press(screen.getByTestId('login-submit'));
      });
      expect(await screen.findByText('SELAMAT BERTUGAS')).toBeTruthy();
    };
    await startApp();
    await signIn();
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
    await openTab('Profil');
    await logoutAnswering('profile-logout', 'Keluar');
    expect(await screen.findByText('Masuk ke Akun')).toBeTruthy();
    // The logout itself must not register; only the second sign-in may raise the count to 2.
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
    await signIn();
    expect(registerForPushNotifications).toHaveBeenCalledTimes(2);
    login.mockRestore();
  });

  it('before personal data is saved shows the name, NRP and company of the registration, storing nothing', async () => {
    // The answer has no `pangkat`, so the rank falls back to 'Prajurit' and the subtitle reads
    // 'Prajurit • 31250417'.
    const get = jest
      .spyOn(profilAPI, 'get')
      .mockResolvedValue({ profil: { user_id: 5, nama_lengkap: 'Bima Satria', nrp: '31250417', kompi: 'Kompi B', no_hp: '0812' } });
    await openAccountTab(session({ id: 5, role: 'prajurit', nrp: '31250417' }), 'Profil');
    expect(await screen.findByText('Bima Satria')).toBeTruthy();
    expect(screen.getByText('Prajurit • 31250417')).toBeTruthy();
    expect(screen.getByText('Kompi B')).toBeTruthy();
    expect(screen.getByText('0812')).toBeTruthy();
    // The session was stored without a profile. The fetched record is shown but must not be
    // written under this key.
    expect(await AsyncStorage.getItem('profil')).toBeNull();
    get.mockRestore();
  });

  it('without personal data and without the backend shows the NRP of the sign-in', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const get = jest.spyOn(profilAPI, 'get').mockRejectedValue(new ApiFailure('Tidak ada koneksi ke server'));
    await openAccountTab(session({ id: 5, role: 'prajurit', nrp: '31250417' }), 'Profil');
    expect(await screen.findByText('Prajurit • 31250417')).toBeTruthy();
    // With no profile both name and rank become 'Prajurit', and the NRP comes from the user
    // record. A string query matches the whole text, so the subtitle is no second hit, which would
    // make `getByText` throw.
    expect(screen.getByText('Prajurit')).toBeTruthy();
    get.mockRestore();
    log.mockRestore();
  });

  // The key ends in the account id. User 5 is signed in, so `profilePhoto_5` wins over the
  // profile's photo, while `profilePhoto_4` is ignored and the URL built from `foto_url` is shown.
  it.each([
    ['prefers a photo this account picked on the phone', 'profilePhoto_5', 'file:///p.jpg'],
    ['does not show a photo another account picked on the phone', 'profilePhoto_4', getPhotoUrl('/uploads/b.jpg')],
  ])('%s', async (_name, key, shown) => {
    await openAccountTab({ ...session({ id: 5 }, { ...profil, foto_url: '/uploads/b.jpg' }), [key]: 'file:///p.jpg' }, 'Profil');
    expect((await screen.findByTestId('profile-photo')).props.source).toEqual({ uri: shown });
  });

  it('stays on the tab when the logout is cancelled', async () => {
    await openAccountTab(session({ id: 5, role: 'prajurit' }, profil), 'Profil');
    await screen.findByText('Budi Santoso');
    await logoutAnswering('profile-logout', 'Batal');
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    // Cancelling has to leave the stored session alone, not just the screen.
    expect(await AsyncStorage.getItem('token')).toBe('tok-1');
  });

  it('ends the session on "Keluar" with the phone’s push token given back, keeps the other keys and resets to the login', async () => {
    // No replacement is given, so the spy records the call and lets it through. The storage checks
    // below need that, since `useLogout` removes no session keys itself.
    const logout = jest.spyOn(authAPI, 'logout');
    await openAccountTab({ ...session({ id: 5, role: 'prajurit' }, profil), profilePhoto_5: 'file:///p.jpg', active_event_room_id: '4' }, 'Profil');
    await screen.findByText('Budi Santoso');
    // The mocked registration resolves to null, so the token is remembered by hand. It must be in
    // place before the logout, because `handleLogout` reads it right after the confirmation.
    rememberPushToken('ExponentPushToken[tel-5]');
    await logoutAnswering('profile-logout', 'Keluar');
    expect(await screen.findByText('Masuk ke Akun')).toBeTruthy();
    expect(logout).toHaveBeenCalledWith('ExponentPushToken[tel-5]');
    // The token is forgotten only after `authAPI.logout` has succeeded.
    expect(registeredPushToken()).toBeNull();
    expect(mockKeptMap.clear).toHaveBeenCalledTimes(1);
    logout.mockRestore();
    expect(screen.queryByText('Budi Santoso')).toBeNull();
    // `multiGet` answers null for a key that is gone, so this proves removal of all three session
    // keys at once.
    expect(await AsyncStorage.multiGet(['token', 'user', 'profil'])).toEqual([
      ['token', null],
      ['user', null],
      ['profil', null],
    ]);
    // Keys outside the session survive a logout: the picked photo belongs to account 5 by its key.
    expect(await AsyncStorage.getItem('profilePhoto_5')).toBe('file:///p.jpg');
    expect(await AsyncStorage.getItem('active_event_room_id')).toBe('4');
  });
});

describe('commander account tab', () => {
  useFakeTimersPerTest();
  // The last row expects the same text as `DEFAULT_COMMANDER_LABEL`, the label
  // `commanderRoleLabel` falls back to.
  it.each([
    ['wadan', 'Wakil Komandan'],
    ['perwira_jaga', 'Perwira Jaga'],
    ['piket', 'PA PIKET'],
    ['danbrigif', 'Komandan Satuan'],
  ])('labels the role %s and shows it as the name without a profile', async (role, label) => {
    await openAccountTab(session({ id: 1, role }), 'Akun');
    // The label appears twice, once with the star and once plain in place of the name. Exact
    // matching keeps the two queries apart.
    expect(await screen.findByText(`⭐ ${label}`)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('NRP: -')).toBeTruthy();
  });

  it('stays on the tab with the session kept when the logout fails', async () => {
    // On this rejection `handleLogout` returns from its catch block, before it forgets the push
    // token, clears the map or resets the stack. That is why the name stays visible and the login
    // does not appear.
    const logout = jest.spyOn(authAPI, 'logout').mockRejectedValueOnce(new Error('disk'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openAccountTab(session({ id: 1, role: 'komandan' }, { nama_lengkap: 'Kapten Andi', nrp: '1001' }), 'Akun');
    await screen.findByText('Kapten Andi');
    await logoutAnswering('commander-logout', 'Keluar');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Kapten Andi')).toBeTruthy();
    expect(screen.queryByText('Masuk ke Akun')).toBeNull();
    logout.mockRestore();
    log.mockRestore();
  });

  // `as const` keeps the answers and outcomes as literal types. A null title stands for no message
  // at all after the question is cancelled.
  it.each([
    ['Hapus', 'resolves', 'Peta Dihapus'],
    ['Hapus', 'rejects', 'Gagal Menghapus Peta'],
    ['Batal', 'resolves', null],
  ] as const)('"Hapus Peta Tersimpan" shows the stored size; answered %s, a clear that %s tells %s', async (answer, outcome, title) => {
    // The rejection is queued for one call only; otherwise the default set before each test
    // resolves.
    if (outcome === 'rejects') mockKeptMap.clear.mockRejectedValueOnce(new Error('map store did not answer'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openAccountTab(session({ id: 1, role: 'komandan' }, { nama_lengkap: 'Kapten Andi', nrp: '1001' }), 'Akun');
    // 3 * 1024 * 1024 bytes give '3,0 MB' with a decimal comma. The figure is `usage.bytes`, not
    // the 1 MB in `keptBytes`.
    expect(await screen.findByText('3,0 MB peta tersimpan di perangkat')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('commander-kept-map'));
    });
    expect(alertSpy).toHaveBeenCalledWith('Hapus Peta Tersimpan', expect.stringContaining('(3,0 MB)'), expect.anything(), expect.anything());
    const buttons = at(alertSpy.mock.calls, 0, 'the alert')[2] as AlertButton[];
    await act(async () => {
      buttons.find((b) => b.text === answer)?.onPress?.();
    });
    expect(mockKeptMap.clear).toHaveBeenCalledTimes(answer === 'Hapus' ? 1 : 0);
    // The question goes through `Alert.alert`, but the result is shown in the app's own alert, so
    // it is looked up on screen and not in the spy.
    if (title) expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
    else expect(screen.queryByTestId('custom-alert')).toBeNull();
    expect(screen.getByText('Kapten Andi')).toBeTruthy();
    log.mockRestore();
  });

  it('logs out to the login', async () => {
    await openAccountTab(session({ id: 1, role: 'komandan' }, { nama_lengkap: 'Kapten Andi', nrp: '1001' }), 'Akun');
    await screen.findByText('Kapten Andi');
    await logoutAnswering('commander-logout', 'Keluar');
    expect(await screen.findByText('Masuk ke Akun')).toBeTruthy();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});


describe('soldier account tab opened on its own', () => {
  it('with promptComplete asks for the personal data, once', async () => {
    // This group does not install fake timers, so the wait runs in real time; 3000 ms allows more
    // than the library's default of one second.
    await renderSoldierTab('Profil', ProfileTab, { params: { promptComplete: true }, store: session({ id: 5, role: 'prajurit', nrp: '31190' }) });
    expect(await screen.findByText('Lengkapi Profil', {}, { timeout: 3000 })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
    });
    // Dismissing must not bring the request straight back, although the route parameter was true
    // on opening.
    expect(screen.queryByText('Lengkapi Profil')).toBeNull();
  });
});

describe('the way to the troop board', () => {
  useFakeTimersPerTest();
  it.each([
    ['soldier', { id: 5, role: 'prajurit' }, 'Profil', 'profile-troop-info'],
    ['commander', { id: 1, role: 'komandan' }, 'Akun', 'commander-troop-info'],
  ] as const)('the %s account tab opens the board', async (_who, user, tab, row) => {
    // An empty board is enough: the test looks for the board's heading line and for exactly one
    // load.
    const board = jest.spyOn(troopAPI, 'getAll').mockResolvedValue([]);
    await openAccountTab(session(user, { nama_lengkap: 'Budi Santoso' }), tab);
    await act(async () => {
      fireEvent.press(await screen.findByTestId(row));
    });
    expect(await screen.findByText('Siaran komando untuk prajurit')).toBeTruthy();
    expect(board).toHaveBeenCalledTimes(1);
    board.mockRestore();
  });
});

describe('the look of the app: Tampilan', () => {
  useFakeTimersPerTest();
  // A style prop may be a nested array, so it is flattened first. The element is looked up on
  // every call, which gives the colour after the latest render.
  const backgroundOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

  it.each([
    ['soldier', { id: 5, role: 'prajurit' }, 'Profil'],
    ['commander', { id: 1, role: 'komandan' }, 'Akun'],
  ] as const)('the %s account tab switches to "Gelap" at once and keeps it on the phone', async (_who, user, tab) => {
    await openAccountTab(session(user, { nama_lengkap: 'Budi Santoso' }), tab);
    expect(await screen.findByTestId('theme-row')).toBeTruthy();
    expect(backgroundOf('theme-row')).toBe(LIGHT_PALETTE.COLORS.surface);
    // Nothing is stored under `tema` yet, so the system option is the checked one and the light
    // palette applies.
    expect(screen.getByTestId('theme-system').props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('theme-dark'));
    });
    expect(backgroundOf('theme-row')).toBe(DARK_PALETTE.COLORS.surface);
    expect(screen.getByTestId('theme-dark').props.accessibilityState).toMatchObject({ checked: true });
    // The choice is stored as the plain word, 'dark' here and 'light' below, replacing the one
    // before.
    expect(await AsyncStorage.getItem('tema')).toBe('dark');
    await act(async () => {
      fireEvent.press(screen.getByTestId('theme-light'));
    });
    expect(backgroundOf('theme-row')).toBe(LIGHT_PALETTE.COLORS.surface);
    expect(await AsyncStorage.getItem('tema')).toBe('light');
  });

  it('opens in the palette chosen before, from the first screen on', async () => {
    // `tema` is seeded before the app starts; the dark surface must be there without any press.
    await openAccountTab({ ...session({ id: 5, role: 'prajurit' }, { nama_lengkap: 'Budi Santoso' }), tema: 'dark' }, 'Profil');
    expect(backgroundOf('theme-row')).toBe(DARK_PALETTE.COLORS.surface);
    expect(screen.getByTestId('theme-dark').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('says so when the phone cannot keep the choice, and still applies it', async () => {
    await openAccountTab(session({ id: 5, role: 'prajurit' }, { nama_lengkap: 'Budi Santoso' }), 'Profil');
    // Installed only once the tab is open, so that a write during the start cannot use up the
    // single rejection.
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('theme-dark'));
    });
    expect(await screen.findByText('Gagal Menyimpan')).toBeTruthy();
    // The failed write must not undo the choice: the palette has changed even though storing it
    // was refused.
    expect(backgroundOf('theme-row')).toBe(DARK_PALETTE.COLORS.surface);
    write.mockRestore();
  });
});
