import type { Migration } from './index';

/**
 * Leave passages and weapon check-outs become log entries of their own: each
 * keeps the account's NRP and the name and rank as they were when it was
 * made, so a later rename moves nothing, and an account's deletion keeps its
 * entries (the link to the account is cleared). Entries made before this carry
 * the name and rank of their account as it stands now, the best there is.
 */
const name = `COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), NULLIF(u.display_name, ''), u.nrp)`;
const snapshotFrom = (alias: string) =>
  `u.nrp, ${name}, COALESCE(p.pangkat, '') FROM ${alias} JOIN users u ON u.id = x.user_id LEFT JOIN profiles p ON p.user_id = x.user_id`;

const sql = `
CREATE TABLE izin_passages_v5 (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  nrp TEXT NOT NULL,
  nama_lengkap TEXT NOT NULL,
  pangkat TEXT NOT NULL,
  scan_code TEXT NOT NULL,
  keterangan TEXT NOT NULL DEFAULT '',
  jam_keluar INTEGER NOT NULL,
  scan_code_kembali TEXT,
  keterangan_kembali TEXT,
  jam_kembali INTEGER
);
INSERT INTO izin_passages_v5 (id, user_id, scan_code, keterangan, jam_keluar, scan_code_kembali, keterangan_kembali, jam_kembali,
  nrp, nama_lengkap, pangkat)
SELECT x.id, x.user_id, x.scan_code, x.keterangan, x.jam_keluar, x.scan_code_kembali, x.keterangan_kembali, x.jam_kembali,
  ${snapshotFrom('izin_passages x')};
DROP TABLE izin_passages;
ALTER TABLE izin_passages_v5 RENAME TO izin_passages;
CREATE INDEX izin_passages_keluar ON izin_passages(jam_keluar);
CREATE UNIQUE INDEX izin_passages_one_open ON izin_passages(user_id) WHERE jam_kembali IS NULL;

CREATE TABLE senjata_log_v5 (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  nrp TEXT NOT NULL,
  nama_lengkap TEXT NOT NULL,
  pangkat TEXT NOT NULL,
  jenis_senjata TEXT NOT NULL,
  no_senjata TEXT NOT NULL,
  waktu_keluar INTEGER NOT NULL,
  waktu_kembali INTEGER
);
INSERT INTO senjata_log_v5 (id, user_id, jenis_senjata, no_senjata, waktu_keluar, waktu_kembali, nrp, nama_lengkap, pangkat)
SELECT x.id, x.user_id, x.jenis_senjata, x.no_senjata, x.waktu_keluar, x.waktu_kembali,
  ${snapshotFrom('senjata_log x')};
DROP TABLE senjata_log;
ALTER TABLE senjata_log_v5 RENAME TO senjata_log;
CREATE INDEX senjata_log_keluar ON senjata_log(waktu_keluar);
CREATE UNIQUE INDEX senjata_log_one_open ON senjata_log(user_id) WHERE waktu_kembali IS NULL;
`;

// PostgreSQL changes the tables in place.
const snapshotColumns = (table: string) => `
ALTER TABLE ${table} ADD COLUMN nrp TEXT, ADD COLUMN nama_lengkap TEXT, ADD COLUMN pangkat TEXT;
UPDATE ${table} x SET nrp = u.nrp, nama_lengkap = ${name}, pangkat = COALESCE(p.pangkat, '')
  FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = x.user_id;
ALTER TABLE ${table} ALTER COLUMN nrp SET NOT NULL, ALTER COLUMN nama_lengkap SET NOT NULL, ALTER COLUMN pangkat SET NOT NULL,
  ALTER COLUMN user_id DROP NOT NULL, DROP CONSTRAINT ${table}_user_id_fkey,
  ADD CONSTRAINT ${table}_user_id_fkey FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE SET NULL;`;

const logSnapshots: Migration = {
  version: 5,
  name: 'log_snapshots',
  up: { sqlite: sql, postgres: snapshotColumns('izin_passages') + snapshotColumns('senjata_log') },
};

export default logSnapshots;
