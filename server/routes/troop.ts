import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROOM_EDITOR_ROLES } from '../roles';
import { Body, TextField, timeText, trimmedText } from '../schema';

interface MessageRow {
  id: number;
  user_id: number | null;
  message: string;
  created_at: number;
  nama_lengkap: string | null;
  pangkat: string | null;
}

/** Board posts are for the commander and the deputy, the same two roles that edit any event room. */
const BOARD_POSTERS = ROOM_EDITOR_ROLES;

const troop: FastifyPluginAsyncTypebox = async (app) => {
  const insert = app.db.prepare('INSERT INTO troop_info (user_id, message, created_at) VALUES (?, ?, ?)');
  // A deleted author leaves the message with no name; the board shows its fallback then.
  const list = app.db.prepare(
    `SELECT t.id, t.user_id, t.message, t.created_at,
       CASE WHEN u.id IS NULL THEN NULL
         ELSE COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), NULLIF(u.display_name, ''), u.nrp) END AS nama_lengkap,
       p.pangkat AS pangkat
     FROM troop_info t LEFT JOIN users u ON u.id = t.user_id LEFT JOIN profiles p ON p.user_id = u.id
     ORDER BY t.created_at DESC, t.id DESC`,
  );

  app.get('/troop_info', async () => ({
    messages: (list.all() as MessageRow[]).map((row) => ({ ...row, created_at: timeText(row.created_at) })),
  }));

  app.post('/troop_info', { config: { roles: BOARD_POSTERS }, schema: { body: Body({ message: TextField('Pesan') }) } }, async (request) => {
    const message = trimmedText(request.body.message, 'Pesan', 2000, true);
    const id = Number(insert.run(request.user.id, message, Date.now()).lastInsertRowid);
    return { message: 'Pesan siaran berhasil dikirim', id };
  });
};

export default troop;
