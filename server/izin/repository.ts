import type { Queryable } from '../database';
import { isUniqueViolation } from '../database/errors';
import { PERSON_SNAPSHOT_COLUMNS, selectPersonWith } from '../operations/repository';
import { timeText } from '../schema';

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
  jarak_meter: number | null;
  jarak_meter_kembali: number | null;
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
    // How far from the gate the phone was at each scan; null where unknown.
    jarak_keluar: row.jarak_meter,
  };
  // The return is left out while the soldier is still out.
  if (row.jam_kembali !== null) {
    out.jam_kembali = timeText(row.jam_kembali);
    out.jarak_kembali = row.jarak_meter_kembali;
  }
  return out;
}

// Entries name their person as they were at the departure; a deleted account's stay.
const SELECT = `SELECT i.id, i.user_id, i.nama_lengkap, i.pangkat, i.nrp, i.keterangan, i.jam_keluar, i.jam_kembali,
  i.jarak_meter, i.jarak_meter_kembali FROM izin_passages i`;

export async function isOnLeave(db: Queryable, userId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS one FROM izin_passages WHERE user_id = ? AND jam_kembali IS NULL', [userId])) !== undefined;
}

export interface Passage {
  action: 'keluar' | 'kembali';
  id: number;
}

/** Where the phone was at the scan, and how far that is from the gate (null: the gate's place is not set). */
export interface ScanPlace {
  latitude: number;
  longitude: number;
  jarak: number | null;
}

/**
 * A departure when the soldier is in, a return when out. The same code
 * scanned again by the soldier within `repeatMs` of the last passage is that
 * passage, answered again and not recorded twice. Each step is one
 * statement; the one open passage per soldier is the index's to keep, so two
 * scans at once, in one process or two, count as one after the other. Null
 * when the account is gone.
 */
export async function recordPassage(
  db: Queryable,
  userId: number,
  scanCode: string,
  keterangan: string,
  place: ScanPlace | null,
  repeatMs: number,
): Promise<Passage | null> {
  const [lat, lon, jarak] = place ? [place.latitude, place.longitude, place.jarak] : [null, null, null];
  for (let attempt = 1; ; attempt++) {
    const now = Date.now();
    const since = now - repeatMs;
    const closed = await db.get<{ id: number }>(
      `UPDATE izin_passages SET jam_kembali = ?, scan_code_kembali = ?, keterangan_kembali = ?,
         latitude_kembali = ?, longitude_kembali = ?, jarak_meter_kembali = ?
       WHERE user_id = ? AND jam_kembali IS NULL AND (scan_code <> ? OR jam_keluar <= ?) RETURNING id`,
      [now, scanCode, keterangan, lat, lon, jarak, userId, scanCode, since],
    );
    if (closed) return { action: 'kembali', id: closed.id };
    const open = await db.get<{ id: number; scan_code: string; jam_keluar: number }>(
      'SELECT id, scan_code, jam_keluar FROM izin_passages WHERE user_id = ? AND jam_kembali IS NULL',
      [userId],
    );
    if (open) {
      if (open.scan_code === scanCode && open.jam_keluar > since) return { action: 'keluar', id: open.id };
      // Opened by another scan just now, with another code: this one is its return.
      if (attempt >= PASSAGE_ATTEMPTS) throw new Error('leave scan kept losing its race');
      continue;
    }
    const last = await db.get<{ id: number; scan_code_kembali: string | null }>(
      'SELECT id, scan_code_kembali FROM izin_passages WHERE user_id = ? AND jam_kembali > ? ORDER BY jam_kembali DESC, id DESC LIMIT 1',
      [userId, since],
    );
    if (last && last.scan_code_kembali === scanCode) return { action: 'kembali', id: last.id };
    try {
      const made = await db.get<{ id: number }>(
        `INSERT INTO izin_passages (${PERSON_SNAPSHOT_COLUMNS}, user_id, scan_code, keterangan, jam_keluar, latitude, longitude, jarak_meter)
         ${selectPersonWith('u.id, ?, ?, ?, ?, ?, ?')} RETURNING id`,
        [scanCode, keterangan, now, lat, lon, jarak, userId],
      );
      return made ? { action: 'keluar', id: made.id } : null;
    } catch (err) {
      // Another scan opened a passage meanwhile: look again.
      if (!isUniqueViolation(err) || attempt >= PASSAGE_ATTEMPTS) throw err;
    }
  }
}

export interface PassagePage {
  /** The window: departures from `from` (and before `to`, when given) ... */
  from: number;
  to: number | null;
  /** ... the id of the last entry the caller holds (null: the first page), and the page size. */
  before: number | null;
  limit: number;
}

/**
 * One page of passages, newest departure first. Without an end, the window
 * also holds the passages that came back since `from` and every one still
 * open however old: nobody out drops off the list. With an end, the
 * departures of that span only. An entry named in `before` that does not
 * exist gives an empty page.
 */
export async function passages(db: Queryable, page: PassagePage) {
  const params: number[] = [];
  let where: string;
  if (page.to === null) {
    where = '(i.jam_keluar >= ? OR i.jam_kembali IS NULL OR i.jam_kembali >= ?)';
    params.push(page.from, page.from);
  } else {
    where = 'i.jam_keluar >= ? AND i.jam_keluar < ?';
    params.push(page.from, page.to);
  }
  if (page.before !== null) {
    const ref = await db.get<{ jam_keluar: number }>('SELECT jam_keluar FROM izin_passages WHERE id = ?', [page.before]);
    if (!ref) return [];
    where += ' AND (i.jam_keluar < ? OR (i.jam_keluar = ? AND i.id < ?))';
    params.push(ref.jam_keluar, ref.jam_keluar, page.before);
  }
  const rows = await db.all<PassageRow>(`${SELECT} WHERE ${where} ORDER BY i.jam_keluar DESC, i.id DESC LIMIT ?`, [...params, page.limit]);
  return rows.map(entry);
}
