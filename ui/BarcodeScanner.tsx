import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect } from 'react';
import { AppState, Linking } from 'react-native';
import { SCAN_KINDS, scannedCode, type BarcodeScannerProps, type CameraPermission } from './scanner';
import { logLine } from '../config/log';

const SETTINGS = { barcodeTypes: [...SCAN_KINDS] };

/** The phone's camera with its own barcode reader, set to the four accepted kinds. */
export function BarcodeScanner({ active, onScanned, style }: BarcodeScannerProps) {
  const report = useCallback(
    (result: BarcodeScanningResult) => {
      const code = scannedCode(result.data, result.type);
      if (code) onScanned(code);
    },
    [onScanned],
  );
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={active ? report : undefined}
    />
  );
}

/**
 * The camera permission, asked for when the screen opens. Where the system
 * no longer asks, asking again opens the app's settings page; the answer is
 * read again when the user comes back.
 */
export function useCameraPermission(): CameraPermission {
  const [permission, requestPermission, getPermission] = useCameraPermissions({ request: true });
  const canAskAgain = permission?.canAskAgain !== false;

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') getPermission().catch((e: unknown) => logLine('Camera permission error:', e));
    });
    return () => subscription.remove();
  }, [getPermission]);

  const request = useCallback(() => {
    const asked = canAskAgain ? requestPermission() : Linking.openSettings();
    asked.catch((e: unknown) => logLine('Camera permission error:', e));
  }, [canAskAgain, requestPermission]);

  return {
    status: permission === null ? 'unknown' : permission.granted ? 'granted' : 'denied',
    request,
    hint: canAskAgain ? undefined : 'Buka Pengaturan aplikasi, lalu izinkan Kamera untuk Dravensa.',
  };
}
