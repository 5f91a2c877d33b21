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

    expect(migrate(db)).toEqual([4, 5]);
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
