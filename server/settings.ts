import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { DEFAULT_CHANNEL_CLUSTER, DEFAULT_CHANNEL_KEYS, MIN_PASSWORD_LENGTH } from '../protocol';

/** One application of the real-time service (Pusher Channels protocol). */
export interface PusherApp {
  id: string;
  key: string;
  secret: string;
}

export interface Settings {
  port: number;
  host: string;
  /** The SQLite file, used when no PostgreSQL database is named. */
  dbFile: string;
  /** postgres://… to run on PostgreSQL (several processes may share it); null: the SQLite file. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** PostgreSQL: a connection not made within this time fails, answered 503. */
  databaseConnectTimeoutMs: number;
  /** PostgreSQL: a statement running longer is cancelled, answered 503 (a frozen database: a second later). */
  databaseStatementTimeoutMs: number;
  /** How long a write waits for a lock held by another process before answering 503. */
  dbBusyTimeoutMs: number;
  /** SQLite: pages of write-ahead log not yet in the database at which a checkpoint (in a worker thread) copies them in. */
  dbCheckpointPages: number;
  /** A missing or empty database is created at start; otherwise the start is refused. By default only outside production. */
  dbCreate: boolean;
  /** Backups `npm run db:backup` keeps in a folder it writes to; older ones are removed. */
  backupKeep: number;
  tokenTtlSeconds: number;
  /** Resolved sessions each process holds at most (the least recently used go first). */
  sessionCacheMax: number;
  /** A held session is looked up again after this long; 0 looks every token up each time. Ended sessions leave every process's cache at once. */
  sessionCacheTtlMs: number;
  webDir: string;
  /** Origins allowed to call the API from a browser; empty: same origin only. */
  allowedOrigins: string[];
  /** Largest body of a route whose fields bound nothing (the others are sized by their fields), and the least the read markers may take. */
  bodyLimitBytes: number;
  /** Time-outs, caps and rate limits that keep hostile traffic from starving honest use. */
  limits: Limits;
  seedPassword: string;
  seed: boolean;
  panicTtlMinutes: number;
  allowSelfReset: boolean;
  /** A registration may use the app at once; otherwise it waits for command staff to approve it. */
  openRegistration: boolean;
  pusherChat: PusherApp;
  pusherCommand: PusherApp;
  /** Where the SDK publishes. Null host: the local channels server on this server's own port. */
  pusherHost: string | null;
  pusherPort: number | null;
  pusherTls: boolean;
  /** Cluster of the hosted service, used only when no host is set and the local server is off. */
  pusherCluster: string;
  localChannels: boolean;
  /** Chat events waiting for an outside real-time service, per application; the oldest of the busiest sender go first when full. Alarm events are never dropped. */
  pusherQueueMax: number;
  /** Chat deliveries (events × their subscribers) waiting for the local channels server; the oldest of the busiest sender go first when full. Alarm events are never dropped. */
  realtimeQueueDeliveries: number;
  /** Further attempts of a publish to an outside service that failed on the network or with a 5xx. */
  pusherRetries: number;
  /** Valid gate codes for leave passages. */
  izinCodes: string[];
  /** Valid armoury codes for weapon check-outs and returns. */
  senjataCodes: string[];
  /** Passages: repeated scans, rotated codes, the gate's place and the lists' pages. */
  passages: PassageSettings;
  /** Largest radius an event room may have, in metres. */
  roomRadiusMaxMeters: number;
  /** Position reports are committed together: after at most this wait ... */
  lokasiCommitMs: number;
  /** ... or as soon as this many wait, whichever comes first. */
  lokasiCommitBatch: number;
  /** Position reports are kept this many days; 0 keeps only each user's current position. */
  trackRetentionDays: number;
  /** Old reports are deleted in steps of at most this many rows, ... */
  trackPruneStepRows: number;
  /** ... one step every this many milliseconds while old rows remain. */
  trackPruneIntervalMs: number;
  /** A history answer longer than this is thinned to this many points, keeping its shape. */
  trackHistoryMaxPoints: number;
  /** The push service that reaches phones whose app is closed. */
  push: PushSettings;
  chat: ChatLimits;
  /** Messages in a room's first load and in each page of older ones. */
  chatPageSize: number;
  logLevel: string;
  /** The reverse-geocoding service the backend asks (Nominatim protocol), scheme and host, no trailing slash; null: none, positions stay coordinates. */
  geocodeUpstream: string | null;
  /** How long the service's "no address there" is believed. */
  geocodeEmptyTtlMs: number;
  /** Operator contact named in the User-Agent sent to that service. */
  geocodeContact: string;
  /** Least time between two requests to that service. */
  geocodeIntervalMs: number;
  /** How long an address request waits for that service before it is answered without it. */
  geocodeTimeoutMs: number;
  /** Positions (rounded to 4 decimals) whose address is kept in the database (`geocode_cache`, shared by the backend processes); the least recently used go first. */
  geocodeCacheSize: number;
  /** MBTiles files served as map layers under /api/tiles, in order (the first is the base map). */
  mapTiles: string[];
  /** Signs the tile addresses' access tokens; random per start unless set (several processes need the same). Never logged. */
  tileAccessKey: Buffer;
  /** A tile access token is valid for between one and two of these. */
  tileAccessTtlSeconds: number;
}

export interface PassageSettings {
  /** A scan of the same code by the same soldier within this time is the same scan, answered again. */
  scanRepeatMs: number;
  /** How long a gate or armoury code stays valid after it was replaced on the print page. */
  codeGraceMs: number;
  /** Where the gate is; null: not set, no distance is worked out. */
  gatePosition: { latitude: number; longitude: number } | null;
  /** Entries of the leave and weapon lists per page, when not asked for fewer. */
  listPageSize: number;
}

export interface PushSettings {
  /** Base address of the Expo push service's HTTP API. */
  host: string;
  /** Access token of the project at the push service; null when it requires none. Never logged. */
  accessToken: string | null;
  /** How long after sending the delivery receipts are read. */
  receiptDelayMs: number;
  /** Phones one account holds at once; registering one more drops its oldest. */
  tokensPerAccount: number;
}

/** How much one sender may write in the chat within a minute. */
export interface ChatLimits {
  /** Messages in all rooms together. */
  maxPerMinute: number;
  /** Messages in the global room, which reach every phone. */
  globalMaxPerMinute: number;
  /** Private rooms opened: first messages to someone never written with. */
  newRoomsMaxPerMinute: number;
}

export interface Limits {
  /** The request line and headers must arrive within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  /** A request's body must arrive within this time once its headers have. */
  bodyTimeoutMs: number;
  /** Bytes of request bodies being received at once from one client address, and for one account; one body is always let in. */
  bodyBytesPerAddress: number;
  bodyBytesPerAccount: number;
  /** Open TCP connections from one client address (proxies named in `trustProxy` excepted). */
  maxConnectionsPerAddress: number;
  /** Open WebSockets from one client address, and on the whole server. */
  wsMaxPerAddress: number;
  wsMaxTotal: number;
  /** Of those from one address, sockets holding no authorised subscription (yet). */
  wsMaxAnonymousPerAddress: number;
  /** A WebSocket holding no authorised (private-channel) subscription for this long is closed. */
  wsSubscribeTimeoutMs: number;
  /** Channels one WebSocket may hold at once. */
  wsMaxChannelsPerSocket: number;
  /** Bytes one WebSocket may send per second; a socket sending more is closed. */
  wsMaxBytesPerSecond: number;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** Open alerts one sender may hold at once. */
  panicMaxOpen: number;
  /** Alerts one sender may raise within `panicWindowMs`. */
  panicMaxPerWindow: number;
  panicWindowMs: number;
  /** Alerts raised from one client address, and on the whole server, per minute (command staff's own excepted). */
  panicMaxPerAddressPerMinute: number;
  panicMaxTotalPerMinute: number;
  /** Alerts raised within this time after one was pushed go out together at its end, one notification per phone. */
  alarmPushWindowMs: number;
  /** Window in which sign-in, reset and registration attempts are counted. */
  authWindowMs: number;
  /** Failed sign-ins on one NRP from one address, and from one address on any NRP, within the window before a wait. */
  signInMaxPerAddressNrp: number;
  signInMaxPerAddress: number;
  /** Registrations from one address within the window before a wait. */
  registerMaxPerAddress: number;
  /** The first wait; each further one while the limit keeps being hit doubles, up to the longest. */
  authWaitMs: number;
  authWaitMaxMs: number;
  /** Log every request, not only failed and slow ones. */
  logAllRequests: boolean;
  /** A request answered slower than this is logged. */
  slowRequestMs: number;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const PREFIX = 'DRAVENSA_';

/** The codes the demo starts with (printed in README): never to be used in production. */
export const DEMO_IZIN_CODES: readonly string[] = ['VARDA-GERBANG-UTAMA', 'VARDA-GERBANG-BELAKANG'];
export const DEMO_SENJATA_CODES: readonly string[] = ['VARDA-GUDANG-SENJATA'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function raw(env: Env, name: string): string | undefined {
  const v = env[PREFIX + name];
  if (v === undefined) return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = raw(env, name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v)) throw new SettingsError(`${PREFIX}${name} harus bilangan bulat, bukan "${v}"`);
  const n = Number(v);
  if (n < min || n > max) throw new SettingsError(`${PREFIX}${name} harus antara ${min} dan ${max}, bukan ${n}`);
  return n;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const v = raw(env, name);
  if (v === undefined) return fallback;
  const l = v.toLowerCase();
  if (['true', '1', 'yes'].includes(l)) return true;
  if (['false', '0', 'no'].includes(l)) return false;
  throw new SettingsError(`${PREFIX}${name} harus true atau false, bukan "${v}"`);
}

function text(env: Env, name: string, fallback: string): string {
  return raw(env, name) ?? fallback;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const v = raw(env, name);
  if (v === undefined) return fallback;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function origins(env: Env): string[] {
  const values = list(env, 'ALLOWED_ORIGINS', []);
  for (const o of values) {
    let u: URL;
    try {
      u = new URL(o);
    } catch {
      throw new SettingsError(`${PREFIX}ALLOWED_ORIGINS memuat origin tidak valid "${o}"`);
    }
    if (u.origin !== o.replace(/\/+$/, '')) {
      throw new SettingsError(`${PREFIX}ALLOWED_ORIGINS: "${o}" harus origin tanpa path (misal https://contoh.id)`);
    }
  }
  return values.map((o) => o.replace(/\/+$/, ''));
}

function pusherApp(env: Env, kind: 'CHAT' | 'COMMAND', defaults: { id: string; key: string }, needSecret: boolean): PusherApp {
  const key = text(env, `PUSHER_${kind}_KEY`, defaults.key);
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(key)) throw new SettingsError(`${PREFIX}PUSHER_${kind}_KEY tidak valid`);
  const id = text(env, `PUSHER_${kind}_APP_ID`, defaults.id);
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new SettingsError(`${PREFIX}PUSHER_${kind}_APP_ID tidak valid`);
  const given = raw(env, `PUSHER_${kind}_SECRET`);
  if (given === undefined && needSecret) {
    throw new SettingsError(`${PREFIX}PUSHER_${kind}_SECRET wajib diisi bila layanan real-time bukan server lokal`);
  }
  // The local channels server lives in this process, so without a configured
  // secret each start picks a fresh random one shared by the SDK and the server.
  return { id, key, secret: given ?? randomBytes(20).toString('hex') };
}

function addresses(env: Env, name: string): string[] {
  const values = list(env, name, []);
  for (const v of values) {
    if (isIP(v) === 0) throw new SettingsError(`${PREFIX}${name} memuat alamat IP tidak valid "${v}"`);
  }
  return values;
}

function limits(env: Env): Limits {
  const seconds = (name: string, fallback: number, min: number, max: number) => int(env, name, fallback, min, max) * 1000;
  const authWaitMs = seconds('AUTH_WAIT_SECONDS', 60, 1, 86400);
  const authWaitMaxMs = seconds('AUTH_WAIT_MAX_SECONDS', 900, 1, 86400);
  if (authWaitMaxMs < authWaitMs) {
    throw new SettingsError(`${PREFIX}AUTH_WAIT_MAX_SECONDS tidak boleh lebih kecil dari ${PREFIX}AUTH_WAIT_SECONDS`);
  }
  const headersTimeoutMs = seconds('HEADERS_TIMEOUT_SECONDS', 10, 1, 600);
  const requestTimeoutMs = seconds('REQUEST_TIMEOUT_SECONDS', 60, 1, 3600);
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new SettingsError(`${PREFIX}REQUEST_TIMEOUT_SECONDS tidak boleh lebih kecil dari ${PREFIX}HEADERS_TIMEOUT_SECONDS`);
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    bodyTimeoutMs: seconds('BODY_TIMEOUT_SECONDS', 10, 1, 3600),
    bodyBytesPerAddress: int(env, 'BODY_BYTES_PER_ADDRESS', 4194304, 1024, 1073741824),
    bodyBytesPerAccount: int(env, 'BODY_BYTES_PER_ACCOUNT', 1048576, 1024, 1073741824),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 1000, 1, 1000000),
    wsMaxPerAddress: int(env, 'WS_MAX_PER_ADDRESS', 500, 1, 1000000),
    wsMaxTotal: int(env, 'WS_MAX_TOTAL', 5000, 1, 1000000),
    wsMaxAnonymousPerAddress: int(env, 'WS_MAX_ANONYMOUS_PER_ADDRESS', 100, 1, 1000000),
    wsSubscribeTimeoutMs: seconds('WS_SUBSCRIBE_TIMEOUT_SECONDS', 10, 1, 3600),
    wsMaxChannelsPerSocket: int(env, 'WS_MAX_CHANNELS_PER_SOCKET', 10, 1, 10000),
    wsMaxBytesPerSecond: int(env, 'WS_MAX_BYTES_PER_SECOND', 8192, 1024, 104857600),
    trustProxy: addresses(env, 'TRUST_PROXY'),
    panicMaxOpen: int(env, 'PANIC_MAX_OPEN', 3, 1, 1000),
    panicMaxPerWindow: int(env, 'PANIC_MAX_PER_WINDOW', 10, 1, 10000),
    panicWindowMs: seconds('PANIC_WINDOW_SECONDS', 600, 1, 86400),
    panicMaxPerAddressPerMinute: int(env, 'PANIC_MAX_PER_ADDRESS_PER_MINUTE', 60, 1, 100000),
    panicMaxTotalPerMinute: int(env, 'PANIC_MAX_TOTAL_PER_MINUTE', 240, 1, 1000000),
    alarmPushWindowMs: seconds('PUSH_ALARM_WINDOW_SECONDS', 5, 1, 300),
    authWindowMs: seconds('AUTH_WINDOW_SECONDS', 600, 1, 86400),
    // Read under its former name too, which counted the NRP from everywhere.
    signInMaxPerAddressNrp: int(env, 'SIGNIN_MAX_PER_ADDRESS_NRP', int(env, 'SIGNIN_MAX_PER_NRP', 5, 1, 10000), 1, 10000),
    signInMaxPerAddress: int(env, 'SIGNIN_MAX_PER_ADDRESS', 50, 1, 1000000),
    registerMaxPerAddress: int(env, 'REGISTER_MAX_PER_ADDRESS', 100, 1, 1000000),
    authWaitMs,
    authWaitMaxMs,
    logAllRequests: bool(env, 'LOG_ALL_REQUESTS', false),
    slowRequestMs: int(env, 'SLOW_REQUEST_MS', 1000, 1, 3600000),
  };
}

function geocodeContact(env: Env): string {
  const v = text(env, 'GEOCODE_CONTACT', '');
  // It goes into a request header: printable ASCII only, no parentheses that would end the comment.
  if (!/^[\x20-\x7e]*$/.test(v) || /[()]/.test(v) || v.length > 200) {
    throw new SettingsError(`${PREFIX}GEOCODE_CONTACT harus teks ASCII tanpa tanda kurung, paling panjang 200 karakter`);
  }
  return v;
}

function databaseUrl(env: Env): string | null {
  const v = text(env, 'DATABASE_URL', '');
  if (v === '') return null;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new SettingsError(`${PREFIX}DATABASE_URL harus alamat postgres://pengguna:sandi@host:port/basisdata`);
  }
  if ((u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') || u.pathname.length < 2) {
    throw new SettingsError(`${PREFIX}DATABASE_URL harus alamat postgres://pengguna:sandi@host:port/basisdata`);
  }
  return v;
}

function httpBase(env: Env, name: string, fallback: string): string {
  const v = text(env, name, fallback).replace(/\/+$/, '');
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new SettingsError(`${PREFIX}${name} harus alamat http(s), bukan "${v}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new SettingsError(`${PREFIX}${name} harus alamat http(s), bukan "${v}"`);
  if (u.search || u.hash) throw new SettingsError(`${PREFIX}${name} tidak boleh memuat query atau fragmen`);
  return v;
}

function position(env: Env, name: string): { latitude: number; longitude: number } | null {
  const v = raw(env, name);
  if (v === undefined) return null;
  const m = /^(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(v);
  const latitude = Number(m?.[1]);
  const longitude = Number(m?.[2]);
  if (!m || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new SettingsError(`${PREFIX}${name} harus "lintang,bujur" dalam derajat desimal (misal -2.5337,140.7181), bukan "${v}"`);
  }
  return { latitude, longitude };
}

function passageSettings(env: Env): PassageSettings {
  return {
    scanRepeatMs: int(env, 'SCAN_REPEAT_SECONDS', 30, 0, 3600) * 1000,
    codeGraceMs: int(env, 'CODE_GRACE_HOURS', 24, 0, 720) * 3600 * 1000,
    gatePosition: position(env, 'GATE_POSITION'),
    listPageSize: int(env, 'LIST_PAGE_SIZE', 100, 10, 1000),
  };
}

function pushSettings(env: Env): PushSettings {
  const host = text(env, 'PUSH_HOST', 'https://exp.host');
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new SettingsError(`${PREFIX}PUSH_HOST harus alamat http(s), bukan "${host}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new SettingsError(`${PREFIX}PUSH_HOST harus alamat http(s) tanpa query, bukan "${host}"`);
  }
  const accessToken = raw(env, 'PUSH_ACCESS_TOKEN') ?? null;
  if (accessToken !== null && !/^[\x21-\x7e]{1,512}$/.test(accessToken)) {
    // Named without its value: the token is a secret.
    throw new SettingsError(`${PREFIX}PUSH_ACCESS_TOKEN tidak valid (maksimal 512 karakter tanpa spasi)`);
  }
  return {
    host: url.href.replace(/\/+$/, ''),
    accessToken,
    receiptDelayMs: int(env, 'PUSH_RECEIPT_DELAY_SECONDS', 900, 0, 86400) * 1000,
    tokensPerAccount: int(env, 'PUSH_TOKENS_PER_ACCOUNT', 5, 1, 100),
  };
}

function chatLimits(env: Env): ChatLimits {
  return {
    maxPerMinute: int(env, 'CHAT_MAX_PER_MINUTE', 60, 1, 100000),
    globalMaxPerMinute: int(env, 'CHAT_GLOBAL_MAX_PER_MINUTE', 20, 1, 100000),
    newRoomsMaxPerMinute: int(env, 'CHAT_NEW_ROOMS_MAX_PER_MINUTE', 10, 1, 100000),
  };
}

function tileAccessKey(env: Env): Buffer {
  const v = raw(env, 'TILE_ACCESS_KEY');
  if (v === undefined) return randomBytes(32);
  // Named without its value: the key is a secret.
  if (!/^[\x21-\x7e]{32,512}$/.test(v)) throw new SettingsError(`${PREFIX}TILE_ACCESS_KEY harus 32 sampai 512 karakter tanpa spasi`);
  return Buffer.from(v, 'utf8');
}

function mapTiles(env: Env): string[] {
  const files = list(env, 'MAP_TILES', []);
  const bad = files.find((f) => !/\.mbtiles$/i.test(f));
  if (bad !== undefined) throw new SettingsError(`${PREFIX}MAP_TILES: "${bad}" harus berkas .mbtiles`);
  return files;
}

/** Reads and checks every setting; throws SettingsError naming the variable at fault. */
export function loadSettings(env: NodeJS.ProcessEnv | Env = process.env): Settings {
  const localChannels = bool(env, 'LOCAL_CHANNELS', true);
  const pusherHost = raw(env, 'PUSHER_HOST') ?? null;
  if (pusherHost !== null && !/^[A-Za-z0-9.-]+$|^\[[0-9a-fA-F:]+\]$/.test(pusherHost)) {
    throw new SettingsError(`${PREFIX}PUSHER_HOST harus nama host tanpa skema atau port, bukan "${pusherHost}"`);
  }
  const remote = pusherHost !== null || !localChannels;
  const portText = raw(env, 'PUSHER_PORT');
  const pusherPort = portText === undefined ? null : int(env, 'PUSHER_PORT', 0, 1, 65535);
  const pusherChat = pusherApp(env, 'CHAT', { id: '1001', key: DEFAULT_CHANNEL_KEYS.chat }, remote);
  const pusherCommand = pusherApp(env, 'COMMAND', { id: '1002', key: DEFAULT_CHANNEL_KEYS.command }, remote);
  if (pusherChat.key === pusherCommand.key || pusherChat.id === pusherCommand.id) {
    throw new SettingsError(`${PREFIX}PUSHER_CHAT_* dan ${PREFIX}PUSHER_COMMAND_* harus aplikasi yang berbeda (id dan key)`);
  }
  const logLevel = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`${PREFIX}LOG_LEVEL harus salah satu dari ${LOG_LEVELS.join(', ')}`);
  }
  const seedPassword = env[PREFIX + 'SEED_PASSWORD'] ?? 'dravensa123';
  if (seedPassword.length < MIN_PASSWORD_LENGTH) throw new SettingsError(`${PREFIX}SEED_PASSWORD minimal ${MIN_PASSWORD_LENGTH} karakter`);
  // "none": no service is asked, positions are shown as coordinates.
  const geocodeUpstream = raw(env, 'GEOCODE_UPSTREAM')?.toLowerCase() === 'none' ? null : httpBase(env, 'GEOCODE_UPSTREAM', 'https://nominatim.openstreetmap.org');
  const geocodeIntervalMs = int(env, 'GEOCODE_INTERVAL_MS', 1000, 0, 60000);
  // The public service allows one request per second for the whole app.
  if (geocodeUpstream !== null && new URL(geocodeUpstream).hostname === 'nominatim.openstreetmap.org' && geocodeIntervalMs < 1000) {
    throw new SettingsError(`${PREFIX}GEOCODE_INTERVAL_MS minimal 1000 untuk layanan Nominatim publik`);
  }
  const izinCodes = list(env, 'IZIN_CODES', [...DEMO_IZIN_CODES]);
  if (izinCodes.length === 0) throw new SettingsError(`${PREFIX}IZIN_CODES tidak boleh kosong`);
  const senjataCodes = list(env, 'SENJATA_CODES', [...DEMO_SENJATA_CODES]);
  if (senjataCodes.length === 0) throw new SettingsError(`${PREFIX}SENJATA_CODES tidak boleh kosong`);
  const tooLong = [...izinCodes, ...senjataCodes].find((c) => c.length > 500);
  if (tooLong !== undefined) throw new SettingsError(`${PREFIX}IZIN_CODES dan ${PREFIX}SENJATA_CODES: kode maksimal 500 karakter`);
  // A gate code that also opened the armoury would let a leave scan move a weapon.
  const shared = senjataCodes.find((c) => izinCodes.includes(c));
  if (shared !== undefined) {
    throw new SettingsError(`${PREFIX}SENJATA_CODES dan ${PREFIX}IZIN_CODES tidak boleh memuat kode yang sama ("${shared}")`);
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dbFile: text(env, 'DB_FILE', 'data/dravensa.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseConnectTimeoutMs: int(env, 'DATABASE_CONNECT_TIMEOUT_MS', 3000, 100, 60000),
    databaseStatementTimeoutMs: int(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 6000, 100, 3600000),
    dbBusyTimeoutMs: int(env, 'DB_BUSY_TIMEOUT_MS', 100, 0, 5000),
    dbCheckpointPages: int(env, 'DB_CHECKPOINT_PAGES', 1000, 1, 1000000),
    dbCreate: bool(env, 'DB_CREATE', env.NODE_ENV !== 'production'),
    backupKeep: int(env, 'BACKUP_KEEP', 14, 1, 10000),
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 604800, 1, 31536000),
    sessionCacheMax: int(env, 'SESSION_CACHE_MAX', 50000, 1, 10000000),
    sessionCacheTtlMs: int(env, 'SESSION_CACHE_TTL_MS', 30000, 0, 600000),
    webDir: text(env, 'WEB_DIR', 'dist/web'),
    allowedOrigins: origins(env),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 1048576, 1024, 104857600),
    limits: limits(env),
    seedPassword,
    seed: bool(env, 'SEED', true),
    panicTtlMinutes: int(env, 'PANIC_TTL_MINUTES', 60, 1, 10080),
    allowSelfReset: bool(env, 'ALLOW_SELF_RESET', false),
    openRegistration: bool(env, 'OPEN_REGISTRATION', false),
    pusherChat,
    pusherCommand,
    pusherHost,
    pusherPort,
    pusherTls: bool(env, 'PUSHER_TLS', pusherHost !== null),
    pusherCluster: text(env, 'PUSHER_CLUSTER', DEFAULT_CHANNEL_CLUSTER),
    localChannels,
    pusherQueueMax: int(env, 'PUSHER_QUEUE_MAX', 5000, 10, 1000000),
    realtimeQueueDeliveries: int(env, 'REALTIME_QUEUE_DELIVERIES', 300000, 1000, 100000000),
    pusherRetries: int(env, 'PUSHER_RETRIES', 3, 0, 10),
    izinCodes,
    senjataCodes,
    passages: passageSettings(env),
    roomRadiusMaxMeters: int(env, 'ROOM_RADIUS_MAX_METERS', 20000, 50, 1000000),
    lokasiCommitMs: int(env, 'LOKASI_COMMIT_MS', 5, 1, 1000),
    lokasiCommitBatch: int(env, 'LOKASI_COMMIT_BATCH', 256, 1, 100000),
    trackRetentionDays: int(env, 'TRACK_RETENTION_DAYS', 30, 0, 3650),
    trackPruneStepRows: int(env, 'TRACK_PRUNE_STEP_ROWS', 500, 1, 100000),
    trackPruneIntervalMs: int(env, 'TRACK_PRUNE_INTERVAL_MS', 250, 1, 3600000),
    trackHistoryMaxPoints: int(env, 'TRACK_HISTORY_MAX_POINTS', 3000, 10, 100000),
    push: pushSettings(env),
    chat: chatLimits(env),
    chatPageSize: int(env, 'CHAT_PAGE_SIZE', 300, 1, 1000),
    logLevel,
    geocodeUpstream,
    geocodeContact: geocodeContact(env),
    geocodeIntervalMs,
    geocodeEmptyTtlMs: int(env, 'GEOCODE_EMPTY_TTL_SECONDS', 3600, 0, 2592000) * 1000,
    geocodeTimeoutMs: int(env, 'GEOCODE_TIMEOUT_MS', 5000, 100, 60000),
    geocodeCacheSize: int(env, 'GEOCODE_CACHE_SIZE', 20000, 0, 1000000),
    mapTiles: mapTiles(env),
    tileAccessKey: tileAccessKey(env),
    tileAccessTtlSeconds: int(env, 'TILE_ACCESS_TTL_SECONDS', 21600, 60, 604800),
  };
}
