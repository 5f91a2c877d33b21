import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** The string the events API signs: METHOD\nPATH\nsorted query without auth_signature. */
export function stringToSign(method: string, path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query)
    .filter(([k]) => k.toLowerCase() !== 'auth_signature')
    .map(([k, v]) => [k.toLowerCase(), v] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`);
  return `${method.toUpperCase()}\n${path}\n${pairs.join('&')}`;
}

export function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

export function md5Hex(body: Buffer | string): string {
  return createHash('md5').update(body).digest('hex');
}

export type SignatureCheck = 'ok' | 'bad-key' | 'bad-version' | 'bad-timestamp' | 'bad-body-md5' | 'bad-signature';

/** Checks a signed events-API request against one app's key and secret. */
export function checkSignedRequest(opts: {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Buffer;
  key: string;
  secret: string;
  nowSeconds?: number;
}): SignatureCheck {
  const { query } = opts;
  if (query.auth_key !== opts.key) return 'bad-key';
  if (query.auth_version !== '1.0') return 'bad-version';
  const ts = Number(query.auth_timestamp);
  const now = opts.nowSeconds ?? Math.floor(Date.now() / 1000);
  if (!/^\d+$/.test(query.auth_timestamp ?? '') || Math.abs(now - ts) > 600) return 'bad-timestamp';
  if (opts.body.length > 0 && query.body_md5 !== md5Hex(opts.body)) return 'bad-body-md5';
  const expected = Buffer.from(sign(opts.secret, stringToSign(opts.method, opts.path, query)), 'utf8');
  const given = Buffer.from(query.auth_signature ?? '', 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad-signature';
  return 'ok';
}

/** The signature that lets one socket subscribe to one private channel: `key:HMAC-SHA256(secret, "socket_id:channel")`. */
export function channelAuth(app: { key: string; secret: string }, socketId: string, channel: string): string {
  return `${app.key}:${sign(app.secret, `${socketId}:${channel}`)}`;
}

/** Whether `auth` is the signature of this socket's subscription to this channel. */
export function checkChannelAuth(app: { key: string; secret: string }, socketId: string, channel: string, auth: unknown): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(channelAuth(app, socketId, channel), 'utf8');
  const given = Buffer.from(auth, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
