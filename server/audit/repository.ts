import type { CommandAction } from '../../protocol';
import type { Queryable } from '../database';

export interface CommandEntry {
  action: CommandAction;
  actorId: number;
  /** The account the action was done to; null where it has none (a room without a creator). */
  targetId: number | null;
  /** What else the entry keeps: a deletion's reason, the alarm or room acted on. */
  detail?: string;
}

const NAME = "COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), NULLIF(u.display_name, ''), u.nrp)";

/**
 * Writes one entry with the names the two accounts have now. Called inside
 * the action's own transaction where there is one, and before the target
 * account goes, so the entry and the action stand or fall together.
 */
export async function recordCommandAction(db: Queryable, entry: CommandEntry): Promise<void> {
  // Typed casts: PostgreSQL cannot infer a parameter's type from the insert's columns through a SELECT.
  await db.run(
    `INSERT INTO command_audit (action, actor_id, actor_nrp, actor_nama, actor_role, target_id, target_nrp, target_nama, detail, created_at)
     SELECT CAST(? AS TEXT), a.id, a.nrp, a.nama, a.role, CAST(? AS BIGINT), t.nrp, t.nama, CAST(? AS TEXT), CAST(? AS BIGINT)
     FROM (SELECT u.id, u.nrp, u.role, ${NAME} AS nama FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = ?) a
     LEFT JOIN (SELECT u.nrp, ${NAME} AS nama FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = ?) t ON 1 = 1`,
    [entry.action, entry.targetId, entry.detail ?? '', Date.now(), entry.actorId, entry.targetId],
  );
}

export interface CommandAuditRow {
  id: number;
  action: string;
  actor_id: number | null;
  actor_nrp: string;
  actor_nama: string;
  actor_role: string;
  target_id: number | null;
  target_nrp: string | null;
  target_nama: string | null;
  detail: string;
  created_at: number;
}

/** The newest entries first, `limit` of them, older than the entry `before` when given. */
export function commandAudit(db: Queryable, limit: number, before: number | null): Promise<CommandAuditRow[]> {
  return db.all<CommandAuditRow>(
    `SELECT id, action, actor_id, actor_nrp, actor_nama, actor_role, target_id, target_nrp, target_nama, detail, created_at
     FROM command_audit ${before === null ? '' : 'WHERE id < ?'} ORDER BY id DESC LIMIT ?`,
    before === null ? [limit] : [before, limit],
  );
}
