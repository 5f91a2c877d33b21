import type { Migration } from './index';

/**
 * Gate and armoury passages that can be trusted:
 *
 * - a weapon's serial number belongs to one account. The key is the number
 *   trimmed and in capitals. Where earlier data holds one number on several
 *   accounts, the earliest registration keeps it; the later ones keep their
 *   record as it was, without a key, and cannot check out until the soldier
 *   registers the number again (refused while another holds it). Nothing is
 *   deleted and no log entry changes.
 * - the weapon log keeps the codes scanned, so a repeated scan is known;
 * - a leave passage keeps where the phone was and how far from the gate;
 * - the gate and armoury codes once rotated from the print page
 *   (`berlaku_sampai` null: current; else valid until then);
 * - an address the geocoding service did not know is kept for a short time
 *   only, so the cache needs the time it was asked (0: long ago).
 */
const passages: Migration = {
  version: 10,
  name: 'passages',
  up: `
    ALTER TABLE senjata ADD COLUMN no_senjata_kunci TEXT;
    UPDATE senjata SET no_senjata_kunci = UPPER(TRIM(no_senjata))
      WHERE NOT EXISTS (
        SELECT 1 FROM senjata e
        WHERE UPPER(TRIM(e.no_senjata)) = UPPER(TRIM(senjata.no_senjata))
          AND (e.created_at < senjata.created_at OR (e.created_at = senjata.created_at AND e.id < senjata.id))
      );
    CREATE UNIQUE INDEX senjata_no_kunci ON senjata(no_senjata_kunci);

    ALTER TABLE senjata_log ADD COLUMN scan_code TEXT;
    ALTER TABLE senjata_log ADD COLUMN scan_code_kembali TEXT;

    ALTER TABLE izin_passages ADD COLUMN latitude REAL;
    ALTER TABLE izin_passages ADD COLUMN longitude REAL;
    ALTER TABLE izin_passages ADD COLUMN jarak_meter INTEGER;
    ALTER TABLE izin_passages ADD COLUMN latitude_kembali REAL;
    ALTER TABLE izin_passages ADD COLUMN longitude_kembali REAL;
    ALTER TABLE izin_passages ADD COLUMN jarak_meter_kembali INTEGER;

    CREATE TABLE scan_codes (
      id INTEGER PRIMARY KEY,
      jenis TEXT NOT NULL,
      kode TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      berlaku_sampai INTEGER
    );
    CREATE INDEX scan_codes_jenis ON scan_codes(jenis, berlaku_sampai);

    ALTER TABLE geocode_cache ADD COLUMN fetched_at INTEGER NOT NULL DEFAULT 0;
  `,
};

export default passages;
