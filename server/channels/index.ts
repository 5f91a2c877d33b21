import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { addressKey, clientAddress } from '../address';
import { BAD_URL_TEXT, NOT_FOUND_TEXT, SERVER_ERROR_TEXT } from '../errors';
import { checkChannelAuth, checkSignedRequest, type SignatureCheck } from './signature';

/**
 * The id selects the app in API paths and the key selects it in socket paths, so both have to be
 * unique within the list: of two equal ones the later would win in the lookup maps.
 */
export interface ChannelsApp {
  id: string;
  key: string;
  secret: string;
}

export interface ChannelsLimits {
  /** Open WebSockets from one client address. */
  maxPerAddress: number;
  /** Of those, sockets holding no authorised subscription (yet). */
  maxAnonymousPerAddress: number;
  /**
   * Open WebSockets on the whole server. At the cap a new socket takes the
   * place of the oldest one holding no authorised subscription; only when
   * every socket holds one is it refused.
   */
  maxTotal: number;
  /** A socket holding no authorised (private-channel) subscription for this long is closed. */
  subscribeTimeoutMs: number;
  /** Channels one socket may hold at once. */
  maxChannelsPerSocket: number;
  /** Bytes a socket may send per second (frames and their headers, control frames too), over a burst of one second's worth. */
  maxBytesPerSecond: number;
  /** Reverse proxies whose X-Forwarded-For names the client. */
  trustProxy: readonly string[];
}

export interface ChannelsServer {
  /**
   * Sends an event to every socket subscribed to one of the channels. An
   * urgent event goes to every socket; any other skips a socket that has
   * not taken in what it was sent before (it polls as well), so a slow
   * reader's backlog stays bounded and an urgent event is not stuck behind it.
   */
  deliver(appId: string, channels: readonly string[], event: string, data: string, options?: DeliverOptions): void;
  /** Runs `deliveries` with every socket they write to held until the end, so that the events of one turn share a write. */
  batch(deliveries: () => void): void;
  /** Sockets subscribed to one channel of an app now. */
  subscriberCount(appId: string, channel: string): number;
  /** The channels of one application that have a subscriber now. */
  subscribedChannels(appId: string): string[];
  connectionCount(): number;
  /** Subscriptions held by all sockets together. */
  subscriptionCount(): number;
  close(): void;
}

export interface DeliverOptions {
  /** A socket that sent the event itself, which does not get it back. */
  exceptSocketId?: string;
  urgent?: boolean;
}

/**
 * One unfragmented, unmasked text frame holding `text` (RFC 6455, 5.2):
 * what the WebSocket would write for it, written by the channels server
 * straight to each socket's stream.
 */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81;
  if (n < 126) frame[1] = n;
  else if (n < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(frame, head);
  return frame;
}

/** Seconds of silence after which either side pings. */
export const ACTIVITY_TIMEOUT_SECONDS = 120;
const PONG_TIMEOUT_MS = 30_000;
const CHANNEL_RE = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
const MAX_DATA_BYTES = 10 * 1024;
const MAX_CHANNELS = 100;
const MAX_BATCH = 10;
const MAX_BODY_BYTES = 256 * 1024;
/** What a socket may have waiting to be sent before it is skipped for events that are not urgent. */
const MAX_BACKLOG_BYTES = 64 * 1024;
/** How long a closed socket's peer has to answer the close. */
const CLOSE_GRACE_MS = 1000;
/** A frame of this protocol is a subscription with its signature at most. */
const MAX_FRAME_BYTES = 8 * 1024;
/** Close code for a socket that held no authorised subscription in time: the client may come back after a pause. */
export const NO_SUBSCRIPTION_CLOSE_CODE = 4101;
/** Close code for a socket that sent more than it may, or made room for another under pressure: back after a pause. */
export const OVER_LIMIT_CLOSE_CODE = 4100;
const OVER_CAPACITY_TEXT = 'Server real-time sedang penuh. Coba lagi sebentar lagi.';

/** What the channels server answers, in the app's language. */
export const CHANNELS_TEXT = {
  invalidJson: 'Pesan tidak dapat dibaca: harus JSON',
  invalidChannel: 'Nama kanal tidak valid',
  unknownKey: 'Kunci aplikasi tidak dikenal',
  badProtocol: 'Versi protokol tidak didukung',
  clientEvents: 'Event dari klien tidak diizinkan',
  noSubscription: 'Tidak ada langganan kanal yang sah dalam waktu yang ditentukan',
  authFailed: 'Tanda tangan langganan kanal tidak valid',
  presence: 'Kanal presence tidak didukung',
  tooManyChannels: 'Terlalu banyak kanal pada satu koneksi',
  tooMuchData: 'Terlalu banyak data dikirim. Coba lagi sebentar lagi.',
  overCapacity: OVER_CAPACITY_TEXT,
  unknownApp: 'Aplikasi tidak dikenal',
  methodNotAllowed: 'Metode tidak diizinkan',
  badBody: 'Isi permintaan harus objek JSON',
  badName: 'Nama event tidak valid',
  badData: 'Data event harus teks',
  dataTooLarge: 'Data event terlalu besar (maksimal 10 KB)',
  channelCount: 'Harus 1 sampai 100 kanal',
  badSocketId: 'socket_id tidak valid',
  bodyTooLarge: 'Isi permintaan terlalu besar',
  batchSize: 'Harus 1 sampai 10 event',
  badUpgrade: 'Permintaan WebSocket tidak valid',
} as const;

/** Why a signed events-API request was refused. */
const SIGNATURE_TEXT: Record<Exclude<SignatureCheck, 'ok'>, string> = {
  'bad-key': 'Tidak diizinkan: kunci aplikasi salah',
  'bad-version': 'Tidak diizinkan: auth_version harus 1.0',
  'bad-timestamp': 'Tidak diizinkan: auth_timestamp terlalu jauh dari waktu server',
  'bad-body-md5': 'Tidak diizinkan: body_md5 tidak cocok dengan isi permintaan',
  'bad-signature': 'Tidak diizinkan: tanda tangan tidak valid',
};

interface Connection {
  ws: WebSocket;
  /** The stream under the WebSocket: events are written to it as finished frames. */
  socket: Duplex;
  socketId: string;
  appId: string;
  /** The client address's key, for the count of its anonymous sockets. */
  address: string;
  channels: Set<string>;
  /** The private channels among them, subscribed with a valid signature. */
  authorised: Set<string>;
  /** Since when the socket holds no authorised subscription; null while it holds one. */
  anonymousSince: number | null;
  lastSeen: number;
  pingSentAt: number | null;
  /** Bytes it may still send now (refilled at the allowed rate, up to one second's worth). */
  budget: number;
  budgetAt: number;
  closing: boolean;
}

interface PublishedEvent {
  name: string;
  data: string;
  channels: string[];
  /**
   * The socket to leave out of the delivery, usually the one whose user caused the event.
   */
  socketId?: string;
}

/**
 * Carries the status and text meant for the caller. Any other error in handleEvents is answered
 * with 500 and a general text, so its details stay inside.
 */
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
  // A socket that is already closing is skipped silently; callers need not check the state first.
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

function sendError(ws: WebSocket, code: number | null, message: string): void {
  // A null code marks an error after which the socket stays open. Here data goes out as an object,
  // not as JSON text as in the handshake.
  send(ws, { event: 'pusher:error', data: { code, message } });
}

function parseEvent(value: unknown): PublishedEvent {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError(400, CHANNELS_TEXT.badBody);
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || v.name === '' || v.name.length > 200) throw new ApiError(400, CHANNELS_TEXT.badName);
  if (typeof v.data !== 'string') throw new ApiError(400, CHANNELS_TEXT.badData);
  if (Buffer.byteLength(v.data) > MAX_DATA_BYTES) throw new ApiError(413, CHANNELS_TEXT.dataTooLarge);
  const channels = v.channels !== undefined ? v.channels : v.channel !== undefined ? [v.channel] : undefined;
  if (!Array.isArray(channels) || channels.length === 0 || channels.length > MAX_CHANNELS) {
    throw new ApiError(400, CHANNELS_TEXT.channelCount);
  }
  for (const c of channels) if (typeof c !== 'string' || !CHANNEL_RE.test(c)) throw new ApiError(400, CHANNELS_TEXT.invalidChannel);
  if (v.socket_id !== undefined && (typeof v.socket_id !== 'string' || !/^\d+\.\d+$/.test(v.socket_id))) {
    throw new ApiError(400, CHANNELS_TEXT.badSocketId);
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
        reject(new ApiError(413, CHANNELS_TEXT.bodyTooLarge));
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
  // Headers can be sent only once, and a destroyed response has no one left to read it.
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  // The length is in bytes; text.length would be too small for text with multi-byte characters.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Ends an upgrade that is not taken, with an HTTP answer `{ error }`. */
function refuseUpgrade(socket: Duplex, status: 400 | 404 | 405 | 503, error: string): void {
  if (socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const reason = { 400: 'Bad Request', 404: 'Not Found', 405: 'Method Not Allowed', 503: 'Service Unavailable' }[status];
  const body = JSON.stringify({ error });
  const extra = status === 503 ? 'Retry-After: 10\r\n' : status === 405 ? 'Allow: GET\r\n' : '';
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
    // The base address lets a bare path parse; a target with a host of its own keeps that host,
    // and callers use only path and query.
    return new URL(target ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

function decode(part: string | undefined): string | null {
  if (part === undefined) return null;
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/**
 * A local server speaking the Pusher Channels protocol (version 7, public and
 * private channels) on an existing HTTP server: WebSocket upgrades on
 * /app/{key} and the signed events API on /apps/{id}/events and
 * /apps/{id}/batch_events. Every other HTTP request goes on to the
 * server's own request handlers.
 *
 * A socket must hold an authorised subscription (a private channel with the
 * signature the backend hands out) within `subscribeTimeoutMs`, else it is
 * closed; until then it counts as anonymous, and anonymous sockets are the
 * ones that make room when the server is full.
 */
export function attachChannels(httpServer: Server, apps: readonly ChannelsApp[], limits: ChannelsLimits): ChannelsServer {
  const byKey = new Map(apps.map((a) => [a.key, a]));
  const byId = new Map(apps.map((a) => [a.id, a]));
  const subscribers = new Map<string, Map<string, Set<Connection>>>(apps.map((a) => [a.id, new Map()]));
  const connections = new Set<Connection>();
  // Sockets without an authorised subscription, oldest first, and their count per address.
  const anonymous = new Set<Connection>();
  const anonymousPerAddress = new Map<string, number>();
  // Sockets held per client address and in total, from the upgrade on until the socket closes.
  const perAddress = new Map<string, number>();
  let held = 0;
  let subscriptions = 0;
  const frameLimit = Math.min(MAX_FRAME_BYTES, limits.maxBytesPerSecond);
  // No compression: the events go out as frames written straight to the sockets.
  const wss = new WebSocketServer({ noServer: true, maxPayload: frameLimit, perMessageDeflate: false });
  // The library's own refusals of a malformed handshake, answered as every other refusal.
  wss.on('wsClientError', (err: Error, socket: Duplex) => {
    refuseUpgrade(socket, err.message === 'Invalid HTTP method' ? 405 : 400, CHANNELS_TEXT.badUpgrade);
  });

  const count = (map: Map<string, number>, key: string, by: number) => {
    const n = (map.get(key) ?? 0) + by;
    if (n <= 0) map.delete(key);
    else map.set(key, n);
  };

  function markAnonymous(conn: Connection): void {
    if (anonymous.has(conn)) return;
    anonymous.add(conn);
    count(anonymousPerAddress, conn.address, 1);
    conn.anonymousSince = Date.now();
  }

  function unmarkAnonymous(conn: Connection): void {
    if (!anonymous.delete(conn)) return;
    count(anonymousPerAddress, conn.address, -1);
    conn.anonymousSince = null;
  }

  /**
   * Closes a socket, with a `pusher:error` first; a peer that does not
   * answer the close is let go after a second, and one that is shut again
   * (it sends on) at once.
   */
  function shut(conn: Connection, code: number, text: string): void {
    unmarkAnonymous(conn);
    if (conn.closing) {
      conn.ws.terminate();
      return;
    }
    conn.closing = true;
    sendError(conn.ws, code, text);
    conn.ws.close(code, '');
    setTimeout(() => conn.ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  // Sockets written to in the current batch, held corked until it ends.
  let corked: Set<Duplex> | null = null;

  function deliver(appId: string, channels: readonly string[], event: string, data: string, options: DeliverOptions = {}): void {
    const table = subscribers.get(appId);
    if (!table) return;
    const { exceptSocketId, urgent = false } = options;
    for (const channel of channels) {
      const set = table.get(channel);
      if (!set) continue;
      // Framed once for every socket: a server's frames are not masked, so they are the same bytes for all.
      const frame = textFrame(JSON.stringify({ event, channel, data }));
      for (const conn of set) {
        if (conn.socketId === exceptSocketId || conn.closing || conn.ws.readyState !== conn.ws.OPEN) continue;
        const socket = conn.socket;
        if (!urgent && socket.writableLength > MAX_BACKLOG_BYTES) continue;
        if (corked && !corked.has(socket)) {
          socket.cork();
          corked.add(socket);
        }
        socket.write(frame);
      }
    }
  }

  function batch(deliveries: () => void): void {
    if (corked) {
      deliveries();
      return;
    }
    corked = new Set();
    try {
      deliveries();
    } finally {
      const held = corked;
      corked = null;
      for (const socket of held) socket.uncork();
    }
  }

  function unsubscribe(conn: Connection, channel: string): void {
    if (!conn.channels.delete(channel)) return;
    subscriptions -= 1;
    if (conn.authorised.delete(channel) && conn.authorised.size === 0 && !conn.closing) markAnonymous(conn);
    const table = subscribers.get(conn.appId);
    const set = table?.get(channel);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) table?.delete(channel);
  }

  const subscriptionError = (conn: Connection, channel: string, type: string, error: string, status: number) =>
    send(conn.ws, { event: 'pusher:subscription_error', channel, data: JSON.stringify({ type, error, status }) });

  function subscribe(conn: Connection, channel: unknown, auth: unknown): void {
    if (typeof channel !== 'string' || !CHANNEL_RE.test(channel)) {
      sendError(conn.ws, null, CHANNELS_TEXT.invalidChannel);
      return;
    }
    if (conn.channels.has(channel)) {
      send(conn.ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
      return;
    }
    if (channel.startsWith('presence-')) {
      subscriptionError(conn, channel, 'AuthError', CHANNELS_TEXT.presence, 403);
      return;
    }
    const isPrivate = channel.startsWith('private-');
    const app = byId.get(conn.appId);
    if (isPrivate && (!app || !checkChannelAuth(app, conn.socketId, channel, auth))) {
      subscriptionError(conn, channel, 'AuthError', CHANNELS_TEXT.authFailed, 401);
      return;
    }
    if (conn.channels.size >= limits.maxChannelsPerSocket) {
      subscriptionError(conn, channel, 'LimitReached', CHANNELS_TEXT.tooManyChannels, 429);
      return;
    }
    const table = subscribers.get(conn.appId);
    if (!table) return;
    let set = table.get(channel);
    if (!set) table.set(channel, (set = new Set()));
    set.add(conn);
    conn.channels.add(channel);
    subscriptions += 1;
    if (isPrivate) {
      conn.authorised.add(channel);
      unmarkAnonymous(conn);
    }
    send(conn.ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  function onMessage(conn: Connection, raw: RawData): void {
    conn.lastSeen = Date.now();
    conn.pingSentAt = null;
    if (conn.closing) return;
    let msg: { event?: unknown; data?: unknown; channel?: unknown };
    try {
      const parsed: unknown = JSON.parse(raw.toString());
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      msg = parsed as typeof msg;
    } catch {
      sendError(conn.ws, null, CHANNELS_TEXT.invalidJson);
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
    const fields = typeof data === 'object' && data !== null ? (data as { channel?: unknown; auth?: unknown }) : {};
    switch (msg.event) {
      case 'pusher:ping':
        send(conn.ws, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        subscribe(conn, fields.channel, fields.auth);
        return;
      case 'pusher:unsubscribe':
        if (typeof fields.channel === 'string') unsubscribe(conn, fields.channel);
        return;
      default:
        if (typeof msg.event === 'string' && msg.event.startsWith('client-')) {
          sendError(conn.ws, 4301, CHANNELS_TEXT.clientEvents);
        }
    }
  }

  /** Counts what the socket sent against its allowance; false once it is over (the socket is then closed). */
  function spend(conn: Connection, bytes: number): boolean {
    const now = performance.now();
    conn.budget = Math.min(limits.maxBytesPerSecond, conn.budget + ((now - conn.budgetAt) * limits.maxBytesPerSecond) / 1000);
    conn.budgetAt = now;
    conn.budget -= bytes;
    if (conn.budget >= 0) return true;
    shut(conn, OVER_LIMIT_CLOSE_CODE, CHANNELS_TEXT.tooMuchData);
    return false;
  }

  function onConnection(ws: WebSocket, socket: Duplex, appId: string, address: string): void {
    const conn: Connection = {
      ws,
      socket,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      appId,
      address,
      channels: new Set(),
      authorised: new Set(),
      anonymousSince: null,
      lastSeen: Date.now(),
      pingSentAt: null,
      budget: limits.maxBytesPerSecond,
      budgetAt: performance.now(),
      closing: false,
    };
    connections.add(conn);
    markAnonymous(conn);
    // Every byte off the wire counts, control frames included; the
    // WebSocket reads the same stream.
    socket.on('data', (chunk: Buffer) => {
      spend(conn, chunk.length);
    });
    ws.on('message', (raw) => {
      try {
        onMessage(conn, raw);
      } catch {
        ws.terminate();
      }
    });
    ws.on('close', () => {
      conn.closing = true;
      connections.delete(conn);
      unmarkAnonymous(conn);
      for (const c of [...conn.channels]) unsubscribe(conn, c);
    });
    ws.on('error', () => ws.terminate());
    send(ws, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: conn.socketId, activity_timeout: ACTIVITY_TIMEOUT_SECONDS }),
    });
  }

  /**
   * Holds one socket slot for the address until the socket closes; false
   * when a cap is reached. At the total cap the oldest anonymous socket is
   * closed to make room, so a phone that signs its subscriptions always gets in.
   */
  function hold(socket: Duplex, key: string): boolean {
    const mine = perAddress.get(key) ?? 0;
    if (mine >= limits.maxPerAddress || (anonymousPerAddress.get(key) ?? 0) >= limits.maxAnonymousPerAddress) return false;
    if (held >= limits.maxTotal) {
      const oldest = anonymous.values().next();
      if (oldest.done) return false;
      // Its slot comes free once its close completes (a second at most), so
      // for that long the sockets held may pass the cap by those closing.
      shut(oldest.value, OVER_LIMIT_CLOSE_CODE, OVER_CAPACITY_TEXT);
    }
    held += 1;
    perAddress.set(key, mine + 1);
    socket.once('close', () => {
      held -= 1;
      count(perAddress, key, -1);
    });
    return true;
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    try {
      const url = parseTarget(req.url);
      const m = url && /^\/app\/([^/]+)\/?$/.exec(url.pathname);
      if (!url || !m) {
        refuseUpgrade(socket, url ? 404 : 400, url ? NOT_FOUND_TEXT : BAD_URL_TEXT);
        return;
      }
      const key = decode(m[1]);
      if (key === null) {
        refuseUpgrade(socket, 400, BAD_URL_TEXT);
        return;
      }
      const address = addressKey(clientAddress(req, limits.trustProxy));
      if (!hold(socket, address)) {
        refuseUpgrade(socket, 503, OVER_CAPACITY_TEXT);
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const app = byKey.get(key);
        if (!app) {
          sendError(ws, 4001, CHANNELS_TEXT.unknownKey);
          ws.close(4001, '');
          return;
        }
        const protocol = url.searchParams.get('protocol');
        if (protocol !== null && protocol !== '7') {
          sendError(ws, 4007, CHANNELS_TEXT.badProtocol);
          ws.close(4007, '');
          return;
        }
        onConnection(ws, socket, app.id, address);
      });
    } catch {
      socket.destroy();
    }
  }

  async function handleEvents(req: IncomingMessage, res: ServerResponse, appId: string, batch: boolean): Promise<void> {
    const app = byId.get(appId);
    if (!app) throw new ApiError(404, CHANNELS_TEXT.unknownApp);
    if (req.method !== 'POST') throw new ApiError(405, CHANNELS_TEXT.methodNotAllowed);
    const url = parseTarget(req.url);
    if (!url) throw new ApiError(400, BAD_URL_TEXT);
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    // A caller without the app's key is refused before its body is read.
    if (query.auth_key !== app.key) throw new ApiError(401, SIGNATURE_TEXT['bad-key']);
    const body = await readBody(req);
    const check = checkSignedRequest({ method: 'POST', path: url.pathname, query, body, key: app.key, secret: app.secret });
    if (check !== 'ok') throw new ApiError(401, SIGNATURE_TEXT[check]);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new ApiError(400, CHANNELS_TEXT.badBody);
    }
    let events: PublishedEvent[];
    if (batch) {
      const batch = (parsed as { batch?: unknown } | null)?.batch;
      if (!Array.isArray(batch) || batch.length === 0 || batch.length > MAX_BATCH) throw new ApiError(400, CHANNELS_TEXT.batchSize);
      events = batch.map(parseEvent);
    } else {
      events = [parseEvent(parsed)];
    }
    for (const e of events) deliver(app.id, e.channels, e.name, e.data, { exceptSocketId: e.socketId });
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
    handleEvents(req, res, appId, m[2] === 'batch_events').catch((err: unknown) => {
      const status = err instanceof ApiError ? err.status : 500;
      answer(res, status, { error: err instanceof ApiError ? err.message : SERVER_ERROR_TEXT });
    });
  };
  httpServer.on('request', onRequest);
  httpServer.on('upgrade', onUpgrade);

  // One sweep for the keep-alive: ping after the activity timeout, drop a
  // socket that then stays silent (close code 4201: reconnect at once).
  // It also closes a socket that has held no authorised subscription for too long.
  const sweepMs = Math.max(100, Math.min(5000, Math.floor(limits.subscribeTimeoutMs / 4)));
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const conn of anonymous) {
      // Oldest first: the rest are younger still.
      if (conn.anonymousSince === null || now - conn.anonymousSince <= limits.subscribeTimeoutMs) break;
      shut(conn, NO_SUBSCRIPTION_CLOSE_CODE, CHANNELS_TEXT.noSubscription);
    }
    for (const conn of connections) {
      if (conn.closing) continue;
      if (conn.pingSentAt !== null && now - conn.pingSentAt > PONG_TIMEOUT_MS) {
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
    batch,
    subscriberCount: (appId, channel) => subscribers.get(appId)?.get(channel)?.size ?? 0,
    connectionCount: () => connections.size,
    subscriptionCount: () => subscriptions,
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
