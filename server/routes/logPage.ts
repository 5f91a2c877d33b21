import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LOG_WINDOW_DAYS, LOG_WINDOW_MAX_DAYS } from '../../protocol';
import { matchesEtag } from '../directory/directory';
import { HttpError } from '../errors';

const DAY_MS = 24 * 3600 * 1000;

export interface LogPage {
  since: number;
  before: number | null;
  limit: number;
}

/** The page a query asks for, within the largest page `maxLimit`. */
export function logPage(query: { hari?: string; sebelum?: string; batas?: string }, maxLimit: number, now: number = Date.now()): LogPage {
  const days = query.hari === undefined ? LOG_WINDOW_DAYS : Number(query.hari);
  if (days < 1 || days > LOG_WINDOW_MAX_DAYS) throw new HttpError(400, `Jumlah hari harus antara 1 dan ${LOG_WINDOW_MAX_DAYS}`);
  const limit = query.batas === undefined ? maxLimit : Number(query.batas);
  if (limit < 1 || limit > maxLimit) throw new HttpError(400, `Batas harus antara 1 dan ${maxLimit}`);
  return { since: now - days * DAY_MS, before: query.sebelum === undefined ? null : Number(query.sebelum), limit };
}

/**
 * Answers `body` with an ETag of its own bytes, or 304 when the asker's copy
 * (If-None-Match) is the same: a list polled every few seconds costs a few
 * hundred bytes while nothing changes. Neither the browser's cache nor
 * anything between keeps it.
 */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, body: unknown): FastifyReply {
  const json = JSON.stringify(body);
  const etag = `"${createHash('sha1').update(json).digest('base64url')}"`;
  reply.header('ETag', etag).header('Cache-Control', 'no-store');
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(json);
}
