import { randomBytes } from 'node:crypto';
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
  dbFile: string;
  /** How long a write waits for a lock held by another process before answering 503. */
  dbBusyTimeoutMs: number;
  tokenTtlSeconds: number;
  webDir: string;
  /** Origins allowed to call the API from a browser; empty: same origin only. */
  allowedOrigins: string[];
  bodyLimitBytes: number;
  seedPassword: string;
  seed: boolean;
  panicTtlMinutes: number;
  allowSelfReset: boolean;
  pusherChat: PusherApp;
  pusherCommand: PusherApp;
  /** Where the SDK publishes. Null host: the local channels server on this server's own port. */
  pusherHost: string | null;
  pusherPort: number | null;
  pusherTls: boolean;
  /** Cluster of the hosted service, used only when no host is set and the local server is off. */
  pusherCluster: string;
  localChannels: boolean;
  /** Events waiting for an outside real-time service, per application; the oldest go first when full. */
  pusherQueueMax: number;
  /** Further attempts of a publish to an outside service that failed on the network or with a 5xx. */
  pusherRetries: number;
  /** Valid gate codes for leave passages. */
  izinCodes: string[];
  /** Valid armoury codes for weapon check-outs and returns. */
  senjataCodes: string[];
  /** Largest radius an event room may have, in metres. */
  roomRadiusMaxMeters: number;
  /** Position reports are committed together: after at most this wait ... */
  lokasiCommitMs: number;
  /** ... or as soon as this many wait, whichever comes first. */
  lokasiCommitBatch: number;
  logLevel: string;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const PREFIX = 'DRAVENSA_';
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
  const izinCodes = list(env, 'IZIN_CODES', ['VARDA-GERBANG-UTAMA', 'VARDA-GERBANG-BELAKANG']);
  if (izinCodes.length === 0) throw new SettingsError(`${PREFIX}IZIN_CODES tidak boleh kosong`);
  const senjataCodes = list(env, 'SENJATA_CODES', ['VARDA-GUDANG-SENJATA']);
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
    dbBusyTimeoutMs: int(env, 'DB_BUSY_TIMEOUT_MS', 100, 0, 5000),
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 604800, 1, 31536000),
    webDir: text(env, 'WEB_DIR', 'dist/web'),
    allowedOrigins: origins(env),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 1048576, 1024, 104857600),
    seedPassword,
    seed: bool(env, 'SEED', true),
    panicTtlMinutes: int(env, 'PANIC_TTL_MINUTES', 60, 1, 10080),
    allowSelfReset: bool(env, 'ALLOW_SELF_RESET', false),
    pusherChat,
    pusherCommand,
    pusherHost,
    pusherPort,
    pusherTls: bool(env, 'PUSHER_TLS', pusherHost !== null),
    pusherCluster: text(env, 'PUSHER_CLUSTER', DEFAULT_CHANNEL_CLUSTER),
    localChannels,
    pusherQueueMax: int(env, 'PUSHER_QUEUE_MAX', 5000, 10, 1000000),
    pusherRetries: int(env, 'PUSHER_RETRIES', 3, 0, 10),
    izinCodes,
    senjataCodes,
    roomRadiusMaxMeters: int(env, 'ROOM_RADIUS_MAX_METERS', 20000, 50, 1000000),
    lokasiCommitMs: int(env, 'LOKASI_COMMIT_MS', 5, 1, 1000),
    lokasiCommitBatch: int(env, 'LOKASI_COMMIT_BATCH', 256, 1, 100000),
    logLevel,
  };
}
