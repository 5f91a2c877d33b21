import type { BarcodeFormat, DecodeHintType } from '@zxing/library';
import { SCAN_KINDS, scannedCode, type ScanKind, type ScannedCode } from './scanner';
import { logLine } from '../config/log';

// Reading codes from camera frames in a browser: with the browser's own
// BarcodeDetector where it reads all four kinds, else with ZXing. Both take
// a frame drawn on a canvas and answer the same way. ZXing is large: the web
// build holds it as a file of its own, fetched only when a scanner opens in
// a browser without a BarcodeDetector for the four kinds.

export interface FrameDecoder {
  readonly engine: 'BarcodeDetector' | 'ZXing';
  /** The first code in the frame, or null when there is none. */
  decode(frame: HTMLCanvasElement): Promise<ScannedCode | null>;
}

/** BarcodeDetector's names of the four kinds. */
export const DETECTOR_FORMATS: Readonly<Record<ScanKind, string>> = {
  qr: 'qr_code',
  ean13: 'ean_13',
  code128: 'code_128',
  code39: 'code_39',
};

/** ZXing's names of the four kinds (members of its `BarcodeFormat`). */
const ZXING_FORMATS: Readonly<Record<ScanKind, keyof typeof BarcodeFormat>> = {
  qr: 'QR_CODE',
  ean13: 'EAN_13',
  code128: 'CODE_128',
  code39: 'CODE_39',
};

interface DetectedBarcode {
  rawValue?: unknown;
  format?: unknown;
}

interface BarcodeDetectorLike {
  detect(image: HTMLCanvasElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

/** The part of `window` this module looks at. */
export interface DecoderHost {
  BarcodeDetector?: unknown;
}

function detectorDecoder(Detector: BarcodeDetectorClass): FrameDecoder {
  const detector = new Detector({ formats: SCAN_KINDS.map((k) => DETECTOR_FORMATS[k]) });
  return {
    engine: 'BarcodeDetector',
    async decode(frame) {
      for (const found of await detector.detect(frame)) {
        const code = scannedCode(found.rawValue, found.format);
        if (code) return code;
      }
      return null;
    },
  };
}

async function zxingDecoder(): Promise<FrameDecoder> {
  const zxing = await import('./zxing');
  const formats = SCAN_KINDS.map((k) => zxing.BarcodeFormat[ZXING_FORMATS[k]]);
  const reader = new zxing.BrowserMultiFormatReader(new Map<DecodeHintType, unknown>([[zxing.DecodeHintType.POSSIBLE_FORMATS, formats]]));
  return {
    engine: 'ZXing',
    async decode(frame) {
      let result;
      try {
        result = reader.decodeFromCanvas(frame);
      } catch {
        // Nothing readable in this frame (no code, a blurred one, a bad checksum).
        return null;
      }
      return scannedCode(result.getText(), zxing.BarcodeFormat[result.getBarcodeFormat()]);
    },
  };
}

/** The browser's BarcodeDetector when it reads all four kinds, else ZXing (fetched now; a failed fetch rejects). */
export async function createFrameDecoder(host: DecoderHost): Promise<FrameDecoder> {
  const Detector = host.BarcodeDetector as BarcodeDetectorClass | undefined;
  if (typeof Detector === 'function') {
    try {
      const supported = (await Detector.getSupportedFormats?.()) ?? [];
      if (SCAN_KINDS.every((k) => supported.includes(DETECTOR_FORMATS[k]))) return detectorDecoder(Detector);
    } catch (e) {
      logLine('BarcodeDetector unavailable:', e);
    }
  }
  return zxingDecoder();
}
