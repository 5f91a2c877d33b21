import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { privateRoomName } from '../../protocol';
import { insertAccount } from '../accounts';
import { buildApp } from '../app';
import { signedInScope } from '../auth';
import { attachChannels } from '../channels';
import { openDatabase, type Database } from '../db';
import { channelsLimits } from '../guards';
import { hashPassword } from '../passwords';
import { loadSettings, type Settings } from '../settings';
import { issueToken } from '../tokens';
import { previousRoutes } from './previous';

/** One simulated phone (or console): its account and a token of its own. */
export interface Phone {
  id: number;
  token: string;
}

export interface BenchContext {
  url: string;
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  /** A commander's console. */
  command: Phone;
  /** Soldiers' phones, each signed in with its own token. */
  phones: Phone[];
  /** Every soldier's account id. */
  soldiers: number[];
  close(): Promise<void>;
}

export interface BenchOptions {
  /** Soldiers signed in, one token each (default 64). */
  phones?: number;
  /** Private messages between the phones, the commander and other soldiers, and global messages. */
  chat?: boolean;
}

/** Adds `count` soldiers with last positions (one shared hash: bench data only). */
export async function addSoldiers(db: Database, count: number): Promise<number[]> {
  const hash = await hashPassword('bench-only', 1024);
  const loc = db.prepare('INSERT INTO locations (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)');
  const now = Date.now();
  return db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = insertAccount(db, {
        nrp: `B${String(i).padStart(6, '0')}`,
        passwordHash: hash,
        role: 'prajurit',
        displayName: `Prajurit ${i}`,
        profile: { nama_lengkap: `Prajurit ${i}`, pangkat: 'Pratu', kompi: 'Kompi A', satuan: 'Yonif 712/WT', no_hp: `0812${String(i).padStart(8, '0')}` },
      });
      loc.run(id, -6.9 + (i % 100) / 1000, 107.6 + Math.floor(i / 100) / 1000, now - (i % 600) * 1000);
      ids.push(id);
    }
    return ids;
  })();
}

/**
 * Each phone writes with the commander and with three other soldiers (a
 * conversation or two of its own), and the global room holds a day's talk.
 */
function addChat(db: Database, command: Phone, phones: Phone[], soldiers: number[]): void {
  const insert = db.prepare('INSERT INTO chat_messages (room, user_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?, ?)');
  const now = Date.now();
  const say = (from: number, to: number | null, text: string) =>
    insert.run(to === null ? 'global' : privateRoomName(from, to), from, to, text, now);
  db.transaction(() => {
    for (let i = 0; i < 300; i++) say(soldiers[(i * 7919) % soldiers.length], null, `Apel pukul ${String(i % 24).padStart(2, '0')}.00, seragam lengkap.`);
    phones.forEach((p, i) => {
      say(p.id, command.id, 'Siap, laporan diterima.');
      say(command.id, p.id, 'Laksanakan sesuai perintah.');
      for (let k = 1; k <= 3; k++) {
        const other = soldiers[(i * 31 + k * 977) % soldiers.length];
        if (other === p.id) continue;
        say(other, p.id, `Izin bertanya soal piket ${k}.`);
        say(p.id, other, 'Siap, nanti saya sampaikan.');
        say(other, p.id, 'Terima kasih.');
      }
    });
  })();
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
 * a database file with its synchronous commits, the local channels server)
 * on a fresh database with `soldiers` soldiers, a commander and `phones`
 * soldiers signed in with a token each.
 */
export async function benchServer(soldiers: number, { phones = 64, chat = true }: BenchOptions = {}): Promise<BenchContext> {
  const dir = mkdtempSync(join(tmpdir(), 'dravensa-bench-'));
  const settings: Settings = { ...loadSettings(process.env), host: '127.0.0.1', port: 0, dbFile: join(dir, 'bench.sqlite'), seed: false };
  const db = openDatabase(settings.dbFile);
  const ids = await addSoldiers(db, soldiers);
  const hash = await hashPassword('bench-only', 1024);
  const commandId = insertAccount(db, {
    nrp: 'BENCH-K',
    passwordHash: hash,
    role: 'komandan',
    displayName: 'Komandan Bench',
    profile: { nama_lengkap: 'Komandan Bench', pangkat: 'Letkol', kompi: 'Markas', alamat_rumah: 'Jl. Markas 1' },
  });
  const ttl = settings.tokenTtlSeconds;
  const command = { id: commandId, token: issueToken(db, commandId, ttl) };
  const signedIn = db.transaction(() => ids.slice(0, phones).map((id) => ({ id, token: issueToken(db, id, ttl) })))();
  if (chat) addChat(db, command, signedIn, ids);

  const log = startLogging();
  const app = await buildApp(settings, { db, logStream: log.stream });
  await app.register(signedInScope(benchRoutes), { prefix: '/api' });
  const channels = settings.localChannels ? attachChannels(app.server, [settings.pusherChat, settings.pusherCommand], channelsLimits(settings)) : null;
  await app.listen({ host: settings.host, port: 0 });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    app,
    db,
    settings,
    command,
    phones: signedIn,
    soldiers: ids,
    async close() {
      channels?.close();
      await app.close();
      db.close();
      log.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A phone's request headers. */
export const bearer = (p: Phone): Record<string, string> => ({ Authorization: `Bearer ${p.token}` });
