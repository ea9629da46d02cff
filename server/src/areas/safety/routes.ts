import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { auth, currentUser } from '../../http/auth.js';
import { ok, okSchema } from '../../http/envelope.js';
import { SafetyService, type SosView } from './service.js';

const sosView = z.object({
  id: z.number(),
  booking_id: z.string(),
  latitude: z.number().nullable(),
  longitude: z.number().nullable(),
  status: z.string(),
  created_at: z.string(),
}) satisfies z.ZodType<SosView>;

const sosBody = z
  .object({
    booking_id: z.string().trim().min(1).max(64),
    latitude: z.number().min(-90).max(90).nullish(),
    longitude: z.number().min(-180).max(180).nullish(),
  })
  .refine((body) => (body.latitude == null) === (body.longitude == null), {
    message: 'Send both latitude and longitude, or neither.',
    path: ['longitude'],
  });

export const SOS_SENT = 'SOS sent. Support has been alerted.';

export const safetyRoutes: AreaRoutes = (api, ctx) => {
  const safety = new SafetyService(ctx);

  api.post(
    '/sos',
    { schema: { body: sosBody, response: { 200: okSchema(sosView) } }, onRequest: auth.partner },
    async (request) => {
      const { booking_id, latitude, longitude } = request.body;
      const position = latitude != null && longitude != null ? { latitude, longitude } : null;
      const { therapist_id, booking_number, ops_alerted, ...alert } = await safety.raise(
        currentUser(request).id,
        booking_id,
        position,
      );
      // Ops watch the log as well as their notifications.
      request.log.warn(
        {
          sosId: alert.id,
          therapistId: therapist_id,
          bookingId: alert.booking_id,
          bookingNumber: booking_number,
          latitude: alert.latitude,
          longitude: alert.longitude,
          opsAlerted: ops_alerted,
        },
        'SOS raised by a partner',
      );
      return ok(alert, SOS_SENT);
    },
  );
};
