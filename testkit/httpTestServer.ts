// A real HTTP server on an ephemeral loopback port, and a real XMLHttpRequest
// for the Jest environment, which has none of its own.
//
// axios decides at load time whether XMLHttpRequest exists, so a test file
// imports this module before anything that loads axios (the API groups, the
// screens, the kit's render helpers). The phone and the browser bring their
// own XMLHttpRequest; here jsdom's implementation makes the actual requests.
import http from 'http';
import type { AddressInfo } from 'net';
import { JSDOM, VirtualConsole } from 'jsdom';

type XhrHolder = { XMLHttpRequest?: unknown };

// A silent console: a refused connection is the test's to judge, not noise in its output.
const page = (url: string) => new JSDOM('', { url, virtualConsole: new VirtualConsole() });

const placeholder = page('http://127.0.0.1/');
(globalThis as XhrHolder).XMLHttpRequest = placeholder.window.XMLHttpRequest;

// Pages of the servers still open, the latest last: the global XMLHttpRequest
// belongs to the latest, so requests to it are same-origin.
const pages: JSDOM[] = [];

function selectPage(page: JSDOM | undefined): void {
  (globalThis as XhrHolder).XMLHttpRequest = (page ?? placeholder).window.XMLHttpRequest;
}

export interface SeenRequest {
  method: string;
  /** Path and query as received, e.g. `/api/chat?last_id=0&room=global`. */
  url: string;
  authorization?: string;
  contentType?: string;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Never answer (for time-out tests). */
  hang?: boolean;
  /** Cut the connection without an answer (as a lost network does). */
  drop?: boolean;
}

export type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

export interface TestServer {
  origin: string;
  /** The API base of this server: origin followed by `/api`. */
  apiBase: string;
  /** Every request received, in order of arrival. */
  requests: SeenRequest[];
  setHandler(handler: Handler): void;
  /**
   * Resolves with the first request, already received or still to come, that
   * `match` accepts; fails after `timeoutMs` naming what it waited for.
   */
  waitForRequest(match: (req: SeenRequest) => boolean, timeoutMs?: number): Promise<SeenRequest>;
  close(): Promise<void>;
}

/** The path of a request without its query. */
export function pathOf(req: SeenRequest): string {
  return req.url.split('?')[0]!;
}

/** A matcher for `waitForRequest`: this method and API path (`'/panic'` matches `/api/panic`). */
export function request(method: string, apiPath: string): (req: SeenRequest) => boolean {
  return (req) => req.method === method && pathOf(req) === `/api${apiPath}`;
}

/**
 * A handler from a table of answers keyed by "METHOD /path" below the API base
 * (`'GET /izin/status'`); each entry is a reply or a handler of its own.
 * Anything else is answered 404 with an Indonesian `error`, as the backend does.
 */
export function routes(table: Record<string, Reply | Handler>): Handler {
  return (req) => {
    const entry = table[`${req.method} ${pathOf(req).replace(/^\/api/, '')}`];
    if (entry === undefined) return { status: 404, body: { error: 'Route tidak ditemukan' } };
    return typeof entry === 'function' ? entry(req) : entry;
  };
}

function parse(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startTestServer(handler: Handler = () => ({ body: {} })): Promise<TestServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const waiters = new Set<(req: SeenRequest) => void>();
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: parse(text),
      };
      requests.push(seen);
      for (const notify of [...waiters]) notify(seen);
      void Promise.resolve(current(seen)).then((reply) => {
        if (reply.hang) return;
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        res.statusCode = reply.status ?? 200;
        res.setHeader('Content-Type', 'application/json');
        res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const own = page(`${origin}/`);
  pages.push(own);
  selectPage(own);
  return {
    origin,
    apiBase: `${origin}/api`,
    requests,
    setHandler(next) {
      current = next;
    },
    waitForRequest(match, timeoutMs = 5000) {
      const earlier = requests.find(match);
      if (earlier) return Promise.resolve(earlier);
      return new Promise<SeenRequest>((resolve, reject) => {
        const notify = (req: SeenRequest) => {
          if (!match(req)) return;
          clearTimeout(timer);
          waiters.delete(notify);
          resolve(req);
        };
        const timer = setTimeout(() => {
          waiters.delete(notify);
          reject(new Error(`no matching request within ${timeoutMs} ms; received: ${requests.map((r) => `${r.method} ${r.url}`).join(', ') || 'none'}`));
        }, timeoutMs);
        waiters.add(notify);
      });
    },
    close() {
      server.closeAllConnections();
      pages.splice(pages.indexOf(own), 1);
      own.window.close();
      selectPage(pages[pages.length - 1]);
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
