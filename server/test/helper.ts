import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../database';
import { buildApp, type BuildOptions } from '../app';
import { loadSettings, type Limits, type Settings } from '../settings';
import { attachChannels, type ChannelsServer } from '../channels';
import { channelsLimits } from '../guards';
import { insertAccount } from '../accounts/repository';
import { openTestDatabase, type TestDatabase } from './database';
import { hashPassword } from '../passwords';
import { issueToken } from '../tokens';
import { checkAnswers, type Drift } from './answerCheck';

export interface TestResponse {
  status: number;
  body: unknown;
}

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234; paths include the /api prefix. */
  url: string;
  app: FastifyInstance;
  db: Database;
  /** How to open the same database again (another connection, read-only). */
  database: TestDatabase;
  settings: Settings;
  channels: ChannelsServer;
  /** Answers that broke their route's declared schema so far; `close` fails when there are any. */
  drifts: Drift[];
  close(): Promise<void>;
  createUser(opts: {
    nrp: string;
    role?: string;
    password?: string;
    nama_lengkap?: string;
    pangkat?: string;
    kompi?: string;
  }): Promise<{ id: number; token: string }>;
  request(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> },
  ): Promise<TestResponse>;
  /** Approves a waiting registration through the API, as a komandan account of the server's own. */
  approve(userId: number): Promise<void>;
}

export const TEST_PASSWORD = 'rahasia123';

/** Resolves once `check` holds, looking again at every turn of the event loop; fails after `timeoutMs` naming `what`. */
export async function waitUntil(check: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Role and expected status of an endpoint only the command staff may use (soldiers and officers get 403). */
export const COMMAND_ONLY: [role: string, status: number][] = [
  ['prajurit', 403],
  ['perwira', 403],
  ['komandan', 200],
  ['wadan', 200],
  ['perwira_jaga', 200],
  ['piket', 200],
  ['danbrigif', 200],
  ['kasipers', 200],
];

/** Settings a test changes; of the limits only those named. */
export type TestSettings = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> };

/**
 * A fresh server on an ephemeral port with its own database (test/database.ts,
 * its SQLite file in `dbDir` when given) and no seed; logs only to `logStream` when given.
 */
export async function startTestServer(
  overrides: TestSettings = {},
  build: Pick<BuildOptions, 'logStream'> & { dbDir?: string } = {},
): Promise<TestServer> {
  const defaults = loadSettings({});
  const testDb = await openTestDatabase(overrides.dbBusyTimeoutMs ?? defaults.dbBusyTimeoutMs, undefined, build.dbDir);
  const settings: Settings = {
    ...defaults,
    host: '127.0.0.1',
    port: 0,
    ...testDb.settings,
    seed: false,
    logLevel: 'silent',
    // No test reaches the real push service: this address refuses at once.
    push: { ...defaults.push, host: 'http://127.0.0.1:9', receiptDelayMs: 0 },
    ...overrides,
    limits: { ...defaults.limits, ...overrides.limits },
  };
  const drifts: Drift[] = [];
  const app = await buildApp(settings, {
    db: testDb.db,
    instrument: checkAnswers((drift) => drifts.push(drift)),
    ...(build.logStream ? { logStream: build.logStream } : { logger: false }),
  });
  const channels = attachChannels(app.server, [settings.pusherChat, settings.pusherCommand], channelsLimits(settings));
  await app.listen({ host: settings.host, port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  let approver: Promise<{ id: number; token: string }> | null = null;
  const server: TestServer = {
    url,
    app,
    db: app.db,
    database: testDb,
    settings,
    channels,
    drifts,
    async close() {
      channels.close();
      await app.close();
      await testDb.close();
      if (drifts.length > 0) {
        const lines = drifts.map((d) => `${d.route} ${d.status}: ${d.problem}`);
        throw new Error(`answers broke their declared schema:\n${[...new Set(lines)].join('\n')}`);
      }
    },
    async createUser(opts) {
      const id = await insertAccount(app.db, {
        nrp: opts.nrp,
        passwordHash: await hashPassword(opts.password ?? TEST_PASSWORD, 1024),
        role: opts.role ?? 'prajurit',
        displayName: opts.nama_lengkap ?? '',
        profile: { nama_lengkap: opts.nama_lengkap ?? null, pangkat: opts.pangkat ?? null, nrp: opts.nrp, kompi: opts.kompi ?? null },
      });
      return { id, token: await issueToken(app.db, id, settings.tokenTtlSeconds) };
    },
    async request(method, path, opts = {}) {
      const headers: Record<string, string> = { ...opts.headers };
      let body: string | undefined;
      if (opts.rawBody !== undefined) body = opts.rawBody;
      else if (opts.body !== undefined) body = JSON.stringify(opts.body);
      if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
      if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
      const res = await fetch(url + path, { method, headers, body });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = text === '' ? null : JSON.parse(text);
      } catch {
        // not JSON: the text as it came
      }
      return { status: res.status, body: parsed };
    },
    async approve(userId) {
      approver ??= server.createUser({ nrp: '19000001', role: 'komandan', nama_lengkap: 'Komandan Penguji' });
      const { token } = await approver;
      const res = await server.request('POST', '/api/users/approve', { token, body: { user_id: userId } });
      if (res.status !== 200) throw new Error(`approval of ${userId} answered ${res.status} ${JSON.stringify(res.body)}`);
    },
  };
  return server;
}
