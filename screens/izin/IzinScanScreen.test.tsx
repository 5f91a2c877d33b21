/*
 * Takes the leave scan screen from opening to a recorded passage, with the three `izinAPI` calls
 * mocked and the camera replaced by the testkit's scanner. A test opens the screen with
 * `renderScan`, brings codes into view with `scan`, and then checks the sheet, the alert, the
 * stored `izinStatus` and the calls made. The camera state and the mocks are shared, so they are
 * reset before each test, and a test that needs another answer or permission sets it before
 * rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { izinAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import { deferred } from '../../testkit/fixtures';
import { renderScreen, shownRoute, type StoredKeys } from '../../testkit/render';
import { camera, resetCamera, showCode } from '../../testkit/scanner';
import { IzinScanScreen } from './IzinScanScreen';

jest.mock('../../api', () => ({ izinAPI: { checkStatus: jest.fn(), checkCode: jest.fn(), record: jest.fn() } }));
// The factory loads the testkit itself: Jest lifts this call above the imports, so imported names
// cannot be used inside it.
jest.mock('../../ui/BarcodeScanner', () => jest.requireActual('../../testkit/scanner').scannerModule());

const checkStatus = jest.mocked(izinAPI.checkStatus);
const record = jest.mocked(izinAPI.record);
const checkCode = jest.mocked(izinAPI.checkCode);
/**
 * Not special to the mocks: `checkCode` accepts whatever it is given unless a test makes it fail.
 */
const GATE = 'VARDA-GERBANG-UTAMA';

/** The scan screen pushed over the soldier tab set, with these keys stored. */
const renderScan = (store: StoredKeys = {}) => renderScreen('IzinScan', IzinScanScreen, { store, below: 'MainTabs' });
const wentBack = () => screen.queryByTestId('stub-route-MainTabs') !== null;

/** Codes come into view (all read before a re-render) and the screen settles. */
async function scan(...reads: string[]) {
  // The async `act` also lets the `checkCode` promise settle, so the sheet or alert it leads to is
  // there when this returns.
  await act(async () => showCode(...reads));
}

/**
 * Told by the sheet's heading, since a `Modal` that is not visible renders no children.
 */
const sheetOpen = () => screen.queryByText('Barcode Terdeteksi!') !== null;

function alertShows(title: string, message: string) {
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
}

beforeEach(() => {
  resetCamera();
  // The defaults make a plain departure: the soldier is in, the code is accepted and the backend
  // answers "keluar". `mockReset` first drops counted calls and leftover answers.
  checkStatus.mockReset().mockResolvedValue({ active: false });
  record.mockReset().mockResolvedValue({ action: 'keluar' });
  checkCode.mockReset().mockResolvedValue(undefined);
});

describe('leave state when the screen opens', () => {
  // After the name come what `checkStatus` does, what the phone has stored, the expected title and
  // pill, and what is stored afterwards. A readable answer wins and overwrites: `false` over a
  // stored "luar" ends as "dalam". Without one the stored state is shown and left alone; with
  // nothing stored the screen shows "in barracks" but writes nothing.
  it.each<[string, boolean | 'fails' | 'garbled', string | null, string, string, string | null]>([
    ['backend says in', false, 'luar', 'Scan Izin Keluar', '● STATUS: DI DALAM BARAK', 'dalam'],
    ['backend says out', true, null, 'Scan Kembali', '● STATUS: SEDANG IZIN KELUAR', 'luar'],
    ['backend unreadable, stored "luar"', 'fails', 'luar', 'Scan Kembali', '● STATUS: SEDANG IZIN KELUAR', 'luar'],
    ['backend unreadable, nothing stored', 'fails', null, 'Scan Izin Keluar', '● STATUS: DI DALAM BARAK', null],
    ['backend answers no object, stored "luar"', 'garbled', 'luar', 'Scan Kembali', '● STATUS: SEDANG IZIN KELUAR', 'luar'],
  ])('%s', async (_name, backend, stored, title, pill, storedAfter) => {
    // "garbled" resolves instead of rejecting, so the fallback to the stored state has to work
    // without a failed call.
    if (backend === 'fails') checkStatus.mockRejectedValue(new ApiFailure('Tidak ada koneksi ke server'));
    else if (backend === 'garbled') checkStatus.mockResolvedValue('<html>' as unknown as { active?: boolean });
    else checkStatus.mockResolvedValue({ active: backend });
    await renderScan(stored ? { izinStatus: stored } : {});
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
    expect(await AsyncStorage.getItem('izinStatus')).toBe(storedAfter);
  });
});

describe('camera permission', () => {
  it('shows nothing but black while the answer is unknown', async () => {
    resetCamera('unknown');
    await renderScan();
    expect(screen.getByTestId('izin-scan-waiting')).toBeTruthy();
    expect(screen.queryByText('Scan Izin Keluar')).toBeNull();
  });

  it('without permission explains why and asks again on the button', async () => {
    resetCamera('denied');
    await renderScan();
    expect(screen.getByText('Izin Kamera Diperlukan')).toBeTruthy();
    expect(screen.getByText('Untuk scan barcode izin keluar, aplikasi memerlukan akses kamera.')).toBeTruthy();
    fireEvent.press(screen.getByText('Izinkan Kamera'));
    expect(camera.permission.request).toHaveBeenCalledTimes(1);
  });
});

describe('reading a code', () => {
  // The status picks the title. An `ApiFailure` with a status below 500, here 400, means the code
  // was refused; one without a status means it was never judged, so the title is "Gagal" and the
  // text is the fallback.
  it.each<[string, unknown, string, string]>([
    ['refused by the backend', new ApiFailure('status 400', { status: 400, body: { error: 'Kode barcode tidak dikenali. Scan barcode resmi di pos penjagaan.' } }), 'Kode Tidak Dikenali', 'Kode barcode tidak dikenali. Scan barcode resmi di pos penjagaan.'],
    ['not checked, no connection', new ApiFailure('Tidak ada koneksi ke server'), 'Gagal', 'Kode belum dapat diperiksa. Periksa koneksi, lalu tekan "Scan Ulang".'],
  ])('a code %s opens no sheet, says why at once, and reads again only after "Scan Ulang"', async (_n, failure, title, text) => {
    // Fails once, so the gate code scanned after "Scan Ulang" gets the default answer and is
    // accepted.
    checkCode.mockRejectedValueOnce(failure);
    await renderScan();
    await scan('TOKO-SEBELAH');
    expect(checkCode).toHaveBeenCalledWith('TOKO-SEBELAH');
    alertShows(title, text);
    expect(sheetOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('custom-alert-ok'));
    await scan('TOKO-SEBELAH');
    // Closing the alert does not clear `scannedRef`, so the same code in view is not sent for a
    // second check.
    expect(checkCode).toHaveBeenCalledTimes(1);
    expect(sheetOpen()).toBe(false);
    fireEvent.press(screen.getByText('Scan Ulang'));
    await scan(GATE);
    expect(sheetOpen()).toBe(true);
    expect(record).not.toHaveBeenCalled();
  });

  it('opens the sheet for the first of two codes in view, whatever else the camera reads meanwhile', async () => {
    await renderScan();
    expect(camera.active).toBe(true);
    // Both reads arrive before a re-render could switch the camera off, so the second is dropped
    // by `scannedRef` and not by the `active` prop.
    await scan(GATE, 'TOKO-SEBELAH');
    expect(sheetOpen()).toBe(true);
    expect(screen.getByText(`Kode: ${GATE}`)).toBeTruthy();
    expect(camera.active).toBe(false);
    await scan('SOMETHING-ELSE');
    expect(screen.getByText(`Kode: ${GATE}`)).toBeTruthy();
  });

  it('shows the first 30 characters of a long code and sends it whole, with an empty reason as empty text', async () => {
    // 45 characters: four rounds of ten letters and five digits. The sheet shows the first three
    // rounds, while `record` gets all 45.
    const long = 'ABCDEFGHIJ'.repeat(4) + '12345';
    await renderScan();
    await scan(long);
    expect(screen.getByText(`Kode: ${long.slice(0, 30)}`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('izin-submit')));
    expect(record).toHaveBeenCalledWith('', long, null);
  });

  it('"Batal" closes the sheet and the same code, still in view, opens it again', async () => {
    await renderScan();
    await scan(GATE);
    // Cancel arms the camera by itself, so no tap on "Scan Ulang" is needed here.
    fireEvent.press(screen.getByText('Batal'));
    expect(sheetOpen()).toBe(false);
    expect(camera.active).toBe(true);
    await scan(GATE);
    expect(sheetOpen()).toBe(true);
  });

  it('a sheet hidden by the back action leaves "Scan Ulang", which arms the camera again', async () => {
    await renderScan();
    await scan(GATE);
    // Reaches the modal's `onRequestClose`, which hides the sheet but leaves the code marked as
    // read. That is why the camera stays off until the button is tapped.
    await act(async () => fireEvent(screen.getByTestId('izin-sheet-modal'), 'requestClose'));
    expect(sheetOpen()).toBe(false);
    expect(camera.active).toBe(false);
    fireEvent.press(screen.getByText('Scan Ulang'));
    expect(screen.queryByText('Scan Ulang')).toBeNull();
    await scan(GATE);
    expect(sheetOpen()).toBe(true);
  });
});

describe('recording the passage', () => {
  it('sends the last known position of the phone with the scan', async () => {
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValueOnce({
      coords: { latitude: -7.25, longitude: 112.77, altitude: null, accuracy: 12, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now(),
      mocked: false,
    });
    await renderScan();
    await scan(GATE);
    await act(async () => fireEvent.press(screen.getByTestId('izin-submit')));
    // The two coordinates alone are passed on; accuracy and the other fields are left out.
    expect(record).toHaveBeenCalledWith('', GATE, { latitude: -7.25, longitude: 112.77 });
  });

  it('records a departure once however often submit is tapped, stores "luar" and goes back after the alert', async () => {
    // Held open so that the busy state can be seen before the backend answers.
    const answer = deferred<{ action: string }>();
    record.mockReturnValue(answer.promise);
    await renderScan();
    await scan(GATE);
    fireEvent.changeText(screen.getByTestId('izin-reason'), 'Izin ke kota');
    // Two taps before the screen re-renders: the second must not send again.
    const submit = screen.getByTestId('izin-submit');
    // One `act` around both presses holds the re-render back, so the button is not yet disabled at
    // the second; `submittingRef` stops it.
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(screen.getByText('Memproses...')).toBeTruthy();
    expect(screen.getByTestId('izin-submit')).toBeDisabled();
    // The submit waits for the phone's position before it calls `record`, so the call is made once
    // pending promises have run.
    await act(async () => {});
    expect(record).toHaveBeenCalledTimes(1);
    // The phone knows no recent position here: the scan goes without one.
    expect(record).toHaveBeenCalledWith('Izin ke kota', GATE, null);

    await act(async () => answer.resolve({ action: 'keluar' }));
    alertShows('Izin Keluar Tercatat', 'Izin keluar Anda telah dicatat oleh sistem.');
    expect(await AsyncStorage.getItem('izinStatus')).toBe('luar');
    expect(screen.getByText('Scan Kembali')).toBeTruthy();

    // The gate code is still in view: it must not open a second passage.
    await scan(GATE);
    expect(sheetOpen()).toBe(false);
    expect(wentBack()).toBe(false);
    // Going back hangs on closing this alert, not on the answer itself. Even then `recorded` keeps
    // further reads from opening a sheet.
    fireEvent.press(screen.getByTestId('custom-alert-ok'));
    await shownRoute('MainTabs');
    await scan(GATE);
    expect(sheetOpen()).toBe(false);
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('the backend decides: shown in barracks, answered "kembali", the return is stored and shown', async () => {
    // The phone sends no direction, just reason, code and position, so the answer alone decides
    // what is stored and shown.
    record.mockResolvedValue({ action: 'kembali' });
    await renderScan();
    expect(screen.getByText('● STATUS: DI DALAM BARAK')).toBeTruthy();
    await scan(GATE);
    await act(async () => fireEvent.press(screen.getByTestId('izin-submit')));
    alertShows('Kembali Tercatat', 'Anda telah tercatat kembali dari izin.');
    expect(await AsyncStorage.getItem('izinStatus')).toBe('dalam');
  });

  it.each<[string, unknown, string]>([
    ["the backend's error text", new ApiFailure('400', { status: 400, body: { error: 'Kode barcode tidak dikenali.' } }), 'Kode barcode tidak dikenali.'],
    ['the fallback without one', new ApiFailure('Tidak ada koneksi ke server'), 'Gagal mencatat izin'],
  ])('a failure shows %s, stores nothing, keeps the reason and reads again only after "Scan Ulang"', async (_n, failure, text) => {
    record.mockRejectedValue(failure);
    await renderScan();
    // Opening the screen has already stored "dalam". It is removed so that finding null later
    // proves the failed submit wrote nothing.
    await AsyncStorage.removeItem('izinStatus');
    await scan(GATE);
    fireEvent.changeText(screen.getByTestId('izin-reason'), 'Izin ke kota');
    await act(async () => fireEvent.press(screen.getByTestId('izin-submit')));
    alertShows('Gagal', text);
    expect(sheetOpen()).toBe(false);
    expect(await AsyncStorage.getItem('izinStatus')).toBeNull();

    await scan(GATE);
    expect(sheetOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('custom-alert-ok'));
    // The code is still in view: nothing opens by itself over the screen.
    await scan(GATE);
    expect(sheetOpen()).toBe(false);
    // Clears the code and arms the camera but leaves the reason, so the soldier need not type it
    // again.
    fireEvent.press(screen.getByText('Scan Ulang'));
    await scan(GATE);
    expect(sheetOpen()).toBe(true);
    expect(screen.getByTestId('izin-reason')).toHaveDisplayValue('Izin ke kota');
  });

  it('an answer after the screen closed still stores the state and shows nothing', async () => {
    const answer = deferred<{ action: string }>();
    record.mockReturnValue(answer.promise);
    await renderScan();
    await scan(GATE);
    fireEvent.press(screen.getByTestId('izin-submit'));
    // Closes the screen while the submit is still under way. It runs on and stores the state,
    // because the store comes before the check that the screen is alive.
    screen.unmount();
    await act(async () => answer.resolve({ action: 'keluar' }));
    // Opening stored "dalam", so "luar" can only come from the late answer.
    expect(await AsyncStorage.getItem('izinStatus')).toBe('luar');
  });
});
