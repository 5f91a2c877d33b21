// Test helper: a real HTTP server on an ephemeral loopback port, and a real
// XMLHttpRequest for the Jest environment, which has none of its own.
//
// axios decides at load time whether XMLHttpRequest exists, so a test file
// imports this module before anything that loads axios. The phone and the
// browser bring their own XMLHttpRequest; here jsdom's implementation makes
// the actual HTTP requests.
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
  requests: SeenRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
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
    close() {
      server.closeAllConnections();
      pages.splice(pages.indexOf(own), 1);
      own.window.close();
      selectPage(pages[pages.length - 1]);
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
