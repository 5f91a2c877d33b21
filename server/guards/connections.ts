import type { Server } from 'node:http';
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
