/*
 * Lets a signed-in user ask for a private channel's signature; the handler only passes the user,
 * socket and channel to BroadcastingService, which decides and signs.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { auth, currentUser } from '../auth/guard.js';
import { BroadcastingService, channelAuthSchema } from './service.js';

/**
 * The socket id is digits, a dot and digits, as in "1234.5678", so it cannot contain the colon
 * that separates it from the channel name in the signed text.
 */
const authBody = z.object({
  socket_id: z.string().regex(/^\d+\.\d+$/, 'The socket id field is invalid.'),
  channel_name: z.string().min(1).max(200),
});

/** Registered outside /api/v1; answers bare JSON as Pusher clients expect. */
export const broadcastingRoutes: AreaRoutes = (api, ctx) => {
  const broadcasting = new BroadcastingService(ctx);

  api.post(
    '/broadcasting/auth',
    {
      schema: { body: authBody, response: { 200: channelAuthSchema } },
      onRequest: auth.signedIn,
    },
    async (request) =>
      broadcasting.authorise(currentUser(request), request.body.socket_id, request.body.channel_name),
  );
};
