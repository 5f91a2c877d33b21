// Reverse geocoding for the map pages, in front of one Nominatim-protocol
// service. Positions are rounded to 4 decimals (about 11 m) before anything
// else: that is the cache key and all the service ever sees. The service is
// asked at most once per interval for the whole backend; a caller waits a
// bounded time and is answered without the service when it is slow or down.

export interface Place {
  display_name: string;
  /** Address parts as the service names them (`village`, `city`, `state`, ...), texts only. */
  address: Record<string, string>;
}

/** What the backend can say about a position. */
export type Lookup =
  | { kind: 'found'; place: Place }
  /** The service knows no address there (open sea, say); remembered like an address. */
  | { kind: 'none' }
  /** The service did not answer in time, refused, or is down; nothing remembered. */
  | { kind: 'unavailable' };

export interface GeocoderOptions {
  /** Scheme and host of the service, no trailing slash. */
  upstream: string;
  userAgent: string;
  intervalMs: number;
  timeoutMs: number;
  cacheSize: number;
  log?: { warn(obj: object, msg: string): void };
}

export interface RoundedPosition {
  key: string;
  lat: string;
  lon: string;
}

export interface Geocoder {
  /** The address the backend holds for this position: a place, null for "none there", undefined when unknown. */
  cached(lat: number, lon: number): Place | null | undefined;
  lookup(lat: number, lon: number): Promise<Lookup>;
  close(): void;
}

const UNAVAILABLE: Lookup = { kind: 'unavailable' };
const NONE: Lookup = { kind: 'none' };
const MAX_ANSWER_CHARS = 100_000;
const MAX_PARTS = 40;
const MAX_TEXT = 300;
const PART_NAME = /^[A-Za-z0-9_:-]{1,40}$/;

export function roundPosition(lat: number, lon: number): RoundedPosition {
  // Number() first turns "-0.0000" into 0, which prints without a sign.
  const la = Number(lat.toFixed(4)).toFixed(4);
  const lo = Number(lon.toFixed(4)).toFixed(4);
  return { key: `${la},${lo}`, lat: la, lon: lo };
}

export function userAgentFor(contact: string): string {
  return `Dravensa/1.0 (${contact || 'operator contact not configured'})`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clip(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, MAX_TEXT) : '';
}

/**
 * Reads the service's answer: a place, null when it says there is no address,
 * undefined when the answer is not one of its forms (not remembered).
 */
export function readPlace(body: unknown): Place | null | undefined {
  if (!isRecord(body)) return undefined;
  const address: Record<string, string> = {};
  if (isRecord(body.address)) {
    for (const [name, value] of Object.entries(body.address)) {
      if (Object.keys(address).length >= MAX_PARTS) break;
      const text = clip(value);
      if (PART_NAME.test(name) && text !== '') address[name] = text;
    }
  }
  const display_name = clip(body.display_name);
  if (Object.keys(address).length === 0 && display_name === '') return null;
  return { display_name, address };
}

export function createGeocoder(opts: GeocoderOptions): Geocoder {
  const cache = new Map<string, Place | null>();
  const inFlight = new Map<string, Promise<Lookup>>();
  const waiting = new Map<ReturnType<typeof setTimeout>, () => void>();
  const closing = new AbortController();
  let lastStart = Number.NEGATIVE_INFINITY;

  function remember(key: string, value: Place | null): void {
    if (opts.cacheSize === 0) return;
    cache.delete(key);
    cache.set(key, value);
    if (cache.size > opts.cacheSize) cache.delete(cache.keys().next().value as string);
  }

  function recall(key: string): Place | null | undefined {
    if (!cache.has(key)) return undefined;
    const value = cache.get(key) as Place | null;
    // Recently used entries stay longest.
    cache.delete(key);
    cache.set(key, value);
    return value;
  }

  async function ask(pos: RoundedPosition): Promise<Lookup> {
    const url = `${opts.upstream}/reverse?format=json&lat=${pos.lat}&lon=${pos.lon}&zoom=18&addressdetails=1`;
    try {
      const res = await fetch(url, {
        headers: { 'User-Agent': opts.userAgent, 'Accept-Language': 'id', Accept: 'application/json' },
        // A slow answer still arrives for the cache after the caller was answered without it.
        signal: AbortSignal.any([closing.signal, AbortSignal.timeout(opts.timeoutMs * 3)]),
      });
      const text = await res.text();
      if (!res.ok || text.length > MAX_ANSWER_CHARS) {
        opts.log?.warn({ status: res.status }, 'geocoding service refused a lookup');
        return UNAVAILABLE;
      }
      const place = readPlace(JSON.parse(text));
      if (place === undefined) return UNAVAILABLE;
      remember(pos.key, place);
      return place ? { kind: 'found', place } : NONE;
    } catch (err) {
      if (!closing.signal.aborted) opts.log?.warn({ err: String(err) }, 'geocoding service unreachable');
      return UNAVAILABLE;
    }
  }

  /** Books the next free slot; null when it lies beyond what a caller waits. */
  function schedule(pos: RoundedPosition): Promise<Lookup> | null {
    if (closing.signal.aborted) return null;
    const now = Date.now();
    const start = Math.max(now, lastStart + opts.intervalMs);
    if (start - now >= opts.timeoutMs) return null;
    lastStart = start;
    const job = new Promise<Lookup>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(timer);
        resolve(ask(pos));
      }, start - now);
      waiting.set(timer, () => resolve(UNAVAILABLE));
    }).finally(() => inFlight.delete(pos.key));
    inFlight.set(pos.key, job);
    return job;
  }

  function waitAtMost(job: Promise<Lookup>, ms: number): Promise<Lookup> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<Lookup>((resolve) => {
      timer = setTimeout(() => resolve(UNAVAILABLE), ms);
    });
    return Promise.race([job, late]).finally(() => clearTimeout(timer));
  }

  return {
    cached(lat, lon) {
      return recall(roundPosition(lat, lon).key);
    },
    async lookup(lat, lon) {
      const pos = roundPosition(lat, lon);
      const known = recall(pos.key);
      if (known !== undefined) return known ? { kind: 'found', place: known } : NONE;
      const job = inFlight.get(pos.key) ?? schedule(pos);
      return job ? waitAtMost(job, opts.timeoutMs) : UNAVAILABLE;
    },
    close() {
      closing.abort();
      for (const [timer, cancel] of waiting) {
        clearTimeout(timer);
        cancel();
      }
      waiting.clear();
    },
  };
}
