/*
 * Answers a partner's request for their own profile: the guard admits the partner, the user id
 * comes from the request, and ProfileService builds the view the response schema describes.
 */
import type { AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { auth, currentUser } from '../auth/guard.js';
import { ProfileService, profileViewSchema } from '../profile/service.js';

export const profileRoutes: AreaRoutes = (api, ctx) => {
  const profiles = new ProfileService(ctx);

  api.get(
    '/therapist/profile',
    { schema: { response: { 200: okSchema(profileViewSchema) } }, onRequest: auth.partner },
    async (request) => ok(await profiles.forPartner(currentUser(request).id)),
  );
};
