import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey, isTrustedProxy } from '../address';

export const TOO_MANY_CONNECTIONS_TEXT = 'Terlalu banyak koneksi dari alamat Anda. Tutup sebagian lalu coba lagi sebentar lagi.';

const BODY = JSON.stringify({ error: TOO_MANY_CONNECTIONS_TEXT });
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 10\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${Buffer.byteLength(BODY)}\r\n\r\n${BODY}`;

/**
 * Caps the open TCP connections of one client address (WebSockets included).
 * A connection over the cap is answered 503 and closed before anything of
 * its request is read. A trusted proxy carries many clients and is not capped.
 */
export function capConnectionsPerAddress(server: Server, max: number, trustProxy: readonly string[]): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (isTrustedProxy(socket.remoteAddress, trustProxy)) return;
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.on('error', () => socket.destroy());
      socket.end(REFUSAL, () => socket.destroy());
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** How long a connection answered before its request arrived is kept after the answer, so the answer reaches a client still sending. */
const LINGER_MS = 2000;

/**
 * Closes the connection of a request answered before its body was read
 * without losing the answer: the server's side is shut once the answer is
 * out and the connection goes a moment later. Closing at once, with the
 * client's unread bytes still waiting, would reset it, and a client still
 * sending would lose the answer. Nothing more is read meanwhile: what the
 * client still sends waits in the system's buffers, not in the backend.
 */
export function closeAfterAnswer(req: IncomingMessage): void {
  const socket = req.socket;
  // The HTTP server calls this once the answer with `Connection: close` is written.
  socket.destroySoon = () => {
    socket.pause();
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
  };
}
