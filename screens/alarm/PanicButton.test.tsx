/*
 * These tests render the floating panic button and drive it by test id through picking a type,
 * sending and stopping, with the backend and location modules mocked and a fake clock. By default
 * a send answers with id 41 and a dismissal succeeds; a test overrides that before it acts. The
 * alarm poll doesn't run here: setOwnOpenAlerts plays its part by setting the open list the button
 * reads. That list lives outside the component, so the group that changes it empties it after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Vibration } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { panicAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import { deferred } from '../../testkit/fixtures';
import { offerPollNow, setOwnOpenAlerts } from './ownAlerts';
import { PanicButton } from './PanicButton';

// Jest hoists this above the imports, so the button gets the mocks too. ApiFailure comes from
// '../../api/client', which is not mocked, so the error texts are worked out by the real code.
jest.mock('../../api', () => ({
  authAPI: { getUser: jest.fn() },
  panicAPI: { check: jest.fn(), send: jest.fn(), dismiss: jest.fn() },
}));
// Accuracy has to be here because the button reads Accuracy.Lowest while sending; without it the
// send would throw before asking for a position.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1 },
  getCurrentPositionAsync: jest.fn(),
}));

const here = { coords: { latitude: -6.2, longitude: 106.8 } };
/**
 * A promise that never settles, so only the time limit on the position can end the wait.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * The button reads the safe-area insets, which need a provider; the fixed metrics let it render
 * its children at once, with no native measurement.
 */
function renderButton() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PanicButton />
    </SafeAreaProvider>,
  );
}

/**
 * Needs the red button on screen, so an earlier alert must be stopped first. Without a note the
 * field stays untouched.
 */
async function chooseAndSend(key: string, note?: string) {
  fireEvent.press(screen.getByTestId('panic-button'));
  fireEvent.press(screen.getByTestId(`panic-type-${key}`));
  if (note !== undefined) fireEvent.changeText(screen.getByTestId('panic-note'), note);
  fireEvent.press(screen.getByTestId('panic-send'));
  // The async advance also runs pending promises, so the position, the send and its answer are all
  // handled before this returns, unless a test holds one back.
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

let vibrate: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, which is why the defaults are set again
  // below: a rejection set by one test would otherwise last into the next.
  jest.clearAllMocks();
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(here as Location.LocationObject);
  jest.mocked(panicAPI.send).mockResolvedValue({ id: 41 });
  jest.mocked(panicAPI.dismiss).mockResolvedValue({});
});
afterEach(() => {
  jest.useRealTimers();
  vibrate.mockRestore();
  log.mockRestore();
});

it('sends an urgent note without its blanks, with the position, then offers the stop button', async () => {
  renderButton();
  fireEvent.press(screen.getByTestId('panic-button'));
  expect(screen.getByText('Pilih Jenis Alert')).toBeTruthy();
  expect(screen.getByText('Akan dikirim ke semua personel')).toBeTruthy();

  await chooseAndSend('urgent', '  Kecelakaan pos 3  ');
  expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Lowest });
  expect(panicAPI.send).toHaveBeenCalledWith('Kecelakaan pos 3', -6.2, 106.8, 'urgent');
  expect(vibrate).toHaveBeenCalledWith([0, 200, 100, 200]);
  expect(screen.queryByTestId('panic-picker')).toBeNull();
  expect(screen.getByText('MATIKAN')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('panic-stop')));
  // The button keeps the id as text and turns it back into a number for the request.
  expect(panicAPI.dismiss).toHaveBeenCalledWith(41);
  expect(screen.getByTestId('panic-button')).toBeTruthy();
});

it('sends the description for a note of blanks, with null coordinates when no position comes within a second', async () => {
  jest.mocked(Location.getCurrentPositionAsync).mockImplementation(never);
  renderButton();
  fireEvent.press(screen.getByTestId('panic-button'));
  fireEvent.press(screen.getByTestId('panic-type-urgent'));
  fireEvent.changeText(screen.getByTestId('panic-note'), '   ');
  fireEvent.press(screen.getByTestId('panic-send'));

  // Checks both sides of the limit: at 999 ms the send is still waiting, and one more millisecond
  // lets it go out with null coordinates.
  await act(() => jest.advanceTimersByTimeAsync(999));
  expect(panicAPI.send).not.toHaveBeenCalled();
  expect(screen.getByText('MENGIRIM...')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(panicAPI.send).toHaveBeenCalledWith('Kecelakaan atau darurat medis', null, null, 'urgent');
  expect(screen.getByTestId('panic-stop')).toBeTruthy();
});

// The rows run in order of preference: the body's error beats the failure's own message ('Server
// sibuk', not 'Permintaan gagal'), and a thrown value that is no error object gets the fallback.
it.each([
  ['the backend text', new ApiFailure('Permintaan gagal', { status: 500, body: { error: 'Server sibuk' } }), 'Server sibuk'],
  ['the failure description', new ApiFailure('Tidak ada koneksi ke server'), 'Tidak ada koneksi ke server'],
  ['the error message', new Error('Network Error'), 'Network Error'],
  ['the fallback', 'odd failure', 'Tidak dapat mengirim alert.'],
])('a refused send shows "Gagal" with %s and brings the red button back', async (_label, failure, text) => {
  jest.mocked(panicAPI.send).mockRejectedValue(failure);
  renderButton();
  await chooseAndSend('kumpul');
  expect(panicAPI.send).toHaveBeenCalledWith('Seluruh personel merapat ke posko', -6.2, 106.8, 'kumpul');
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent('Gagal');
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(text);
  expect(screen.getByTestId('panic-button')).toBeTruthy();
});

it('a stop before the answer dismisses that alert as soon as its id comes, and leaves a newer alert alone', async () => {
  const first = deferred<{ id: number }>();
  // Only the first send is held open; the second falls through to the default answer, id 41.
  jest.mocked(panicAPI.send).mockReturnValueOnce(first.promise);
  renderButton();
  await chooseAndSend('panic');
  await act(async () => fireEvent.press(screen.getByTestId('panic-stop')));
  expect(panicAPI.dismiss).not.toHaveBeenCalled();
  expect(screen.getByTestId('panic-button')).toBeTruthy();

  await chooseAndSend('stelling');
  // The late answer belongs to the first send, whose own record is marked stopped, so 99 is
  // dismissed while the second alert stays the current one.
  await act(async () => first.resolve({ id: 99 }));
  expect(panicAPI.dismiss).toHaveBeenCalledTimes(1);
  expect(panicAPI.dismiss).toHaveBeenCalledWith(99);
  expect(screen.getByTestId('panic-stop')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('panic-stop')));
  expect(panicAPI.dismiss).toHaveBeenCalledTimes(2);
  expect(panicAPI.dismiss).toHaveBeenLastCalledWith(41);
});

it('a send that fails after the stop dismisses nothing and leaves the red button', async () => {
  const first = deferred<{ id: number }>();
  jest.mocked(panicAPI.send).mockReturnValueOnce(first.promise);
  renderButton();
  await chooseAndSend('panic');
  await act(async () => fireEvent.press(screen.getByTestId('panic-stop')));
  await act(async () => first.reject(new Error('Network Error')));
  expect(panicAPI.dismiss).not.toHaveBeenCalled();
  expect(screen.getByTestId('panic-button')).toBeTruthy();
});

it('a failed dismissal says so and offers "MATIKAN" again', async () => {
  jest.mocked(panicAPI.dismiss).mockRejectedValue(new Error('offline'));
  renderButton();
  await chooseAndSend('panic');
  await act(async () => fireEvent.press(screen.getByTestId('panic-stop')));
  expect(panicAPI.dismiss).toHaveBeenCalledWith(41);
  // The button puts the same send back as its current alert, so the next press tries id 41 again.
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(
    'Sinyal darurat belum dihentikan. Periksa koneksi lalu tekan "MATIKAN" lagi.',
  );
  expect(screen.getByTestId('panic-stop')).toBeTruthy();
});

describe('alerts the backend still holds open for this user', () => {
  // Wrapped in act because a button still mounted re-renders when the list changes.
  afterEach(() => act(() => setOwnOpenAlerts([])));

  it('offers "MATIKAN" for them after a restart and switches them all off', async () => {
    renderButton();
    expect(screen.getByTestId('panic-button')).toBeTruthy();
    act(() => setOwnOpenAlerts(['5', '6']));
    expect(screen.getByTestId('panic-stop')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('panic-stop')));
    expect(jest.mocked(panicAPI.dismiss).mock.calls).toEqual([[5], [6]]);
    // The poll that still lists them, answered before the dismissals, does not bring the stop back.
    act(() => setOwnOpenAlerts(['5', '6']));
    // Both ids are still marked as being stopped, so filtering the list ['5', '6'] leaves nothing
    // to offer.
    expect(screen.getByTestId('panic-button')).toBeTruthy();
  });

  it('offers it again for one that could not be switched off, with the backend’s text', async () => {
    // Dismissals start in list order, so 5 succeeds and 6 fails; only 6 loses its stopping mark
    // and counts as live again.
    jest
      .mocked(panicAPI.dismiss)
      .mockResolvedValueOnce({})
      .mockRejectedValueOnce(new ApiFailure('HTTP 503', { status: 503, body: { error: 'Basis data sedang sibuk' } }));
    renderButton();
    act(() => setOwnOpenAlerts(['5', '6']));
    await act(async () => fireEvent.press(screen.getByTestId('panic-stop')));
    expect(screen.getByTestId('custom-alert-message')).toHaveTextContent('Basis data sedang sibuk');
    act(() => setOwnOpenAlerts(['6']));
    expect(screen.getByTestId('panic-stop')).toBeTruthy();
  });

  it('brings the red button back when the alert sent from here ends elsewhere', async () => {
    renderButton();
    await chooseAndSend('panic');
    // An empty list before the poll has ever listed 41 proves nothing, as the answer may predate
    // the alert. Only listed and then gone counts as ended.
    act(() => setOwnOpenAlerts([]));
    expect(screen.getByTestId('panic-stop')).toBeTruthy();
    act(() => setOwnOpenAlerts(['41']));
    expect(screen.getByTestId('panic-stop')).toBeTruthy();
    act(() => setOwnOpenAlerts([]));
    expect(screen.getByTestId('panic-button')).toBeTruthy();
    expect(panicAPI.dismiss).not.toHaveBeenCalled();
  });

  it('a send refused for the alerts still open shows the backend’s text and asks the poll at once', async () => {
    const pollNow = jest.fn();
    const withdraw = offerPollNow(pollNow);
    const text = 'Anda masih memiliki 3 sinyal darurat aktif. Tekan "MATIKAN" untuk menghentikannya sebelum mengirim sinyal baru, atau coba lagi dalam 58 menit.';
    jest.mocked(panicAPI.send).mockRejectedValue(new ApiFailure('HTTP 429', { status: 429, body: { error: text } }));
    renderButton();
    await chooseAndSend('panic');
    expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(text);
    // The request comes from the failed send; the poll's answer is what would bring the stop
    // button back for alerts still open.
    expect(pollNow).toHaveBeenCalledTimes(1);
    withdraw();
  });
});

it('"← Pilih Jenis Lain" goes back and clears the note; "Batal" closes the picker and sends nothing', async () => {
  renderButton();
  fireEvent.press(screen.getByTestId('panic-button'));
  fireEvent.press(screen.getByTestId('panic-type-urgent'));
  fireEvent.changeText(screen.getByTestId('panic-note'), 'Kecelakaan');
  fireEvent.press(screen.getByTestId('panic-back'));
  fireEvent.press(screen.getByTestId('panic-type-urgent'));
  expect(screen.getByTestId('panic-note').props.value).toBe('');
  fireEvent.press(screen.getByTestId('panic-back'));
  fireEvent.press(screen.getByTestId('panic-cancel'));
  expect(screen.queryByTestId('panic-picker')).toBeNull();
  expect(panicAPI.send).not.toHaveBeenCalled();
});

it('neither buzzes nor sends when the tab set closes while waiting for the position', async () => {
  jest.mocked(Location.getCurrentPositionAsync).mockImplementation(never);
  const view = renderButton();
  fireEvent.press(screen.getByTestId('panic-button'));
  fireEvent.press(screen.getByTestId('panic-type-panic'));
  fireEvent.press(screen.getByTestId('panic-send'));
  view.unmount();
  // Lets the position wait run out after the unmount, so the code reaches its check that the
  // button is still mounted; without this the expectations would hold trivially.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(vibrate).not.toHaveBeenCalled();
  expect(panicAPI.send).not.toHaveBeenCalled();
});
