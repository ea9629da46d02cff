/*
 * Stores and removes the caller's app installs, each with an optional push token. Both routes take
 * the user id from the signed-in session, not from the request, and share one DeviceService that
 * does the database work and decides who owns an install.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { auth, currentUser } from '../auth/guard.js';
import { deviceRegisteredSchema, DeviceService } from './service.js';

/**
 * The length limit applies to the trimmed text. Missing, null and blank input all come out as
 * null, so a token of two spaces is stored as no token.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((value) => value || null);

const registerBody = z.object({
  device_id: z.string().trim().min(1).max(100),
  platform: z.enum(['android', 'ios', 'web']),
  fcm_token: optionalText(4096),
  os_version: optionalText(100),
  app_version: z.string().trim().min(1).max(40),
});

const deviceParams = z.object({ device_id: z.string().min(1).max(100) });

export const devicesRoutes: AreaRoutes = (api, ctx) => {
  const devices = new DeviceService(ctx);

  api.post(
    '/devices',
    {
      schema: { body: registerBody, response: { 200: okSchema(deviceRegisteredSchema) } },
      onRequest: auth.signedIn,
    },
    async (request) => {
      const body = request.body;
      const registration = await devices.register(currentUser(request).id, {
        deviceId: body.device_id,
        platform: body.platform,
        fcmToken: body.fcm_token,
        osVersion: body.os_version,
        appVersion: body.app_version,
      });
      return ok(registration);
    },
  );

  api.delete(
    '/devices/:device_id',
    { schema: { params: deviceParams, response: { 200: okSchema() } }, onRequest: auth.signedIn },
    async (request) => {
      // Throws a 404 when the caller has no such registration, so the reply below means a row was
      // deleted.
      await devices.unregister(currentUser(request).id, request.params.device_id);
      return ok(null);
    },
  );
};
