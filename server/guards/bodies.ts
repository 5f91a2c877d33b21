import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { addressKey } from '../address';
import { HttpError } from '../errors';
import { tooMany } from './backoff';
import { TIMEOUT_TEXT } from './frameworkErrors';

// What a request body may cost the backend: a size fitting what its route
// carries, a share of the bytes in flight per client address and per
// account, and a few seconds to arrive.

/** Room beyond the most a route's fields can take: the blanks a JSON encoder may put, a body sent with no fields at all. */
const BODY_SLACK_BYTES = 1024;
/** A text field whose schema names no length (its route checks the length after trimming) is taken as this many characters. */
const UNSTATED_TEXT_CHARS = 4000;
/** The most one character can take in JSON: an escaped pair of surrogates, `\ud83d\ude00`. */
const BYTES_PER_CHAR = 12;
/** The longest number a JSON encoder writes, `-1.7976931348623157e+308`, with room to spare. */
const NUMBER_BYTES = 32;

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  additionalProperties?: boolean | JsonSchema;
  patternProperties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  maxItems?: number;
  maxLength?: number;
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
}

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? 'null');

function typeBytes(type: string, s: JsonSchema): number | null {
  switch (type) {
    case 'null':
      return 4;
    case 'boolean':
      return 5;
    case 'number':
    case 'integer':
      return NUMBER_BYTES;
    case 'string':
      return 2 + BYTES_PER_CHAR * (s.maxLength ?? UNSTATED_TEXT_CHARS);
    case 'array': {
      if (s.maxItems === undefined || !s.items) return null;
      const item = schemaBytes(s.items);
      return item === null ? null : 2 + s.maxItems * (item + 1);
    }
    case 'object': {
      // Fields the schema does not name are dropped by the validator: a body has no use for them.
      if (s.patternProperties || (typeof s.additionalProperties === 'object' && s.additionalProperties !== null)) return null;
      let total = 2;
      for (const [name, field] of Object.entries(s.properties ?? {})) {
        const value = schemaBytes(field);
        if (value === null) return null;
        total += jsonBytes(name) + 2 + value;
      }
      return total;
    }
    default:
      return null;
  }
}

/**
 * The most bytes a JSON value matching `schema` takes, written without
 * blanks; null when the schema bounds nothing (a text of any length, a list
 * of any number of entries, an object of any keys).
 */
export function schemaBytes(schema: unknown): number | null {
  if (typeof schema !== 'object' || schema === null) return null;
  const s = schema as JsonSchema;
  if (s.const !== undefined) return jsonBytes(s.const);
  if (Array.isArray(s.enum)) return Math.max(...s.enum.map(jsonBytes));
  const choices = s.anyOf ?? s.oneOf;
  if (choices) {
    let most = 0;
    for (const c of choices) {
      const n = schemaBytes(c);
      if (n === null) return null;
      most = Math.max(most, n);
    }
    return most;
  }
  if (s.type === undefined) return null;
  let most = 0;
  for (const type of Array.isArray(s.type) ? s.type : [s.type]) {
    const n = typeBytes(type, s);
    if (n === null) return null;
    most = Math.max(most, n);
  }
  return most;
}

/** A route's body limit: what its body schema admits and the slack, never above `ceiling`; the slack alone for a route without a body. */
function routeBodyLimit(bodySchema: unknown, ceiling: number): number {
  if (bodySchema === undefined) return BODY_SLACK_BYTES;
  const most = schemaBytes(bodySchema);
  return most === null ? ceiling : Math.min(ceiling, most + BODY_SLACK_BYTES);
}

/**
 * Bytes reserved per key (an address, an account). A reservation fits when
 * the key holds nothing yet, so one body of any size its route allows still
 * gets through, or when the key's sum stays within the budget.
 */
class InFlight {
  private readonly held = new Map<string, number>();

  constructor(private readonly budget: number) {}

  fits(key: string, bytes: number): boolean {
    const now = this.held.get(key) ?? 0;
    return now === 0 || now + bytes <= this.budget;
  }

  add(key: string, bytes: number): void {
    this.held.set(key, (this.held.get(key) ?? 0) + bytes);
  }

  remove(key: string, bytes: number): void {
    const left = (this.held.get(key) ?? 0) - bytes;
    if (left <= 0) this.held.delete(key);
    else this.held.set(key, left);
  }
}

export const BODIES_FROM_ADDRESS_TEXT = 'Terlalu banyak data sedang dikirim dari jaringan ini.';
export const BODIES_OF_ACCOUNT_TEXT = 'Terlalu banyak data sedang dikirim oleh akun ini.';

/** Whether the request brings a body at all. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && Number(length) !== 0);
}

/**
 * Sizes every route's body by its schema (a route may name its own
 * `bodyLimit`), reserves each body's bytes against its client address and
 * its account before a byte of it is read, and cuts off a body that has not
 * arrived within `bodyTimeoutMs` with 408. A body that would take its
 * address or account over the budget is refused at once with 429; the
 * reservation is given back when the answer is sent or the connection drops.
 */
export function guardBodies(app: FastifyInstance): void {
  const { bodyLimitBytes } = app.settings;
  const l = app.settings.limits;
  const perAddress = new InFlight(l.bodyBytesPerAddress);
  const perAccount = new InFlight(l.bodyBytesPerAccount);
  const retryMs = l.bodyTimeoutMs;

  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined) route.bodyLimit = routeBodyLimit(route.schema?.body, bodyLimitBytes);
  });

  const refuse = (reply: FastifyReply, text: string) => tooMany(reply, retryMs, text);

  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!hasBody(request)) return done(null, payload);
    const limit = request.routeOptions.bodyLimit ?? bodyLimitBytes;
    const declared = Number(request.headers['content-length']);
    // Announced larger than the route takes: the framework answers 413 before reading it.
    if (declared > limit) return done(null, payload);
    const bytes = Number.isFinite(declared) && declared > 0 ? declared : limit;
    const address = addressKey(request.ip);
    const account = request.routeOptions.config.signedIn ? String(request.user.id) : null;
    if (!perAddress.fits(address, bytes)) {
      refuse(reply, BODIES_FROM_ADDRESS_TEXT);
      return done(null, payload);
    }
    if (account !== null && !perAccount.fits(account, bytes)) {
      refuse(reply, BODIES_OF_ACCOUNT_TEXT);
      return done(null, payload);
    }
    perAddress.add(address, bytes);
    if (account !== null) perAccount.add(account, bytes);
    // Unnamed, as every closure made per request here: a named one costs a
    // name written on each (the TypeScript loader keeps functions' names).
    reply.raw.once('close', () => {
      perAddress.remove(address, bytes);
      if (account !== null) perAccount.remove(account, bytes);
    });
    // A small body usually comes in the same read as its headers, and is
    // parsed only once the hooks that run on the headers are through: seen
    // complete now or after this turn of the loop, nothing is left to
    // arrive and nothing is timed.
    if (request.raw.complete) return done(null, payload);
    setImmediate(() => {
      if (request.raw.complete) done(null, payload);
      else done(null, timedBody(payload, reply));
    });
  });

  /** The body as it arrives, cut off with 408 once it has taken `bodyTimeoutMs`. */
  function timedBody(payload: RequestPayload, reply: FastifyReply): Transform {
    const timed = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        next(null, chunk);
      },
    });
    // The body's reader hears of a failure through its own listener; this one
    // keeps a failure that comes when nothing reads any more (the answer is
    // out, the client goes) from ending the process.
    timed.on('error', () => undefined);
    const timer = setTimeout(() => timed.destroy(new HttpError(408, TIMEOUT_TEXT)), l.bodyTimeoutMs);
    timed.once('end', () => clearTimeout(timer));
    timed.once('close', () => clearTimeout(timer));
    reply.raw.once('close', () => clearTimeout(timer));
    payload.on('error', (err) => timed.destroy(err));
    return payload.pipe(timed);
  }
}
