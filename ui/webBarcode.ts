import { BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType } from '@zxing/library';
import { SCAN_KINDS, scannedCode, type ScanKind, type ScannedCode } from './scanner';

// Reading codes from camera frames in a browser: with the browser's own
// BarcodeDetector where it reads all four kinds, else with ZXing. Both take
// a frame drawn on a canvas and answer the same way.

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

const ZXING_FORMATS: Readonly<Record<ScanKind, BarcodeFormat>> = {
  qr: BarcodeFormat.QR_CODE,
  ean13: BarcodeFormat.EAN_13,
  code128: BarcodeFormat.CODE_128,
  code39: BarcodeFormat.CODE_39,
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

function zxingDecoder(): FrameDecoder {
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, SCAN_KINDS.map((k) => ZXING_FORMATS[k])]]);
  const reader = new BrowserMultiFormatReader(hints);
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
      return scannedCode(result.getText(), BarcodeFormat[result.getBarcodeFormat()]);
    },
  };
}

/** The browser's BarcodeDetector when it reads all four kinds, else ZXing. */
export async function createFrameDecoder(host: DecoderHost): Promise<FrameDecoder> {
  const Detector = host.BarcodeDetector as BarcodeDetectorClass | undefined;
  if (typeof Detector === 'function') {
    try {
      const supported = (await Detector.getSupportedFormats?.()) ?? [];
      if (SCAN_KINDS.every((k) => supported.includes(DETECTOR_FORMATS[k]))) return detectorDecoder(Detector);
    } catch (e) {
      console.log('BarcodeDetector unavailable:', e);
    }
  }
  return zxingDecoder();
}
