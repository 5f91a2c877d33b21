import type { Queryable } from '../database';
import { isUniqueViolation } from '../database/errors';
import { PERSON_SNAPSHOT_COLUMNS, selectPersonWith } from '../operations/repository';
import { timeText } from '../schema';

/** How far back the leave list reaches. */
export const IZIN_WINDOW_MS = 30 * 24 * 3600 * 1000;

// A scan that lost the race for the one open passage looks again; each new
// try means another scan of the same soldier got in between.
const PASSAGE_ATTEMPTS = 5;

interface PassageRow {
  id: number;
  /** Null once the account is deleted. */
  user_id: number | null;
  nama_lengkap: string;
  pangkat: string;
  nrp: string;
  keterangan: string;
  jam_keluar: number;
  jam_kembali: number | null;
}

function entry(row: PassageRow) {
  const out: Record<string, unknown> = {
    id: row.id,
    user_id: row.user_id,
    nama_lengkap: row.nama_lengkap,
    pangkat: row.pangkat,
    nrp: row.nrp,
    status: row.jam_kembali === null ? 'keluar' : 'kembali',
    keterangan: row.keterangan,
    jam_keluar: timeText(row.jam_keluar),
  };
  // The return time is left out while the soldier is still out.
  if (row.jam_kembali !== null) out.jam_kembali = timeText(row.jam_kembali);
  return out;
}

// Entries name their person as they were at the departure; a deleted account's stay.
const SELECT = `SELECT i.id, i.user_id, i.nama_lengkap, i.pangkat, i.nrp, i.keterangan, i.jam_keluar, i.jam_kembali
  FROM izin_passages i`;

export async function isOnLeave(db: Queryable, userId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS one FROM izin_passages WHERE user_id = ? AND jam_kembali IS NULL', [userId])) !== undefined;
}

export interface Passage {
  action: 'keluar' | 'kembali';
  id: number;
}

/**
 * A departure when the soldier is in, a return when out. Each step is one
 * statement; the one open passage per soldier is the index's to keep, so two
 * scans at once, in one process or two, count as one after the other. Null
 * when the account is gone.
 */
export async function recordPassage(db: Queryable, userId: number, scanCode: string, keterangan: string): Promise<Passage | null> {
  for (let attempt = 1; ; attempt++) {
    const now = Date.now();
    const closed = await db.get<{ id: number }>(
      `UPDATE izin_passages SET jam_kembali = ?, scan_code_kembali = ?, keterangan_kembali = ?
       WHERE user_id = ? AND jam_kembali IS NULL RETURNING id`,
      [now, scanCode, keterangan, userId],
    );
    if (closed) return { action: 'kembali', id: closed.id };
    try {
      const made = await db.get<{ id: number }>(
        `INSERT INTO izin_passages (${PERSON_SNAPSHOT_COLUMNS}, user_id, scan_code, keterangan, jam_keluar)
         ${selectPersonWith('u.id, ?, ?, ?')} RETURNING id`,
        [scanCode, keterangan, now, userId],
      );
      return made ? { action: 'keluar', id: made.id } : null;
    } catch (err) {
      // Another scan opened a passage meanwhile: this one is its return.
      if (!isUniqueViolation(err) || attempt >= PASSAGE_ATTEMPTS) throw err;
    }
  }
}

/** Passages of the last 30 days, and every one still open however old: nobody out drops off the list. */
export async function recentPassages(db: Queryable, now: number = Date.now()) {
  const since = now - IZIN_WINDOW_MS;
  const rows = await db.all<PassageRow>(
    `${SELECT} WHERE i.jam_keluar >= ? OR i.jam_kembali IS NULL OR i.jam_kembali >= ?
     ORDER BY i.jam_keluar DESC, i.id DESC`,
    [since, since],
  );
  return rows.map(entry);
}

/** Departures on one calendar day of UTC+7, given as epoch bounds. */
export async function passagesOfDay(db: Queryable, from: number, to: number) {
  const rows = await db.all<PassageRow>(`${SELECT} WHERE i.jam_keluar >= ? AND i.jam_keluar < ? ORDER BY i.jam_keluar DESC, i.id DESC`, [
    from,
    to,
  ]);
  return rows.map(entry);
}
