/*
 * Runs the weapon form against a mocked `senjataAPI`, from the record that fills it to the alert
 * that ends a save. The screen is pushed over the weapon menu, so a test can tell staying on the
 * form from going back by asking which route is shown. `lastAlert` reads the app's own alert out
 * of the rendered tree and presses its OK. Every test starts from "nothing on record, save
 * succeeds" and overrides just the answer it is about.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { senjataAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import { deferred } from '../../testkit/fixtures';
import { renderScreen, routeIsShown, shownRoute } from '../../testkit/render';
import { SenjataInputScreen } from './SenjataInputScreen';
import { senjataAnswer } from '../../testkit/answers';

// Jest lifts this call above the imports, so the screen and the test share these two mock
// functions. `../../api/client` is not mocked: the failures below are real `ApiFailure` objects
// read by the real error text code.
jest.mock('../../api', () => ({ senjataAPI: { getMine: jest.fn(), input: jest.fn() } }));
const getMine = jest.mocked(senjataAPI.getMine);
const input = jest.mocked(senjataAPI.input);

/** The registration pushed over the weapon menu. */
const renderForm = () => renderScreen('SenjataInput', SenjataInputScreen, { below: 'SenjataMenu' });

/** The app's alert shown now: its title, message and button texts, and its OK. */
function lastAlert() {
  // JSX that mixes text and expressions gives an array of children, so the pieces are joined
  // before they are compared.
  const text = (id: string) => {
    const children = screen.getByTestId(id).props.children as unknown;
    return Array.isArray(children) ? children.join('') : String(children);
  };
  // The button texts are inferred from whether the cancel button exists, not read from the screen.
  return {
    title: text('custom-alert-title'),
    message: text('custom-alert-message'),
    buttons: screen.queryByTestId('custom-alert-cancel') ? ['Batal', 'OK'] : ['OK'],
    // The async `act` lets the state changes and the navigation that follow OK settle before the
    // next expectation.
    press: () => act(async () => fireEvent.press(screen.getByTestId('custom-alert-ok'))),
  };
}

const chosen = (kind: string) => screen.getByTestId(`senjata-kind-${kind}`).props.accessibilityState?.selected;

// `mockReset` drops the calls and answers of the test before, so the call counts below start at
// zero.
beforeEach(() => {
  getMine.mockReset().mockResolvedValue(null);
  input.mockReset().mockResolvedValue({});
});

it('fills in the weapon on record', async () => {
  getMine.mockResolvedValue({ ...senjataAnswer, id: 3, jenis_senjata: 'Laras Pendek', no_senjata: 'P2-0007' });
  await renderForm();
  expect(chosen('Laras Pendek')).toBe(true);
  expect(chosen('Laras Panjang')).toBe(false);
  expect(screen.getByTestId('senjata-nomor')).toHaveDisplayValue('P2-0007');
  expect(screen.getByTestId('senjata-nomor').props.autoCapitalize).toBe('characters');
});

it.each<[string, string | null, string, string]>([
  ['no kind chosen', null, 'SS2-V4-001', 'Silakan pilih Jenis Senjata'],
  ['a number of blanks', 'Laras Panjang', '   ', 'Silakan masukkan Nomor Senjata'],
])('%s warns "Peringatan" and sends nothing', async (_name, kind, nomor, warning) => {
  await renderForm();
  // With `null` no button is pressed and the kind stays empty, which is the case under test.
  if (kind) fireEvent.press(screen.getByText(kind));
  fireEvent.changeText(screen.getByTestId('senjata-nomor'), nomor);
  await act(async () => {
    fireEvent.press(screen.getByTestId('senjata-save'));
  });
  expect(lastAlert()).toMatchObject({ title: 'Peringatan', message: warning });
  expect(input).not.toHaveBeenCalled();
});

it('sends the number without the blanks around it, once, is busy meanwhile, and goes back after "OK"', async () => {
  // The save stays in flight until `resolve` is called, so the busy state can be looked at in
  // between.
  const answer = deferred<unknown>();
  input.mockReturnValue(answer.promise);
  await renderForm();
  fireEvent.press(screen.getByText('Laras Panjang'));
  fireEvent.changeText(screen.getByTestId('senjata-nomor'), ' SS2-V4-001 ');
  const save = screen.getByTestId('senjata-save');
  // Both presses share one `act`, so no re-render falls between them and the disabled button
  // cannot stop the second. That leaves the guard in `handleSave` to keep it at one request.
  act(() => {
    fireEvent.press(save);
    fireEvent.press(save);
  });
  expect(input).toHaveBeenCalledTimes(1);
  expect(input).toHaveBeenCalledWith('Laras Panjang', 'SS2-V4-001');
  expect(screen.getByTestId('senjata-save')).toBeDisabled();
  expect(screen.queryByText('SIMPAN SENJATA')).toBeNull();

  await act(async () => answer.resolve({}));
  expect(lastAlert()).toMatchObject({ title: 'Berhasil ✅', message: 'Data Indeks Senjata berhasil disimpan', buttons: ['OK'] });
  // Success alone does not leave the form; the way back waits for OK.
  expect(routeIsShown('SenjataMenu')).toBe(false);
  await lastAlert().press();
  await shownRoute('SenjataMenu');
});

it('a stored kind that is neither of the two fills no button and is sent back unchanged; lower case stays as typed', async () => {
  // A kind outside the two, as an older or foreign record may hold, must survive a save that
  // changes the number alone.
  getMine.mockResolvedValue({ ...senjataAnswer, id: 3, jenis_senjata: 'SS2 V4', no_senjata: 'x-1' });
  await renderForm();
  expect(chosen('Laras Panjang')).toBe(false);
  expect(chosen('Laras Pendek')).toBe(false);
  // `autoCapitalize` is a hint to the keyboard and does not alter text set in code, so the lower
  // case reaches the request.
  fireEvent.changeText(screen.getByTestId('senjata-nomor'), 'ss2-v4-009');
  await act(async () => {
    fireEvent.press(screen.getByTestId('senjata-save'));
  });
  expect(input).toHaveBeenCalledWith('SS2 V4', 'ss2-v4-009');
});

it.each<[string, unknown, string]>([
  ["the backend's error text", new ApiFailure('400', { status: 400, body: { error: 'Nomor senjata maksimal 50 karakter' } }), 'Nomor senjata maksimal 50 karakter'],
  ['the fallback without one', new ApiFailure('Tidak ada koneksi ke server'), 'Gagal menyimpan data'],
])('a failure shows %s and keeps the form', async (_name, failure, text) => {
  // The rejection takes both ways through the error text: a body with an `error` is shown word for
  // word, while a failure without a body gives the fixed text and not its own message.
  input.mockRejectedValue(failure);
  await renderForm();
  fireEvent.press(screen.getByText('Laras Pendek'));
  fireEvent.changeText(screen.getByTestId('senjata-nomor'), 'P2-0001');
  await act(async () => {
    fireEvent.press(screen.getByTestId('senjata-save'));
  });
  expect(lastAlert()).toMatchObject({ title: 'Gagal', message: text });
  await lastAlert().press();
  // After OK on a failure the form is still open with its number, and the button works again for
  // another try.
  expect(routeIsShown('SenjataMenu')).toBe(false);
  expect(screen.getByTestId('senjata-nomor')).toHaveDisplayValue('P2-0001');
  expect(screen.getByTestId('senjata-save')).not.toBeDisabled();
});
