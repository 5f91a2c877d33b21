/*
 * Ties a phone's push token to the signed-in user and releases it again. Both handlers clean the
 * token with `tokenOf` and take the account from the request's session, not from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors';
import { registerPushToken, unregisterPushToken } from '../devices/repository';
import { answers, MessageAnswer, PushTokenBody } from '../../protocol/routes';

/**
 * Both routes trim in the same way, so a token sent with blanks around it finds the row stored
 * without them. Blanks alone give 400.
 */
function tokenOf(body: { push_token: string }): string {
  const token = body.push_token.trim();
  if (token === '') throw new HttpError(400, 'Token perangkat wajib diisi');
  return token;
}

const devicesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/device/register', { schema: { body: PushTokenBody, response: answers({ 200: MessageAnswer }) } }, async (request) => {
    // The session's hash is stored along with the token, so tokens can be removed together with
    // the session that registered them.
    await registerPushToken(app.db, {
      token: tokenOf(request.body),
      userId: request.user.id,
      sessionHash: request.tokenHash,
      now: Date.now(),
      keep: app.settings.push.tokensPerAccount,
    });
    return { message: 'Perangkat terdaftar' };
  });

  // The phone signs out: its notifications stop, whichever session registered them.
  app.post('/device/unregister', { schema: { body: PushTokenBody, response: answers({ 200: MessageAnswer }) } }, async (request) => {
    // The user's id is part of the lookup: a token held by another account stays put and gets the
    // same 200 answer as an unknown one.
    const gone = await unregisterPushToken(app.db, tokenOf(request.body), request.user.id);
    return { message: gone ? 'Perangkat dilepas' : 'Perangkat tidak terdaftar' };
  });
};

export default devicesRoutes;
