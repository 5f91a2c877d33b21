/*
 * Checks the registration form from the outside: fields are filled by test id, the submit button
 * is pressed, and the tests look at the arguments passed to the mocked register call, the alert
 * shown and the route reached. Stub routes stand in for the other screens, so leaving for Login is
 * seen as a stub appearing. The cases cover refused input, a pending and then successful request,
 * failures that keep the form, the company sheet, the password toggle and the two links back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { authAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import { deferred } from '../../testkit/fixtures';
import { renderScreen as renderOn, shownRoute } from '../../testkit/render';
import { RegisterScreen } from './RegisterScreen';

// Replaces the whole API index with this single method. ApiFailure is imported from the client
// module instead, so the failures below are instances of the real class.
jest.mock('../../api', () => ({ authAPI: { register: jest.fn() } }));

const register = jest.mocked(authAPI.register);

async function renderScreen() {
  await renderOn('Register', RegisterScreen);
  await screen.findByTestId('register-submit');
}

const loginShown = () => screen.queryByTestId('stub-route-Login') !== null;

/**
 * The keys follow the test ids, not the form's own field names: hp here is noHp in the form.
 */
type Fill = Partial<Record<'nama' | 'nrp' | 'hp' | 'password' | 'konfirmasi' | 'kompi', string>>;

/**
 * An undefined value leaves the field untouched, while an empty string is still typed in. The
 * company can't be typed, so it is chosen by opening the sheet and pressing its row.
 */
function fill(values: Fill) {
  for (const key of ['nama', 'nrp', 'hp', 'password', 'konfirmasi'] as const) {
    const v = values[key];
    if (v !== undefined) fireEvent.changeText(screen.getByTestId(`register-${key}`), v);
  }
  if (values.kompi) {
    fireEvent.press(screen.getByTestId('register-kompi'));
    fireEvent.press(screen.getByTestId(`register-company-${values.kompi}`));
  }
}

/**
 * Has no phone number, so cases built on it also rely on the phone being optional.
 */
const valid: Fill = { nama: 'Budi', nrp: '311', kompi: 'Kompi A', password: 'rahasia', konfirmasi: 'rahasia' };

beforeEach(() => register.mockReset());

describe('validation, in order, sends nothing', () => {
  // Each row breaks a rule while the earlier rules hold, except where order is the point: '12345'
  // with an empty confirmation must report the length, and an entirely empty form must report the
  // required fields first.
  it.each<[string, Fill, string]>([
    ['all empty', {}, 'Nama Lengkap, NRP, Kompi, dan Kata Sandi wajib diisi.'],
    ['no company chosen', { ...valid, kompi: undefined }, 'Nama Lengkap, NRP, Kompi, dan Kata Sandi wajib diisi.'],
    ['name of blanks', { ...valid, nama: '   ' }, 'Nama Lengkap, NRP, Kompi, dan Kata Sandi wajib diisi.'],
    ['five-character password', { ...valid, password: '12345', konfirmasi: '' }, 'Kata sandi minimal 6 karakter.'],
    ['confirmation differs', { ...valid, konfirmasi: 'rahasiA' }, 'Konfirmasi kata sandi tidak cocok.'],
  ])('%s', async (_, values, message) => {
    await renderScreen();
    fill(values);
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByTestId('custom-alert-title')).toHaveTextContent('Peringatan');
    expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
    expect(register).not.toHaveBeenCalled();
    // Closing the warning leaves the user on the form; the alert must be gone, not merely covered.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('custom-alert')).toBeNull();
  });
});

it('sends trimmed identifiers, the password as typed, "-" for no phone; busy until answered; then leads to Login', async () => {
  // The promise stays open until the test resolves it, which gives time to observe the disabled
  // button and spinner in between.
  const answer = deferred<unknown>();
  register.mockReturnValue(answer.promise);
  await renderScreen();
  // The name and number lose their outer blanks, the password keeps its leading one, and a phone
  // of two blanks becomes '-'. The empty confirmation doesn't stop the request.
  fill({ nama: '  Budi Santoso ', nrp: ' 31190 ', hp: '  ', kompi: 'Kompi Medis', password: ' pass word', konfirmasi: '' });
  fireEvent.press(screen.getByTestId('register-submit'));

  expect(register).toHaveBeenCalledWith('31190', ' pass word', '-', 'Budi Santoso', 'Kompi Medis');
  expect(screen.getByTestId('register-submit')).toBeDisabled();
  expect(screen.getByTestId('register-submit-spinner')).toBeTruthy();
  expect(screen.queryByText('D A F T A R')).toBeNull();

  answer.resolve({ message: 'ok' });
  expect(await screen.findByText('Registrasi Berhasil!')).toBeTruthy();
  expect(screen.getByTestId('register-submit')).toBeEnabled();
  // Success alone must not navigate; the move to Login waits for the alert's button.
  expect(loginShown()).toBe(false);
  fireEvent.press(screen.getByText('LOGIN SEKARANG'));
  await shownRoute('Login');
  // Hidden elements are included because a form left underneath in the stack would be hidden, not
  // absent. Finding none shows the route was replaced, not pushed over.
  expect(screen.queryByTestId('register-submit', { includeHiddenElements: true })).toBeNull();
});

// The second failure carries a message but no response body. The screen must show its own
// fallback, not that message.
it.each<[string, unknown, string]>([
  ['the backend error text', new ApiFailure('status 409', { status: 409, body: { error: 'NRP sudah terdaftar' } }), 'NRP sudah terdaftar'],
  ['the fallback without one', new ApiFailure('Tidak ada koneksi ke server'), 'Gagal registrasi. Periksa koneksi atau coba lagi.'],
])('a failed registration shows %s and keeps the fields', async (_, failure, message) => {
  register.mockRejectedValue(failure);
  await renderScreen();
  fill({ ...valid, hp: '081234567890' });
  fireEvent.press(screen.getByTestId('register-submit'));

  expect(await screen.findByText('Registrasi Gagal')).toBeTruthy();
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
  expect(screen.getByTestId('register-submit')).toBeEnabled();
  fireEvent.press(screen.getByText('OK'));
  // Closing a failure alert must not lead to Login as closing the success alert does, and the
  // typed values must survive for another try.
  expect(loginShown()).toBe(false);
  expect(screen.getByTestId('register-nrp')).toHaveDisplayValue('311');
  expect(screen.getByTestId('register-password')).toHaveDisplayValue('rahasia');
  expect(screen.getByTestId('register-kompi-value')).toHaveTextContent('Kompi A');
});

it('the company sheet: backdrop closes it unchanged, a row chooses and closes', async () => {
  await renderScreen();
  expect(screen.getByTestId('register-kompi-value')).toHaveTextContent('Pilih Kompi / Bagian');
  fireEvent.press(screen.getByTestId('register-kompi'));
  // The pattern needs 'Kompi' after the prefix, so it counts the rows and not the backdrop, whose
  // id shares that prefix.
  expect(screen.getAllByTestId(/^register-company-Kompi/)).toHaveLength(9);
  fireEvent.press(screen.getByTestId('register-company-backdrop'));
  await waitFor(() => expect(screen.queryByText('Wajib dipilih sesuai penugasan Anda')).toBeNull());
  expect(screen.getByTestId('register-kompi-value')).toHaveTextContent('Pilih Kompi / Bagian');

  fill({ kompi: 'Kompi Bantuan' });
  expect(screen.queryByText('Wajib dipilih sesuai penugasan Anda')).toBeNull();
  expect(screen.getByTestId('register-kompi-value')).toHaveTextContent('Kompi Bantuan');
});

it('the eye toggle shows and hides the password', async () => {
  await renderScreen();
  expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('register-password-toggle'));
  expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(false);
  // Visibility is kept per field: revealing the password leaves the confirmation masked.
  expect(screen.getByTestId('register-konfirmasi').props.secureTextEntry).toBe(true);
});

it.each(['register-back', 'register-login-link'])('%s replaces the route with Login', async (id) => {
  await renderScreen();
  fireEvent.press(screen.getByTestId(id));
  await shownRoute('Login');
  expect(screen.queryByTestId('register-submit', { includeHiddenElements: true })).toBeNull();
});
