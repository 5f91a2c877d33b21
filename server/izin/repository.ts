import type { Database } from 'better-sqlite3';
import { PERSON_SNAPSHOT_COLUMNS, selectPersonWith } from '../operations/people';
import { HttpError } from '../errors';
import { UNAUTHORIZED_TEXT } from '../auth';
import { timeText } from '../schema';

/** How far back the leave list reaches. */
export const IZIN_WINDOW_MS = 30 * 24 * 3600 * 1000;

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

export function izinRepository(db: Database) {
  const open = db.prepare('SELECT id FROM izin_passages WHERE user_id = ? AND jam_kembali IS NULL');
  const depart = db.prepare(
    `INSERT INTO izin_passages (${PERSON_SNAPSHOT_COLUMNS}, user_id, scan_code, keterangan, jam_keluar)
     ${selectPersonWith('@user_id, @scan_code, @keterangan, @now')}`,
  );
  const back = db.prepare(
    'UPDATE izin_passages SET jam_kembali = ?, scan_code_kembali = ?, keterangan_kembali = ? WHERE id = ?',
  );
  // Entries name their person as they were at the departure; a deleted account's stay.
  const select = `SELECT i.id, i.user_id, i.nama_lengkap, i.pangkat, i.nrp, i.keterangan, i.jam_keluar, i.jam_kembali
    FROM izin_passages i`;
  // Passages of the window, and every one still open however old: nobody out drops off the list.
  const recent = db.prepare(
    `${select} WHERE i.jam_keluar >= @since OR i.jam_kembali IS NULL OR i.jam_kembali >= @since
     ORDER BY i.jam_keluar DESC, i.id DESC`,
  );
  const ofDay = db.prepare(
    `${select} WHERE i.jam_keluar >= @from AND i.jam_keluar < @to ORDER BY i.jam_keluar DESC, i.id DESC`,
  );

  return {
    isOut: (userId: number): boolean => open.get(userId) !== undefined,

    /** A departure when the soldier is in, a return when out; one step, never half-written. */
    record: db.transaction((userId: number, scanCode: string, keterangan: string) => {
      const current = open.get(userId) as { id: number } | undefined;
      const now = Date.now();
      if (current) {
        back.run(now, scanCode, keterangan, current.id);
        return { action: 'kembali' as const, id: current.id };
      }
      const made = depart.run({ user_id: userId, scan_code: scanCode, keterangan, now });
      if (made.changes !== 1) throw new HttpError(401, UNAUTHORIZED_TEXT);
      const id = Number(made.lastInsertRowid);
      return { action: 'keluar' as const, id };
    }),

    recent: (now: number = Date.now()) =>
      (recent.all({ since: now - IZIN_WINDOW_MS }) as PassageRow[]).map(entry),

    /** Departures on one calendar day of UTC+7, given as epoch bounds. */
    ofDay: (from: number, to: number) => (ofDay.all({ from, to }) as PassageRow[]).map(entry),
  };
}
