/*
 * Runs the whole app from its start and drives the login screen as a user would, with the two auth
 * calls replaced by spies. Each test begins on a freshly opened login screen, sets the answer or
 * failure it needs, types, presses, and then checks the call sent, the alert shown or the tab set
 * reached. Sign-in and password reset have their own groups but share the small helpers for
 * typing, pressing and reading the alert. The clock is faked, because the profile prompt comes
 * after a delay.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent } from '@testing-library/react-native';
import * as api from '../../api';
import { advance, openTab, screen, startApp, useFakeTimersPerTest } from '../../testkit/app';

// Push registration resolves to null here, so signing in does not depend on a device token.
jest.mock('../../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));
jest.mock('../../api', () => jest.requireActual('../../testkit/quietBackend').quietBackend());

// The landmarks of the two tab sets' first tabs, their dashboards.
const COMMAND_HOME = 'Komando & Kendali';
/**
 * Text found only on the landing tab makes it possible to tell which tab set a role was sent to.
 */
const SOLDIER_HOME = 'SELAMAT BERTUGAS';

/**
 * Spying on the shared `authAPI` object reaches the screen too, because it calls the methods
 * through that same object.
 */
const login = jest.spyOn(api.authAPI, 'login');
const resetPassword = jest.spyOn(api.authAPI, 'resetPassword');

/**
 * Without a status the failure is one that got no response at all; with a status but no text, the
 * body is an empty object, so there is no backend text to show.
 */
function failure(status: number | undefined, error?: string): api.ApiFailure {
  if (status === undefined) return new api.ApiFailure('Tidak ada jawaban dari server');
  return new api.ApiFailure(`status ${status}`, { status, body: error === undefined ? {} : { error } });
}

/**
 * The role and the profile are the two parts that decide where a login leads; token and id are
 * fixed.
 */
function answer(role: string, profil: Record<string, unknown> | null) {
  return { token: 'tok-9', user: { id: 9, role }, profil };
}

/**
 * The async `act` lets the promises started by the press settle, so a handler whose mocked call
 * answers at once has finished when this returns.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * A plain string has to match the whole text, not a part of it; the reset failures below pass
 * `exact: false` where a part is enough.
 */
function alertShows(title: string, message: string) {
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
}

/**
 * The reset drops calls and answers left by the previous test, so "sends nothing" speaks of the
 * current test alone. The heading check proves that the app really opened on the login.
 */
async function openLogin() {
  login.mockReset();
  resetPassword.mockReset();
  await startApp();
  expect(screen.getByText('Masuk ke Akun')).toBeTruthy();
}

describe('login', () => {
  useFakeTimersPerTest();
  beforeEach(openLogin);

  // Blanks count as empty in both fields, even though a password that is sent keeps its blanks.
  it.each([
    ['both empty', '', ''],
    ['an NRP of blanks', '   ', 'rahasia'],
    ['a password of blanks', '12345', '   '],
  ])('refuses %s and sends nothing', async (_label, nrp, password) => {
    type('login-nrp', nrp);
    type('login-password', password);
    await press('login-submit');
    alertShows('Peringatan', 'NRP dan Kata Sandi wajib diisi');
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the NRP trimmed and the password exactly as typed, with a busy button meanwhile', async () => {
    let finish: (v: ReturnType<typeof answer>) => void = () => undefined;
    // The promise is held open through `finish`, so the busy state can be seen before the answer
    // arrives.
    login.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    type('login-nrp', '  12345 ');
    type('login-password', ' pw 1 ');
    await press('login-submit');
    expect(login).toHaveBeenCalledWith('12345', ' pw 1 ');
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // Finishing inside `act` lets the screen handle the answer and navigate before the next check.
    await act(async () => finish(answer('komandan', { nama_lengkap: 'Budi' })));
    expect(await screen.findByText(COMMAND_HOME)).toBeTruthy();
  });

  // The role alone decides here: a null profile does not send a command role to the profile tab.
  it('sends a danbrigif to the command tabs', async () => {
    login.mockResolvedValue(answer('danbrigif', null));
    type('login-nrp', '777');
    type('login-password', 'rahasia');
    await press('login-submit');
    expect(await screen.findByText(COMMAND_HOME)).toBeTruthy();
  });

  it('sends a soldier with a name to the soldier tabs without a prompt', async () => {
    login.mockResolvedValue(answer('prajurit', { nama_lengkap: 'Budi Santoso' }));
    type('login-nrp', '555');
    type('login-password', 'rahasia');
    await press('login-submit');
    expect(await screen.findByText(SOLDIER_HOME)).toBeTruthy();
    await openTab('Profil');
    expect(screen.getByText('● Aktif')).toBeTruthy();
    // 600 ms goes past the 500 at which an incomplete profile would be prompted, so a missing
    // prompt is not just a late one.
    await advance(600);
    expect(screen.queryByText('Lengkapi Profil')).toBeNull();
  });

  // A name made only of blanks counts as no name, so both rows take the same path as a new
  // soldier.
  it.each([
    ['no profile', null],
    ['a name of blanks', { nama_lengkap: '   ' }],
  ])('sends a soldier with %s to the profile tab and prompts 500 ms later', async (_label, profil) => {
    login.mockResolvedValue(answer('prajurit', profil));
    type('login-nrp', '555');
    type('login-password', 'rahasia');
    await press('login-submit');
    expect(await screen.findByText('● Aktif')).toBeTruthy();
    expect(screen.queryByText(SOLDIER_HOME)).toBeNull();
    // The delay is pinned from both sides: nothing at 499 ms, the prompt one millisecond later.
    await advance(499);
    expect(screen.queryByText('Lengkapi Profil')).toBeNull();
    await advance(1);
    alertShows('Lengkapi Profil', 'Silakan lengkapi data diri Anda terlebih dahulu.');
  });

  // The failure's own message, 'Tidak ada jawaban dari server', must not appear; without backend
  // text the screen uses its own fallback.
  it.each([
    ['the backend error text', failure(401, 'NRP atau kata sandi salah'), 'NRP atau kata sandi salah'],
    ['the fallback without a response', failure(undefined), 'Gagal login. Periksa koneksi atau coba lagi.'],
  ])('shows %s when the login fails and frees the button', async (_label, err, message) => {
    login.mockRejectedValue(err);
    type('login-nrp', '555');
    type('login-password', 'salah');
    await press('login-submit');
    alertShows('Login Gagal', message);
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    expect(screen.getByText('Masuk ke Akun')).toBeTruthy();
  });
});

describe('password reset', () => {
  useFakeTimersPerTest();
  beforeEach(openLogin);

  // Opens the sheet itself, so anything typed into the login form has to be typed before this is
  // called.
  async function fillReset(nrp: string, pw: string, confirm: string) {
    await press('login-forgot');
    type('reset-nrp', nrp);
    type('reset-new-password', pw);
    type('reset-confirmation', confirm);
  }

  // The rows also fix the order of the checks: six blanks would be long enough but are reported as
  // missing, and '12345' is refused for its five characters although its confirmation is empty.
  it.each([
    ['an empty NRP', '', 'rahasia', '', 'NRP dan Kata Sandi Baru wajib diisi'],
    ['a new password of blanks', '555', '      ', '', 'NRP dan Kata Sandi Baru wajib diisi'],
    ['a short new password', '555', '12345', '', 'Kata sandi baru minimal 6 karakter'],
    ['a different confirmation', '555', 'rahasia', 'rahasib', 'Konfirmasi kata sandi tidak cocok'],
    ['a trailing blank only on the new password', '555', 'rahasia ', 'rahasia ', 'Konfirmasi kata sandi tidak cocok'],
  ])('refuses %s and sends nothing', async (_label, nrp, pw, confirm, message) => {
    await fillReset(nrp, pw, confirm);
    await press('reset-submit');
    alertShows('Peringatan', message);
    expect(resetPassword).not.toHaveBeenCalled();
  });

  // An empty confirmation is accepted; only a filled one is compared. The old login password
  // 'lama' is typed first to show that a successful reset clears it.
  it('sends with an empty confirmation, then fills the NRP into the login and empties the sheet', async () => {
    resetPassword.mockResolvedValue({ message: 'Sandi diganti' });
    type('login-password', 'lama');
    await fillReset('  555 ', 'rahasia', '');
    await press('reset-submit');
    expect(resetPassword).toHaveBeenCalledWith('555', 'rahasia');
    alertShows('Berhasil', 'Sandi diganti');
    expect(screen.getByTestId('login-nrp').props.value).toBe('555');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    // The alert is closed before the sheet is opened again, to see that the form starts empty
    // after a success.
    await press('custom-alert-ok');
    await press('login-forgot');
    expect(screen.getByTestId('reset-nrp').props.value).toBe('');
  });

  // The text can outweigh the status: two 404 answers get different titles, and a 400 is still
  // treated as an unknown NRP because of its wording. The typed ' 555 ' shows up trimmed inside
  // the messages.
  it.each([
    ['a missing route', failure(404, 'Route tidak ditemukan'), 'Pemberitahuan Server', 'Fitur ganti sandi baru telah ditambahkan.'],
    [
      'a 404',
      failure(404, 'x'),
      'NRP Tidak Terdaftar',
      'NRP "555" tidak terdaftar dalam sistem. Pastikan NRP Anda sudah benar atau lakukan Registrasi Akun baru.',
    ],
    ['an unknown NRP text', failure(400, 'NRP Tidak Ditemukan'), 'NRP Tidak Terdaftar', 'NRP "555"'],
    ['any other error', failure(500, 'Server sibuk'), 'Gagal Reset', 'Server sibuk'],
    ['no response', failure(undefined), 'Gagal Reset', 'Gagal mengubah kata sandi.'],
  ])('titles %s and keeps the sheet open', async (_label, err, title, message) => {
    resetPassword.mockRejectedValue(err);
    await fillReset(' 555 ', 'rahasia', 'rahasia');
    await press('reset-submit');
    expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
    expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message, { exact: false });
    await press('custom-alert-ok');
    // The field can still be found and still holds its text, so the user can correct the entry and
    // send again.
    expect(screen.getByTestId('reset-new-password').props.value).toBe('rahasia');
  });

  it('each eye of the sheet shows only its own password', async () => {
    await press('login-forgot');
    // Reads the three inputs afresh on each call, in the order NRP, new password, confirmation;
    // the NRP is never hidden.
    const hidden = () =>
      ['reset-nrp', 'reset-new-password', 'reset-confirmation'].map((id) => screen.getByTestId(id).props.secureTextEntry === true);
    expect(hidden()).toEqual([false, true, true]);
    await press('reset-confirm-eye');
    expect(hidden()).toEqual([false, true, false]);
    await press('reset-new-eye');
    expect(hidden()).toEqual([false, false, false]);
  });

  // Closing is not a reset: the sheet's text lives in the login screen and is emptied only after a
  // successful change.
  it('keeps what was typed when the sheet is closed', async () => {
    await fillReset('555', 'rahasia', '');
    await press('reset-backdrop');
    await press('login-forgot');
    expect(screen.getByTestId('reset-nrp').props.value).toBe('555');
  });
});

// Removes what the app runs wrote to storage; Jest waits for the returned promise.
afterAll(() => AsyncStorage.clear());
