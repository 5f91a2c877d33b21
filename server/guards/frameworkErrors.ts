import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { BAD_URL_TEXT, HttpError, SERVER_ERROR_TEXT } from '../errors';
import { errorHandler } from '../errorHandler';

export const URL_TOO_LONG_TEXT = 'Alamat permintaan terlalu panjang';
export const TIMEOUT_TEXT = 'Waktu permintaan habis: data tidak terkirim lengkap tepat waktu';
export const HEADERS_TOO_LARGE_TEXT = 'Alamat atau header permintaan terlalu panjang';
export const MALFORMED_TEXT = 'Permintaan tidak valid';

const ROUTING_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, BAD_URL_TEXT],
  FST_ERR_MAX_PARAM_LENGTH: [414, URL_TOO_LONG_TEXT],
  FST_ERR_ASYNC_CONSTRAINT: [500, SERVER_ERROR_TEXT],
};

/** Errors the router raises before any route runs, answered like every other failure. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const known = ROUTING_ERRORS[error.code];
  errorHandler(known ? Object.assign(new HttpError(known[0], known[1]), { code: error.code }) : error, request, reply);
}

const STATUS_LINES: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** Has an answer already begun on this socket? Then nothing more may be written to it. */
function answerStarted(socket: Socket): boolean {
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  return current?.headersSent === true;
}

/**
 * Errors of the connection itself (a request line that cannot be parsed,
 * headers too large, headers or body not arriving in time): answered with
 * the same `{ error }` shape, then the connection is closed.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, TIMEOUT_TEXT]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, HEADERS_TOO_LARGE_TEXT]
        : [400, MALFORMED_TEXT];
  this.log.debug({ code: error.code, status }, 'client error');
  if (!socket.writable || answerStarted(socket)) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error: text });
  socket.on('error', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_LINES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
