import type { Database, Queryable } from '../database';

export interface AlertRow {
  id: number;
  user_id: number;
  message: string;
  latitude: number | null;
  longitude: number | null;
  alert_type: string;
  created_at: number;
  nama_lengkap: string | null;
  pangkat: string | null;
}

/** An alert someone switched off, with who did (null when that account is gone) and their name and rank. */
export interface EndedAlertRow {
  id: number;
  user_id: number;
  dismissed_by: number | null;
  dismissed_by_nama: string | null;
  dismissed_by_pangkat: string | null;
}

export interface AlertState {
  id: number;
  user_id: number;
  dismissed_at: number | null;
  created_at: number;
}

export interface NewAlert {
  userId: number;
  message: string;
  latitude: number | null;
  longitude: number | null;
  alertType: string;
  createdAt: number;
}

export interface AlertLimits {
  /** Alerts left open longer than this no longer count (nor ring). */
  ttlMs: number;
  /** Open alerts one sender may hold. */
  maxOpen: number;
  /** Alerts one sender may raise within `windowMs`, dismissed ones included. */
  maxPerWindow: number;
  windowMs: number;
}

/** A raised alert's id, or which limit held it back: how many alerts count against it and the oldest of them. */
export type RaiseResult = { id: number } | { refused: 'open' | 'rate'; n: number; oldest: number | null };

interface Held {
  n: number;
  oldest: number | null;
}

/** Alerts still open and raised after `since`, newest first, with the sender's name and rank. */
export function openAlerts(db: Queryable, since: number): Promise<AlertRow[]> {
  return db.all<AlertRow>(
    `SELECT a.id, a.user_id, a.message, a.latitude, a.longitude, a.alert_type, a.created_at, p.nama_lengkap, p.pangkat
     FROM panic_alerts a LEFT JOIN profiles p ON p.user_id = a.user_id
     WHERE a.dismissed_at IS NULL AND a.created_at > ?
     ORDER BY a.created_at DESC, a.id DESC`,
    [since],
  );
}

/**
 * Alerts switched off after `since` and raised after it too, last ended
 * first: a phone that still shows one learns who ended it. Runs along the
 * (dismissed_at, created_at) index.
 */
export function endedAlerts(db: Queryable, since: number): Promise<EndedAlertRow[]> {
  return db.all<EndedAlertRow>(
    `SELECT a.id, a.user_id, a.dismissed_by, p.nama_lengkap AS dismissed_by_nama, p.pangkat AS dismissed_by_pangkat
     FROM panic_alerts a LEFT JOIN profiles p ON p.user_id = a.dismissed_by
     WHERE a.dismissed_at > ? AND a.created_at > ?
     ORDER BY a.dismissed_at DESC, a.id DESC`,
    [since, since],
  );
}

/** An ended alert as `endedAlerts` lists it, with when it was raised and ended. */
export interface EndedAlertTimes extends EndedAlertRow {
  created_at: number;
  dismissed_at: number;
}

/** As `endedAlerts`, with each alert's times. */
export function endedAlertTimes(db: Queryable, since: number): Promise<EndedAlertTimes[]> {
  return db.all<EndedAlertTimes>(
    `SELECT a.id, a.user_id, a.dismissed_by, p.nama_lengkap AS dismissed_by_nama, p.pangkat AS dismissed_by_pangkat, a.created_at, a.dismissed_at
     FROM panic_alerts a LEFT JOIN profiles p ON p.user_id = a.dismissed_by
     WHERE a.dismissed_at > ? AND a.created_at > ?
     ORDER BY a.dismissed_at DESC, a.id DESC`,
    [since, since],
  );
}

export async function findAlert(db: Queryable, id: number): Promise<AlertState | null> {
  return (await db.get<AlertState>('SELECT id, user_id, dismissed_at, created_at FROM panic_alerts WHERE id = ?', [id])) ?? null;
}

/** Closes the alert if it is still open; false when someone closed it first. */
export async function dismissAlert(db: Queryable, id: number, by: number, at: number): Promise<boolean> {
  const { changes } = await db.run('UPDATE panic_alerts SET dismissed_at = ?, dismissed_by = ? WHERE id = ? AND dismissed_at IS NULL', [
    at,
    by,
    id,
  ]);
  return changes > 0;
}

/** Closes every open alert of one sender; answers the ids closed, lowest first. */
export async function dismissAllOf(db: Queryable, senderId: number, by: number, at: number): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    'UPDATE panic_alerts SET dismissed_at = ?, dismissed_by = ? WHERE user_id = ? AND dismissed_at IS NULL RETURNING id',
    [at, by, senderId],
  );
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

/**
 * Stores the alert unless its sender already holds `maxOpen` open alerts or
 * raised `maxPerWindow` within the window. The counts and the insert form one
 * transaction that first locks the sender's account row on PostgreSQL, so
 * alerts of one sender arriving at once, at any of the backend processes,
 * are counted one after the other; SQLite's single writer does the same.
 */
export function raiseAlert(db: Database, alert: NewAlert, limits: AlertLimits): Promise<RaiseResult> {
  const now = alert.createdAt;
  return db.transaction(async (tx): Promise<RaiseResult> => {
    if (db.engine === 'postgres') await tx.get('SELECT id FROM users WHERE id = ? FOR NO KEY UPDATE', [alert.userId]);
    // Both counts run along the (dismissed_at, created_at) index: alerts still
    // open, and alerts dismissed within the window.
    const open = await tx.get<Held>(
      'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM panic_alerts WHERE dismissed_at IS NULL AND created_at > ? AND user_id = ?',
      [now - limits.ttlMs, alert.userId],
    );
    if (open && open.n >= limits.maxOpen) return { refused: 'open', ...open };
    const since = now - limits.windowMs;
    const recent = await tx.get<Held>(
      `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM (
         SELECT created_at FROM panic_alerts WHERE dismissed_at IS NULL AND created_at > ? AND user_id = ?
         UNION ALL
         SELECT created_at FROM panic_alerts WHERE dismissed_at > ? AND created_at > ? AND user_id = ?
       ) AS raised`,
      [since, alert.userId, since, since, alert.userId],
    );
    if (recent && recent.n >= limits.maxPerWindow) return { refused: 'rate', ...recent };
    const row = await tx.get<{ id: number }>(
      'INSERT INTO panic_alerts (user_id, message, latitude, longitude, alert_type, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [alert.userId, alert.message, alert.latitude, alert.longitude, alert.alertType, now],
    );
    if (!row) throw new Error('insert returned no id');
    return { id: row.id };
  });
}
