import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';

/** One written form per address: IPv4-mapped IPv6 as plain IPv4, IPv6 with all eight groups. */
function canonical(ip: string): string {
  const [, mapped] = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip) ?? [];
  if (mapped !== undefined) return mapped;
  if (!isIPv6(ip)) return ip.toLowerCase();
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const fill = Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...fill, ...right].map((g) => g.replace(/^0+(?=.)/, '')).join(':');
}

/**
 * The key under which one client is counted by the per-address caps and
 * limits: its IPv4 address, or the /64 network of its IPv6 address, since
 * one subscriber usually holds a whole /64.
 */
export function addressKey(ip: string | undefined): string {
  if (!ip) return 'unknown';
  const c = canonical(ip);
  return isIPv6(c) ? `${c.split(':').slice(0, 4).join(':')}::/64` : c;
}

/** Whether the address is one of the trusted proxies. */
export function isTrustedProxy(ip: string | undefined, trusted: readonly string[]): boolean {
  if (!ip || trusted.length === 0) return false;
  const c = canonical(ip);
  return trusted.some((t) => canonical(t) === c);
}

/**
 * The client of a raw request: the socket's peer, or, when the peer is a
 * trusted proxy, the last address in X-Forwarded-For that is not a trusted
 * proxy itself (the rule the framework's `trustProxy` follows too).
 */
export function clientAddress(req: IncomingMessage, trusted: readonly string[]): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!isTrustedProxy(peer, trusted)) return peer;
  const header = req.headers['x-forwarded-for'];
  const chain = (Array.isArray(header) ? header.join(',') : header ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const hop of chain.toReversed()) {
    if (!isTrustedProxy(hop, trusted)) return hop;
  }
  return chain[0] ?? peer;
}
