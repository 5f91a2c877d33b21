/*
 * Serves the current scan codes as QR pictures, replaces them on request, and delivers the page
 * and script that print them. Both API routes build their reply through answer(), which asks for
 * the current codes on each call and takes the pictures from a cache kept per registration, so a
 * replacement's reply already shows the new cards. The page and its script are fixed strings; the
 * script calls the two API routes and depends on their field names and on the picture prefix, so
 * these have to change together.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { toString as qrText } from 'qrcode';
import { HttpError } from '../errors';
import { currentCodes, rotateCodes } from '../izin/scanCodes';
import type { ScanCodeKind } from '../../protocol';
import { COMMAND_ROLES } from '../roles';
import { answers, ScanCodesAnswer, ScanCodesReplaceBody, ScanCodesReplacedAnswer } from '../../protocol/routes';

// The printable QR codes of the gate and the armoury, and their replacement:
// a command account replaces a photographed or worn code with a new one
// (the old one keeps working for the grace period, time enough to print and
// put up the new card). The page itself is an empty shell that asks the API
// with the token the web app stored, so only a signed-in command account
// sees anything.

export interface PrintedCode {
  /**
   * The exact text inside the QR picture; the page also prints it under the picture.
   */
  kode: string;
  /** The QR code as an SVG picture in a data address, ready for an <img>. */
  gambar: string;
}

async function printed(code: string): Promise<PrintedCode> {
  // Level M lets a reader recover a code with a modest part of it damaged, which suits a worn
  // card. The margin is the blank border of 4 modules that readers need to find the code.
  const svg = await qrText(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  // Base64 lets the SVG go into an img address without escaping. The page script skips every card
  // whose picture does not start with exactly this prefix.
  return { kode: code, gambar: `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}` };
}

/** Pictures drawn for the codes of late, so a reload draws nothing again. */
const DRAWN_MAX = 64;

/**
 * Sent with the 409 of a replacement that lost to another one. The page shows an error text from
 * the API as it comes, so this is worded for the user.
 */
const CONCURRENT_TEXT = 'Kode sedang diganti dari perangkat lain. Muat ulang halaman untuk melihat kode terbaru.';

/** GET /api/kode-qr: the gate codes (`gerbang`) and the armoury codes (`gudang`), each with its QR picture; POST /api/kode-qr/ganti replaces one kind. */
export const kodeQrApi: FastifyPluginAsyncTypebox = async (app) => {
  // Holds promises rather than finished pictures, so two requests for the same code at the same
  // time share one drawing. A picture depends on nothing but its code, so an entry cannot go
  // stale; a replaced code simply arrives under a new key.
  const drawn = new Map<string, Promise<PrintedCode>>();
  // The codes from the settings, by kind. They are handed to both currentCodes and rotateCodes, so
  // reading and replacing start from the same list.
  const configured: Record<ScanCodeKind, readonly string[]> = { gerbang: app.settings.izinCodes, gudang: app.settings.senjataCodes };
  const graceMs = app.settings.passages.codeGraceMs;

  function picture(code: string): Promise<PrintedCode> {
    let p = drawn.get(code);
    if (!p) {
      // Keeps the map bounded as replacements bring in new codes. With 64 entries held, the next
      // unknown code empties the map and becomes its only entry. Callers already waiting on a
      // removed promise still get their picture.
      if (drawn.size >= DRAWN_MAX) drawn.clear();
      // Not awaited: the promise has to be in the map before the drawing ends, or a second caller
      // would draw the same code again.
      p = printed(code);
      drawn.set(code, p);
    }
    return p;
  }

  async function answer() {
    // Promise.all keeps the order of its input, so the cards come out in the order currentCodes
    // gives, whichever picture is finished first.
    const pictures = async (kind: ScanCodeKind) => Promise.all((await currentCodes(app.db, kind, configured[kind])).map(picture));
    const [gerbang, gudang] = await Promise.all([pictures('gerbang'), pictures('gudang')]);
    // Milliseconds to hours: 86,400,000 / 3,600,000 = 24. The page puts this number into its note
    // about old codes.
    return { gerbang, gudang, masa_tenggang_jam: graceMs / 3600_000 };
  }

  // answer takes no arguments, so it can be the handler itself; the reply is the same for every
  // command account.
  app.get('/kode-qr', { config: { roles: COMMAND_ROLES }, schema: { response: answers({ 200: ScanCodesAnswer }) } }, answer);

  app.post(
    '/kode-qr/ganti',
    {
      config: { roles: COMMAND_ROLES },
      schema: { body: ScanCodesReplaceBody, response: answers({ 200: ScanCodesReplacedAnswer }) },
    },
    async (request) => {
      const kind = request.body.jenis;
      const fresh = await rotateCodes(app.db, kind, configured[kind], request.user.id, graceMs);
      // No result means that another replacement was under way. The request ends here, before the
      // log line, and the user is told to reload.
      if (!fresh) throw new HttpError(409, CONCURRENT_TEXT);
      // Records who replaced which kind. The new codes themselves are left out of the entry, as
      // they would open the gate to a reader of the log.
      request.log.info({ kind, by: request.user.id }, 'scan codes replaced');
      // answer() runs after rotateCodes has finished, so it reads the new codes and the page can
      // redraw without a second request.
      return { ...(await answer()), message: 'Kode baru dibuat. Cetak dan pasang kode baru sebelum kode lama berakhir.' };
    },
  );
};

/**
 * The print button and both sections start hidden, and the script reveals them once codes have
 * arrived. The section ids and the .daftar containers are where it puts the cards. data-jenis is
 * the kind sent to the API, while data-nama is only wording for the confirmation. The print styles
 * drop buttons and notes and keep a card from being split across two sheets. The script has to be
 * a separate address because the page's policy does not allow inline scripts.
 */
const PAGE = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kode QR Gerbang &amp; Gudang Senjata - Dravensa</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; color: #1F2937; background: #F3F4F0; }
  header { display: flex; align-items: center; justify-content: space-between; gap: 16px; flex-wrap: wrap; }
  h1 { font-size: 22px; margin: 0; color: #182F13; }
  h2 { font-size: 17px; margin: 28px 0 12px; color: #2E4A22; }
  button { font: inherit; font-weight: 700; padding: 10px 20px; border: 0; border-radius: 10px; background: #2E4A22; color: #fff; cursor: pointer; }
  button:disabled { background: #9CA3AF; cursor: default; }
  button.ganti { background: #fff; color: #7F1D1D; border: 2px solid #7F1D1D; padding: 6px 14px; font-size: 14px; }
  .judul { display: flex; align-items: center; gap: 16px; flex-wrap: wrap; margin: 28px 0 12px; }
  .judul h2 { margin: 0; }
  #pesan { margin-top: 20px; font-size: 15px; }
  .daftar { display: flex; flex-wrap: wrap; gap: 20px; }
  .kartu { background: #fff; border: 2px solid #2E4A22; border-radius: 14px; padding: 18px; text-align: center; width: 280px; break-inside: avoid; page-break-inside: avoid; }
  .kartu img { width: 240px; height: 240px; image-rendering: pixelated; }
  .jenis { font-size: 13px; font-weight: 800; letter-spacing: 1px; color: #6B7280; }
  .kode { font-family: ui-monospace, monospace; font-size: 15px; font-weight: 700; margin-top: 8px; word-break: break-all; }
  @media print {
    body { background: #fff; margin: 0; }
    button, #pesan, #catatan { display: none; }
    .kartu { border-color: #000; }
  }
</style>
</head>
<body>
<header>
  <h1>Kode QR Gerbang &amp; Gudang Senjata</h1>
  <button id="cetak" type="button" hidden>Cetak</button>
</header>
<p id="pesan">Memuat kode...</p>
<p id="catatan" hidden></p>
<section id="gerbang" hidden><div class="judul"><h2>Gerbang (Izin Keluar / Kembali)</h2><button class="ganti" type="button" data-jenis="gerbang" data-nama="Gerbang">Ganti Kode Gerbang</button></div><div class="daftar"></div></section>
<section id="gudang" hidden><div class="judul"><h2>Gudang Senjata (Keluar / Kembali Senjata)</h2><button class="ganti" type="button" data-jenis="gudang" data-nama="Gudang Senjata">Ganti Kode Gudang</button></div><div class="daftar"></div></section>
<script src="/kode-qr.js"></script>
</body>
</html>
`;

/**
 * Without a stored token the script stops before any request. tanya turns a reply that is not JSON
 * into a failed one, so callers need a single failure path. sibuk blocks a second replacement of
 * either kind while one runs, and the then after the catch frees the button after failures too.
 * Codes are inserted with textContent, so markup in them stays plain text. The doubled backslash
 * in the regular expression is needed because this is a template string; the browser receives \s.
 * That expression turns an error's trailing dots and spaces into one ". " before the sign-in hint.
 */
const SCRIPT = `(function () {
  var pesan = document.getElementById('pesan');
  var catatan = document.getElementById('catatan');
  var cetak = document.getElementById('cetak');
  var tolak = 'Halaman ini hanya untuk akun komando. Masuk dengan akun komando di aplikasi web Dravensa pada browser ini, lalu muat ulang halaman ini.';
  var sibuk = false;
  function tampil(teks) { pesan.textContent = teks; pesan.hidden = false; }
  function isi(id, jenis, daftar) {
    var bagian = document.getElementById(id);
    var wadah = bagian.querySelector('.daftar');
    while (wadah.firstChild) wadah.removeChild(wadah.firstChild);
    daftar.forEach(function (k) {
      if (!k || typeof k.kode !== 'string' || typeof k.gambar !== 'string' || k.gambar.indexOf('data:image/svg+xml;base64,') !== 0) return;
      var kartu = document.createElement('div');
      kartu.className = 'kartu';
      var label = document.createElement('div');
      label.className = 'jenis';
      label.textContent = jenis;
      var gambar = document.createElement('img');
      gambar.src = k.gambar;
      gambar.alt = 'Kode QR ' + k.kode;
      var kode = document.createElement('div');
      kode.className = 'kode';
      kode.textContent = k.kode;
      kartu.appendChild(label);
      kartu.appendChild(gambar);
      kartu.appendChild(kode);
      wadah.appendChild(kartu);
    });
    bagian.hidden = wadah.children.length === 0;
  }
  function terbaca(body) { return body && Array.isArray(body.gerbang) && Array.isArray(body.gudang); }
  function gambarkan(body) {
    isi('gerbang', 'GERBANG', body.gerbang);
    isi('gudang', 'GUDANG SENJATA', body.gudang);
    var jam = typeof body.masa_tenggang_jam === 'number' ? body.masa_tenggang_jam : 0;
    catatan.textContent = 'Kode yang difoto atau bocor dapat diganti. Setelah diganti, kode lama masih berlaku ' + jam + ' jam, lalu ditolak: cetak dan pasang kode baru sebelum itu.';
    catatan.hidden = false;
    cetak.hidden = false;
  }
  function tanya(permintaan) {
    return permintaan.then(function (res) {
      return res.json().then(function (body) { return { ok: res.ok, body: body }; }, function () { return { ok: false, body: null }; });
    });
  }
  function gagal(body, umum) { return body && typeof body.error === 'string' ? body.error : umum; }
  var token = null;
  try { token = window.localStorage.getItem('token'); } catch (e) { token = null; }
  if (!token) { tampil(tolak); return; }
  cetak.addEventListener('click', function () { window.print(); });
  Array.prototype.forEach.call(document.querySelectorAll('button.ganti'), function (tombol) {
    tombol.addEventListener('click', function () {
      if (sibuk) return;
      var nama = tombol.getAttribute('data-nama');
      if (!window.confirm('Ganti semua kode ' + nama + '? Kode lama hanya berlaku sementara; kartu yang terpasang harus diganti dengan cetakan baru.')) return;
      sibuk = true;
      var label = tombol.textContent;
      tombol.disabled = true;
      tombol.textContent = 'Mengganti...';
      tanya(fetch('/api/kode-qr/ganti', {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ jenis: tombol.getAttribute('data-jenis') })
      }))
        .then(function (jawab) {
          if (!jawab.ok || !terbaca(jawab.body)) { tampil(gagal(jawab.body, 'Kode tidak dapat diganti. Coba lagi.')); return; }
          gambarkan(jawab.body);
          tampil(typeof jawab.body.message === 'string' ? jawab.body.message : 'Kode baru dibuat.');
        })
        .catch(function () { tampil('Server tidak dapat dihubungi. Kode belum diganti; coba lagi.'); })
        .then(function () { sibuk = false; tombol.disabled = false; tombol.textContent = label; });
    });
  });
  tanya(fetch('/api/kode-qr', { headers: { Authorization: 'Bearer ' + token } }))
    .then(function (jawab) {
      var body = jawab.body;
      if (!jawab.ok || !terbaca(body)) {
        tampil(body && typeof body.error === 'string' ? body.error.replace(/[\\s.]*$/, '. ') + tolak : 'Kode tidak dapat dimuat. Coba muat ulang halaman.');
        return;
      }
      gambarkan(body);
      pesan.hidden = true;
    })
    .catch(function () { tampil('Server tidak dapat dihubungi. Coba muat ulang halaman.'); });
})();
`;

// Nothing but this page's own script and data-address pictures may run or load here.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** GET /kode-qr and its script: the printable page, outside the API. */
export const kodeQrPage: FastifyPluginAsync = async (app) => {
  // No role is required here, because a browser opening an address sends no bearer token. The
  // policy header is needed on this reply, as it governs the document and all it loads. no-cache
  // makes the browser ask again before reusing a stored copy, so page and script do not drift
  // apart after an update.
  app.get('/kode-qr', async (_request, reply) =>
    reply
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(PAGE),
  );
  app.get('/kode-qr.js', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(SCRIPT),
  );
};
