import { randomInt } from 'node:crypto';
import type { Database, Queryable } from '../database';
import { isUniqueViolation } from '../database/errors';
import type { ScanCodeKind } from '../../protocol';

// The codes printed at the gate (leave passages) and in the armoury (weapon
// check-outs). Until a command account first replaces them on the print
// page, the codes of the settings count; from then on the database's:
// the current ones, and each replaced one until its grace period ends.

// Letters and digits that cannot be mistaken for one another when read off a printed card.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const SUFFIX_LENGTH = 10;
/** What a replacement adds to the code it replaces; stripped again at the next one. */
const SUFFIX = new RegExp(`-R[${ALPHABET}]{${SUFFIX_LENGTH}}$`);
/** Room for the suffix within the 500 characters a scanned code may have. */
const MAX_STEM = 480;

function replacement(old: string): string {
  const stem = old.replace(SUFFIX, '').slice(0, MAX_STEM);
  let suffix = '';
  for (let i = 0; i < SUFFIX_LENGTH; i++) suffix += ALPHABET[randomInt(ALPHABET.length)];
  return `${stem}-R${suffix}`;
}

async function rotated(db: Queryable, kind: ScanCodeKind): Promise<boolean> {
  return (await db.get('SELECT 1 AS one FROM scan_codes WHERE jenis = ? LIMIT 1', [kind])) !== undefined;
}

/** The codes to print now, in printing order. */
export async function currentCodes(db: Queryable, kind: ScanCodeKind, configured: readonly string[]): Promise<string[]> {
  const rows = await db.all<{ kode: string }>('SELECT kode FROM scan_codes WHERE jenis = ? AND berlaku_sampai IS NULL ORDER BY id', [kind]);
  if (rows.length > 0) return rows.map((r) => r.kode);
  return (await rotated(db, kind)) ? [] : [...configured];
}

/** Whether a scanned code opens this kind of passage at `now`. */
export async function isValidCode(db: Queryable, kind: ScanCodeKind, code: string, configured: readonly string[], now: number): Promise<boolean> {
  const row = await db.get<{ one: number }>(
    'SELECT 1 AS one FROM scan_codes WHERE jenis = ? AND kode = ? AND (berlaku_sampai IS NULL OR berlaku_sampai > ?)',
    [kind, code, now],
  );
  if (row) return true;
  return configured.includes(code) && !(await rotated(db, kind));
}

/**
 * Replaces every current code of the kind with a new one; the replaced ones
 * stay valid for `graceMs`. Null when another replacement of the kind ran
 * at the same moment (nothing of this one is kept).
 */
export function rotateCodes(db: Database, kind: ScanCodeKind, configured: readonly string[], byUser: number, graceMs: number): Promise<string[] | null> {
  return db.transaction(async (tx) => {
    const now = Date.now();
    const until = now + graceMs;
    let old = (
      await tx.all<{ id: number; kode: string }>(
        'UPDATE scan_codes SET berlaku_sampai = ? WHERE jenis = ? AND berlaku_sampai IS NULL RETURNING id, kode',
        [until, kind],
      )
    )
      .sort((a, b) => a.id - b.id)
      .map((r) => r.kode);
    if (old.length === 0) {
      // Taken by a replacement running at the same moment.
      if (await rotated(tx, kind)) return null;
      old = [...configured];
      for (const kode of old) {
        await tx.run('INSERT INTO scan_codes (jenis, kode, created_at, created_by, berlaku_sampai) VALUES (?, ?, ?, NULL, ?)', [kind, kode, now, until]);
      }
    }
    const fresh = old.map(replacement);
    for (const kode of fresh) {
      await tx.run('INSERT INTO scan_codes (jenis, kode, created_at, created_by, berlaku_sampai) VALUES (?, ?, ?, ?, NULL)', [kind, kode, now, byUser]);
    }
    return fresh;
  }).catch((err: unknown) => {
    // The other replacement wrote the same codes first.
    if (isUniqueViolation(err)) return null;
    throw err;
  });
}
