import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { BuildSettings } from '../app.config';

// The headers of the app's page: a content policy that lets the page run its
// own scripts only (the bundle from this origin, inline scripts with the
// nonce of this answer, which the map frames reuse), load tiles from the
// build's tile hosts and talk to this backend, the build's channels and
// geocoding hosts only; no other site may frame it, and other sites learn the
// origin at most, never the path.

/** The outside origins a web build talks to, by kind; written beside the build as `WEB_SOURCES_FILE`. */
export interface WebSources {
  connect: string[];
  img: string[];
  script: string[];
  style: string[];
  media: string[];
}

export const WEB_SOURCES_FILE = 'web-sources.json';

function originOf(url: string): string | null {
  if (url === '') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

const present = (values: (string | null)[]): string[] => [...new Set(values.filter((v): v is string => v !== null))];

/** What a build with these settings reaches outside its own origin. */
export function webSourcesOf(build: BuildSettings): WebSources {
  const api = originOf(build.apiUrl);
  const channels: string[] = [];
  if (build.pusherHost === 'hosted') {
    const cluster = build.pusherCluster || 'ap1';
    channels.push(`wss://ws-${cluster}.pusher.com`, `https://sockjs-${cluster}.pusher.com`);
  } else if (build.pusherHost !== '') {
    const tls = build.pusherTls === '' ? null : build.pusherTls === 'true' || build.pusherTls === '1';
    const port = build.pusherPort ? `:${build.pusherPort}` : '';
    if (tls !== false) channels.push(`wss://${build.pusherHost}${port}`);
    if (tls !== true) channels.push(`ws://${build.pusherHost}${port}`);
  } else if (api) {
    channels.push(api.replace(/^http/, 'ws'));
  }
  const library = originOf(build.mapLibraryHost);
  return {
    // The push token is asked of the Expo push service.
    connect: present([api, ...channels, originOf(build.nominatimHost), originOf(build.bigDataCloudHost), 'https://exp.host']),
    img: present([api, originOf(build.osmTileHost), originOf(build.esriTileHost)]),
    script: present([library]),
    style: present([library]),
    media: present([originOf(build.alarmSoundHost)]),
  };
}

const SOURCE = /^(https?|wss?):\/\/[A-Za-z0-9.:[\]-]+$/;

function readSources(value: unknown): WebSources | null {
  if (typeof value !== 'object' || value === null) return null;
  const out: Partial<WebSources> = {};
  for (const kind of ['connect', 'img', 'script', 'style', 'media'] as const) {
    const list = (value as Record<string, unknown>)[kind];
    if (!Array.isArray(list) || !list.every((s): s is string => typeof s === 'string' && SOURCE.test(s))) return null;
    out[kind] = list;
  }
  return out as WebSources;
}

/** What a build made before the builds wrote their sources reaches: the default tile hosts and the push service. */
const EARLIER_BUILD: WebSources = {
  connect: ['https://exp.host'],
  img: ['https://tile.openstreetmap.org', 'https://server.arcgisonline.com'],
  script: [],
  style: [],
  media: [],
};

/** The sources the build in `webRoot` wrote; an earlier build without them gets the default hosts. */
export function loadWebSources(webRoot: string): WebSources {
  const file = join(webRoot, WEB_SOURCES_FILE);
  if (existsSync(file)) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      parsed = null;
    }
    const sources = readSources(parsed);
    if (!sources) throw new Error(`${file} is not a list of web sources: build the web app again`);
    return sources;
  }
  return EARLIER_BUILD;
}

/** The content policy of the app's page for one answer. */
export function appPagePolicy(sources: WebSources, nonce: string): string {
  const list = (...values: string[]) => values.filter((v) => v !== '').join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", `'nonce-${nonce}'`, ...sources.script)}`,
    // react-native-web writes its styles into the page.
    `style-src ${list("'self'", "'unsafe-inline'", ...sources.style)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...sources.img)}`,
    `connect-src ${list("'self'", ...sources.connect)}`,
    `font-src 'self' data:`,
    `media-src ${list("'self'", 'data:', 'blob:', ...sources.media)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of one answer of the app's page, and the page with its scripts carrying the nonce. */
export function appPageAnswer(html: string, sources: WebSources): { headers: Record<string, string>; html: string } {
  const nonce = randomBytes(16).toString('base64');
  return {
    headers: {
      'Content-Security-Policy': appPagePolicy(sources, nonce),
      'Referrer-Policy': 'strict-origin',
      'X-Frame-Options': 'DENY',
      'Cache-Control': 'no-cache',
    },
    html: html.replace(/<script\b/gi, `<script nonce="${nonce}"`),
  };
}

/** Sends the app's page from `webRoot` under its headers. */
export function appPageSender(webRoot: string, sources: WebSources): (reply: FastifyReply) => Promise<FastifyReply> {
  const file = join(webRoot, 'index.html');
  return async (reply) => {
    // Read on each answer: a build replaced under a running backend shows at once.
    const answer = appPageAnswer(await readFile(file, 'utf8'), sources);
    return reply.headers(answer.headers).type('text/html; charset=utf-8').send(answer.html);
  };
}
