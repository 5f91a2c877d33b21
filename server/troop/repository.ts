import type { Queryable } from '../database';

export interface BoardMessageRow {
  id: number;
  user_id: number | null;
  message: string;
  created_at: number;
  nama_lengkap: string | null;
  pangkat: string | null;
}

/** The board, newest first. A deleted author leaves the message with no name; the board shows its fallback then. */
export function boardMessages(db: Queryable): Promise<BoardMessageRow[]> {
  return db.all<BoardMessageRow>(
    `SELECT t.id, t.user_id, t.message, t.created_at,
       CASE WHEN u.id IS NULL THEN NULL
         ELSE COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), NULLIF(u.display_name, ''), u.nrp) END AS nama_lengkap,
       p.pangkat AS pangkat
     FROM troop_info t LEFT JOIN users u ON u.id = t.user_id LEFT JOIN profiles p ON p.user_id = u.id
     ORDER BY t.created_at DESC, t.id DESC`,
  );
}

/** Posts a message to the board; answers its id. */
export async function postBoardMessage(db: Queryable, userId: number, message: string, createdAt: number): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO troop_info (user_id, message, created_at) VALUES (?, ?, ?) RETURNING id', [
    userId,
    message,
    createdAt,
  ]);
  if (!row) throw new Error('insert returned no id');
  return row.id;
}
