/*
 * Serves the partner's own profile by passing the signed-in user's id to ProfileService and
 * wrapping its answer in the envelope.
 */
import type { AreaRoutes } from '../../context.js';
import { auth, currentUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { ProfileService } from './service.js';

export const profileRoutes: AreaRoutes = (api, ctx) => {
  const profiles = new ProfileService(ctx);

  api.get('/therapist/profile', { onRequest: auth.partner }, async (request) =>
    ok(await profiles.forPartner(currentUser(request).id)),
  );
};
