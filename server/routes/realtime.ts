import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CHANNEL_AUTH_PATH, channelAudience } from '../../protocol';
import { mayHear } from '../channels/access';
import { channelAuth } from '../channels/signature';
import { HttpError } from '../errors';
import { answers, ChannelAuthAnswer, ChannelAuthBody } from '../../protocol/routes';

export const CHANNEL_UNKNOWN_TEXT = 'Kanal real-time tidak dikenal';
export const CHANNEL_FORBIDDEN_TEXT = 'Anda tidak berhak mendengarkan kanal ini';

/**
 * The signature a socket needs to subscribe to a private channel, for the
 * signed-in account that may hear it; the same for the local channels
 * server and an outside service (it is made with the application's secret).
 */
const realtimeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    CHANNEL_AUTH_PATH,
    {
      schema: {
        body: ChannelAuthBody,
        response: answers({ 200: ChannelAuthAnswer }),
      },
    },
    async (request) => {
      const { socket_id: socketId, channel_name: channel } = request.body;
      const audience = channelAudience(channel);
      if (!audience) throw new HttpError(404, CHANNEL_UNKNOWN_TEXT);
      if (!mayHear(audience, request.user)) throw new HttpError(403, CHANNEL_FORBIDDEN_TEXT);
      const target = request.body.app === 'command' ? app.settings.pusherCommand : app.settings.pusherChat;
      return { auth: channelAuth(target, socketId, channel) };
    },
  );
};

export default realtimeRoutes;
