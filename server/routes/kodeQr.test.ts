/*
 * Tests the QR codes from the API down to the picture: each returned SVG is drawn onto a pixel
 * grid and decoded, so a picture that does not match its code fails. The codes compared throughout
 * are the ones handed to startTestServer. The remaining tests check who may fetch the codes, and
 * that the public page and its script are served without them.
 */
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { COMMAND_ONLY, startTestServer, type TestServer } from '../test/helper';

let server: TestServer;
let komandan: { id: number; token: string };

beforeAll(async () => {
  server = await startTestServer({ izinCodes: ['GERBANG-UTAMA-01', 'GERBANG-BELAKANG-02'], senjataCodes: ['GUDANG-SENJATA-01'] });
  komandan = await server.createUser({ nrp: '14001', role: 'komandan' });
});
afterAll(() => server.close());

interface Printed {
  kode: string;
  gambar: string;
}

const SVG_PREFIX = 'data:image/svg+xml;base64,';
const SCALE = 4;

/** Paints the QR picture the way a printer would (its dark strokes on white) and reads it back with a QR reader. */
function readQr(dataUrl: string): string {
  expect(dataUrl.startsWith(SVG_PREFIX)).toBe(true);
  const svg = Buffer.from(dataUrl.slice(SVG_PREFIX.length), 'base64').toString('utf8');
  // The back-reference accepts only a square viewBox, so one size serves for both rows and
  // columns.
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const strokes = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const dark: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  // Follows the path like a pen. "M4 4.5h7" puts it at x 4, y 4.5, darkens columns 4 to 10 of row
  // 4 and leaves x at 11, from where a following m counts.
  for (const [, op, a, b] of strokes.matchAll(/([MmHh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      for (let i = 0; i < Number(a); i++) dark[Math.floor(y)][x + i] = true;
      x += Number(a);
    }
  }
  const width = size * SCALE;
  const pixels = new Uint8ClampedArray(width * width);
  for (let py = 0; py < width; py++) {
    // With SCALE 4, pixel 9 falls in module 2, so each module fills a block of 4 by 4 grey values.
    for (let px = 0; px < width; px++) pixels[py * width + px] = dark[Math.floor(py / SCALE)][Math.floor(px / SCALE)] ? 0 : 255;
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(pixels, width, width)));
  // decode throws when it finds no readable code, which fails the test before any comparison.
  return new QRCodeReader().decode(bitmap).getText();
}

describe('printable QR codes', () => {
  it('gives command staff every gate and armoury code with a QR picture that reads back as that code', async () => {
    const res = await server.request('GET', '/api/kode-qr', { token: komandan.token });
    expect(res.status).toBe(200);
    const body = res.body as { gerbang: Printed[]; gudang: Printed[] };
    // Comparing whole arrays also pins the order to that of the settings.
    expect(body.gerbang.map((c) => c.kode)).toEqual(['GERBANG-UTAMA-01', 'GERBANG-BELAKANG-02']);
    expect(body.gudang.map((c) => c.kode)).toEqual(['GUDANG-SENJATA-01']);
    for (const c of [...body.gerbang, ...body.gudang]) expect(readQr(c.gambar)).toBe(c.kode);
  });

  it.each(COMMAND_ONLY)('the codes for %s answer %i', async (role, code) => {
    const u = await server.createUser({ nrp: `qr-${role}`, role });
    const res = await server.request('GET', '/api/kode-qr', { token: u.token });
    expect(res.status).toBe(code);
    // A refusal must not leak a code through its error body either.
    if (code !== 200) expect(JSON.stringify(res.body)).not.toContain('GUDANG-SENJATA-01');
  });

  it('asks for a sign-in', async () => {
    const res = await server.request('GET', '/api/kode-qr');
    expect(res.status).toBe(401);
    expect((res.body as { error: string }).error).toEqual(expect.any(String));
  });

  it('serves the print page as an empty shell under a strict content policy, with its own script', async () => {
    const page = await fetch(`${server.url}/kode-qr`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    expect(html).toContain('<script src="/kode-qr.js"></script>');
    // The page was fetched without a token, so a code in its HTML would be readable by anyone.
    expect(html).not.toContain('GUDANG-SENJATA-01');

    const script = await fetch(`${server.url}/kode-qr.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain("fetch('/api/kode-qr'");
  });
});
