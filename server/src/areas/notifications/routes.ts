/*
 * Gives a signed-in user a paged list of their notifications with the unread total, and a way to
 * mark one or all of them read. Both handlers take the user's id from the sign-in, not from a
 * parameter, and leave the work to one shared NotificationService.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema, paged, pagedSchema } from '../../http/envelope.js';
import { pageQuery, pageRequest } from '../../http/pagination.js';
import { auth, currentUser } from '../auth/guard.js';
import { NotificationService, notificationViewSchema, unreadCountSchema } from './service.js';

// Ids are sent as text; a number is taken too. No id (or an empty body) marks everything read.
const readBody = z
  .object({
    id: z
      .union([
        z
          .string()
          .trim()
          .regex(/^\d{1,15}$/, 'The id field is invalid.'),
        z.number().int().min(1),
      ])
      .nullish()
      .transform((value) => (value === null || value === undefined ? null : Number(value))),
  })
  .default({ id: null });

export const notificationRoutes: AreaRoutes = (api, ctx) => {
  const notifications = new NotificationService(ctx);

  api.get(
    '/notifications',
    {
      schema: {
        querystring: z.object(pageQuery),
        response: { 200: pagedSchema(notificationViewSchema, { unread: z.number() }) },
      },
      onRequest: auth.signedIn,
    },
    async (request) => {
      // `unread` counts the user's whole list, not this page, so it is split from the paging
      // fields and passed to `paged` as an extra.
      const { items, unread, ...info } = await notifications.page(
        currentUser(request).id,
        pageRequest(request.query),
      );
      return paged(items, info, { unread });
    },
  );

  // An id sent as "17" reaches `markRead` as the number 17; a missing one arrives as null.
  api.post(
    '/notifications/read',
    { schema: { body: readBody, response: { 200: okSchema(unreadCountSchema) } }, onRequest: auth.signedIn },
    async (request) => ok(await notifications.markRead(currentUser(request).id, request.body.id)),
  );
};
