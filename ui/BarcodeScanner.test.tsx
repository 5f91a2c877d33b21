/*
 * Tests the phone scanner and its permission hook with expo-camera mocked, so no camera or system
 * dialog takes part. The scanner tests read the props last handed to the mocked CameraView and
 * call its onBarcodeScanned by hand. The permission tests feed answers through the mocked
 * useCameraPermissions and read what the hook returned through a small probe component.
 */
import { act, render } from '@testing-library/react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { Linking } from 'react-native';
import { BarcodeScanner, useCameraPermission } from './BarcodeScanner';
import type { CameraPermission } from './scanner';
import { at } from '../testkit/lookup';

// Jest lifts this call above the imports, so BarcodeScanner itself receives the mocks too.
jest.mock('expo-camera', () => ({
  CameraView: jest.fn(() => null),
  useCameraPermissions: jest.fn(),
}));

/**
 * Index -1 takes the latest draw and [0] its props. Call it again after a rerender, since an
 * earlier result still holds the old props.
 */
const cameraProps = () => at(jest.mocked(CameraView).mock.calls, -1, 'the camera')[0];

describe('the phone scanner', () => {
  // mockClear drops the recorded calls but keeps the implementation that draws null.
  beforeEach(() => jest.mocked(CameraView).mockClear());

  it('reads exactly QR, EAN-13, Code 128 and Code 39 with the back camera', () => {
    render(<BarcodeScanner active onScanned={jest.fn()} />);
    expect(cameraProps().barcodeScannerSettings).toEqual({ barcodeTypes: ['qr', 'ean13', 'code128', 'code39'] });
    expect(cameraProps().facing).toBe('back');
  });

  it('reports each read with its text and kind while active, and nothing while not', () => {
    const onScanned = jest.fn();
    const view = render(<BarcodeScanner active onScanned={onScanned} />);
    const report = cameraProps().onBarcodeScanned;
    // The type arrives in a long dotted form and is expected back as the short kind 'ean13'.
    report?.({ type: 'org.gs1.EAN-13', data: '8992760221028', cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } } });
    // An empty text must not reach onScanned, so two reads leave one call in the list below.
    report?.({ type: 'qr', data: '', cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } } });
    expect(onScanned.mock.calls).toEqual([[{ data: '8992760221028', kind: 'ean13' }]]);

    view.rerender(<BarcodeScanner active={false} onScanned={onScanned} />);
    expect(cameraProps().onBarcodeScanned).toBeUndefined();
  });
});

describe('the phone camera permission', () => {
  let result: CameraPermission;
  function Probe() {
    result = useCameraPermission();
    return null;
  }
  const request = jest.fn(() => Promise.resolve({}));
  const get = jest.fn(() => Promise.resolve({}));
  // Sets the whole tuple that the hook takes apart; the cast allows an answer with just the fields
  // a test needs.
  const answer = (permission: object | null) =>
    jest.mocked(useCameraPermissions).mockReturnValue([permission, request, get] as unknown as ReturnType<typeof useCameraPermissions>);

  beforeEach(() => {
    request.mockClear();
    // mockReset, unlike mockClear, also removes the previous test's answer, so a test has to call
    // answer before it renders.
    jest.mocked(useCameraPermissions).mockReset();
  });

  it.each<[string, object | null, CameraPermission['status']]>([
    ['no answer yet', null, 'unknown'],
    ['granted', { granted: true, canAskAgain: true }, 'granted'],
    ['refused', { granted: false, canAskAgain: true }, 'denied'],
  ])('%s is %s, and it is asked for when the screen opens', (_name, permission, status) => {
    answer(permission);
    render(<Probe />);
    expect(result.status).toBe(status);
    expect(useCameraPermissions).toHaveBeenCalledWith({ request: true });
  });

  it('asks again while the system asks, else opens the app settings and says so', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    answer({ granted: false, canAskAgain: true });
    const view = render(<Probe />);
    // request gives no promise to wait for; the async act lets the ones it started settle.
    await act(async () => result.request());
    expect(request).toHaveBeenCalledTimes(1);
    expect(result.hint).toBeUndefined();

    answer({ granted: false, canAskAgain: false });
    // The hook reads the new answer only on another draw, which also rebuilds request around it.
    view.rerender(<Probe />);
    await act(async () => result.request());
    // Still one, counted from the first press: the second went to the settings instead.
    expect(request).toHaveBeenCalledTimes(1);
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(result.hint).toMatch(/Pengaturan/);
    openSettings.mockRestore();
  });
});
