import type { Queryable } from '../database';
import { isForeignKeyViolation, isUniqueViolation } from '../database/errors';
import { AccountGoneError, HttpError } from '../errors';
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

/** What makes two serial numbers the same weapon: blanks around and letter case do not count. */
export function serialKey(nomor: string): string {
  return nomor.trim().toUpperCase();
}

/** Names nobody: who holds a number is not the asker's to learn. */
export const SERIAL_TAKEN_TEXT =
  'Nomor senjata ini sudah terdaftar pada akun lain. Periksa kembali nomor seri senjata Anda; bila nomor itu benar milik Anda, laporkan ke perwira pengurus senjata.';

/** A write of the weapon's number: a number held by another account is answered 409, an account deleted meanwhile 401. */
function weaponWriteFailure(err: unknown): unknown {
  if (isUniqueViolation(err)) return new HttpError(409, SERIAL_TAKEN_TEXT);
  return isForeignKeyViolation(err) ? new AccountGoneError() : err;
}

/** Registers the soldier's one weapon, or replaces the one registered. */
export async function saveWeapon(db: Queryable, userId: number, jenis: string, nomor: string) {
  const now = Date.now();
  const row = await db.get<WeaponRow>(
    `INSERT INTO senjata (user_id, jenis_senjata, no_senjata, no_senjata_kunci, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET jenis_senjata = excluded.jenis_senjata,
       no_senjata = excluded.no_senjata, no_senjata_kunci = excluded.no_senjata_kunci, updated_at = excluded.updated_at
     RETURNING ${WEAPON_COLUMNS}`,
    [userId, jenis, nomor, serialKey(nomor), now, now],
  ).catch((err: unknown) => {
    throw weaponWriteFailure(err);
  });
  if (!row) throw new Error('upsert returned no row');
  return weapon(row);
}

/** Renumbers the registered weapon if, and only if, it is still of kind `jenis`; null otherwise. */
export async function renumberWeapon(db: Queryable, userId: number, jenis: string, nomor: string) {
  const row = await db.get<WeaponRow>(
    `UPDATE senjata SET no_senjata = ?, no_senjata_kunci = ?, updated_at = ? WHERE user_id = ? AND jenis_senjata = ? RETURNING ${WEAPON_COLUMNS}`,
    [nomor, serialKey(nomor), Date.now(), userId, jenis],
  ).catch((err: unknown) => {
    throw weaponWriteFailure(err);
  });
  return row ? weapon(row) : null;
}

/** Whether the soldier's registered number is also another account's earlier one (kept apart when the key came in). */
export async function isSerialDisputed(db: Queryable, userId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS one FROM senjata WHERE user_id = ? AND no_senjata_kunci IS NULL', [userId])) !== undefined;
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
 * A return closes the open check-out whatever is registered now. The same
 * code scanned again by the soldier within `repeatMs` of the last passage is
 * that passage, answered again and not recorded twice. Each step is one
 * statement; the one open check-out per soldier is the index's to keep, so
 * two scans at once, in one process or two, count as one after the other.
 * Null when no weapon is registered (an account gone has none) or its
 * number is in dispute.
 */
export async function scanWeapon(db: Queryable, userId: number, code: string, repeatMs: number): Promise<WeaponScan | null> {
  for (let attempt = 1; ; attempt++) {
    const now = Date.now();
    const since = now - repeatMs;
    const back = await db.get<{ jenis_senjata: string; no_senjata: string }>(
      `UPDATE senjata_log SET waktu_kembali = ?, scan_code_kembali = ?
       WHERE user_id = ? AND waktu_kembali IS NULL AND (scan_code IS NULL OR scan_code <> ? OR waktu_keluar <= ?)
       RETURNING jenis_senjata, no_senjata`,
      [now, code, userId, code, since],
    );
    if (back) return { action: 'kembali', jenis: back.jenis_senjata, nomor: back.no_senjata };
    const open = await db.get<{ jenis_senjata: string; no_senjata: string; scan_code: string | null; waktu_keluar: number }>(
      'SELECT jenis_senjata, no_senjata, scan_code, waktu_keluar FROM senjata_log WHERE user_id = ? AND waktu_kembali IS NULL',
      [userId],
    );
    if (open) {
      if (open.scan_code === code && open.waktu_keluar > since) return { action: 'keluar', jenis: open.jenis_senjata, nomor: open.no_senjata };
      // Checked out by another scan just now, with another code: this one is its return.
      if (attempt >= SCAN_ATTEMPTS) throw new Error('weapon scan kept losing its race');
      continue;
    }
    const last = await db.get<{ jenis_senjata: string; no_senjata: string; scan_code_kembali: string | null }>(
      `SELECT jenis_senjata, no_senjata, scan_code_kembali FROM senjata_log
       WHERE user_id = ? AND waktu_kembali > ? ORDER BY waktu_kembali DESC, id DESC LIMIT 1`,
      [userId, since],
    );
    if (last && last.scan_code_kembali === code) return { action: 'kembali', jenis: last.jenis_senjata, nomor: last.no_senjata };
    try {
      const out = await db.get<{ jenis_senjata: string; no_senjata: string }>(
        `INSERT INTO senjata_log (${PERSON_SNAPSHOT_COLUMNS}, user_id, jenis_senjata, no_senjata, waktu_keluar, scan_code)
         ${selectPersonWith('u.id, s.jenis_senjata, s.no_senjata, ?, ?', 'JOIN senjata s ON s.user_id = u.id AND s.no_senjata_kunci IS NOT NULL')}
         RETURNING jenis_senjata, no_senjata`,
        [now, code, userId],
      );
      return out ? { action: 'keluar', jenis: out.jenis_senjata, nomor: out.no_senjata } : null;
    } catch (err) {
      // Another scan checked the weapon out meanwhile: look again.
      if (!isUniqueViolation(err) || attempt >= SCAN_ATTEMPTS) throw err;
    }
  }
}

export interface Page {
  /** The window's start: entries out since then, back since then, or still out however old. */
  since: number;
  /** The id of the last entry the caller holds: the page goes on after it; null for the first page. */
  before: number | null;
  limit: number;
}

/**
 * One page of the weapon log, newest check-out first. Entries name their
 * person as they were at the check-out; a deleted account's stay. An entry
 * named in `before` that does not exist gives an empty page.
 */
export async function weaponHistory(db: Queryable, page: Page) {
  const params: (number | null)[] = [page.since, page.since];
  let after = '';
  if (page.before !== null) {
    const ref = await db.get<{ waktu_keluar: number }>('SELECT waktu_keluar FROM senjata_log WHERE id = ?', [page.before]);
    if (!ref) return [];
    after = 'AND (waktu_keluar < ? OR (waktu_keluar = ? AND id < ?))';
    params.push(ref.waktu_keluar, ref.waktu_keluar, page.before);
  }
  const rows = await db.all<LogRow>(
    `SELECT id, user_id, nama_lengkap, pangkat, nrp, jenis_senjata, no_senjata, waktu_keluar, waktu_kembali
     FROM senjata_log WHERE (waktu_keluar >= ? OR waktu_kembali IS NULL OR waktu_kembali >= ?) ${after}
     ORDER BY waktu_keluar DESC, id DESC LIMIT ?`,
    [...params, page.limit],
  );
  return rows.map(historyEntry);
}
