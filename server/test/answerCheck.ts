import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { ErrorAnswer } from '../../protocol/routes';

/** One answer that broke its route's declared schema. */
export interface Drift {
  route: string;
  status: number;
  problem: string;
}

type Responses = Record<string, TSchema>;

/** The schema a route declares for `status`: the code itself, then its class (`4xx`), then `default`. */
export function schemaFor(responses: Responses | undefined, status: number): TSchema | undefined {
  if (!responses) return undefined;
  return responses[String(status)] ?? responses[`${String(status)[0]}xx`] ?? responses.default;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const bb = b as Record<string, unknown>;
  return ka.length === kb.length && ka.every((k) => k in bb && sameJson((a as Record<string, unknown>)[k], bb[k]));
}

/**
 * Checks every JSON answer of the API against the schema its route declares
 * for the status: the body the client receives must pass the schema, and
 * must be the very value the handler answered (the serializer built from the
 * schema neither dropped nor converted a member). A route that declares no
 * answers (one outside any route: 404, a refused preflight) may only fail,
 * with an `{ error }`. Each breach goes to `onDrift`.
 */
export function checkAnswers(onDrift: (drift: Drift) => void): (app: FastifyInstance) => void {
  const answered = new WeakMap<FastifyRequest, string>();
  return (app) => {
    app.addHook('preSerialization', async (request, _reply, payload) => {
      answered.set(request, JSON.stringify(payload));
      return payload;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const url = request.url.split('?')[0]!;
      const type = String(reply.getHeader('content-type') ?? '');
      const status = reply.statusCode;
      if (!url.startsWith('/api/') || request.method === 'HEAD' || status === 204 || status === 304) return payload;
      if (!type.includes('json') || reply.getHeader('content-encoding') !== undefined) return payload;
      const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
      if (text === null) return payload;
      const route = `${request.method} ${request.routeOptions.url ?? url}`;
      const drift = (problem: string) => onDrift({ route, status, problem });
      // An answer outside any route, or of a route a plugin adds (the CORS preflight), is a failure's `{ error }`.
      const declared = (request.routeOptions.schema?.response as Responses | undefined) ?? { default: ErrorAnswer };
      const schema = schemaFor(declared, status);
      if (!schema) {
        drift('no response schema declared for this status');
        return payload;
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        drift('the answer is not JSON');
        return payload;
      }
      if (!Value.Check(schema, body)) {
        const [first] = Value.Errors(schema, body);
        drift(`breaks the schema at "${first?.instancePath ?? ''}": ${first?.message ?? 'unknown'}`);
      }
      const raw = answered.get(request);
      if (raw !== undefined && !sameJson(JSON.parse(raw), body)) drift(`the serializer changed the answer: handler ${raw.slice(0, 400)} sent ${text.slice(0, 400)}`);
      return payload;
    });
  };
}
