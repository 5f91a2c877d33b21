import { randomBytes } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { privateRoomName } from '../../protocol';
import { insertAccount } from '../accounts/repository';
import { buildApp } from '../app';
import { signedInScope } from '../auth';
import { attachChannels, type ChannelsServer } from '../channels';
import type { Database } from '../database';
import { channelsLimits } from '../guards';
import { hashPassword } from '../passwords';
import { loadSettings, type Settings } from '../settings';
import { hashToken, issueToken } from '../tokens';
import type { BenchDatabase, BenchEngine } from './engines';
import { previousRoutes } from './previous';
import { insertAccounts, insertChatMessages, insertTokens, type BulkAccount, type BulkMessage } from './repository';
import { countedDatabase, type StatementFigures } from './timing';

/** One simulated phone (or console): its account and a token of its own. */
export interface Phone {
  id: number;
  token: string;
}

export interface BenchContext {
  url: string;
  app: FastifyInstance;
  /** The database as the app uses it (every statement counted, see `statements`). */
  db: Database;
  database: BenchDatabase;
  label: string;
  settings: Settings;
  /** A commander's console. */
  command: Phone;
  /** Soldiers' phones, each signed in with its own token. */
  phones: Phone[];
  /** Every soldier's account id. */
  soldiers: number[];
  /** Statements the server sent since the last call. */
  statements(): StatementFigures;
  close(): Promise<void>;
}

export interface BenchOptions {
  /** Soldiers signed in, one token each (default 64). */
  phones?: number;
  /** Private messages between the phones, the commander and other soldiers, and global messages. */
  chat?: boolean;
  /** Settings over those of the environment. */
  settings?: Partial<Settings>;
  /** Runs on the filled database before the server starts. */
  prepare?: (db: Database) => Promise<void>;
  /**
   * Counts every statement the server sends (`statements`), at a few
   * microseconds each; false: the server runs on the database as it is, as
   * `npm start` runs it, and nothing is counted.
   */
  count?: boolean;
}

/** The soldiers of a bench database: account, filled-in profile and a last position each. */
export function soldierRows(count: number, prefix = 'B'): BulkAccount[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    nrp: `${prefix}${String(i).padStart(6, '0')}`,
    role: 'prajurit',
    displayName: `Prajurit ${i}`,
    profile: { nama_lengkap: `Prajurit ${i}`, pangkat: 'Pratu', kompi: 'Kompi A', satuan: 'Yonif 712/WT', no_hp: `0812${String(i).padStart(8, '0')}` },
    position: { latitude: -6.9 + (i % 100) / 1000, longitude: 107.6 + Math.floor(i / 100) / 1000, at: now - (i % 600) * 1000 },
  }));
}

/** Adds `count` soldiers with last positions (one shared hash: bench data only). */
export async function addSoldiers(db: Database, count: number): Promise<number[]> {
  return insertAccounts(db, await hashPassword('bench-only', 1024), soldierRows(count));
}

/** A token for each account, as signing in hands it out. */
export async function signIn(db: Database, ids: readonly number[], ttlSeconds: number): Promise<Phone[]> {
  const now = Date.now();
  const phones = ids.map((id) => ({ id, token: randomBytes(32).toString('base64url') }));
  await insertTokens(
    db,
    phones.map((p) => ({ tokenHash: hashToken(p.token), userId: p.id, createdAt: now, expiresAt: now + ttlSeconds * 1000 })),
  );
  return phones;
}

/** A commander's account, signed in. */
export async function addCommander(db: Database, ttlSeconds: number, nrp = 'BENCH-K'): Promise<Phone> {
  const id = await insertAccount(db, {
    nrp,
    passwordHash: await hashPassword('bench-only', 1024),
    role: 'komandan',
    displayName: 'Komandan Bench',
    profile: { nama_lengkap: 'Komandan Bench', pangkat: 'Letkol', kompi: 'Markas', alamat_rumah: 'Jl. Markas 1' },
  });
  return { id, token: await issueToken(db, id, ttlSeconds) };
}

/**
 * Each phone writes with the commander and with three other soldiers (a
 * conversation or two of its own), and the global room holds a day's talk.
 */
async function addChat(db: Database, command: Phone, phones: Phone[], soldiers: number[]): Promise<void> {
  const now = Date.now();
  const messages: BulkMessage[] = [];
  const say = (from: number, to: number | null, message: string) =>
    messages.push({ room: to === null ? 'global' : privateRoomName(from, to), userId: from, recipientId: to, message, createdAt: now });
  for (let i = 0; i < 300; i++) say(soldiers[(i * 7919) % soldiers.length]!, null, `Apel pukul ${String(i % 24).padStart(2, '0')}.00, seragam lengkap.`);
  phones.forEach((p, i) => {
    say(p.id, command.id, 'Siap, laporan diterima.');
    say(command.id, p.id, 'Laksanakan sesuai perintah.');
    for (let k = 1; k <= 3; k++) {
      const other = soldiers[(i * 31 + k * 977) % soldiers.length]!;
      if (other === p.id) continue;
      say(other, p.id, `Izin bertanya soal piket ${k}.`);
      say(p.id, other, 'Siap, nanti saya sampaikan.');
      say(other, p.id, 'Terima kasih.');
    }
  });
  await insertChatMessages(db, messages);
}

/**
 * Logging as `npm start` sets it up (its level and request log from the
 * DRAVENSA_* settings), each line written to /dev/null with a system call
 * of its own, as to a file.
 */
export function startLogging(): { stream: { write(line: string): void }; close(): void } {
  const fd = openSync('/dev/null', 'w');
  return { stream: { write: (line) => void writeSync(fd, line) }, close: () => closeSync(fd) };
}

/** Routes the benchmark measures against, signed in as every route: the previous queries, and a route that does nothing. */
const benchRoutes: FastifyPluginAsync = async (app) => {
  await app.register(previousRoutes);
  app.get('/bench/bare', async () => ({}));
};

/**
 * A server as `npm start` runs it (settings from the environment, logging,
 * the local channels server) on a fresh database of `engine` (SQLite: a
 * file with its synchronous commits) with `soldiers` soldiers, a commander
 * and `phones` soldiers signed in with a token each.
 */
export async function benchServer(
  engine: BenchEngine,
  soldiers: number,
  { phones = 64, chat = true, settings: over = {}, prepare, count = true }: BenchOptions = {},
): Promise<BenchContext> {
  const database = await engine.create();
  const log = startLogging();
  let app: FastifyInstance | null = null;
  let channels: ChannelsServer | null = null;
  const close = async () => {
    channels?.close();
    await app?.close();
    log.close();
    await database.close();
  };
  try {
    const settings: Settings = { ...loadSettings(process.env), host: '127.0.0.1', port: 0, ...database.settings, seed: false, ...over };
    const ids = await addSoldiers(database.db, soldiers);
    const ttl = settings.tokenTtlSeconds;
    const command = await addCommander(database.db, ttl);
    const signedIn = await signIn(database.db, ids.slice(0, phones), ttl);
    if (chat && ids.length > 0) await addChat(database.db, command, signedIn, ids);
    await prepare?.(database.db);

    const none = { statements: 0, transactions: 0, waitMs: 0 };
    const counted = count ? countedDatabase(database.db) : { db: database.db, take: () => none };
    app = await buildApp(settings, { db: counted.db, logStream: log.stream });
    await app.register(signedInScope(benchRoutes), { prefix: '/api' });
    if (settings.localChannels) channels = attachChannels(app.server, [settings.pusherChat, settings.pusherCommand], channelsLimits(settings));
    await app.listen({ host: settings.host, port: 0 });
    counted.take();
    return {
      url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
      app,
      db: counted.db,
      database,
      label: engine.label,
      settings,
      command,
      phones: signedIn,
      soldiers: ids,
      statements: counted.take,
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

/** A phone's request headers. */
export const bearer = (p: Phone): Record<string, string> => ({ Authorization: `Bearer ${p.token}` });
