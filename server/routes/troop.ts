/*
 * Serves a message board: one route lists the messages, the other stores a new one and answers
 * with its id. Reading names no roles, while posting is limited to BOARD_POSTERS through the
 * route's config. Stored times leave as UTC+7 text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROOM_EDITOR_ROLES } from '../roles';
import { timeText, trimmedText } from '../schema';
import { boardMessages, postBoardMessage } from '../troop/repository';
import { answers, CreatedAnswer, TROOP_MESSAGE_LABEL, TroopInfoAnswer, TroopPostBody } from '../../protocol/routes';

/** Board posts are for the commander and the deputy, the same two roles that edit any event room. */
const BOARD_POSTERS = ROOM_EDITOR_ROLES;

const troop: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/troop_info', { schema: { response: answers({ 200: TroopInfoAnswer }) } }, async () => ({
    messages: (await boardMessages(app.db)).map((row) => ({ ...row, created_at: timeText(row.created_at) })),
  }));

  app.post('/troop_info', { config: { roles: BOARD_POSTERS }, schema: { body: TroopPostBody, response: answers({ 200: CreatedAnswer }) } }, async (request) => {
    // Length is counted after trimming; a blank message or one over 2000 characters ends here with
    // a 400, before anything is stored.
    const message = trimmedText(request.body.message, TROOP_MESSAGE_LABEL, 2000, true);
    const id = await postBoardMessage(app.db, request.user.id, message, Date.now());
    return { message: 'Pesan siaran berhasil dikirim', id };
  });
};

export default troop;
