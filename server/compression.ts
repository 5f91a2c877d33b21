import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

// Compressed answers. Every JSON answer over COMPRESS_THRESHOLD_BYTES goes out
// compressed as the client accepts (brotli, else gzip), by @fastify/compress;
// a body held for many askers (the directory) is compressed once and kept
// beside the body it was made from.

export type Encoding = 'br' | 'gzip';

export const COMPRESS_THRESHOLD_BYTES = 1024;
/** Brotli's quality for answers made on demand: its own default (11) costs far more time than the bytes it saves. */
export const BROTLI_QUALITY = 5;

export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } };

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding to answer with for an Accept-Encoding header: brotli before gzip, none refused by q=0. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  const allowed = new Set<string>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) allowed.add(name);
  }
  if (allowed.has('br')) return 'br';
  if (allowed.has('gzip') || allowed.has('*')) return 'gzip';
  return null;
}

const held = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

/** `body` compressed with `encoding`, made once for as long as the body itself is kept. */
export function compressedOnce(body: Buffer, encoding: Encoding): Promise<Buffer> {
  let forms = held.get(body);
  if (!forms) held.set(body, (forms = {}));
  let made = forms[encoding];
  if (!made) {
    made = encoding === 'br' ? brotli(body, BROTLI_OPTIONS) : gzipAsync(body);
    forms[encoding] = made;
    // A failure is not kept: the next asker tries again.
    made.catch(() => {
      if (forms?.[encoding] === made) delete forms[encoding];
    });
  }
  return made;
}
