/*
 * Exercises a database handle through plain SQL and compares what comes back: number types,
 * rollback of a failed transaction, and writes made while another transaction is open. The first
 * group shares one handle and one `counters` table, so its tests keep to rows of their own names.
 * The last test runs on PostgreSQL only and opens a second handle from a URL.
 */
import { onEngines, openTestDatabase, TEST_DATABASE_URL, urlWithSchema, type TestDatabase } from '../test/database';
import { openEngine } from '.';
import { isUniqueViolation } from './errors';

// What every repository relies on, on the engine under test.
describe('the database', () => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await openTestDatabase();
    await t.db.exec('CREATE TABLE counters (name TEXT PRIMARY KEY, n BIGINT NOT NULL)');
  });
  afterAll(() => t.close());

  // PostgreSQL's driver by default returns BIGINT, and the NUMERIC that SUM over BIGINT yields, as
  // strings; `toEqual` would refuse those.
  it('reads integers, counts and sums as numbers', async () => {
    await t.db.run('INSERT INTO counters (name, n) VALUES (?, ?), (?, ?)', ['a', 1_700_000_000_000, 'b', 2]);
    expect(await t.db.get('SELECT COUNT(*) AS n, SUM(n) AS total, MAX(n) AS top FROM counters')).toEqual({
      n: 2,
      total: 1_700_000_000_002,
      top: 1_700_000_000_000,
    });
    await t.db.run('DELETE FROM counters');
  });

  it('commits a transaction whole or not at all', async () => {
    await t.db.run("INSERT INTO counters (name, n) VALUES ('kept', 0)");
    const failed = t.db.transaction(async (tx) => {
      await tx.run("UPDATE counters SET n = 5 WHERE name = 'kept'");
      // Collides with the primary key, so the update to 5 just before it must be undone too: n
      // reads 0 below.
      await tx.run("INSERT INTO counters (name, n) VALUES ('kept', 1)");
    });
    expect(await failed.then(() => 'committed', (err: unknown) => isUniqueViolation(err))).toBe(true);
    expect(await t.db.get("SELECT n FROM counters WHERE name = 'kept'")).toEqual({ n: 0 });
  });

  it('keeps statements from elsewhere out of a running transaction', async () => {
    await t.db.run("INSERT INTO counters (name, n) VALUES ('race', 0)");
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const rolledBack = t.db.transaction(async (tx) => {
      await tx.run("UPDATE counters SET n = n + 100 WHERE name = 'race'");
      await held;
      throw new Error('abandoned');
    });
    // Written meanwhile by another request: it must survive the rollback.
    const outside = t.db.run("UPDATE counters SET n = n + 1 WHERE name = 'race'");
    const more = Promise.all(
      Array.from({ length: 5 }, () => t.db.transaction((tx) => tx.run("UPDATE counters SET n = n + 1 WHERE name = 'race'"))),
    );
    // Released before the other writes are awaited: they may be queued behind the open
    // transaction, which ends only after this.
    release();
    await expect(rolledBack).rejects.toThrow('abandoned');
    await Promise.all([outside, more]);
    // One outside update plus five transactions make 6. The abandoned 100 must be gone, and none
    // of the six lost with it.
    expect(await t.db.get("SELECT n FROM counters WHERE name = 'race'")).toEqual({ n: 6 });
  });
});

describe('a PostgreSQL URL naming its own session options', () => {
  onEngines(['postgres'])('keeps them beside the backend\'s own', async () => {
    const t = await openTestDatabase();
    const url = urlWithSchema(TEST_DATABASE_URL ?? '', t.schema ?? '');
    const db = openEngine({ ...t.settings, databaseUrl: url });
    try {
      // `openEngine` gets no `schema` option here, so the schema can only come from the URL.
      expect(await db.get('SELECT current_schema() AS schema, current_setting(?) AS lock_timeout', ['lock_timeout'])).toEqual({
        schema: t.schema,
        lock_timeout: '5s',
      });
    } finally {
      await db.close();
      await t.close();
    }
  });
});
