import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptedEncoding, compressedOnce } from './compression';
import { startTestServer, type TestServer } from './test/helper';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/** A GET that keeps the bytes as they came, with the encoding they came in. */
function rawGet(path: string, token: string, acceptEncoding?: string): Promise<{ encoding: string | undefined; vary: string | undefined; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
    http
      .get(s.url + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, bytes: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decoded = (r: { encoding: string | undefined; bytes: Buffer }) =>
  JSON.parse((r.encoding === 'br' ? brotliDecompressSync(r.bytes) : r.encoding === 'gzip' ? gunzipSync(r.bytes) : r.bytes).toString('utf8')) as unknown;

describe('compressed answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    [undefined, undefined],
  ])('answer the directory and a list to "%s" with %s, the same JSON either way', async (accept, encoding) => {
    const cmd = await s.createUser({ nrp: `9${String(accept)}`.replace(/\W/g, '').slice(0, 12), role: 'komandan', nama_lengkap: 'Komandan' });
    for (let i = 0; i < 30; i++) await s.createUser({ nrp: `77${String(accept).length}${i}${encoding ?? 'x'}`, nama_lengkap: `Prajurit Nomor ${i} dengan nama panjang` });
    const plain = await rawGet('/api/profil/all', cmd.token);
    expect(plain.encoding).toBeUndefined();
    const directory = await rawGet('/api/profil/all', cmd.token, accept);
    expect(directory.encoding).toBe(encoding);
    expect(decoded(directory)).toEqual(decoded(plain));
    if (encoding) expect(directory.bytes.length).toBeLessThan(plain.bytes.length / 3);
    const list = await rawGet('/api/lokasi/all', cmd.token, accept);
    expect(list.encoding === undefined || list.encoding === encoding).toBe(true);
    expect(Array.isArray(decoded(list)) || typeof decoded(list) === 'object').toBe(true);
  });

  it('compress a held body once, however many ask', async () => {
    const body = Buffer.from(JSON.stringify({ personel: Array.from({ length: 200 }, (_, i) => ({ id: i, nama: 'Prajurit' })) }));
    const first = compressedOnce(body, 'br');
    expect(compressedOnce(body, 'br')).toBe(first);
    expect(JSON.parse(brotliDecompressSync(await first).toString())).toEqual(JSON.parse(body.toString()));
    expect(compressedOnce(Buffer.from(body), 'br')).not.toBe(first);
  });

  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %p is answered with %p', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
