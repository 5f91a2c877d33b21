// A stand-in for the barcode scanner module (ui/BarcodeScanner) in the scan
// screens' tests: it records what the screen asks of the camera, and a test
// shows it codes the way a camera would. Use it as the module mock (path
// relative to the test):
//   jest.mock('../../ui/BarcodeScanner', () => jest.requireActual('../../testkit/scanner').scannerModule());
import type { BarcodeScannerProps, CameraPermission, ScannedCode } from '../ui/scanner';

interface CameraState {
  active: boolean;
  onScanned: ((code: ScannedCode) => void) | null;
  permission: CameraPermission;
}

export const camera: CameraState = {
  active: false,
  onScanned: null,
  permission: { status: 'granted', request: () => undefined },
};

/** Before each test: the camera idle, and access granted unless the test says otherwise. */
export function resetCamera(status: CameraPermission['status'] = 'granted'): void {
  camera.active = false;
  camera.onScanned = null;
  camera.permission = { status, request: jest.fn() };
}

/** The module in place of ui/BarcodeScanner: a scanner that draws nothing and reports only what `showCode` shows it. */
export function scannerModule() {
  return {
    BarcodeScanner(props: BarcodeScannerProps) {
      camera.active = props.active;
      camera.onScanned = props.onScanned;
      return null;
    },
    useCameraPermission: () => camera.permission,
  };
}

/**
 * Codes come into view and the reader reads each of them, one after another,
 * before the screen has re-rendered, as a phone's reader does with two codes
 * in view or one code held still. It reports only while the screen keeps it armed.
 */
export function showCode(...reads: string[]): void {
  const { active, onScanned } = camera;
  for (const data of reads) if (active && onScanned) onScanned({ data, kind: 'qr' });
}
