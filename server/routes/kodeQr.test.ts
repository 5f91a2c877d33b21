/*
 * Tests the QR code API, its print page and the replacement of codes against one running server.
 * Pictures are not compared as text: readQr draws the SVG into pixels and decodes it, so the
 * checks hold for what a scanner would see. The server and its database are shared and the tests
 * run in order: the first ones expect the configured codes, and the replacement tests then change
 * them for whatever follows.
 */
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { COMMAND_ONLY, startTestServer, type TestServer } from '../test/helper';
import { at } from '../../testkit/lookup';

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
/**
 * Pixels per QR module on each side. A picture of 29 units (21 modules and a margin of 4 on both
 * sides) becomes 116 by 116 pixels.
 */
const SCALE = 4;

/** Paints the QR picture the way a printer would (its dark strokes on white) and reads it back with a QR reader. */
function readQr(dataUrl: string): string {
  expect(dataUrl.startsWith(SVG_PREFIX)).toBe(true);
  const svg = Buffer.from(dataUrl.slice(SVG_PREFIX.length), 'base64').toString('utf8');
  // The \1 requires width and height to be equal, since a single size is used for both directions
  // below.
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const strokes = /<path stroke="#000000" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const dark: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  // Walks the path like a pen: M jumps to a point, m moves from the current one, h draws to the
  // right. "M4 4.5h7" darkens columns 4 to 10 of row 4 and leaves x at 11, where the next relative
  // move starts.
  for (const [, op, a, b] of strokes.matchAll(/([MmHh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      // Strokes run along the middle of a row, so y is a half number such as 4.5 and is rounded
      // down to get the row index.
      for (let i = 0; i < Number(a); i++) dark[Math.floor(y)]![x + i] = true;
      x += Number(a);
    }
  }
  const width = size * SCALE;
  const pixels = new Uint8ClampedArray(width * width);
  for (let py = 0; py < width; py++) {
    // Each pixel is divided back to its module, so one module fills a block of SCALE by SCALE
    // pixels: 0 is black, 255 white.
    for (let px = 0; px < width; px++) pixels[py * width + px] = dark[Math.floor(py / SCALE)]![Math.floor(px / SCALE)] ? 0 : 255;
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(pixels, width, width)));
  // decode throws when it finds no readable code, which fails the calling test as well.
  return new QRCodeReader().decode(bitmap).getText();
}

describe('printable QR codes', () => {
  it('gives command staff every gate and armoury code with a QR picture that reads back as that code', async () => {
    const res = await server.request('GET', '/api/kode-qr', { token: komandan.token });
    expect(res.status).toBe(200);
    const body = res.body as { gerbang: Printed[]; gudang: Printed[] };
    expect(body.gerbang.map((c) => c.kode)).toEqual(['GERBANG-UTAMA-01', 'GERBANG-BELAKANG-02']);
    expect(body.gudang.map((c) => c.kode)).toEqual(['GUDANG-SENJATA-01']);
    for (const c of [...body.gerbang, ...body.gudang]) expect(readQr(c.gambar)).toBe(c.kode);
  });

  it.each(COMMAND_ONLY)('the codes for %s answer %i', async (role, code) => {
    const u = await server.createUser({ nrp: `qr-${role}`, role });
    const res = await server.request('GET', '/api/kode-qr', { token: u.token });
    expect(res.status).toBe(code);
    // A refusal must not carry a code in its body either, so the status alone is not enough.
    if (code !== 200) expect(JSON.stringify(res.body)).not.toContain('GUDANG-SENJATA-01');
  });

  it('asks for a sign-in', async () => {
    const res = await server.request('GET', '/api/kode-qr');
    expect(res.status).toBe(401);
    expect((res.body as { error: string }).error).toEqual(expect.any(String));
  });

  it('serves the print page as an empty shell under a strict content policy, with its own script', async () => {
    // Fetched without a token on purpose: the shell is open to everyone, and the check further
    // down shows that it holds no code.
    const page = await fetch(`${server.url}/kode-qr`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    expect(html).toContain('<script src="/kode-qr.js"></script>');
    expect(html).not.toContain('GUDANG-SENJATA-01');

    const script = await fetch(`${server.url}/kode-qr.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain("fetch('/api/kode-qr'");
  });

  describe('replacing the codes', () => {
    type Answer = { gerbang: Printed[]; gudang: Printed[]; masa_tenggang_jam: number; message?: string };
    // The kind is typed unknown so that the refusal tests can also send a wrong one or none.
    const rotate = (token: string, jenis: unknown) => server.request('POST', '/api/kode-qr/ganti', { token, body: { jenis } });
    // Each call scans as a newly created soldier, so every scan is a first one and no earlier
    // passage of the same person affects the status. The random NRP keeps these accounts apart.
    const passage = async (scan_code: string) => {
      const u = await server.createUser({ nrp: `qr${String(Math.floor(Math.random() * 1e9))}` });
      return (await server.request('POST', '/api/izin', { token: u.token, body: { scan_code } })).status;
    };

    it('gives each gate a new code, keeps the old ones valid for the grace period only, and prints the new ones', async () => {
      const res = await rotate(komandan.token, 'gerbang');
      expect(res.status).toBe(200);
      const body = res.body as Answer;
      expect(body.masa_tenggang_jam).toBe(24);
      expect(body.message).toMatch(/Cetak/);
      const [utama, belakang] = body.gerbang.map((c) => c.kode);
      // The new code is the configured one plus "-R" and ten characters from A to Z and 2 to 9.
      expect(utama).toMatch(/^GERBANG-UTAMA-01-R[A-Z2-9]{10}$/);
      expect(belakang).toMatch(/^GERBANG-BELAKANG-02-R[A-Z2-9]{10}$/);
      for (const c of body.gerbang) expect(readQr(c.gambar)).toBe(c.kode);
      // Replacing the gate codes must leave the armoury code as it was.
      expect(body.gudang.map((c) => c.kode)).toEqual(['GUDANG-SENJATA-01']);
      // A later read must list the same new codes, which shows that the replacement was stored and
      // not just answered.
      expect(((await server.request('GET', '/api/kode-qr', { token: komandan.token })).body as Answer).gerbang.map((c) => c.kode)).toEqual([utama, belakang]);

      expect(await passage(utama!)).toBe(200);
      expect(await passage('GERBANG-UTAMA-01')).toBe(200);
      // The grace period is over.
      await server.db.run("UPDATE scan_codes SET berlaku_sampai = ? WHERE kode = 'GERBANG-UTAMA-01'", [Date.now() - 1]);
      // The end of validity was moved one millisecond into the past, which spares the test a wait
      // of 24 hours.
      expect(await passage('GERBANG-UTAMA-01')).toBe(400);
      // Expiry is kept per code: the other old gate code is still within its grace period.
      expect(await passage('GERBANG-BELAKANG-02')).toBe(200);

      // A second replacement replaces the suffix, it does not grow the code.
      const again = (await rotate(komandan.token, 'gerbang')).body as Answer;
      expect(at(again.gerbang, 0, 'the main gate').kode).toMatch(/^GERBANG-UTAMA-01-R[A-Z2-9]{10}$/);
      expect(at(again.gerbang, 0, 'the main gate').kode).not.toBe(utama);
      // The code from the first replacement is now an old one itself and gets its own grace
      // period.
      expect(await passage(utama!)).toBe(200);
    });

    it('keeps one current code per card when two accounts replace at the same moment', async () => {
      // Both requests are started before either is awaited, so they can overlap on the server.
      const results = await Promise.all([rotate(komandan.token, 'gudang'), rotate(komandan.token, 'gudang')]);
      // One after the other, or the later one refused as already under way.
      expect(results.map((r) => r.status)).toContain(200);
      for (const r of results) expect([200, 409]).toContain(r.status);
      // A row without an end of validity is a current code. With one armoury card configured there
      // must be exactly one, even if both requests answered 200 and replaced in turn.
      expect(await server.db.get("SELECT COUNT(*) AS n FROM scan_codes WHERE jenis = 'gudang' AND berlaku_sampai IS NULL")).toEqual({ n: 1 });
    });

    it.each<[string, unknown]>([
      ['an unknown kind', 'pintu'],
      ['no kind', undefined],
    ])('refuses %s', async (_name, jenis) => {
      const res = await rotate(komandan.token, jenis);
      expect(res.status).toBe(400);
      expect((res.body as { error: string }).error).toMatch(/Jenis kode/);
    });

    it('is for the command staff only', async () => {
      const soldier = await server.createUser({ nrp: '14099' });
      expect((await rotate(soldier.token, 'gerbang')).status).toBe(403);
      // Without a token the answer is 401, not 403: the sign-in is asked for before the role
      // counts.
      expect((await server.request('POST', '/api/kode-qr/ganti', { body: { jenis: 'gerbang' } })).status).toBe(401);
    });
  });
});
