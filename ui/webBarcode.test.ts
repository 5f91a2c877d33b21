/*
 * Checks which engine createFrameDecoder settles on by handing it fake hosts and counting loads of
 * the ZXing module. The tests share that one counter, so the BarcodeDetector case has to run
 * before the fallback cases.
 */
import { createFrameDecoder } from './webBarcode';

// The web reader picks its engine: the browser's own BarcodeDetector only when
// it reads all four kinds, else ZXing, which is loaded only then.

const mockZxingLoaded = jest.fn();
// The factory runs when ./zxing is first imported, not when it is registered, so the counter
// records the lazy load; it returns the real module, so the fallback builds a real reader. Jest
// hoists this call and lets the factory use outer variables only if their names begin with "mock".
jest.mock('./zxing', () => {
  mockZxingLoaded();
  return jest.requireActual('./zxing');
});

const frame = {} as HTMLCanvasElement;

function detectorClass(supported: string[], found: { rawValue: string; format: string }[] = []) {
  const made: { formats: string[] }[] = [];
  class FakeDetector {
    static getSupportedFormats = () => Promise.resolve(supported);
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    detect = jest.fn(() => Promise.resolve(found));
  }
  return { FakeDetector, made };
}

it('uses BarcodeDetector for exactly the four kinds when it reads them all', async () => {
  const { FakeDetector, made } = detectorClass(['aztec', 'qr_code', 'ean_13', 'code_128', 'code_39', 'ean_8'], [
    { rawValue: '', format: 'qr_code' },
    { rawValue: 'VARDA-GUDANG-SENJATA', format: 'qr_code' },
  ]);
  const decoder = await createFrameDecoder({ BarcodeDetector: FakeDetector });
  expect(decoder.engine).toBe('BarcodeDetector');
  expect(made).toEqual([{ formats: ['qr_code', 'ean_13', 'code_128', 'code_39'] }]);
  await expect(decoder.decode(frame)).resolves.toEqual({ data: 'VARDA-GUDANG-SENJATA', kind: 'qr' });
  expect(mockZxingLoaded).not.toHaveBeenCalled();
});

it.each<[string, unknown]>([
  ['a browser without BarcodeDetector', undefined],
  ['a BarcodeDetector that lacks Code 39', detectorClass(['qr_code', 'ean_13', 'code_128']).FakeDetector],
  [
    'a BarcodeDetector whose formats cannot be read',
    class {
      static getSupportedFormats = () => Promise.reject(new Error('NotSupportedError'));
    },
  ],
])('falls back to ZXing on %s', async (_name, BarcodeDetector) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const decoder = await createFrameDecoder({ BarcodeDetector });
  expect(decoder.engine).toBe('ZXing');
  // Stays 1 through all three cases: the module registry keeps ./zxing after the first import, and
  // nothing here resets the counter.
  expect(mockZxingLoaded).toHaveBeenCalledTimes(1);
  log.mockRestore();
});
