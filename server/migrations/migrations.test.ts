/*
 * Checks the migrations against rows written under an older schema. The usual path is to open a
 * test database at an early version, insert data in that version's form, run `migrate` up to the
 * version under test, and then compare the rows and try further writes, so triggers and
 * constraints are covered as well as the conversion. The same statements serve whichever engine
 * the test database uses. Within the directory group the second test continues on the database and
 * accounts left by the first, so those two must run in order.
 */
import { migrate, type Database, type SqlValue } from '../database';
import { isUniqueViolation } from '../database/errors';
import { openTestDatabase, type TestDatabase } from '../test/database';
import { MIGRATIONS } from './index';

/**
 * Keeps the versions up to and including `version`, so a call with 3 gives the schema just before
 * migration 4.
 */
const upTo = (version: number) => MIGRATIONS.filter((m) => m.version <= version);

/**
 * Appends `RETURNING id` to the statement, so `sql` must be a single INSERT without a closing
 * semicolon or a RETURNING of its own.
 */
async function insertId(db: Database, sql: string, params: SqlValue[]): Promise<number> {
  const row = await db.get<{ id: number }>(`${sql} RETURNING id`, params);
  if (!row) throw new Error('no id');
  return row.id;
}

/** SQLite keeps foreign keys only as checked when written; a rebuilt table must leave none dangling. */
async function expectNoDanglingKeys(db: Database): Promise<void> {
  if (db.engine === 'sqlite') expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);
}

// A database as the earlier versions left it, with a forged profile NRP and
// log entries that still follow the live profile, brought up to date.
describe('migrating existing data', () => {
  let t: TestDatabase;
  beforeAll(async () => {
    // Stopping at version 3 lets the test insert log rows without the name columns that migration
    // 5 adds and requires.
    t = await openTestDatabase(100, upTo(3));
  });
  afterAll(() => t.close());

  it('gives every profile its own NRP back and turns the leave and weapon rows into log entries', async () => {
    const { db } = t;
    const now = Date.now();
    const user = (nrp: string, role: string, name: string) =>
      insertId(db, "INSERT INTO users (nrp, password_hash, role, display_name, created_at) VALUES (?, 'x', ?, ?, ?)", [nrp, role, name, now]);
    const soldier = await user('31001', 'prajurit', 'Akun Asli');
    // No display name and, further down, no profile: this account takes the last fallback of the
    // snapshot, its NRP.
    const nameless = await user('31002', 'prajurit', '');
    await user('11001', 'komandan', 'Komandan');
    // The profile carries 11001, the number of the account inserted just above, while its owner's
    // account has 31001. Migration 4 must put 31001 back.
    await db.run("INSERT INTO profiles (user_id, nama_lengkap, pangkat, nrp, updated_at) VALUES (?, 'Budi', 'Pratu', '11001', ?)", [soldier, now]);
    await db.run("INSERT INTO izin_passages (user_id, scan_code, keterangan, jam_keluar, jam_kembali) VALUES (?, 'G', 'ke kota', ?, ?)", [soldier, now - 9, now - 5]);
    // Left open (no `jam_kembali`) on purpose: the uniqueness check further down needs a soldier
    // who is still out.
    await db.run("INSERT INTO izin_passages (user_id, scan_code, jam_keluar) VALUES (?, 'G', ?)", [nameless, now - 7]);
    await db.run("INSERT INTO senjata_log (user_id, jenis_senjata, no_senjata, waktu_keluar, waktu_kembali) VALUES (?, 'Laras Panjang', 'A1', ?, ?)", [
      soldier,
      now - 3,
      now - 1,
    ]);

    // `migrate` answers the versions it applied in this call, so 1 to 3, already present, are not
    // listed.
    expect(await migrate(db, upTo(5))).toEqual([4, 5]);
    expect(await db.get('SELECT nrp FROM profiles WHERE user_id = ?', [soldier])).toEqual({ nrp: '31001' });
    // The profile name 'Budi' wins over the display name 'Akun Asli'. Without either, the name
    // becomes '31002' and the missing rank an empty string, since both columns refuse null.
    expect(await db.all('SELECT user_id, nrp, nama_lengkap, pangkat, keterangan, jam_kembali FROM izin_passages ORDER BY id')).toEqual([
      { user_id: soldier, nrp: '31001', nama_lengkap: 'Budi', pangkat: 'Pratu', keterangan: 'ke kota', jam_kembali: now - 5 },
      { user_id: nameless, nrp: '31002', nama_lengkap: '31002', pangkat: '', keterangan: '', jam_kembali: null },
    ]);
    expect(await db.all('SELECT user_id, nrp, nama_lengkap, pangkat, no_senjata FROM senjata_log')).toEqual([
      { user_id: soldier, nrp: '31001', nama_lengkap: 'Budi', pangkat: 'Pratu', no_senjata: 'A1' },
    ]);

    // One open entry per soldier still holds; a deleted account's entries stay.
    const second = db.run("INSERT INTO izin_passages (user_id, nrp, nama_lengkap, pangkat, scan_code, jam_keluar) VALUES (?, '31002', '-', '', 'G', 1)", [nameless]);
    // A successful insert would resolve to 'stored' and fail the comparison, so the test cannot
    // pass by the write going through.
    expect(await second.then(() => 'stored', (err: unknown) => isUniqueViolation(err))).toBe(true);
    // The foreign key clears `user_id` in the log rows instead of deleting them, and the name
    // copied into the entry stays readable.
    await db.run('DELETE FROM users WHERE id = ?', [soldier]);
    expect(await db.all('SELECT user_id, nama_lengkap FROM senjata_log')).toEqual([{ user_id: null, nama_lengkap: 'Budi' }]);
    expect(await db.get('SELECT COUNT(*) AS n FROM izin_passages WHERE user_id IS NULL')).toEqual({ n: 1 });
    // New entries after the migrated ones get ids of their own.
    const next = await insertId(db, "INSERT INTO senjata_log (user_id, nrp, nama_lengkap, pangkat, jenis_senjata, no_senjata, waktu_keluar) VALUES (?, '31002', '-', '', 'Pistol', 'B2', 1)", [nameless]);
    expect(next).toBeGreaterThan(0);
    await expectNoDanglingKeys(db);
  });
});

// The conversations of messages sent before the directory kept them, and
// how each later write keeps them and the directory's version.
describe('the directory tables', () => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await openTestDatabase(100, upTo(5));
  });
  afterAll(() => t.close());
  const user = (nrp: string) => insertId(t.db, "INSERT INTO users (nrp, password_hash, role, display_name, created_at) VALUES (?, 'x', 'prajurit', '', 0)", [nrp]);
  // The smaller id comes first in the room name, so both directions share one room: 1 to 2 and 2
  // to 1 both give `private_1_2`. A null recipient means the global room.
  const send = (from: number, to: number | null) =>
    insertId(t.db, 'INSERT INTO chat_messages (room, user_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?, 0)', [
      to === null ? 'global' : `private_${Math.min(from, to)}_${Math.max(from, to)}`,
      from,
      to,
      'pesan',
    ]);
  const contacts = async () =>
    (
      await t.db.all<{ owner_id: number; other_id: number; last_message_id: number }>(
        'SELECT owner_id, other_id, last_message_id FROM chat_contacts ORDER BY owner_id, other_id',
      )
    ).map((r) => [r.owner_id, r.other_id, r.last_message_id]);
  const version = async () => (await t.db.get<{ version: number }>('SELECT version FROM directory_version'))?.version;
  // Filled by the first test and used again by the second, which therefore cannot run alone.
  let a = 0;
  let b = 0;
  let c = 0;

  it('gathers the last message of every pair from the messages already sent', async () => {
    // The awaits run one after another, so the ids rise from `a` to `c`; the sorted expectation
    // below relies on that.
    [a, b, c] = [await user('1'), await user('2'), await user('3')];
    const ab1 = await send(a, b);
    await send(a, null);
    const ba = await send(b, a);
    const ca = await send(c, a);
    expect(await migrate(t.db, MIGRATIONS.filter((m) => m.version <= 6))).toEqual([6]);
    // Every private message counts for both sides, so three of them over two pairs give four rows.
    // The global one has no recipient and adds nothing.
    expect(await contacts()).toEqual([
      [a, b, ba],
      [a, c, ca],
      [b, a, ba],
      [c, a, ca],
    ]);
    // Confirms that the pair really had an older message to pass over; otherwise the maximum would
    // prove nothing.
    expect(ab1).toBeLessThan(ba);
  });

  it('keeps them on every message, falls back when the last one goes, and counts each change the directory shows', async () => {
    const { db } = t;
    const before = await version();
    const bc = await send(b, c);
    await send(c, null);
    expect(await contacts()).toContainEqual([c, b, bc]);
    // A new message updates `chat_contacts` but leaves the version alone; the version moves when a
    // private message is deleted.
    expect(await version()).toBe(before);

    // Neither write may count: the password hash is not among the columns the users trigger
    // watches, and positions are not part of the directory.
    await db.run("UPDATE users SET password_hash = 'y' WHERE id = ?", [a]);
    await db.run('INSERT INTO locations (user_id, latitude, longitude, updated_at) VALUES (?, 1, 1, 0)', [a]);
    expect(await version()).toBe(before);
    // Kept as functions so that each write runs inside the loop, between its own two readings of
    // the version.
    const changes: [string, () => Promise<unknown>][] = [
      ['a profile saved', () => db.run("INSERT INTO profiles (user_id, nama_lengkap, updated_at) VALUES (?, 'A', 0)", [a])],
      ['a name changed', () => db.run("UPDATE profiles SET nama_lengkap = 'Alfa' WHERE user_id = ?", [a])],
      ['a role changed', () => db.run("UPDATE users SET role = 'komandan' WHERE id = ?", [a])],
      ['an account added', () => user('4')],
    ];
    for (const [what, change] of changes) {
      const was = (await version()) ?? 0;
      await change();
      // The label stands on both sides so that a failure names the change that miscounted.
      expect([what, await version()]).toEqual([what, was + 1]);
    }

    const cb = await send(c, b);
    // `cb` was the last message between the two, so both rows return to `bc`, although it was sent
    // in the other direction.
    await db.run('DELETE FROM chat_messages WHERE id = ?', [cb]);
    expect(await contacts()).toContainEqual([b, c, bc]);
    expect(await contacts()).toContainEqual([c, b, bc]);
    // With `bc` gone no message is left between the two: the last id falls to 0 and the trigger
    // removes both rows.
    await db.run('DELETE FROM chat_messages WHERE id = ?', [bc]);
    expect((await contacts()).filter(([o, r]) => (o === b && r === c) || (o === c && r === b))).toEqual([]);

    const was = (await version()) ?? 0;
    await db.run('DELETE FROM users WHERE id = ?', [a]);
    // Just a rise is asked for, because rows that go along with the account may bump the version
    // too.
    expect(await version()).toBeGreaterThan(was);
    // The pairs still held all involve `a`, so deleting that account empties the table through its
    // cascading keys.
    expect(await contacts()).toEqual([]);
    await expectNoDanglingKeys(db);
  });
});

// Accounts made before registrations waited for approval keep using the app.
describe('account approval', () => {
  it('approves every existing account and takes no status but the two', async () => {
    const t = await openTestDatabase(100, upTo(8));
    try {
      // Written under version 8, before `status` exists, so the value read after the migration can
      // only come from the column default.
      const old = await insertId(t.db, "INSERT INTO users (nrp, password_hash, role, display_name, created_at) VALUES ('31', 'x', 'prajurit', '', 0)", []);
      expect(await migrate(t.db, upTo(9))).toEqual([9]);
      expect(await t.db.get('SELECT status FROM users WHERE id = ?', [old])).toEqual({ status: 'aktif' });
      await t.db.run("UPDATE users SET status = 'menunggu' WHERE id = ?", [old]);
      // The driver's error may belong to another test file's realm: its text is compared, not its class.
      const refused = await t.db.run("UPDATE users SET status = 'ditolak' WHERE id = ?", [old]).then(() => 'stored', (e: unknown) => String(e));
      // SQLite and PostgreSQL word and capitalise this error differently; both contain these two
      // words.
      expect(refused).toMatch(/check constraint/i);
    } finally {
      await t.close();
    }
  });
});

describe('versions of the current positions', () => {
  it('counts the positions held as change 1, then every change, removal and write that changes nothing as it is', async () => {
    const t = await openTestDatabase(100, upTo(11));
    try {
      const { db } = t;
      const user = (nrp: string) =>
        insertId(db, "INSERT INTO users (nrp, password_hash, role, display_name, created_at) VALUES (?, 'x', 'prajurit', '', 0)", [nrp]);
      const [a, b, c] = [await user('41'), await user('42'), await user('43')];
      // `c` gets no position yet, so its later insert passes through the new trigger rather than
      // the default of 1.
      for (const id of [a, b]) await db.run('INSERT INTO locations (user_id, latitude, longitude, updated_at) VALUES (?, 1, 1, 5)', [id]);
      expect(await migrate(db, upTo(12))).toEqual([12]);
      const versions = async () => (await db.all<{ user_id: number; version: number }>('SELECT user_id, version FROM locations ORDER BY user_id')).map((r) => [r.user_id, r.version]);
      const removals = () => db.all('SELECT user_id, version FROM location_removals ORDER BY user_id');
      expect(await versions()).toEqual([[a, 1], [b, 1]]);

      await db.run('UPDATE locations SET latitude = 2 WHERE user_id = ?', [b]);
      await db.run('INSERT INTO locations (user_id, latitude, longitude, updated_at) VALUES (?, 3, 3, 6)', [c]);
      // The clock starts at 1, so the update of `b` takes 2 and the insert of `c` takes 3. The
      // test asks only for the rising order, and skips `a`, first by id.
      const [, vb, vc] = (await versions()).map(([, v]) => v);
      expect(vb).toBeGreaterThan(1);
      expect(vc).toBeGreaterThan(vb!);
      // Written again as it is: no change counted.
      await db.run('UPDATE locations SET latitude = 2, updated_at = 5 WHERE user_id = ?', [b]);
      expect((await versions())[1]).toEqual([b, vb]);

      // Deleting the account takes its position along, and the delete trigger records that as one
      // more change, later than the one of `c`.
      await db.run('DELETE FROM users WHERE id = ?', [a]);
      const gone = (await removals()) as { user_id: number; version: number }[];
      expect(gone.map((r) => r.user_id)).toEqual([a]);
      expect(gone[0]!.version).toBeGreaterThan(vc!);
    } finally {
      await t.close();
    }
  });
});

describe('one serial number, one account', () => {
  it('leaves the number to its earliest registration and keeps the later ones, unkeyed, without deleting anything', async () => {
    const t = await openTestDatabase(100, upTo(9));
    try {
      const { db } = t;
      const user = (nrp: string) => insertId(db, "INSERT INTO users (nrp, password_hash, role, display_name, created_at) VALUES (?, 'x', 'prajurit', '', 1)", [nrp]);
      // Creates a fresh account for every weapon, so equal numbers here always belong to different
      // soldiers.
      const weapon = async (nrp: string, nomor: string, at: number) =>
        db.run("INSERT INTO senjata (user_id, jenis_senjata, no_senjata, created_at, updated_at) VALUES (?, 'Laras Panjang', ?, ?, ?)", [await user(nrp), nomor, at, at]);
      await weapon('34001', 'SS2-V0001', 200);
      // The first three numbers are equal once trimmed and in capitals. This one is inserted
      // second but has the earliest `created_at`, 100 against 200 and 300, so it shows that time
      // decides, not insertion order.
      await weapon('34002', ' ss2-v0001', 100);
      await weapon('34003', 'SS2-V0001 ', 300);
      await weapon('34004', 'P2-0009', 50);
      expect(await migrate(db, upTo(10))).toEqual([10]);
      // `no_senjata` keeps its spaces and case. The two null keys can stand side by side, because
      // a unique index does not treat nulls as equal.
      expect(await db.all('SELECT u.nrp, s.no_senjata, s.no_senjata_kunci FROM senjata s JOIN users u ON u.id = s.user_id ORDER BY u.nrp')).toEqual([
        { nrp: '34001', no_senjata: 'SS2-V0001', no_senjata_kunci: null },
        { nrp: '34002', no_senjata: ' ss2-v0001', no_senjata_kunci: 'SS2-V0001' },
        { nrp: '34003', no_senjata: 'SS2-V0001 ', no_senjata_kunci: null },
        { nrp: '34004', no_senjata: 'P2-0009', no_senjata_kunci: 'P2-0009' },
      ]);
      const owner = await user('34005');
      // The key is given explicitly, since the database does not derive it on insert; the unique
      // index looks at the key, not at the number as typed.
      const dup = db.run("INSERT INTO senjata (user_id, jenis_senjata, no_senjata, no_senjata_kunci, created_at, updated_at) VALUES (?, 'Laras Pendek', 'p2-0009', 'P2-0009', 1, 1)", [owner]);
      expect(await dup.then(() => 'stored', (err: unknown) => isUniqueViolation(err))).toBe(true);
    } finally {
      await t.close();
    }
  });
});

describe('the runner', () => {
  it('refuses versions out of order and applies each migration once, even when two run at the same time', async () => {
    const t = await openTestDatabase(100, []);
    try {
      // Version 2 ahead of version 1. The refused call must also leave nothing applied, or that
      // version would be absent from the results below.
      await expect(migrate(t.db, [MIGRATIONS[1]!, MIGRATIONS[0]!])).rejects.toThrow(/ascending/);
      const [one, two] = await Promise.all([migrate(t.db, MIGRATIONS), migrate(t.db, MIGRATIONS)]);
      // How the two runs share the work is left open. Joined and sorted, their answers must hold
      // every version once: a migration applied twice would appear twice.
      expect([...one, ...two].sort((x, y) => x - y)).toEqual(MIGRATIONS.map((m) => m.version));
    } finally {
      await t.close();
    }
  });
});
