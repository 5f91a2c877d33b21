import type { Queryable } from '../database';
import { isUniqueViolation } from '../database/errors';
import { PERSON_SNAPSHOT_COLUMNS, selectPersonWith } from '../operations/repository';
import { timeText } from '../schema';

/** The two normal weapon kinds; an earlier stored kind is accepted back unchanged. */
export const WEAPON_KINDS = ['Laras Panjang', 'Laras Pendek'] as const;

// A scan that lost the race for the one open check-out looks again; each new
// try means another scan of the same soldier got in between.
const SCAN_ATTEMPTS = 5;

interface WeaponRow {
  id: number;
  user_id: number;
  jenis_senjata: string;
  no_senjata: string;
  created_at: number;
  updated_at: number;
}

interface LogRow {
  id: number;
  /** Null once the account is deleted. */
  user_id: number | null;
  nama_lengkap: string;
  pangkat: string;
  nrp: string;
  jenis_senjata: string;
  no_senjata: string;
  waktu_keluar: number;
  waktu_kembali: number | null;
}

const WEAPON_COLUMNS = 'id, user_id, jenis_senjata, no_senjata, created_at, updated_at';

const weapon = (row: WeaponRow) => ({
  ...row,
  created_at: timeText(row.created_at),
  updated_at: timeText(row.updated_at),
});

function historyEntry(row: LogRow) {
  const out: Record<string, unknown> = {
    id: row.id,
    user_id: row.user_id,
    nama_lengkap: row.nama_lengkap,
    pangkat: row.pangkat,
    nrp: row.nrp,
    status: row.waktu_kembali === null ? 'keluar' : 'kembali',
    jenis_senjata: row.jenis_senjata,
    no_senjata: row.no_senjata,
    waktu_keluar: timeText(row.waktu_keluar),
  };
  // The return time is left out while the weapon is still out.
  if (row.waktu_kembali !== null) out.waktu_kembali = timeText(row.waktu_kembali);
  return out;
}

export async function findWeapon(db: Queryable, userId: number) {
  const row = await db.get<WeaponRow>(`SELECT ${WEAPON_COLUMNS} FROM senjata WHERE user_id = ?`, [userId]);
  return row ? weapon(row) : null;
}

/** Registers the soldier's one weapon, or replaces the one registered. */
export async function saveWeapon(db: Queryable, userId: number, jenis: string, nomor: string) {
  const now = Date.now();
  const row = await db.get<WeaponRow>(
    `INSERT INTO senjata (user_id, jenis_senjata, no_senjata, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET jenis_senjata = excluded.jenis_senjata,
       no_senjata = excluded.no_senjata, updated_at = excluded.updated_at
     RETURNING ${WEAPON_COLUMNS}`,
    [userId, jenis, nomor, now, now],
  );
  if (!row) throw new Error('upsert returned no row');
  return weapon(row);
}

/** Renumbers the registered weapon if, and only if, it is still of kind `jenis`; null otherwise. */
export async function renumberWeapon(db: Queryable, userId: number, jenis: string, nomor: string) {
  const row = await db.get<WeaponRow>(
    `UPDATE senjata SET no_senjata = ?, updated_at = ? WHERE user_id = ? AND jenis_senjata = ? RETURNING ${WEAPON_COLUMNS}`,
    [nomor, Date.now(), userId, jenis],
  );
  return row ? weapon(row) : null;
}

export async function isWeaponOut(db: Queryable, userId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS one FROM senjata_log WHERE user_id = ? AND waktu_kembali IS NULL', [userId])) !== undefined;
}

export interface WeaponScan {
  action: 'keluar' | 'kembali';
  jenis: string;
  nomor: string;
}

/**
 * Toggles the registered weapon: out when in the armoury, back when out.
 * A return closes the open check-out whatever is registered now. Each step
 * is one statement; the one open check-out per soldier is the index's to
 * keep, so two scans at once, in one process or two, count as one after the
 * other. Null when no weapon is registered (an account gone has none).
 */
export async function scanWeapon(db: Queryable, userId: number): Promise<WeaponScan | null> {
  for (let attempt = 1; ; attempt++) {
    const now = Date.now();
    const back = await db.get<{ jenis_senjata: string; no_senjata: string }>(
      'UPDATE senjata_log SET waktu_kembali = ? WHERE user_id = ? AND waktu_kembali IS NULL RETURNING jenis_senjata, no_senjata',
      [now, userId],
    );
    if (back) return { action: 'kembali', jenis: back.jenis_senjata, nomor: back.no_senjata };
    try {
      const out = await db.get<{ jenis_senjata: string; no_senjata: string }>(
        `INSERT INTO senjata_log (${PERSON_SNAPSHOT_COLUMNS}, user_id, jenis_senjata, no_senjata, waktu_keluar)
         ${selectPersonWith('u.id, s.jenis_senjata, s.no_senjata, ?', 'JOIN senjata s ON s.user_id = u.id')}
         RETURNING jenis_senjata, no_senjata`,
        [now, userId],
      );
      return out ? { action: 'keluar', jenis: out.jenis_senjata, nomor: out.no_senjata } : null;
    } catch (err) {
      // Another scan checked the weapon out meanwhile: this one is its return.
      if (!isUniqueViolation(err) || attempt >= SCAN_ATTEMPTS) throw err;
    }
  }
}

// Entries name their person as they were at the check-out; a deleted account's stay.
export async function weaponHistory(db: Queryable) {
  const rows = await db.all<LogRow>(
    `SELECT id, user_id, nama_lengkap, pangkat, nrp, jenis_senjata, no_senjata, waktu_keluar, waktu_kembali
     FROM senjata_log ORDER BY waktu_keluar DESC, id DESC`,
  );
  return rows.map(historyEntry);
}
