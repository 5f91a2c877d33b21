/*
 * Times three ways a console can refresh the position list over HTTP: the full list, the changes
 * since a version it holds, and a refresh when nothing changed. For each engine the case starts a
 * server on a fresh database, and every round reads the current version, lets the phones post,
 * then makes the three requests in that order. The order carries the result: the version must be
 * read before the posts, and the answer with the changes supplies the version for the last
 * request. Medians over the rounds become the report lines and the aim.
 */
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LokasiChanges } from '../../protocol';
import { bearer, benchServer, type Phone } from './fixtures';
import { percentile } from './load';
import { met, type BenchCase } from './types';

// The tracker's 10 s refresh at 5,000 soldiers of whom 100 moved since the
// last one: the whole list against the changes since the version held,
// measured in turns (full, since, full, since …) in the same run.

const SOLDIERS = 5000;
const MOVING = 100;
/**
 * Odd, so the median is a measured middle value: percentile picks index floor(0.5 × 7) = 3, the
 * fourth of seven sorted values.
 */
const ROUNDS = 7;
// As the app asks: compressed, brotli before gzip.
const ACCEPT = { 'Accept-Encoding': 'br, gzip' };

interface Fetched {
  status: number;
  /** Bytes on the wire (compressed as sent) and of the JSON itself. */
  wire: number;
  json: number;
  ms: number;
  /**
   * The parsed JSON, or null when the answer had no body, as with a 304.
   */
  body: unknown;
}

/**
 * Uses node:http because fetch decompresses by itself and would hide the compressed size. Resolves
 * for any status, so callers check it themselves; rejects when the connection fails.
 */
function get(url: string, headers: Record<string, string>): Promise<Fetched> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('error', reject);
      res.on('end', () => {
        // The clock stops at the last byte, before decompressing and parsing, so the client's own
        // work stays out of the time.
        const ms = performance.now() - started;
        const raw = Buffer.concat(parts);
        const encoding = res.headers['content-encoding'];
        const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
        resolve({ status: res.statusCode ?? 0, wire: raw.length, json: Buffer.byteLength(text), ms, body: text === '' ? null : (JSON.parse(text) as unknown) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sorts a copy, as percentile needs ascending values and the caller's order should stay as it was.
 */
const median = (values: number[]): number => percentile([...values].sort((a, b) => a - b), 50);
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export const lokasiSinceRefresh: BenchCase = {
  name: 'GET /lokasi/all?since refresh',
  async run(run) {
    run.report(`${SOLDIERS} soldiers with a position, ${MOVING} of them report between two refreshes; ${ROUNDS} rounds, full list and since-refresh in turns; medians`);
    for (const engine of run.engines) {
      // Only the soldiers who will move get a token; the rest are rows that make the full list
      // long.
      const ctx = await benchServer(engine, SOLDIERS, { phones: MOVING, chat: false });
      try {
        const headers = { ...bearer(ctx.command), ...ACCEPT };
        const all = `${ctx.url}/api/lokasi/all`;
        const versionNow = async (): Promise<number> => ((await get(`${all}?since=0`, headers)).body as LokasiChanges).version;
        // Every phone posts at once. The round number shifts the latitude, so no phone repeats its
        // place from the round before: phone 3 in round 2 sends -6.9 + 0.002 + 0.000003 =
        // -6.897997.
        const move = async (round: number): Promise<void> => {
          const sent = await Promise.all(
            ctx.phones.map((p: Phone, i) =>
              fetch(`${ctx.url}/api/lokasi`, {
                method: 'POST',
                headers: { ...bearer(p), 'Content-Type': 'application/json' },
                body: JSON.stringify({ latitude: -6.9 + round / 1000 + i / 1e6, longitude: 107.6 }),
              }),
            ),
          );
          // One refused post would leave fewer changed rows than the aim counts on, so the case
          // stops instead of reporting a flattering figure.
          if (sent.some((r) => r.status !== 200)) throw new Error('a report was refused');
        };
        // Warm-up: the routes, the statements, the compressor.
        await get(all, headers);
        await get(`${all}?since=${await versionNow()}`, headers);

        const full: Fetched[] = [];
        const since: Fetched[] = [];
        const unchanged: Fetched[] = [];
        // The largest count of any round, not a median, so a single round with too many rows is
        // enough to miss the aim.
        let rows = 0;
        for (let round = 1; round <= ROUNDS; round += 1) {
          // Taken before the posts; read after them, the version would already include the moves
          // and the changes would come back without them.
          const held = await versionNow();
          await move(round);
          full.push(await get(all, headers));
          const changes = await get(`${all}?since=${held}`, headers);
          if (changes.status !== 200) throw new Error(`since-refresh answered ${changes.status}`);
          rows = Math.max(rows, (changes.body as LokasiChanges).entries.length);
          since.push(changes);
          const after = (changes.body as LokasiChanges).version;
          // Nothing is posted between the two requests, so the version just received is still
          // current and its ETag should match.
          const same = await get(`${all}?since=${after}`, { ...headers, 'If-None-Match': `"lokasi-${after}"` });
          if (same.status !== 304) throw new Error(`an unchanged refresh answered ${same.status}`);
          unchanged.push(same);
        }
        const m = (list: Fetched[], key: 'wire' | 'json' | 'ms') => median(list.map((f) => f[key]));
        // A ratio of two medians, not the median of each round's ratio.
        const wireShare = m(since, 'wire') / m(full, 'wire');
        const msShare = m(since, 'ms') / m(full, 'ms');
        run.report(
          `${engine.label.padEnd(10)} full list ${kib(m(full, 'wire'))} on the wire (${kib(m(full, 'json'))} JSON), ${m(full, 'ms').toFixed(2)} ms; ` +
            `since-refresh ${rows} rows, ${kib(m(since, 'wire'))} (${kib(m(since, 'json'))} JSON), ${m(since, 'ms').toFixed(2)} ms; ` +
            `nothing changed (304) ${m(unchanged, 'ms').toFixed(2)} ms`,
        );
        run.report(
          `${' '.repeat(10)} since/full: ${wireShare.toFixed(3)} of the bytes, ${msShare.toFixed(3)} of the time ` +
            `(aim: about ${MOVING} rows, at most 1/20 of the bytes: ${met(rows <= MOVING * 1.1 && wireShare <= 0.05)})`,
        );
        // With 100 moving the limit is 110 rows, which leaves a tenth of slack; 0.05 is the 1/20
        // in the text.
        run.aim(
          `since-refresh at ${SOLDIERS} soldiers, ${MOVING} moved, ${engine.label}: about ${MOVING} rows and at most 1/20 of the full list's bytes`,
          rows <= MOVING * 1.1 && wireShare <= 0.05,
          `${rows} rows, ${wireShare.toFixed(3)} of the bytes, ${msShare.toFixed(3)} of the time`,
        );
      } finally {
        await ctx.close();
      }
    }
  },
};
