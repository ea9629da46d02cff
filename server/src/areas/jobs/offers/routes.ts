/*
 * Connects three partner endpoints to a single OfferService, created when the routes are
 * registered. Each handler takes the partner's id from the signed-in user, never from the
 * request's parameters, and wraps the result in the shared envelope.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../../context.js';
import { ok, okSchema } from '../../../http/envelope.js';
import { auth, currentUser } from '../../auth/guard.js';
import { jobViewSchema, offerViewSchema } from '../bookings.js';
import { announceDemoStartCode } from '../ops/demo.js';
import { OfferService } from './service.js';

/**
 * Trimming comes before the length checks, so an id of only spaces fails validation.
 */
const jobParams = z.object({ id: z.string().trim().min(1).max(64) });
const jobAnswer = { 200: okSchema(jobViewSchema) };

/** The partner's side of offers: the open ones (polled every 15 s by the app) and the answers. */
export const offerRoutes: AreaRoutes = (api, ctx) => {
  const offers = new OfferService(ctx);

  api.get(
    '/therapist/jobs/offers',
    { schema: { response: { 200: okSchema(z.array(offerViewSchema)) } }, onRequest: auth.partner },
    async (request) => ok(await offers.openOffers(currentUser(request).id)),
  );

  // The accept is awaited first, so if it throws, announceDemoStartCode is not called; what that
  // call returns becomes the answer's data.
  api.post(
    '/therapist/jobs/:id/accept',
    { schema: { params: jobParams, response: jobAnswer }, onRequest: auth.partner },
    async (request) =>
      ok(
        await announceDemoStartCode(
          ctx,
          request.log,
          await offers.accept(currentUser(request).id, request.params.id),
        ),
        'Job accepted.',
      ),
  );

  api.post(
    '/therapist/jobs/:id/decline',
    { schema: { params: jobParams, response: { 200: okSchema() } }, onRequest: auth.partner },
    async (request) => {
      await offers.decline(currentUser(request).id, request.params.id);
      return ok(null, 'Job declined.');
    },
  );
};
