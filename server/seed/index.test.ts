import { accountCount } from '../accounts/repository';
import { openDatabase, type Database } from '../database';
import pg from 'pg';
import { onEngines, openTestDatabase, TEST_DATABASE_URL, urlWithSchema, type TestDatabase } from '../test/database';
import { demoPeople, seedDemo } from '.';
import { SEED_LOCK } from './repository';
import { at } from '../../testkit/lookup';

// Cheap hashes: the test is about what lands in the database.
const OPTIONS = { passwordCost: 1024 };
const SETTINGS = { seedPassword: 'demo-rahasia' };
/**
 * The tables a successful seed must leave with at least one row each.
 */
const TABLES = ['users', 'profiles', 'locations', 'chat_messages', 'kemampuan_garjas', 'izin_passages', 'senjata', 'senjata_log', 'troop_info', 'event_rooms', 'event_room_participants', 'event_room_logs'];

async function counts(db: Database): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of TABLES) out[table] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
  return out;
}

let fresh: TestDatabase;
beforeEach(async () => {
  fresh = await openTestDatabase();
});
afterEach(() => fresh.close());

describe('the demo seed', () => {
  it('fills a fresh database once; a second call finds the accounts and changes nothing', async () => {
    expect(await seedDemo(fresh.db, SETTINGS, OPTIONS)).toBe(true);
    const seeded = await counts(fresh.db);
    expect(seeded.users).toBe(demoPeople().length);
    // Every demo account, the battalion's soldiers included, uses the app at once.
    expect(await fresh.db.all('SELECT DISTINCT status FROM users')).toEqual([{ status: 'aktif' }]);
    for (const table of TABLES) expect(seeded[table]).toBeGreaterThan(0);
    // One open leave passage and one open check-out per soldier at most.
    for (const [table, column] of [['izin_passages', 'jam_kembali'], ['senjata_log', 'waktu_kembali']]) {
      const open = await fresh.db.all<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} IS NULL GROUP BY user_id ORDER BY n DESC`);
      expect(at(open, 0, `the open rows of ${table}`).n).toBe(1);
    }

    expect(await seedDemo(fresh.db, SETTINGS, OPTIONS)).toBe(false);
    expect(await counts(fresh.db)).toEqual(seeded);
  });

  it('leaves the database untouched when any part fails', async () => {
    // The event rooms come last; without their table the seed fails near its end.
    await fresh.db.exec('ALTER TABLE event_rooms RENAME TO event_rooms_gone');
    // The driver's errors may come from another test file's realm: only the rejection counts.
    expect(await seedDemo(fresh.db, SETTINGS, OPTIONS).then(() => 'seeded', () => 'refused')).toBe('refused');
    // Accounts are inserted long before the rooms, so zero here means the earlier inserts were
    // rolled back.
    expect(await accountCount(fresh.db)).toBe(0);
    expect(await fresh.db.get('SELECT 1 AS one FROM kemampuan_garjas')).toBeUndefined();
  });

  onEngines(['postgres'])('seeds once when two processes start on one fresh database together', async () => {
    // A second handle on the same schema stands in for the other process.
    const other = await openDatabase(fresh.settings, fresh.schema ? { schema: fresh.schema } : {});
    // Holds the accounts table until both seeds are under way, so they overlap.
    const gate = new pg.Client({ connectionString: urlWithSchema(TEST_DATABASE_URL ?? '', fresh.schema ?? '') });
    await gate.connect();
    try {
      await gate.query('BEGIN');
      // This mode blocks even plain reads, so no seed can get past counting the accounts.
      await gate.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
      const seeding = Promise.all([seedDemo(fresh.db, SETTINGS, OPTIONS), seedDemo(other, SETTINGS, OPTIONS)]);
      // Counts lock requests still waiting, either on the accounts table or on the seed's advisory
      // lock. Two of them mean both seeds have started and neither has finished.
      const waiting = async () =>
        Number(
          (
            await gate.query(
              `SELECT COUNT(*) AS n FROM pg_locks WHERE NOT granted
               AND (relation = 'users'::regclass OR (locktype = 'advisory' AND objid = $1))`,
              [SEED_LOCK],
            )
          ).rows[0].n,
        );
      const end = Date.now() + 20_000;
      while ((await waiting()) < 2) if (Date.now() > end) throw new Error('timed out waiting for both seeds to start');
      await gate.query('COMMIT');
      // Either seed may win. The default sort compares booleans as text, which puts false before
      // true.
      expect((await seeding).sort()).toEqual([false, true]);
      expect(await accountCount(other)).toBe(demoPeople().length);
    } finally {
      // Closing the connection also drops an uncommitted lock, so a failed wait doesn't leave the
      // seeds blocked.
      await gate.end();
      await other.close();
    }
  });
});
