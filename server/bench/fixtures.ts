import type { Database } from 'better-sqlite3';
import { insertAccount } from '../accounts';
import { hashPassword } from '../passwords';
import { startTestServer, type TestServer } from '../test/helper';

export interface BenchContext {
  server: TestServer;
  /** Token of a command-role user. */
  commandToken: string;
  /** Token of a soldier. */
  soldierToken: string;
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
        profile: { nama_lengkap: `Prajurit ${i}`, pangkat: 'Pratu', kompi: 'Kompi A' },
      });
      loc.run(id, -6.9 + (i % 100) / 1000, 107.6 + Math.floor(i / 100) / 1000, now - (i % 600) * 1000);
      ids.push(id);
    }
    return ids;
  })();
}

/** A server on a fresh database with `soldiers` soldiers, as the API serves it. */
export async function benchServer(soldiers: number): Promise<BenchContext> {
  const server = await startTestServer();
  const cmd = await server.createUser({ nrp: 'BENCH-K', role: 'komandan' });
  const soldier = await server.createUser({ nrp: 'BENCH-P' });
  await addSoldiers(server.db, soldiers);
  return { server, commandToken: cmd.token, soldierToken: soldier.token };
}
