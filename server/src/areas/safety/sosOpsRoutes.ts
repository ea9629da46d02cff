/*
 * Exposes the SOS board over HTTP for ops. Query strings and path ids are turned into typed values
 * here, so SosBoard works with numbers and booleans, and its results go out in the shared response
 * envelopes. All three routes run the ops guard on request, and acknowledging takes the acting
 * person from the session user, not from the input.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { listed, listQuery, listRequest, listSchema } from '../../http/listQuery.js';
import { auth, currentUser } from '../auth/guard.js';
import { opsSosViewSchema, SOS_MESSAGES, SOS_SORTS, SosBoard } from './sosOps.js';

const sosQuery = z.object({
  ...listQuery(SOS_SORTS, 'urgency', 'desc'),
  status: z.enum(['open', 'resolved']).optional(),
  acknowledged: z.enum(['true', 'false']).optional(),
  partner_id: z.coerce.number().int().positive().optional(),
});

const sosParams = z.object({ id: z.string().max(20) });

/**
 * Allows 1 to 15 digits without a leading zero, which stays below the largest integer a number
 * holds exactly. '007' or 'abc' gets the same 404 as an id that does not exist.
 */
function sosId(text: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound(SOS_MESSAGES.notFound);
  return Number(text);
}

/** SOS alerts on the ops console's live board: the list, one alert, and acknowledging it. */
export const sosOpsRoutes: AreaRoutes = (api, ctx) => {
  const board = new SosBoard(ctx);

  api.get(
    '/ops/sos',
    {
      schema: { querystring: sosQuery, response: { 200: listSchema(opsSosViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) => {
      // The flag arrives as text: 'false' becomes false and lists untaken alerts, while a missing
      // one stays undefined and filters nothing.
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
    { schema: { params: sosParams, response: { 200: okSchema(opsSosViewSchema) } }, onRequest: auth.ops },
    async (request) => ok(await board.show(sosId(request.params.id))),
  );

  api.post(
    '/ops/sos/:id/acknowledge',
    { schema: { params: sosParams, response: { 200: okSchema(opsSosViewSchema) } }, onRequest: auth.ops },
    async (request) =>
      ok(
        await board.acknowledge(sosId(request.params.id), currentUser(request).id),
        SOS_MESSAGES.acknowledged,
      ),
  );
};
