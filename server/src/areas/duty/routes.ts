/*
 * Lets a partner go on or off duty, send their position and read the location settings, all behind
 * the partner guard. Bodies are checked here for shape and range only; whether the partner's state
 * allows the change is decided by the one DutyService the routes share.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { auth, currentUser } from '../auth/guard.js';
import { profileViewSchema } from '../profile/service.js';
import { DutyService, locationSettingsSchema } from './service.js';

const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);

/**
 * The loose comparison treats null and a missing field alike but keeps 0 as a real coordinate: 0
 * and 0 pass, latitude 12 alone fails, and the error is reported on longitude.
 */
const dutyBody = z
  .object({
    duty_status: z.enum(['online', 'offline']),
    latitude: latitude.nullish(),
    longitude: longitude.nullish(),
  })
  .refine((body) => (body.latitude == null) === (body.longitude == null), {
    message: 'Send both latitude and longitude, or neither.',
    path: ['longitude'],
  });

const locationBody = z.object({
  latitude,
  longitude,
  accuracy_m: z.number().min(0).max(100_000).nullish(),
});

export const dutyRoutes: AreaRoutes = (api, ctx) => {
  const duty = new DutyService(ctx);

  api.put(
    '/therapist/duty',
    { schema: { body: dutyBody, response: { 200: okSchema(profileViewSchema) } }, onRequest: auth.partner },
    async (request) => {
      const { duty_status, latitude: lat, longitude: lng } = request.body;
      // Null is fine for going offline, but setDuty refuses to go online without a position.
      const position = lat != null && lng != null ? { latitude: lat, longitude: lng } : null;
      return ok(await duty.setDuty(currentUser(request).id, duty_status === 'online', position));
    },
  );

  api.post(
    '/therapist/location',
    { schema: { body: locationBody, response: { 200: okSchema() } }, onRequest: auth.partner },
    async (request) => {
      const { latitude: lat, longitude: lng, accuracy_m } = request.body;
      // Throws a 409 while the partner is off duty, so the ok reply means the ping was accepted.
      await duty.recordPosition(currentUser(request).id, {
        latitude: lat,
        longitude: lng,
        accuracyM: accuracy_m,
      });
      return ok(null);
    },
  );

  api.get(
    '/location/settings',
    {
      schema: {
        response: { 200: okSchema(locationSettingsSchema) },
      },
      onRequest: auth.partner,
    },
    async () => ok(duty.settings()),
  );
};
