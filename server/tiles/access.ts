import { createHmac, timingSafeEqual } from 'node:crypto';

// The signed, short-lived access of the tile addresses. The map pages load
// tiles as images and through fetch from inside a web view, where no bearer
// token goes along; the signed-in tile list hands the page this token, which
// it adds to every tile address. A token names its own end and is valid until
// then; all tokens of one period are the same, so tile addresses (and the
// browser's cache of them) stay the same for that period.

const sign = (key: Buffer, expires: number): string => createHmac('sha256', key).update(`tiles:${expires}`).digest('base64url').slice(0, 32);

/** The token for now: valid for between one and two `ttlSeconds`. */
export function issueTileAccess(key: Buffer, ttlSeconds: number, nowMs: number): { token: string; expiresAt: number } {
  const expires = (Math.floor(nowMs / 1000 / ttlSeconds) + 2) * ttlSeconds;
  return { token: `${expires}.${sign(key, expires)}`, expiresAt: expires * 1000 };
}

/** True for a token this key signed that has not yet ended (nor ends later than any it issues). */
export function tileAccessValid(key: Buffer, ttlSeconds: number, token: string, nowMs: number): boolean {
  const [, expiresText, signature] = /^(\d{1,12})\.([A-Za-z0-9_-]{32})$/.exec(token) ?? [];
  if (expiresText === undefined || signature === undefined) return false;
  const expires = Number(expiresText);
  const now = nowMs / 1000;
  if (expires <= now || expires > now + 2 * ttlSeconds) return false;
  const given = Buffer.from(signature);
  const wanted = Buffer.from(sign(key, expires));
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
