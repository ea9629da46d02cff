/*
 * Registers the ops endpoints under /ops/bookings. Each route runs the auth.ops guard on request,
 * has its input checked by the zod schemas here, and hands the work to OpsBookings, OfferService
 * or OpsBookingList. The handlers translate snake_case input into the services' arguments and wrap
 * the result with ok or listed; rules about a booking's state stay in the services, which refuse
 * by throwing.
 */
import { z } from 'zod';

import type { AreaRoutes } from '../../../context.js';
import { ok, okSchema } from '../../../http/envelope.js';
import { listed, listQueryOf, listRequest, listSchema } from '../../../http/listQuery.js';
import { auth } from '../../auth/guard.js';
import { jobStatusSchema } from '../bookings.js';
import { OfferService, opsOfferViewSchema } from '../offers/service.js';
import { BOOKING_SORTS, OpsBookingList, opsBookingListItemSchema } from './list.js';
import { CANCEL_REASON_MAX, OpsBookings, opsBookingViewSchema, startCodeViewSchema } from './service.js';

/**
 * The trim runs before the length checks, so a value of spaces only is refused and outer spaces
 * don't count towards the maximum.
 */
const text = (max: number) => z.string().trim().min(1).max(max);

/**
 * Fields left out or sent as null get their defaults in OpsBookings. The final check compares
 * coordinates with null because 0 is a valid latitude and longitude. When both a partner e-mail
 * and coordinates are given, the e-mail decides and the coordinates are not used. The service also
 * caps distance_km at 90% of the offer radius: with a radius of 10 km, 50 becomes 9.
 */
const createBody = z
  .object({
    partner_email: z.string().trim().toLowerCase().max(254).pipe(z.email()).nullish(),
    latitude: z.number().min(-90).max(90).nullish(),
    longitude: z.number().min(-180).max(180).nullish(),
    distance_km: z.number().min(0).max(100).nullish(),
    service_id: text(100).nullish(),
    duration_minutes: z.number().int().min(15).max(720).nullish(),
    scheduled_at: z.iso.datetime({ offset: true }).nullish(),
    location_type: z.enum(['home', 'spa']).nullish(),
    customer_email: z.string().trim().toLowerCase().max(254).pipe(z.email()).nullish(),
    address_line1: text(200).nullish(),
    address_line2: text(200).nullish(),
    landmark: text(200).nullish(),
    pincode: z
      .string()
      .trim()
      .regex(/^\d{6}$/, 'The pincode must be 6 digits.')
      .nullish(),
  })
  .refine((body) => body.partner_email || (body.latitude != null && body.longitude != null), {
    message: 'Give a partner e-mail, or latitude and longitude.',
    path: ['partner_email'],
  });

const bookingParams = z.object({ id: text(64) });

/**
 * Brings every offset to one UTC form, so the bound compared with scheduled_at doesn't depend on
 * how the caller wrote it: 2027-01-02T14:30:00+05:30 becomes 2027-01-02T09:00:00.000Z.
 */
const isoTime = z.iso
  .datetime({ offset: true, error: 'Give the time as an ISO date-time, e.g. 2027-01-02T09:00:00Z.' })
  .transform((value) => new Date(value).toISOString());
/**
 * Query values arrive as strings. The status "arrived, completed" becomes two trimmed entries, and
 * one unknown entry, such as the empty one after a trailing comma, fails the whole query. The flag
 * unassigned is an enum of words because coercing to a boolean would turn "false" into true.
 */
const listQuery = z.object({
  ...listQueryOf(BOOKING_SORTS),
  number: z.string().trim().min(1).max(40).optional(),
  /** One status, or several separated by commas. */
  status: z
    .string()
    .transform((value) => value.split(',').map((part) => part.trim()))
    .pipe(z.array(jobStatusSchema).min(1).max(9))
    .optional(),
  therapist_id: z.coerce.number().int().positive().optional(),
  unassigned: z.enum(['true', 'false']).optional(),
  from: isoTime.optional(),
  to: isoTime.optional(),
});
const bookingAnswer = { 200: okSchema(opsBookingViewSchema) };
const codeAnswer = { 200: okSchema(startCodeViewSchema) };
/**
 * A blank reason passes here; OpsBookings.cancel stores it as null.
 */
const cancelBody = z.object({ reason: z.string().trim().max(CANCEL_REASON_MAX).nullish() });

/**
 * Ops simulate the customer side: create a booking (its first wave goes out at once) and follow its
 * offers; read its start code, lift a start lock, cancel it, close it as a customer no-show. A
 * booking is named by its id or its number.
 */
export const opsBookingRoutes: AreaRoutes = (api, ctx) => {
  // These are built once, at registration, and shared by all requests.
  const ops = new OpsBookings(ctx);
  const offers = new OfferService(ctx);
  const list = new OpsBookingList(ctx);

  api.get(
    '/ops/bookings',
    {
      schema: { querystring: listQuery, response: { 200: listSchema(opsBookingListItemSchema) } },
      onRequest: auth.ops,
    },
    async (request) => {
      const { number, status, therapist_id, unassigned, from, to } = request.query;
      // Both "false" and a missing unassigned give false, which adds no condition; "false" does
      // not mean only bookings that have a partner.
      return listed(
        await list.list(listRequest(request.query), {
          number,
          status,
          therapistId: therapist_id,
          unassigned: unassigned === 'true',
          from,
          to,
        }),
      );
    },
  );

  api.post(
    '/ops/bookings',
    { schema: { body: createBody, response: bookingAnswer }, onRequest: auth.ops },
    async (request) => {
      const body = request.body;
      // No source is passed, so the service records the booking as 'ops'. The call returns after
      // the first wave has run, so the answer already carries its offers.
      const booking = await ops.create({
        partnerEmail: body.partner_email,
        latitude: body.latitude,
        longitude: body.longitude,
        distanceKm: body.distance_km,
        serviceId: body.service_id,
        durationMinutes: body.duration_minutes,
        scheduledAt: body.scheduled_at ? new Date(body.scheduled_at) : null,
        locationType: body.location_type,
        customerEmail: body.customer_email,
        address: {
          line1: body.address_line1,
          line2: body.address_line2,
          landmark: body.landmark,
          pincode: body.pincode,
        },
      });
      return ok(booking, `Booking ${booking.booking_number} created.`);
    },
  );

  api.get(
    '/ops/bookings/:id',
    { schema: { params: bookingParams, response: bookingAnswer }, onRequest: auth.ops },
    async (request) => ok(await ops.view(request.params.id)),
  );

  api.get(
    '/ops/bookings/:id/offers',
    {
      schema: { params: bookingParams, response: { 200: okSchema(z.array(opsOfferViewSchema)) } },
      onRequest: auth.ops,
    },
    async (request) => {
      // The path may hold a booking number, but the offers are looked up by id. Reading the
      // booking first resolves it, and an unknown one ends here as a 404.
      const booking = await ops.view(request.params.id);
      return ok(await offers.offersOfBooking(booking.id));
    },
  );

  api.get(
    '/ops/bookings/:id/start-code',
    { schema: { params: bookingParams, response: codeAnswer }, onRequest: auth.ops },
    async (request) => ok(await ops.startCode(request.params.id)),
  );

  // Refused with a 409 when the start is not locked. The answer is read after the transaction, so
  // it shows the cleared lock and count.
  api.post(
    '/ops/bookings/:id/unlock-start',
    { schema: { params: bookingParams, response: codeAnswer }, onRequest: auth.ops },
    async (request) => ok(await ops.unlockStart(request.params.id), 'Start unlocked.'),
  );

  api.post(
    '/ops/bookings/:id/cancel',
    { schema: { params: bookingParams, body: cancelBody, response: bookingAnswer }, onRequest: auth.ops },
    async (request) => {
      const booking = await ops.cancel(request.params.id, request.body.reason ?? null);
      // The cancel call returns the bare booking row, so the view is read again to answer with the
      // offers as they stand after the withdrawal.
      return ok(await ops.view(booking.id), `Booking ${booking.booking_number} cancelled.`);
    },
  );

  api.post(
    '/ops/bookings/:id/no-show',
    { schema: { params: bookingParams, response: bookingAnswer }, onRequest: auth.ops },
    async (request) => {
      // Throws a 409 unless the status is therapist_assigned, on_the_way or arrived and a partner
      // holds the booking, and also when the status changes between the read and the update.
      const booking = await ops.noShow(request.params.id);
      return ok(await ops.view(booking.id), `Booking ${booking.booking_number} closed as a no-show.`);
    },
  );
};
