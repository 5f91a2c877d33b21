// The parts of ZXing the web scanner uses, in one module so that the web
// build holds them as one file of their own (see webBarcode.ts).
export { BrowserMultiFormatReader } from '@zxing/browser';
export { BarcodeFormat, DecodeHintType } from '@zxing/library';
