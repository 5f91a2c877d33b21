/*
 * Runs the weapon scan screen with a fake camera and a mocked scan request, feeding it codes and
 * reading the dialog that follows. Each code goes from showCode through the screen to the API, and
 * the answer comes back as a success or failure alert. Much of the checking concerns when a code
 * must be ignored: during a request, after a success, and after a failure until the user asks to
 * scan again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { senjataAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import { deferred } from '../../testkit/fixtures';
import { renderScreen, shownRoute } from '../../testkit/render';
import { camera, resetCamera, showCode } from '../../testkit/scanner';
import { SenjataScanScreen } from './SenjataScanScreen';

jest.mock('../../api', () => ({ senjataAPI: { scan: jest.fn() } }));
// The factory fetches the fake scanner itself, because Jest moves this call above the imports and
// the factory cannot rely on imported names.
jest.mock('../../ui/BarcodeScanner', () => jest.requireActual('../../testkit/scanner').scannerModule());

const scanCode = jest.mocked(senjataAPI.scan);
const ARMOURY = 'VARDA-GUDANG-SENJATA';

/** The scan screen pushed over the weapon menu. */
const renderScan = () => renderScreen('SenjataScan', SenjataScanScreen, { below: 'SenjataMenu' });
/**
 * The menu below is a stub route, so finding its marker means the scan screen has been left.
 */
const wentBack = () => screen.queryByTestId('stub-route-SenjataMenu') !== null;

/**
 * Several codes are handed over within one act, as a camera may report more than one before the
 * screen reacts.
 */
async function scan(...reads: string[]) {
  await act(async () => showCode(...reads));
}

function alertShows(title: string, message: string) {
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
}

beforeEach(() => {
  resetCamera();
  // The reset removes answers left by the previous test, then a successful check-out becomes the
  // default.
  scanCode.mockReset().mockResolvedValue({ message: 'Senjata Laras Panjang No. SS2-V4-001 tercatat KELUAR dari gudang senjata.' });
});

it('without camera permission explains why and asks again', async () => {
  resetCamera('denied');
  await renderScan();
  expect(screen.getByText('Untuk scan barcode senjata, aplikasi memerlukan akses kamera.')).toBeTruthy();
  fireEvent.press(screen.getByText('Izinkan Kamera'));
  expect(camera.permission.request).toHaveBeenCalledTimes(1);
});

it('sends the first code read, once, with its text; codes read meanwhile start nothing', async () => {
  const answer = deferred<{ message?: string }>();
  scanCode.mockReturnValue(answer.promise);
  await renderScan();
  // Three reads, one of them a repeat and one a different code, give a single request that carries
  // the first.
  await scan(ARMOURY, '8992760221028', ARMOURY);
  expect(scanCode).toHaveBeenCalledTimes(1);
  expect(scanCode).toHaveBeenCalledWith(ARMOURY);
  expect(screen.getByTestId('senjata-processing')).toHaveTextContent('Memproses...');
  // The camera is switched off while the request runs, and the button to scan again is not offered
  // yet.
  expect(camera.active).toBe(false);
  expect(screen.queryByText('Scan Ulang')).toBeNull();

  await act(async () => answer.resolve({ message: 'Senjata Laras Panjang No. SS2-V4-001 tercatat KELUAR dari gudang senjata.' }));
  alertShows('Berhasil', 'Senjata Laras Panjang No. SS2-V4-001 tercatat KELUAR dari gudang senjata.');
  expect(screen.queryByTestId('senjata-processing')).toBeNull();
  // A code shown while the success alert is open starts nothing, and the screen leaves only once
  // OK is pressed.
  await scan(ARMOURY);
  expect(scanCode).toHaveBeenCalledTimes(1);
  expect(wentBack()).toBe(false);
  fireEvent.press(screen.getByTestId('custom-alert-ok'));
  await shownRoute('SenjataMenu');
});

it('without a message from the backend says the weapon was recorded', async () => {
  scanCode.mockResolvedValue({});
  await renderScan();
  await scan(ARMOURY);
  alertShows('Berhasil', 'Data senjata telah dicatat oleh sistem.');
});

it.each<[string, unknown, string]>([
  ["the backend's error text", new ApiFailure('400', { status: 400, body: { error: 'Kode barcode gudang senjata tidak dikenali.' } }), 'Kode barcode gudang senjata tidak dikenali.'],
  ['the fallback without one', new ApiFailure('Waktu tunggu habis: server tidak menjawab'), 'Gagal mencatat senjata keluar'],
])('a failure shows %s and the camera stays idle until "Scan Ulang"', async (_name, failure, text) => {
  // Rejects just the first request, so the scan after "Scan Ulang" gets the successful default
  // from beforeEach.
  scanCode.mockRejectedValueOnce(failure);
  await renderScan();
  await scan('8992760221028');
  alertShows('Gagal', text);
  fireEvent.press(screen.getByTestId('custom-alert-ok'));
  // Unlike after a success, closing the alert keeps the user on this screen.
  expect(wentBack()).toBe(false);

  // A valid code is still ignored at this point, so the count stays at 1. It becomes 2 after "Scan
  // Ulang" has been pressed and the same code is read again.
  await scan(ARMOURY);
  expect(scanCode).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByText('Scan Ulang'));
  await scan(ARMOURY);
  expect(scanCode).toHaveBeenCalledTimes(2);
  expect(scanCode).toHaveBeenLastCalledWith(ARMOURY);
  alertShows('Berhasil', 'Senjata Laras Panjang No. SS2-V4-001 tercatat KELUAR dari gudang senjata.');
});
