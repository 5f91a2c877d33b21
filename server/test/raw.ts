import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  /** Status of the HTTP answer, or null when the server closed without one. */
  status: number | null;
  headers: Record<string, string>;
  body: string;
  /** The body read as JSON, or null. */
  json: unknown;
}

function parse(text: string): RawAnswer {
  const end = text.indexOf('\r\n\r\n');
  const head = end === -1 ? text : text.slice(0, end);
  const m = /^HTTP\/1\.[01] (\d{3})/.exec(head);
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n').slice(1)) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  const body = end === -1 ? '' : text.slice(end + 4);
  let json: unknown = null;
  try {
    json = JSON.parse(body);
  } catch {
    // not JSON
  }
  return { status: m ? Number(m[1]) : null, headers, body, json };
}

/** A full answer has arrived: headers and, by Content-Length, the whole body. */
function complete(text: string): boolean {
  const end = text.indexOf('\r\n\r\n');
  if (end === -1) return false;
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(text.slice(0, end));
  return length !== null && Buffer.byteLength(text.slice(end + 4)) >= Number(length[1]);
}

export interface RawConnection {
  socket: Socket;
  /** Resolves with the first answer once it is complete, or once the server closes. */
  answer: Promise<RawAnswer>;
  /** Resolves once the server has closed the connection. */
  closed: Promise<void>;
}

/**
 * Opens a TCP connection and writes `data` as it stands (a request line no
 * client library would send). The caller may write more, or end the socket.
 */
export function rawConnection(port: number, data: string, opts: { localAddress?: string; timeoutMs?: number } = {}): RawConnection {
  const socket = connect({ port, host: '127.0.0.1', localAddress: opts.localAddress });
  let text = '';
  let settle: (a: RawAnswer) => void = () => undefined;
  const answer = new Promise<RawAnswer>((resolve) => (settle = resolve));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const timer = setTimeout(() => socket.destroy(), opts.timeoutMs ?? 10_000);
  socket.on('data', (d: Buffer) => {
    text += d.toString('utf8');
    if (complete(text)) settle(parse(text));
  });
  socket.on('error', () => undefined);
  socket.once('close', () => {
    clearTimeout(timer);
    settle(parse(text));
  });
  if (data !== '') socket.write(data);
  return { socket, answer, closed };
}

/** Sends one raw request and returns the answer; the connection is closed afterwards. */
export async function rawRequest(port: number, data: string, opts: { localAddress?: string; timeoutMs?: number } = {}): Promise<RawAnswer> {
  const c = rawConnection(port, data, opts);
  const a = await c.answer;
  c.socket.destroy();
  return a;
}

/** The bytes of a WebSocket upgrade request to `target`. */
export function upgradeRequest(target: string): string {
  return (
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n'
  );
}

/** A JSON POST sent from a chosen local address (loopback answers on all of 127.0.0.0/8). */
export function postFrom(
  port: number,
  localAddress: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: unknown; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text === '' ? null : JSON.parse(text), headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}
