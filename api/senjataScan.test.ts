// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { apiServerPerFile } from '../testkit/apiServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiFailure } from './client';
import { senjataAPI } from './index';

const server = apiServerPerFile();
// The stored token is what the first test expects back in the `Bearer tok-7` header.
beforeEach(async () => {
  await AsyncStorage.setItem('token', 'tok-7');
});

describe('senjataAPI.scan', () => {
  it('posts the scanned text with the bearer token and hands back the backend message', async () => {
    // The answer also carries `action`, which `scan` drops: only `message` is handed on.
    server.setHandler(() => ({ body: { action: 'keluar', message: 'Senjata tercatat KELUAR' } }));
    await expect(senjataAPI.scan('VARDA-GUDANG-SENJATA')).resolves.toEqual({ message: 'Senjata tercatat KELUAR' });
    // Comparing the whole list also proves that exactly one request went out.
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/api/senjata/scan',
        authorization: 'Bearer tok-7',
        body: { scan_code: 'VARDA-GUDANG-SENJATA' },
      }),
    ]);
  });

  // An unusable answer is not an error here: a `message` of 42 is left out, which gives an empty
  // object.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a message that is not text', { message: 42 }],
    ['a list', ['Senjata']],
  ])('an answer with %s gives no message', async (_name, body) => {
    server.setHandler(() => ({ body }));
    await expect(senjataAPI.scan('X')).resolves.toEqual({});
  });

  it("a refusal fails with the backend's error text", async () => {
    server.setHandler(() => ({ status: 400, body: { error: 'Kode barcode gudang senjata tidak dikenali.' } }));
    // Catching turns the rejection into a value, so its class and its text can both be checked.
    // Had the scan succeeded, the class check would fail.
    const failure = await senjataAPI.scan('8992760221028').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).errorText).toBe('Kode barcode gudang senjata tidak dikenali.');
  });
});
