import type { StyleProp, ViewStyle } from 'react-native';

// The one contract of the barcode scanner. The phone reads with the camera's
// own barcode reader (BarcodeScanner.tsx); the web build reads the camera
// stream in the page (BarcodeScanner.web.tsx). Both read exactly these kinds.

export type ScanKind = 'qr' | 'ean13' | 'code128' | 'code39';

/** QR, EAN-13, Code 128 and Code 39, and nothing else. */
export const SCAN_KINDS: readonly ScanKind[] = ['qr', 'ean13', 'code128', 'code39'];

export interface ScannedCode {
  /** The text the code carries, unchanged. */
  data: string;
  /** Which of the four kinds; null when the platform names it in a way not known here. */
  kind: ScanKind | null;
}

export interface BarcodeScannerProps {
  /** While false the scanner reports nothing (the camera may keep running). */
  active: boolean;
  onScanned: (code: ScannedCode) => void;
  style?: StyleProp<ViewStyle>;
}

export type CameraPermissionStatus = 'unknown' | 'granted' | 'denied' | 'unavailable';

export interface CameraPermission {
  /** `unknown` until the first answer; `unavailable` where this device or browser has no usable camera. */
  status: CameraPermissionStatus;
  /** Asks again (or, where the system no longer asks, opens the place where the user grants it). */
  request: () => void;
  /** A line telling the user what to do when asking again cannot help by itself. */
  hint?: string;
}

const KIND_NAMES: Readonly<Record<string, ScanKind>> = {
  qr: 'qr',
  qrcode: 'qr',
  ean13: 'ean13',
  code128: 'code128',
  code39: 'code39',
};

/**
 * One of the four kinds from a platform's name for it: "qr", "QR_CODE",
 * "qr_code", "org.iso.QRCode", "ean_13", "org.gs1.EAN-13", "CODE_128"...
 */
export function scanKindOf(name: unknown): ScanKind | null {
  if (typeof name !== 'string') return null;
  const last = name.slice(name.lastIndexOf('.') + 1);
  return KIND_NAMES[last.toLowerCase().replace(/[^a-z0-9]/g, '')] ?? null;
}

/** A read code worth reporting: text that is not empty. */
export function scannedCode(data: unknown, kindName: unknown): ScannedCode | null {
  if (typeof data !== 'string' || data === '') return null;
  return { data, kind: scanKindOf(kindName) };
}
