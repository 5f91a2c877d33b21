import Database from 'better-sqlite3';
import { migrate } from '../db';
import { MIGRATIONS } from './index';

// A database as the earlier versions left it, with a forged profile NRP and
// log entries that still follow the live profile, brought up to date.
describe('migrating existing data', () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  afterAll(() => db.close());

  it('gives every profile its own NRP back and turns the leave and weapon rows into log entries', () => {
    migrate(db, MIGRATIONS.filter((m) => m.version <= 3));
    const now = Date.now();
    const user = db.prepare("INSERT INTO users (nrp, password_hash, role, display_name, created_at) VALUES (?, 'x', ?, ?, ?)");
    const soldier = Number(user.run('31001', 'prajurit', 'Akun Asli', now).lastInsertRowid);
    const nameless = Number(user.run('31002', 'prajurit', '', now).lastInsertRowid);
    user.run('11001', 'komandan', 'Komandan', now);
    db.prepare("INSERT INTO profiles (user_id, nama_lengkap, pangkat, nrp, updated_at) VALUES (?, 'Budi', 'Pratu', '11001', ?)").run(soldier, now);
    db.prepare("INSERT INTO izin_passages (user_id, scan_code, keterangan, jam_keluar, jam_kembali) VALUES (?, 'G', 'ke kota', ?, ?)").run(soldier, now - 9, now - 5);
    db.prepare("INSERT INTO izin_passages (user_id, scan_code, jam_keluar) VALUES (?, 'G', ?)").run(nameless, now - 7);
    db.prepare("INSERT INTO senjata_log (user_id, jenis_senjata, no_senjata, waktu_keluar, waktu_kembali) VALUES (?, 'Laras Panjang', 'A1', ?, ?)").run(soldier, now - 3, now - 1);

    expect(migrate(db, MIGRATIONS.filter((m) => m.version <= 5))).toEqual([4, 5]);
    expect(db.prepare('SELECT nrp FROM profiles WHERE user_id = ?').pluck().get(soldier)).toBe('31001');
    const leave = db.prepare('SELECT user_id, nrp, nama_lengkap, pangkat, keterangan, jam_kembali FROM izin_passages ORDER BY id').all();
    expect(leave).toEqual([
      { user_id: soldier, nrp: '31001', nama_lengkap: 'Budi', pangkat: 'Pratu', keterangan: 'ke kota', jam_kembali: now - 5 },
      { user_id: nameless, nrp: '31002', nama_lengkap: '31002', pangkat: '', keterangan: '', jam_kembali: null },
    ]);
    expect(db.prepare('SELECT user_id, nrp, nama_lengkap, pangkat, no_senjata FROM senjata_log').all()).toEqual([
      { user_id: soldier, nrp: '31001', nama_lengkap: 'Budi', pangkat: 'Pratu', no_senjata: 'A1' },
    ]);

    // One open entry per soldier still holds; a deleted account's entries stay.
    expect(() => db.prepare("INSERT INTO izin_passages (user_id, nrp, nama_lengkap, pangkat, scan_code, jam_keluar) VALUES (?, '31002', '-', '', 'G', 1)").run(nameless)).toThrow(/UNIQUE/);
    db.prepare('DELETE FROM users WHERE id = ?').run(soldier);
    expect(db.prepare('SELECT user_id, nama_lengkap FROM senjata_log').all()).toEqual([{ user_id: null, nama_lengkap: 'Budi' }]);
    expect(db.prepare('SELECT COUNT(*) FROM izin_passages WHERE user_id IS NULL').pluck().get()).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });
});

// The conversations of messages sent before the directory kept them, and
// how each later write keeps them and the directory's version.
describe('the directory tables', () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  afterAll(() => db.close());
  const user = (nrp: string) =>
    Number(db.prepare("INSERT INTO users (nrp, password_hash, role, display_name, created_at) VALUES (?, 'x', 'prajurit', '', 0)").run(nrp).lastInsertRowid);
  const send = (from: number, to: number | null) =>
    Number(
      db
        .prepare('INSERT INTO chat_messages (room, user_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?, 0)')
        .run(to === null ? 'global' : `private_${Math.min(from, to)}_${Math.max(from, to)}`, from, to, 'pesan').lastInsertRowid,
    );
  const contacts = () => db.prepare('SELECT owner_id, other_id, last_message_id FROM chat_contacts ORDER BY owner_id, other_id').raw().all() as number[][];
  const version = () => db.prepare('SELECT version FROM directory_version').pluck().get() as number;

  it('gathers the last message of every pair from the messages already sent', () => {
    migrate(db, MIGRATIONS.filter((m) => m.version <= 5));
    const [a, b, c] = ['1', '2', '3'].map(user);
    const ab1 = send(a, b);
    send(a, null);
    const ba = send(b, a);
    const ca = send(c, a);
    expect(migrate(db)).toEqual([6]);
    expect(contacts()).toEqual([
      [a, b, ba],
      [a, c, ca],
      [b, a, ba],
      [c, a, ca],
    ]);
    expect(ab1).toBeLessThan(ba);
  });

  it('keeps them on every message, falls back when the last one goes, and counts each change the directory shows', () => {
    const [a, b, c] = [1, 2, 3];
    const before = version();
    const bc = send(b, c);
    send(c, null);
    expect(contacts()).toContainEqual([c, b, bc]);
    expect(version()).toBe(before);

    db.prepare("UPDATE users SET password_hash = 'y' WHERE id = ?").run(a);
    db.prepare('INSERT INTO locations (user_id, latitude, longitude, updated_at) VALUES (?, 1, 1, 0)').run(a);
    expect(version()).toBe(before);
    const changes: [string, () => unknown][] = [
      ['a profile saved', () => db.prepare("INSERT INTO profiles (user_id, nama_lengkap, updated_at) VALUES (?, 'A', 0)").run(a)],
      ['a name changed', () => db.prepare("UPDATE profiles SET nama_lengkap = 'Alfa' WHERE user_id = ?").run(a)],
      ['a role changed', () => db.prepare("UPDATE users SET role = 'komandan' WHERE id = ?").run(a)],
      ['an account added', () => user('4')],
    ];
    for (const [what, change] of changes) {
      const was = version();
      change();
      expect([what, version()]).toEqual([what, was + 1]);
    }

    const cb = send(c, b);
    db.prepare('DELETE FROM chat_messages WHERE id = ?').run(cb);
    expect(contacts()).toContainEqual([b, c, bc]);
    expect(contacts()).toContainEqual([c, b, bc]);
    db.prepare('DELETE FROM chat_messages WHERE id = ?').run(bc);
    expect(contacts().filter(([o, t]) => (o === b && t === c) || (o === c && t === b))).toEqual([]);

    const was = version();
    db.prepare('DELETE FROM users WHERE id = ?').run(a);
    expect(version()).toBeGreaterThan(was);
    expect(contacts()).toEqual([]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });
});
