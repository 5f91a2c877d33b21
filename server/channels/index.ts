import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { addressKey, clientAddress } from '../address';
import { BAD_URL_TEXT } from '../errors';
import { checkSignedRequest } from './signature';

export interface ChannelsApp {
  id: string;
  key: string;
  secret: string;
}

export interface ChannelsLimits {
  /** Open WebSockets from one client address. */
  maxPerAddress: number;
  /** Open WebSockets on the whole server. */
  maxTotal: number;
  /** A socket holding no subscription for this long is closed. */
  subscribeTimeoutMs: number;
  /** Reverse proxies whose X-Forwarded-For names the client. */
  trustProxy: readonly string[];
}

export interface ChannelsServer {
  /** Sends an event to every socket subscribed to one of the channels. */
  deliver(appId: string, channels: readonly string[], event: string, data: string, exceptSocketId?: string): void;
  /** The channels of one application that have a subscriber now. */
  subscribedChannels(appId: string): string[];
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
/** Close code for a socket that subscribed to nothing in time: the client may come back after a pause. */
export const NO_SUBSCRIPTION_CLOSE_CODE = 4101;
const OVER_CAPACITY_TEXT = 'Server real-time sedang penuh. Coba lagi sebentar lagi.';

interface Connection {
  ws: WebSocket;
  socketId: string;
  appId: string;
  channels: Set<string>;
  /** Since when the socket holds no subscription; null while it holds one. */
  unsubscribedSince: number | null;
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
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Ends an upgrade that is not taken, with a plain HTTP answer. */
function refuseUpgrade(socket: Duplex, status: 400 | 404 | 503, error?: string): void {
  if (socket.destroyed) return;
  const reason = { 400: 'Bad Request', 404: 'Not Found', 503: 'Service Unavailable' }[status];
  const body = error === undefined ? '' : JSON.stringify({ error });
  const extra = status === 503 ? 'Retry-After: 10\r\n' : '';
  // Destroyed once written: a peer that never closes its side holds no descriptor.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\n${extra}` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

/** The path and query of a request target, or null for one that cannot be read. */
function parseTarget(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/**
 * A local server speaking the Pusher Channels protocol (version 7, public
 * channels only) on an existing HTTP server: WebSocket upgrades on
 * /app/{key} and the signed events API on /apps/{id}/events and
 * /apps/{id}/batch_events. Every other HTTP request goes on to the
 * server's own request handlers.
 */
export function attachChannels(httpServer: Server, apps: readonly ChannelsApp[], limits: ChannelsLimits): ChannelsServer {
  const byKey = new Map(apps.map((a) => [a.key, a]));
  const byId = new Map(apps.map((a) => [a.id, a]));
  const subscribers = new Map<string, Map<string, Set<Connection>>>(apps.map((a) => [a.id, new Map()]));
  const connections = new Set<Connection>();
  // Sockets held per client address and in total, from the upgrade on until the socket closes.
  const perAddress = new Map<string, number>();
  let held = 0;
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
    if (conn.channels.size === 0) conn.unsubscribedSince ??= Date.now();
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
        conn.unsubscribedSince = null;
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
      unsubscribedSince: Date.now(),
      lastSeen: Date.now(),
      pingSentAt: null,
    };
    connections.add(conn);
    ws.on('message', (raw) => {
      try {
        onMessage(conn, raw);
      } catch {
        ws.terminate();
      }
    });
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

  /** Holds one socket slot for the address until the socket closes; false when a cap is reached. */
  function hold(socket: Duplex, address: string): boolean {
    const key = addressKey(address);
    const mine = perAddress.get(key) ?? 0;
    if (held >= limits.maxTotal || mine >= limits.maxPerAddress) return false;
    held += 1;
    perAddress.set(key, mine + 1);
    socket.once('close', () => {
      held -= 1;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left <= 0) perAddress.delete(key);
      else perAddress.set(key, left);
    });
    return true;
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    try {
      const url = parseTarget(req.url);
      const m = url && /^\/app\/([^/]+)\/?$/.exec(url.pathname);
      if (!url || !m) {
        refuseUpgrade(socket, url ? 404 : 400, url ? undefined : BAD_URL_TEXT);
        return;
      }
      const key = decode(m[1]);
      if (key === null) {
        refuseUpgrade(socket, 400, BAD_URL_TEXT);
        return;
      }
      if (!hold(socket, clientAddress(req, limits.trustProxy))) {
        refuseUpgrade(socket, 503, OVER_CAPACITY_TEXT);
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const app = byKey.get(key);
        if (!app) {
          sendError(ws, 4001, `App key ${key.slice(0, 64)} not in this cluster`);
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
    } catch {
      socket.destroy();
    }
  }

  async function handleEvents(req: IncomingMessage, res: ServerResponse, appId: string, kind: string): Promise<void> {
    const app = byId.get(appId);
    if (!app) throw new ApiError(404, 'Unknown app');
    if (req.method !== 'POST') throw new ApiError(405, 'Method not allowed');
    const url = parseTarget(req.url);
    if (!url) throw new ApiError(400, BAD_URL_TEXT);
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    // A caller without the app's key is refused before its body is read.
    if (query.auth_key !== app.key) throw new ApiError(401, 'Unauthorized: bad-key');
    const body = await readBody(req);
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
    const appId = decode(m[1]);
    if (appId === null) {
      answer(res, 400, { error: BAD_URL_TEXT });
      return;
    }
    handleEvents(req, res, appId, m[2]).catch((err: unknown) => {
      const status = err instanceof ApiError ? err.status : 500;
      answer(res, status, { error: err instanceof ApiError ? err.message : 'Internal error' });
    });
  };
  httpServer.on('request', onRequest);
  httpServer.on('upgrade', onUpgrade);

  // One sweep for the keep-alive: ping after the activity timeout, drop a
  // socket that then stays silent (close code 4201: reconnect at once).
  // It also closes a socket that has held no subscription for too long.
  const sweepMs = Math.max(100, Math.min(5000, Math.floor(limits.subscribeTimeoutMs / 4)));
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const conn of connections) {
      if (conn.unsubscribedSince !== null && now - conn.unsubscribedSince > limits.subscribeTimeoutMs) {
        sendError(conn.ws, NO_SUBSCRIPTION_CLOSE_CODE, 'No subscription within the time allowed');
        conn.ws.close(NO_SUBSCRIPTION_CLOSE_CODE, 'No subscription');
        conn.unsubscribedSince = null;
      } else if (conn.pingSentAt !== null && now - conn.pingSentAt > PONG_TIMEOUT_MS) {
        conn.ws.close(4201, 'Pong reply not received');
      } else if (conn.pingSentAt === null && now - conn.lastSeen > ACTIVITY_TIMEOUT_SECONDS * 1000) {
        conn.pingSentAt = now;
        send(conn.ws, { event: 'pusher:ping', data: {} });
      }
    }
  }, sweepMs);
  (sweep as unknown as { unref?: () => void }).unref?.();

  const server: ChannelsServer = {
    deliver,
    subscribedChannels: (appId) => [...(subscribers.get(appId)?.keys() ?? [])],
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
