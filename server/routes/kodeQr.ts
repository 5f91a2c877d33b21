import type { FastifyPluginAsync } from 'fastify';
import { toString as qrText } from 'qrcode';
import { COMMAND_ROLES } from '../roles';

// The printable QR codes of the gate and the armoury. The codes come from the
// settings only; the page itself is an empty shell that asks the API for them
// with the token the web app stored, so only a signed-in command account sees
// anything.

export interface PrintedCode {
  kode: string;
  /** The QR code as an SVG picture in a data address, ready for an <img>. */
  gambar: string;
}

async function printed(code: string): Promise<PrintedCode> {
  const svg = await qrText(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  return { kode: code, gambar: `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}` };
}

/** GET /api/kode-qr: the gate codes (`gerbang`) and the armoury codes (`gudang`), each with its QR picture. */
export const kodeQrApi: FastifyPluginAsync = async (app) => {
  // Settings never change while the server runs: draw the pictures once, at start.
  const answer = {
    gerbang: await Promise.all(app.settings.izinCodes.map(printed)),
    gudang: await Promise.all(app.settings.senjataCodes.map(printed)),
  };

  app.get('/kode-qr', { config: { roles: COMMAND_ROLES } }, async () => answer);
};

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
  #pesan { margin-top: 20px; font-size: 15px; }
  .daftar { display: flex; flex-wrap: wrap; gap: 20px; }
  .kartu { background: #fff; border: 2px solid #2E4A22; border-radius: 14px; padding: 18px; text-align: center; width: 280px; break-inside: avoid; page-break-inside: avoid; }
  .kartu img { width: 240px; height: 240px; image-rendering: pixelated; }
  .jenis { font-size: 13px; font-weight: 800; letter-spacing: 1px; color: #6B7280; }
  .kode { font-family: ui-monospace, monospace; font-size: 15px; font-weight: 700; margin-top: 8px; word-break: break-all; }
  @media print {
    body { background: #fff; margin: 0; }
    button, #pesan { display: none; }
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
<section id="gerbang" hidden><h2>Gerbang (Izin Keluar / Kembali)</h2><div class="daftar"></div></section>
<section id="gudang" hidden><h2>Gudang Senjata (Keluar / Kembali Senjata)</h2><div class="daftar"></div></section>
<script src="/kode-qr.js"></script>
</body>
</html>
`;

const SCRIPT = `(function () {
  var pesan = document.getElementById('pesan');
  var tolak = 'Halaman ini hanya untuk akun komando. Masuk dengan akun komando di aplikasi web Dravensa pada browser ini, lalu muat ulang halaman ini.';
  function tampil(teks) { pesan.textContent = teks; pesan.hidden = false; }
  function isi(id, jenis, daftar) {
    var bagian = document.getElementById(id);
    var wadah = bagian.querySelector('.daftar');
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
  var token = null;
  try { token = window.localStorage.getItem('token'); } catch (e) { token = null; }
  if (!token) { tampil(tolak); return; }
  fetch('/api/kode-qr', { headers: { Authorization: 'Bearer ' + token } })
    .then(function (res) {
      return res.json().then(function (body) { return { ok: res.ok, body: body }; }, function () { return { ok: false, body: null }; });
    })
    .then(function (jawab) {
      var body = jawab.body;
      if (!jawab.ok || !body || !Array.isArray(body.gerbang) || !Array.isArray(body.gudang)) {
        tampil(body && typeof body.error === 'string' ? body.error.replace(/[\\s.]*$/, '. ') + tolak : 'Kode tidak dapat dimuat. Coba muat ulang halaman.');
        return;
      }
      isi('gerbang', 'GERBANG', body.gerbang);
      isi('gudang', 'GUDANG SENJATA', body.gudang);
      pesan.hidden = true;
      var cetak = document.getElementById('cetak');
      cetak.hidden = false;
      cetak.addEventListener('click', function () { window.print(); });
    })
    .catch(function () { tampil('Server tidak dapat dihubungi. Coba muat ulang halaman.'); });
})();
`;

// Nothing but this page's own script and data-address pictures may run or load here.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** GET /kode-qr and its script: the printable page, outside the API. */
export const kodeQrPage: FastifyPluginAsync = async (app) => {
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
