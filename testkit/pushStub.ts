import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

// A stand-in for the Expo push service: records every chunk, answers tickets
// and receipts as the real one does, and can be made to fail or to hang.
// A token containing "Gone" is refused at once as no longer registered; a
// receipt for one containing "Stale" reports the same later.

export interface StubMessage {
  to: string;
  title?: string;
  body?: string;
  channelId?: string;
  priority?: string;
  data?: Record<string, unknown>;
}

export interface PushStub {
  url: string;
  chunks: StubMessage[][];
  receiptAsks: string[][];
  /** Authorization headers of the send requests, in order. */
  authorizations: (string | undefined)[];
  /** Sends are answered 500. */
  failSends: boolean;
  /** Sends are held unanswered until `release()`. */
  hangSends: boolean;
  /** Stops holding sends and answers every held one. */
  release(): void;
  /** Resolves once at least `n` messages have been received. */
  received(n: number): Promise<StubMessage[]>;
  reset(): void;
  close(): Promise<void>;
}

async function body(req: IncomingMessage): Promise<unknown> {
  const parts: Buffer[] = [];
  for await (const p of req) parts.push(p as Buffer);
  const raw = Buffer.concat(parts);
  return JSON.parse((req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8'));
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}

export async function startPushStub(): Promise<PushStub> {
  let held: (() => void)[] = [];
  let waiters: { n: number; done: (m: StubMessage[]) => void }[] = [];
  const all = () => stub.chunks.flat();
  const wake = () => {
    waiters = waiters.filter((w) => {
      if (all().length < w.n) return true;
      w.done(all());
      return false;
    });
  };
  const server: Server = createServer(async (req, res) => {
    if (req.url === '/--/api/v2/push/send') {
      const messages = (await body(req)) as StubMessage[];
      stub.authorizations.push(req.headers.authorization);
      const answer = () => {
        if (stub.failSends) return json(res, 500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] });
        stub.chunks.push(messages);
        wake();
        json(res, 200, {
          data: messages.map((m) =>
            m.to.includes('Gone')
              ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered', expoPushToken: m.to } }
              : { status: 'ok', id: `r-${m.to}` },
          ),
        });
      };
      if (stub.hangSends) held.push(answer);
      else answer();
      return;
    }
    if (req.url === '/--/api/v2/push/getReceipts') {
      const { ids } = (await body(req)) as { ids: string[] };
      stub.receiptAsks.push(ids);
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        data[id] = id.includes('Stale') ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' };
      }
      return json(res, 200, { data });
    }
    json(res, 404, {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const stub: PushStub = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    chunks: [],
    receiptAsks: [],
    authorizations: [],
    failSends: false,
    hangSends: false,
    release() {
      stub.hangSends = false;
      const answers = held;
      held = [];
      for (const a of answers) a();
    },
    received(n) {
      return new Promise((done) => {
        waiters.push({ n, done });
        wake();
      });
    },
    reset() {
      stub.release();
      stub.chunks = [];
      stub.receiptAsks = [];
      stub.authorizations = [];
      stub.failSends = false;
      stub.hangSends = false;
    },
    close() {
      stub.release();
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
  return stub;
}
