/*
 * Exposes the partner's job list, single job, step, start and travel-position endpoints over HTTP,
 * and leaves the rules about job state to one shared JobLifecycle. Each route runs the partner
 * guard first and takes the partner id from the signed-in user, not from the request, so another
 * partner's job answers 404. Zod schemas check the input before a handler runs, and refusals
 * thrown by the lifecycle pass through to the caller.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../../context.js';
import { ok, okSchema, paged, pagedSchema } from '../../../http/envelope.js';
import { pageQuery, pageRequest } from '../../../http/pagination.js';
import { auth, currentUser } from '../../auth/guard.js';
import { jobViewSchema } from '../bookings.js';
import { JobLifecycle, LIFECYCLE_MESSAGES, StartRefused } from './service.js';

/**
 * Matched against the booking's id only; a booking number sent here ends in a 404.
 */
const jobParams = z.object({ id: z.string().trim().min(1).max(64) });
const jobAnswer = { 200: okSchema(jobViewSchema) };

/**
 * A malformed code such as "12345" is refused here, before the lifecycle sees it, so it uses up
 * none of the five tries. The abort stops a blank code from also collecting the format message.
 */
const startBody = z.object({
  otp: z
    .string({
      // Codes are zero-padded text: 42 is stored as "000042", and a JSON number would lose those
      // zeros.
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? LIFECYCLE_MESSAGES.codeMissing
          : 'The Service OTP must be sent as text.',
    })
    .trim()
    .min(1, { message: LIFECYCLE_MESSAGES.codeMissing, abort: true })
    .regex(/^\d{6}$/, LIFECYCLE_MESSAGES.codeFormat),
});

const travelBody = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  accuracy_m: z.number().min(0).max(100_000).nullish(),
});

/** The partner's jobs and the steps that carry one out; every step answers the updated job. */
export const jobLifecycleRoutes: AreaRoutes = (api, ctx) => {
  const lifecycle = new JobLifecycle(ctx);

  api.get(
    '/therapist/jobs',
    {
      schema: { querystring: z.object(pageQuery), response: { 200: pagedSchema(jobViewSchema) } },
      onRequest: auth.partner,
    },
    async (request) => {
      const { items, ...info } = await lifecycle.jobs(currentUser(request).id, pageRequest(request.query));
      return paged(items, info);
    },
  );

  api.get(
    '/therapist/jobs/:id',
    { schema: { params: jobParams, response: jobAnswer }, onRequest: auth.partner },
    async (request) => ok(await lifecycle.job(currentUser(request).id, request.params.id)),
  );

  // The steps that need nothing but the job: each answers the updated job.
  const steps = [
    { path: 'on-the-way', step: 'onTheWay', message: 'Marked on the way.' },
    { path: 'arrived', step: 'arrived', message: 'Marked arrived.' },
    { path: 'complete', step: 'complete', message: 'Session completed.' },
  ] as const;
  // The literal types from `as const` let `lifecycle[step]` type-check, and calling it as a member
  // keeps `this` bound.
  for (const { path, step, message } of steps)
    api.post(
      `/therapist/jobs/:id/${path}`,
      { schema: { params: jobParams, response: jobAnswer }, onRequest: auth.partner },
      async (request) => ok(await lifecycle[step](currentUser(request).id, request.params.id), message),
    );

  api.post(
    '/therapist/jobs/:id/start',
    { schema: { params: jobParams, body: startBody, response: jobAnswer }, onRequest: auth.partner },
    async (request) => {
      const partnerId = currentUser(request).id;
      try {
        return ok(await lifecycle.start(partnerId, request.params.id, request.body.otp), 'Session started.');
      } catch (error) {
        // Set only by the wrong code that causes the lock; later tries get a 423 without it, so a
        // lock is logged once.
        if (error instanceof StartRefused && error.lockedNow)
          request.log.warn(
            { therapistId: partnerId, bookingId: request.params.id },
            'start code locked after repeated wrong codes; ops alerted',
          );
        throw error;
      }
    },
  );

  api.post(
    '/therapist/jobs/:id/location',
    {
      schema: { params: jobParams, body: travelBody, response: { 200: okSchema() } },
      onRequest: auth.partner,
    },
    async (request) => {
      const { latitude, longitude, accuracy_m } = request.body;
      await lifecycle.recordTravel(currentUser(request).id, request.params.id, {
        latitude,
        longitude,
        accuracyM: accuracy_m,
      });
      return ok(null);
    },
  );
};
