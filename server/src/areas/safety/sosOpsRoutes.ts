import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { listed, listQuery, listRequest, listSchema } from '../../http/listQuery.js';
import { auth, currentUser } from '../auth/guard.js';
import { sosSafetyView } from './routes.js';
import { SOS_MESSAGES, SOS_SORTS, SosBoard } from './sosOps.js';

export const opsSosView = z.object({
  id: z.number(),
  status: z.string(),
  partner_id: z.number(),
  partner_name: z.string(),
  partner_phone: z.string().nullable(),
  booking_id: z.string(),
  booking_number: z.string(),
  job_status: z.string(),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  map_url: z.string().nullable(),
  created_at: z.string(),
  acknowledged_at: z.string().nullable(),
  acknowledged_by: z.object({ id: z.number(), full_name: z.string(), email: z.string() }).nullable(),
  ...sosSafetyView,
});

const sosQuery = z.object({
  ...listQuery(SOS_SORTS, 'urgency', 'desc'),
  status: z.enum(['open', 'resolved']).optional(),
  acknowledged: z.enum(['true', 'false']).optional(),
  partner_id: z.coerce.number().int().positive().optional(),
});

const sosParams = z.object({ id: z.string().max(20) });

function sosId(text: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound(SOS_MESSAGES.notFound);
  return Number(text);
}

/** SOS alerts on the ops console's live board: the list, one alert, and acknowledging it. */
export const sosOpsRoutes: AreaRoutes = (api, ctx) => {
  const board = new SosBoard(ctx);

  api.get(
    '/ops/sos',
    { schema: { querystring: sosQuery, response: { 200: listSchema(opsSosView) } }, onRequest: auth.ops },
    async (request) => {
      const { status, acknowledged, partner_id } = request.query;
      return listed(
        await board.list(
          {
            status,
            acknowledged: acknowledged === undefined ? undefined : acknowledged === 'true',
            partnerId: partner_id,
          },
          listRequest(request.query),
        ),
      );
    },
  );

  api.get(
    '/ops/sos/:id',
    { schema: { params: sosParams, response: { 200: okSchema(opsSosView) } }, onRequest: auth.ops },
    async (request) => ok(await board.show(sosId(request.params.id))),
  );

  api.post(
    '/ops/sos/:id/acknowledge',
    { schema: { params: sosParams, response: { 200: okSchema(opsSosView) } }, onRequest: auth.ops },
    async (request) =>
      ok(
        await board.acknowledge(sosId(request.params.id), currentUser(request).id),
        SOS_MESSAGES.acknowledged,
      ),
  );
};
