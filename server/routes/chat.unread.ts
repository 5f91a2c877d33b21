import { Transform } from 'node:stream';
import type { preParsingHookHandler } from 'fastify';
import { highestAccountId } from '../chat/repository';
import type { Queryable } from '../database';
import { HttpError } from '../errors';

/** Room for one read marker in JSON: a 15-digit id, a 15-digit message id, quotes, colon, comma and a blank. */
const MARKER_BYTES = 40;
const MARKERS_TOO_LARGE_TEXT = 'Ukuran data terlalu besar';
/** The route's own body limit, above which `markersBodyLimit` never goes: the markers of some 2.6 million accounts. */
export const MARKERS_BODY_CEILING = 100 * 1024 * 1024;

/**
 * A body limit that grows with the backend: the markers of every account it
 * holds always fit (never less than `floor`, never more than
 * `MARKERS_BODY_CEILING`, which the route takes as its own `bodyLimit`), so
 * no battalion is too large for its phones to ask.
 */
export function markersBodyLimit(db: Queryable, floor: number): preParsingHookHandler {
  return (request, _reply, payload, done) => {
    let limit = MARKERS_BODY_CEILING;
    let seen = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        seen += chunk.length;
        next(seen > limit ? new HttpError(413, MARKERS_TOO_LARGE_TEXT) : null, chunk);
      },
    });
    // Listening at once: the body may break while the limit is being read.
    payload.on('error', (err) => counted.destroy(err));
    highestAccountId(db).then(
      (highest) => {
        limit = Math.min(MARKERS_BODY_CEILING, Math.max(floor, 1024 + MARKER_BYTES * highest));
        if (Number(request.headers['content-length']) > limit) done(new HttpError(413, MARKERS_TOO_LARGE_TEXT));
        else done(null, payload.pipe(counted));
      },
      (err: Error) => done(err),
    );
  };
}
