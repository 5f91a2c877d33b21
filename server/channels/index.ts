import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { checkSignedRequest } from './signature';

export interface ChannelsApp {
  id: string;
  key: string;
  secret: string;
}

export interface ChannelsServer {
  /** Sends an event to every socket subscribed to one of the channels. */
  deliver(appId: string, channels: readonly string[], event: string, data: string, exceptSocketId?: string): void;
  connectionCount(): number;
  close(): void;
}

/** Seconds of silence after which either side pings. */
export const ACTIVITY_TIMEOUT_SECONDS = 120;
const PONG_TIMEOUT_MS = 30_000;
const CHANNEL_RE = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
const MAX_DATA_BYTES = 10 * 1024;
const MAX_CHANNELS = 100;
const MAX_BATCH = 10;
const MAX_BODY_BYTES = 256 * 1024;

interface Connection {
  ws: WebSocket;
  socketId: string;
  appId: string;
  channels: Set<string>;
  lastSeen: number;
  pingSentAt: number | null;
}

interface PublishedEvent {
  name: string;
  data: string;
  channels: string[];
  socketId?: string;
}

class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// The channels server attached to each HTTP server, so code in the same
// process can deliver to it directly.
const attached = new WeakMap<Server, ChannelsServer>();

/** The channels server running on this HTTP server, if any. */
export function channelsOn(httpServer: Server): ChannelsServer | undefined {
  return attached.get(httpServer);
}

function send(ws: WebSocket, message: Record<string, unknown>): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

function sendError(ws: WebSocket, code: number | null, message: string): void {
  send(ws, { event: 'pusher:error', data: { code, message } });
}

function parseEvent(value: unknown): PublishedEvent {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(400, 'Body must be an object');
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || v.name === '' || v.name.length > 200) throw new ApiError(400, 'Invalid event name');
  if (typeof v.data !== 'string') throw new ApiError(400, 'Event data must be a string');
  if (Buffer.byteLength(v.data) > MAX_DATA_BYTES) throw new ApiError(413, 'Event data too large');
  const channels = v.channels !== undefined ? v.channels : v.channel !== undefined ? [v.channel] : undefined;
  if (!Array.isArray(channels) || channels.length === 0 || channels.length > MAX_CHANNELS) {
    throw new ApiError(400, 'Between 1 and 100 channels required');
  }
  for (const c of channels) if (typeof c !== 'string' || !CHANNEL_RE.test(c)) throw new ApiError(400, 'Invalid channel name');
  if (v.socket_id !== undefined && (typeof v.socket_id !== 'string' || !/^\d+\.\d+$/.test(v.socket_id))) {
    throw new ApiError(400, 'Invalid socket_id');
  }
  return { name: v.name, data: v.data, channels: channels as string[], socketId: v.socket_id as string | undefined };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new ApiError(413, 'Request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function answer(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * A local server speaking the Pusher Channels protocol (version 7, public
 * channels only) on an existing HTTP server: WebSocket upgrades on
 * /app/{key} and the signed events API on /apps/{id}/events and
 * /apps/{id}/batch_events. Every other HTTP request goes on to the
 * server's own request handlers.
 */
export function attachChannels(httpServer: Server, apps: readonly ChannelsApp[]): ChannelsServer {
  const byKey = new Map(apps.map((a) => [a.key, a]));
  const byId = new Map(apps.map((a) => [a.id, a]));
  const subscribers = new Map<string, Map<string, Set<Connection>>>(apps.map((a) => [a.id, new Map()]));
  const connections = new Set<Connection>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  function deliver(appId: string, channels: readonly string[], event: string, data: string, exceptSocketId?: string): void {
    const table = subscribers.get(appId);
    if (!table) return;
    for (const channel of channels) {
      const message = JSON.stringify({ event, channel, data });
      for (const conn of table.get(channel) ?? []) {
        if (conn.socketId !== exceptSocketId && conn.ws.readyState === conn.ws.OPEN) conn.ws.send(message);
      }
    }
  }

  function unsubscribe(conn: Connection, channel: string): void {
    conn.channels.delete(channel);
    const table = subscribers.get(conn.appId);
    const set = table?.get(channel);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) table?.delete(channel);
  }

  function onMessage(conn: Connection, raw: RawData): void {
    conn.lastSeen = Date.now();
    conn.pingSentAt = null;
    let msg: { event?: unknown; data?: unknown; channel?: unknown };
    try {
      const parsed: unknown = JSON.parse(raw.toString());
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      msg = parsed as typeof msg;
    } catch {
      sendError(conn.ws, null, 'Invalid JSON message');
      return;
    }
    let data = msg.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // keep the text
      }
    }
    const channel = typeof data === 'object' && data !== null ? (data as { channel?: unknown }).channel : undefined;
    switch (msg.event) {
      case 'pusher:ping':
        send(conn.ws, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe': {
        if (typeof channel !== 'string' || !CHANNEL_RE.test(channel)) {
          sendError(conn.ws, null, 'Invalid channel name');
          return;
        }
        if (/^(private|presence)-/.test(channel)) {
          send(conn.ws, {
            event: 'pusher:subscription_error',
            channel,
            data: JSON.stringify({ type: 'AuthError', error: 'Only public channels are supported', status: 403 }),
          });
          return;
        }
        const table = subscribers.get(conn.appId);
        if (!table) return;
        let set = table.get(channel);
        if (!set) table.set(channel, (set = new Set()));
        set.add(conn);
        conn.channels.add(channel);
        send(conn.ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
        return;
      }
      case 'pusher:unsubscribe':
        if (typeof channel === 'string') unsubscribe(conn, channel);
        return;
      default:
        if (typeof msg.event === 'string' && msg.event.startsWith('client-')) {
          sendError(conn.ws, 4301, 'Client events are not enabled');
        }
    }
  }

  function onConnection(ws: WebSocket, appId: string): void {
    const conn: Connection = {
      ws,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      appId,
      channels: new Set(),
      lastSeen: Date.now(),
      pingSentAt: null,
    };
    connections.add(conn);
    ws.on('message', (raw) => onMessage(conn, raw));
    ws.on('close', () => {
      connections.delete(conn);
      for (const c of [...conn.channels]) unsubscribe(conn, c);
    });
    ws.on('error', () => ws.terminate());
    send(ws, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: conn.socketId, activity_timeout: ACTIVITY_TIMEOUT_SECONDS }),
    });
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const m = /^\/app\/([^/]+)\/?$/.exec(url.pathname);
    if (!m) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const app = byKey.get(decodeURIComponent(m[1]));
      if (!app) {
        sendError(ws, 4001, `App key ${m[1]} not in this cluster`);
        ws.close(4001, 'Unknown app key');
        return;
      }
      const protocol = url.searchParams.get('protocol');
      if (protocol !== null && protocol !== '7') {
        sendError(ws, 4007, 'Unsupported protocol version');
        ws.close(4007, 'Unsupported protocol version');
        return;
      }
      onConnection(ws, app.id);
    });
  }

  async function handleEvents(req: IncomingMessage, res: ServerResponse, appId: string, kind: string): Promise<void> {
    const app = byId.get(appId);
    if (!app) throw new ApiError(404, 'Unknown app');
    if (req.method !== 'POST') throw new ApiError(405, 'Method not allowed');
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    const check = checkSignedRequest({ method: 'POST', path: url.pathname, query, body, key: app.key, secret: app.secret });
    if (check !== 'ok') throw new ApiError(401, `Unauthorized: ${check}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new ApiError(400, 'Malformed JSON body');
    }
    let events: PublishedEvent[];
    if (kind === 'batch_events') {
      const batch = (parsed as { batch?: unknown } | null)?.batch;
      if (!Array.isArray(batch) || batch.length === 0 || batch.length > MAX_BATCH) throw new ApiError(400, 'Between 1 and 10 events required');
      events = batch.map(parseEvent);
    } else {
      events = [parseEvent(parsed)];
    }
    for (const e of events) deliver(app.id, e.channels, e.name, e.data, e.socketId);
    answer(res, 200, {});
  }

  // Events-API requests are answered here; every other request goes to the
  // handlers the server had before (the backend's own routes).
  const previous = httpServer.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  httpServer.removeAllListeners('request');
  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    const m = /^\/apps\/([^/?]+)\/(events|batch_events)(?:\?|$)/.exec(req.url ?? '');
    if (!m) {
      for (const l of previous) l.call(httpServer, req, res);
      return;
    }
    handleEvents(req, res, decodeURIComponent(m[1]), m[2]).catch((err: unknown) => {
      const status = err instanceof ApiError ? err.status : 500;
      answer(res, status, { error: err instanceof ApiError ? err.message : 'Internal error' });
    });
  };
  httpServer.on('request', onRequest);
  httpServer.on('upgrade', onUpgrade);

  // One sweep for the keep-alive: ping after the activity timeout, drop a
  // socket that then stays silent (close code 4201: reconnect at once).
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const conn of connections) {
      if (conn.pingSentAt !== null && now - conn.pingSentAt > PONG_TIMEOUT_MS) {
        conn.ws.close(4201, 'Pong reply not received');
      } else if (conn.pingSentAt === null && now - conn.lastSeen > ACTIVITY_TIMEOUT_SECONDS * 1000) {
        conn.pingSentAt = now;
        send(conn.ws, { event: 'pusher:ping', data: {} });
      }
    }
  }, 5000);
  (sweep as unknown as { unref?: () => void }).unref?.();

  const server: ChannelsServer = {
    deliver,
    connectionCount: () => connections.size,
    close() {
      if (attached.get(httpServer) === server) attached.delete(httpServer);
      clearInterval(sweep);
      httpServer.off('upgrade', onUpgrade);
      httpServer.off('request', onRequest);
      for (const l of previous) httpServer.on('request', l);
      for (const conn of connections) conn.ws.terminate();
      wss.close();
    },
  };
  attached.set(httpServer, server);
  return server;
}
