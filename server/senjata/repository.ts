import type { Database } from 'better-sqlite3';
import { PERSON_SNAPSHOT_COLUMNS, selectPersonWith } from '../operations/people';
import { HttpError } from '../errors';
import { UNAUTHORIZED_TEXT } from '../auth';
import { timeText } from '../schema';

/** The two normal weapon kinds; an earlier stored kind is accepted back unchanged. */
export const WEAPON_KINDS = ['Laras Panjang', 'Laras Pendek'] as const;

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

export function senjataRepository(db: Database) {
  const mine = db.prepare('SELECT * FROM senjata WHERE user_id = ?');
  const upsert = db.prepare(
    `INSERT INTO senjata (user_id, jenis_senjata, no_senjata, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET jenis_senjata = excluded.jenis_senjata,
       no_senjata = excluded.no_senjata, updated_at = excluded.updated_at`,
  );
  const open = db.prepare('SELECT * FROM senjata_log WHERE user_id = ? AND waktu_kembali IS NULL');
  const checkOut = db.prepare(
    `INSERT INTO senjata_log (${PERSON_SNAPSHOT_COLUMNS}, user_id, jenis_senjata, no_senjata, waktu_keluar)
     ${selectPersonWith('@user_id, @jenis, @nomor, @now')}`,
  );
  const checkIn = db.prepare('UPDATE senjata_log SET waktu_kembali = ? WHERE id = ?');
  // Entries name their person as they were at the check-out; a deleted account's stay.
  const history = db.prepare(
    `SELECT id, user_id, nama_lengkap, pangkat, nrp, jenis_senjata, no_senjata, waktu_keluar, waktu_kembali
     FROM senjata_log ORDER BY waktu_keluar DESC, id DESC`,
  );

  const get = (userId: number): WeaponRow | undefined => mine.get(userId) as WeaponRow | undefined;

  return {
    mine: (userId: number) => {
      const row = get(userId);
      return row ? weapon(row) : null;
    },

    save: (userId: number, jenis: string, nomor: string) => {
      const now = Date.now();
      upsert.run(userId, jenis, nomor, now, now);
      return weapon(get(userId) as WeaponRow);
    },

    isOut: (userId: number): boolean => open.get(userId) !== undefined,

    /**
     * Toggles the registered weapon: out when in the armoury, back when out.
     * A return closes the open check-out whatever is registered now.
     */
    scan: db.transaction((userId: number) => {
      const current = open.get(userId) as { id: number; jenis_senjata: string; no_senjata: string } | undefined;
      const now = Date.now();
      if (current) {
        checkIn.run(now, current.id);
        return { action: 'kembali' as const, jenis: current.jenis_senjata, nomor: current.no_senjata };
      }
      const registered = get(userId);
      if (!registered) return null;
      const made = checkOut.run({ user_id: userId, jenis: registered.jenis_senjata, nomor: registered.no_senjata, now });
      if (made.changes !== 1) throw new HttpError(401, UNAUTHORIZED_TEXT);
      return { action: 'keluar' as const, jenis: registered.jenis_senjata, nomor: registered.no_senjata };
    }),

    history: () => (history.all() as LogRow[]).map(historyEntry),
  };
}
