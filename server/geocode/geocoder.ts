import type { Database } from '../database';
import { findCachedPlace, rememberPlace, takeTurn, touchCachedPlace } from './repository';

// Reverse geocoding for the map pages, in front of one Nominatim-protocol
// service. Positions are rounded to 4 decimals (about 11 m) before anything
// else: that is the cache key and all the service ever sees. The cache lives
// in the database, and the service is asked at most once per interval by all
// the backend processes together, each taking its turn there; a caller waits
// a bounded time and is answered without the service when it is slow or down.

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
  /** Scheme and host of the service, no trailing slash; null: no service, nothing is asked. */
  upstream: string | null;
  /** How long a "no address there" is believed before the service is asked again. */
  emptyTtlMs: number;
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
  cached(lat: number, lon: number): Promise<Place | null | undefined>;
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

/**
 * Reads what the cache holds: null for "no address there", a place when the
 * text is one, undefined for anything else (asked again and overwritten).
 */
export function readCachedPlace(text: string | null): Place | null | undefined {
  if (text === null) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  return readPlace(body) ?? undefined;
}

export function createGeocoder(db: Database, opts: GeocoderOptions): Geocoder {
  const inFlight = new Map<string, Promise<Lookup>>();
  const waiting = new Map<ReturnType<typeof setTimeout>, () => void>();
  const closing = new AbortController();

  async function remember(key: string, value: Place | null): Promise<void> {
    if (opts.cacheSize === 0 || closing.signal.aborted) return;
    try {
      await rememberPlace(db, key, value === null ? null : JSON.stringify(value), Date.now(), opts.cacheSize);
    } catch (err) {
      // The caller still gets the answer; the position is asked again next time.
      opts.log?.warn({ err: String(err) }, 'geocoding cache not written');
    }
  }

  async function recall(key: string): Promise<Place | null | undefined> {
    const row = await findCachedPlace(db, key);
    if (!row) return undefined;
    const value = readCachedPlace(row.place);
    // An address is for good; "none there" only for a while (the service may learn one, or have failed oddly).
    if (value === undefined || (value === null && row.fetched_at <= Date.now() - opts.emptyTtlMs)) return undefined;
    try {
      // Recently used entries stay longest.
      await touchCachedPlace(db, key, Date.now());
    } catch (err) {
      opts.log?.warn({ err: String(err) }, 'geocoding cache use not recorded');
    }
    return value;
  }

  async function ask(upstream: string, pos: RoundedPosition): Promise<Lookup> {
    const url = `${upstream}/reverse?format=json&lat=${pos.lat}&lon=${pos.lon}&zoom=18&addressdetails=1`;
    let place: Place | null | undefined;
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
      place = readPlace(JSON.parse(text));
    } catch (err) {
      if (!closing.signal.aborted) opts.log?.warn({ err: String(err) }, 'geocoding service unreachable');
      return UNAVAILABLE;
    }
    if (place === undefined) return UNAVAILABLE;
    // Kept before anyone is answered: once one caller has it, every process finds it.
    await remember(pos.key, place);
    return place ? { kind: 'found', place } : NONE;
  }

  /** Resolves true after `ms`, or false as soon as the geocoder closes. */
  function sleep(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(timer);
        resolve(true);
      }, ms);
      waiting.set(timer, () => resolve(false));
    });
  }

  /** Asks the service in this process's next turn, unless that lies beyond what a caller waits. */
  async function askInTurn(pos: RoundedPosition): Promise<Lookup> {
    const upstream = opts.upstream;
    if (closing.signal.aborted || upstream === null) return UNAVAILABLE;
    if (opts.intervalMs > 0) {
      const now = Date.now();
      let start: number | null;
      try {
        start = await takeTurn(db, now, opts.intervalMs, now + opts.timeoutMs);
      } catch (err) {
        // Without a turn the interval cannot be kept: the service is not asked.
        opts.log?.warn({ err: String(err) }, 'geocoding turn not taken');
        return UNAVAILABLE;
      }
      if (start === null) return UNAVAILABLE;
      const wait = start - Date.now();
      if (wait > 0 && !(await sleep(wait))) return UNAVAILABLE;
    }
    return ask(upstream, pos);
  }

  /** Callers in this process asking for the same new position share one request. */
  function schedule(pos: RoundedPosition): Promise<Lookup> {
    const job = askInTurn(pos).finally(() => inFlight.delete(pos.key));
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
      const known = await recall(pos.key);
      if (known !== undefined) return known ? { kind: 'found', place: known } : NONE;
      return waitAtMost(inFlight.get(pos.key) ?? schedule(pos), opts.timeoutMs);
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
