import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { OPS_ROLES } from '../../db/opsTypes.js';
import { auth, currentUser } from '../../http/auth.js';
import { ok, okSchema } from '../../http/envelope.js';
import { opsSosView } from '../safety/sosOpsRoutes.js';
import { OPS_PERMISSIONS } from './access.js';
import { LiveBoard } from './board.js';
import { OpsStaff } from './staff.js';

export const opsAccountView = z.object({
  id: z.number(),
  first_name: z.string(),
  last_name: z.string(),
  full_name: z.string(),
  email: z.string(),
  role: z.enum(OPS_ROLES).nullable(),
  permissions: z.array(z.enum(OPS_PERMISSIONS)),
});

const boardView = z.object({
  sos: z.object({ open: z.number(), unacknowledged: z.number(), alerts: z.array(opsSosView) }),
  serious_incidents: z.object({
    open: z.number(),
    items: z.array(
      z.object({
        id: z.number(),
        category: z.string(),
        status: z.string(),
        partner_id: z.number(),
        partner_name: z.string(),
        booking_id: z.string().nullable(),
        created_at: z.string(),
      }),
    ),
  }),
  unassigned_bookings: z.object({
    count: z.number(),
    items: z.array(
      z.object({
        id: z.string(),
        booking_number: z.string(),
        service_id: z.string(),
        scheduled_at: z.string(),
        area: z.string(),
        city: z.string(),
        offer_wave: z.number(),
        created_at: z.string(),
      }),
    ),
  }),
  verification_queue: z.object({ count: z.number(), oldest_waiting_since: z.string().nullable() }),
});

/** The ops console's own routes: who is signed in, the live board. */
export const opsRoutes: AreaRoutes = (api, ctx) => {
  const staff = new OpsStaff(ctx);
  const board = new LiveBoard(ctx);

  api.get(
    '/ops/me',
    { schema: { response: { 200: okSchema(opsAccountView) } }, onRequest: auth.ops },
    async (request) => ok(await staff.account(currentUser(request).id)),
  );

  api.get(
    '/ops/board',
    { schema: { response: { 200: okSchema(boardView) } }, onRequest: auth.ops },
    async () => ok(await board.summary()),
  );
};
