/*
 * Binds the safety services to HTTP: SOS alerts, the trusted contact, trip sharing and the session
 * check-in for signed-in partners, plus a public page for a shared trip. Partner routes take the
 * partner's id from the signed-in user and never from the request, then hand it to the service,
 * which does the work. Zod schemas shape bodies and path parameters before a handler runs. The
 * trip page instead relies on the token in its path and answers HTML, not the JSON envelope.
 */
import { z } from 'zod';

import type { Api, AppContext, AreaRoutes } from '../../context.js';
import { ok, okSchema } from '../../http/envelope.js';
import { hitRateLimit, rateLimitKey } from '../../http/rateLimit.js';
import { auth, currentUser } from '../auth/guard.js';
import { CheckIns, checkInViewSchema, EXTENSIONS } from './checkins.js';
import { TrustedContacts, trustedContactViewSchema } from './contacts.js';
import { SafetyService, sosViewSchema } from './service.js';
import { tripGoneHtml, tripPageHtml, tripTooManyHtml } from './tripPage.js';
import { TripShares } from './trips.js';

/**
 * Both fields may be left out or null, because an alert must go through even when the phone has no
 * position. The ranges are those of degrees of latitude and longitude.
 */
const position = {
  latitude: z.number().min(-90).max(90).nullish(),
  longitude: z.number().min(-180).max(180).nullish(),
};
const bothOrNeither = {
  message: 'Send both latitude and longitude, or neither.',
  path: ['longitude'],
};
/**
 * Loose equality treats null and undefined alike: a latitude of 12.9 with a null longitude gives
 * false and is rejected, while two missing values pass.
 */
const hasBothOrNeither = (body: { latitude?: number | null; longitude?: number | null }) =>
  (body.latitude == null) === (body.longitude == null);
/**
 * Compares with null instead of testing truthiness, so a coordinate of 0 (the equator or the prime
 * meridian) is kept as a real position.
 */
const positionOf = ({ latitude, longitude }: { latitude?: number | null; longitude?: number | null }) =>
  latitude != null && longitude != null ? { latitude, longitude } : null;

const sosBody = z
  .object({
    booking_id: z.string().trim().min(1).max(64),
    ...position,
    /** Held down rather than confirmed: nothing is shown on the phone. */
    silent: z.boolean().optional(),
  })
  .refine(hasBothOrNeither, bothOrNeither);

/** The registration's rule for a mobile number: ten digits, starting 6 to 9. */
const MOBILE = /^[6-9]\d{9}$/;
/**
 * Trimming comes before the length and pattern checks, so a name of spaces alone is refused and a
 * number with spaces around it is accepted. Spaces inside the number still fail.
 */
const contactBody = z.object({
  name: z
    .string({ error: "Enter your contact's name." })
    .trim()
    .min(1, "Enter your contact's name.")
    .max(80, 'Keep the name under 80 characters.'),
  phone: z
    .string({ error: 'Enter a valid 10-digit mobile number.' })
    .trim()
    .regex(MOBILE, 'Enter a valid 10-digit mobile number.'),
});

const jobParams = z.object({ id: z.string().trim().min(1).max(64) });
const answerBody = z
  .object({ answer: z.enum(['safe', 'help'], { error: 'Answer "safe" or "help".' }), ...position })
  .refine(hasBothOrNeither, bothOrNeither);
/**
 * The cast widens the tuple's type, since `includes` on it would otherwise accept only the
 * literals 15 and 30 and not an arbitrary number.
 */
const extendBody = z.object({
  minutes: z
    .number({ error: 'Choose 15 or 30 minutes.' })
    .refine((m) => (EXTENSIONS as readonly number[]).includes(m), 'Choose 15 or 30 minutes.'),
});

export const SOS_SENT = 'SOS sent. Support has been alerted.';

export const safetyRoutes: AreaRoutes = (api, ctx) => {
  const safety = new SafetyService(ctx);
  const contacts = new TrustedContacts(ctx);
  const trips = new TripShares(ctx);
  const checkIns = new CheckIns(ctx);

  api.post(
    '/sos',
    { schema: { body: sosBody, response: { 200: okSchema(sosViewSchema) } }, onRequest: auth.partner },
    async (request) => {
      const { booking_id, silent } = request.body;
      const at = positionOf(request.body);
      // Pulls the internal fields out so that `alert` holds only what the partner is sent. The
      // kind is among them, so the answer to a silent SOS reads the same as that to an ordinary
      // one.
      const { therapist_id, booking_number, ops_alerted, kind, ...alert } = await safety.raise(
        currentUser(request).id,
        booking_id,
        at,
        silent ? 'silent_sos' : 'sos',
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
          kind,
        },
        'SOS raised by a partner',
      );
      return ok(alert, SOS_SENT);
    },
  );

  api.get(
    '/therapist/safety/contact',
    { schema: { response: { 200: okSchema(trustedContactViewSchema.nullable()) } }, onRequest: auth.partner },
    async (request) => ok(await contacts.get(currentUser(request).id)),
  );

  api.put(
    '/therapist/safety/contact',
    {
      schema: { body: contactBody, response: { 200: okSchema(trustedContactViewSchema) } },
      onRequest: auth.partner,
    },
    async (request) =>
      ok(await contacts.save(currentUser(request).id, request.body), 'Trusted contact saved.'),
  );

  api.delete(
    '/therapist/safety/contact',
    { schema: { response: { 200: okSchema() } }, onRequest: auth.partner },
    async (request) => {
      // Succeeds even when no contact was saved, so repeating the request does no harm.
      await contacts.remove(currentUser(request).id);
      return ok(null, 'Trusted contact removed.');
    },
  );

  api.post(
    '/therapist/jobs/:id/trip-share',
    {
      schema: { params: jobParams, response: { 200: okSchema(z.object({ url: z.string() })) } },
      onRequest: auth.partner,
    },
    async (request) => {
      const { token } = await trips.create(currentUser(request).id, request.params.id);
      // The path must stay in step with the `/trip/:token` route in `tripPageRoutes`, which serves
      // this link.
      return ok({ url: `${request.protocol}://${request.host}/trip/${token}` });
    },
  );

  api.delete(
    '/therapist/jobs/:id/trip-share',
    {
      schema: { params: jobParams, response: { 200: okSchema(z.object({ stopped: z.number() })) } },
      onRequest: auth.partner,
    },
    async (request) =>
      ok(
        { stopped: await trips.revoke(currentUser(request).id, request.params.id) },
        'Trip sharing stopped.',
      ),
  );

  // Data is null when the partner has no running session with a check-in.
  api.get(
    '/therapist/safety/check-in',
    { schema: { response: { 200: okSchema(checkInViewSchema.nullable()) } }, onRequest: auth.partner },
    async (request) => ok(await checkIns.current(currentUser(request).id)),
  );

  api.post(
    '/therapist/jobs/:id/check-in',
    {
      schema: { params: jobParams, body: answerBody, response: { 200: okSchema(checkInViewSchema) } },
      onRequest: auth.partner,
    },
    async (request) => {
      // By the time this returns, the answer is committed, along with the alert if there is one.
      // `sos` is set only for "help"; a position sent with "safe" is not used.
      const { check_in, sos } = await checkIns.answer(
        currentUser(request).id,
        request.params.id,
        request.body.answer,
        positionOf(request.body),
      );
      if (sos)
        request.log.warn(
          { sosId: sos.id, therapistId: sos.therapist_id, kind: sos.kind },
          'SOS raised by a partner',
        );
      return ok(check_in, sos ? SOS_SENT : null);
    },
  );

  // The body limits a single step; `extend` also caps the total at 240 minutes. Eight extensions
  // of 30 reach the cap exactly, and a ninth is refused with a 422. It also answers 409 once an
  // alert has been raised for want of an answer.
  api.post(
    '/therapist/jobs/:id/check-in/extend',
    {
      schema: { params: jobParams, body: extendBody, response: { 200: okSchema(checkInViewSchema) } },
      onRequest: auth.partner,
    },
    async (request) =>
      ok(await checkIns.extend(currentUser(request).id, request.params.id, request.body.minutes)),
  );
};

/** Requests per minute from one address to shared trip pages. */
const TRIP_PAGE_LIMIT = { max: 60, windowMs: 60_000 };

/** The public page of a shared trip, at /trip/<token>: no sign-in, no indexing, rate-limited. */
export function tripPageRoutes(app: Api, ctx: AppContext) {
  const trips = new TripShares(ctx);
  app.get(
    '/trip/:token',
    { schema: { params: z.object({ token: z.string().max(200) }) } },
    async (request, reply) => {
      // Set before any outcome is known, so the 429 and 404 pages carry the same headers as the
      // trip itself. `no-store` keeps a position from being shown out of a cache after sharing has
      // stopped.
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-robots-tag', 'noindex, nofollow, noarchive');
      // Counted per client address and ahead of the token lookup, so requests with unknown tokens
      // use up the limit too and refused ones never reach `trips.page`.
      const hit = await hitRateLimit(ctx, rateLimitKey('trip-page', request.ip), TRIP_PAGE_LIMIT);
      if (!hit.allowed) {
        return reply.code(429).header('retry-after', String(hit.retryAfterS)).send(tripTooManyHtml());
      }
      const trip = await trips.page(request.params.token);
      if (!trip) return reply.code(404).send(tripGoneHtml());
      return reply.send(tripPageHtml(trip));
    },
  );
}
