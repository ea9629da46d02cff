import { randomBytes, randomInt } from 'node:crypto';

import { z } from 'zod';

import type { AppContext } from '../../../context.js';
import type { DbOrTrx, JobStatus } from '../../../db/types.js';
import { invalid, refused } from '../../../http/errors.js';
import type { LocalNames } from '../../../i18n/names.js';
import { isoNow } from '../../../infra/clock.js';
import { hashPassword } from '../../../infra/crypto.js';
import { nextTurn } from '../../../infra/turns.js';
import { normaliseEmail } from '../../auth/service.js';
import { announceBoardChange } from '../../broadcasting/eventLog.js';
import { distanceKm, offsetPoint, type Point } from '../../location/geo.js';
import { NotificationService } from '../../notifications/service.js';
import {
  type Booking,
  bookingNames,
  BookingService,
  findBooking,
  fullAddress,
  fullAddressSchema,
  type JobRow,
  jobRows,
  jobStatusSchema,
  rupees,
  serviceRefSchema,
} from '../bookings.js';
import { announceClosed, announceJobUpdated, queueOfferWithdrawals } from '../offers/offerEvents.js';
import { OfferService, type OpsOfferView, opsOfferViewSchema } from '../offers/service.js';
import { formatLocal } from '../time.js';

// Ops simulate the customer side: a booking near a named partner or at given coordinates, and
// what became of its offers (the demo traffic makes its bookings the same way); and what ops do to
// a booking for its customer: read its start code, unlock a start, cancel it, close it as a no-show.

export type OpsBookingRequest = {
  /** Near this partner's last (else base) position… */
  partnerEmail?: string | null;
  /** …or at these coordinates. */
  latitude?: number | null;
  longitude?: number | null;
  /** How far from the partner, in km (default: a random 0.5 to 3 km, within the offer radius). */
  distanceKm?: number | null;
  /** Default: the partner's first service, else the first of the catalogue. */
  serviceId?: string | null;
  /** Default: 60 minutes when the service has it, else its shortest length. */
  durationMinutes?: number | null;
  /** Default: an hour from now. */
  scheduledAt?: Date | null;
  locationType?: 'home' | 'spa' | null;
  /** Default: the first customer account (one for simulated bookings is made when there is none). */
  customerEmail?: string | null;
  address?: {
    line1?: string | null;
    line2?: string | null;
    landmark?: string | null;
    pincode?: string | null;
  };
  source?: 'ops' | 'demo';
};

/** A booking as ops see it: everything, with its start code and its offers. */
export const opsBookingViewSchema = z.object({
  id: z.string(),
  booking_number: z.string(),
  status: jobStatusSchema,
  service: serviceRefSchema,
  duration_minutes: z.number(),
  location_type: z.string(),
  scheduled_at: z.string(),
  address: fullAddressSchema,
  zone_id: z.string(),
  customer: z.object({ id: z.number(), first_name: z.string() }),
  therapist_id: z.number().nullable(),
  price: z.number(),
  payout_estimate: z.number(),
  /** What the customer reads out to the partner at the start. */
  start_code: z.string(),
  offer_wave: z.number(),
  created_at: z.string(),
  offers: z.array(opsOfferViewSchema),
});
export type OpsBookingView = z.infer<typeof opsBookingViewSchema>;

const STREETS = [
  '12th Main Road',
  '80 Feet Road',
  'CMH Road',
  '100 Feet Road',
  'Church Street',
  'Lake View Road',
  'Temple Street',
  'Park Avenue',
];
const LANDMARKS = [
  'City Mall',
  'the metro station',
  'Central Park',
  'the post office',
  'Lakeside Temple',
  'the water tank',
];
export const ZONE_PINCODES: Record<string, string> = {
  'bengaluru-indiranagar': '560038',
  'bengaluru-koramangala': '560034',
  'bengaluru-hsr-layout': '560102',
  'bengaluru-whitefield': '560066',
  'mumbai-bandra': '400050',
  'mumbai-andheri': '400053',
  'mumbai-powai': '400076',
  'delhi-saket': '110017',
  'delhi-vasant-kunj': '110070',
};
export const SIMULATED_CUSTOMER_EMAIL = 'simulated.customer@tovrik.app';

const pick = <T>(items: readonly T[]): T => items[randomInt(0, items.length)];

export const startCodeViewSchema = z.object({
  id: z.string(),
  booking_number: z.string(),
  status: jobStatusSchema,
  start_code: z.string(),
  wrong_codes: z.number(),
  start_locked_at: z.string().nullable(),
});
export type StartCodeView = z.infer<typeof startCodeViewSchema>;

/** Statuses ops may cancel from (any but the finished ones), and those a customer no-show closes. */
/** A booking as the texts about it name it, and the catalogue names in those words. */
type Described = { what: string; names: (LocalNames | null)[] };

const CANCELLABLE: JobStatus[] = jobStatusSchema.exclude(['completed', 'cancelled', 'no_show']).options;
const NO_SHOW_FROM: JobStatus[] = ['therapist_assigned', 'on_the_way', 'arrived'];
export const CANCEL_REASON_MAX = 500;

const OPS_MESSAGES_NO_PARTNER =
  'No partner holds this booking, so it cannot be a no-show; cancel it instead.';

export const OPS_MESSAGES = {
  notCancellable: (status: JobStatus) =>
    status === 'cancelled'
      ? 'This booking is already cancelled.'
      : status === 'completed'
        ? 'This booking is completed and can no longer be cancelled.'
        : 'This booking was closed as a no-show and can no longer be cancelled.',
  noPartner: OPS_MESSAGES_NO_PARTNER,
  notNoShow: (status: JobStatus) =>
    ({
      session_started: 'The session has started, so this booking cannot be a no-show.',
      completed: 'This booking is completed and cannot be closed as a no-show.',
      cancelled: 'This booking is cancelled and cannot be closed as a no-show.',
      no_show: 'This booking is already closed as a no-show.',
    })[status as string] ?? OPS_MESSAGES_NO_PARTNER,
  notLocked: 'Starting this booking is not locked.',
} as const;

export class OpsBookings {
  private readonly bookings: BookingService;
  private readonly offers: OfferService;
  private readonly notifications: NotificationService;

  constructor(private readonly ctx: AppContext) {
    this.bookings = new BookingService(ctx);
    this.offers = new OfferService(ctx);
    this.notifications = new NotificationService(ctx);
  }

  /** Creates the booking and sends its first wave of offers at once; answers it with the offers. */
  async create(request: OpsBookingRequest): Promise<OpsBookingView> {
    const db = this.ctx.db;
    const place = await this.placeFor(request);
    const serviceId = request.serviceId ?? place.serviceId ?? (await this.firstServiceId());
    const durationMinutes = request.durationMinutes ?? (await this.defaultDuration(serviceId));
    const customerId = await this.customerFor(request.customerEmail ?? null);
    const booking = await this.bookings.create(
      {
        customerId,
        serviceId,
        durationMinutes,
        locationType: request.locationType ?? 'home',
        scheduledAt: request.scheduledAt ?? new Date(this.ctx.clock.now().getTime() + 60 * 60_000),
        address: {
          line1: request.address?.line1 ?? `${randomInt(1, 300)}, ${pick(STREETS)}`,
          line2: request.address?.line2 ?? null,
          landmark: request.address?.landmark ?? (request.address?.line1 ? null : pick(LANDMARKS)),
          pincode: request.address?.pincode ?? ZONE_PINCODES[place.zoneId] ?? null,
          latitude: place.point.latitude,
          longitude: place.point.longitude,
        },
        zoneId: place.zoneId,
        source: request.source ?? 'ops',
      },
      db,
    );
    await nextTurn();
    await this.offers.runWave(booking.id);
    await nextTurn();
    return this.view(booking.id);
  }

  /** A booking with its start code and its offers; an unknown id or booking number is a 404. */
  async view(idOrNumber: string, db: DbOrTrx = this.ctx.db): Promise<OpsBookingView> {
    const booking = await findBooking(db, idOrNumber);
    const row = await jobRows(db).where('b.id', '=', booking.id).executeTakeFirstOrThrow();
    return this.present(row, await this.offers.offersOfBooking(row.id));
  }

  private present(row: JobRow, offers: OpsOfferView[]): OpsBookingView {
    return {
      id: row.id,
      booking_number: row.booking_number,
      status: row.status,
      service: { id: row.service_id, name: row.service_name },
      duration_minutes: row.duration_minutes,
      location_type: row.location_type,
      scheduled_at: row.scheduled_at,
      address: fullAddress(row),
      zone_id: row.zone_id,
      customer: { id: row.customer_id, first_name: row.customer_first_name },
      therapist_id: row.therapist_id,
      price: rupees(row.price_paise),
      payout_estimate: rupees(row.payout_estimate_paise),
      start_code: this.bookings.startCodeOf(row),
      offer_wave: row.offer_wave,
      created_at: row.created_at,
      offers,
    };
  }

  /** The code the customer reads out, with how many wrong codes the partner has entered. */
  async startCode(idOrNumber: string): Promise<StartCodeView> {
    const booking = await findBooking(this.ctx.db, idOrNumber);
    return {
      id: booking.id,
      booking_number: booking.booking_number,
      status: booking.status,
      start_code: this.bookings.startCodeOf(booking),
      wrong_codes: booking.start_code_attempts,
      start_locked_at: booking.start_locked_at,
    };
  }

  /** Lifts a start lock and clears the wrong tries, so the partner can enter the code again. */
  async unlockStart(idOrNumber: string): Promise<StartCodeView> {
    await this.ctx.db.transaction().execute(async (trx) => {
      const booking = await findBooking(trx, idOrNumber);
      if (!booking.start_locked_at) throw refused(OPS_MESSAGES.notLocked, 409);
      const now = isoNow(this.ctx.clock);
      await trx
        .updateTable('bookings')
        .set({ start_locked_at: null, start_code_attempts: 0, updated_at: now })
        .where('id', '=', booking.id)
        .execute();
      if (booking.therapist_id !== null)
        await this.notifications.notify(trx, booking.therapist_id, {
          type: 'start_unlocked',
          title: 'You can start the session',
          body: `Support unlocked the start of ${booking.booking_number}. Ask the customer for the Service OTP again.`,
          job_id: booking.id,
        });
    });
    void this.notifications.deliver();
    return this.startCode(idOrNumber);
  }

  /**
   * Cancels a booking that is not finished yet: open offers are withdrawn, matching stops, and the
   * partner holding it (if any) and the customer are told.
   */
  async cancel(idOrNumber: string, reason: string | null): Promise<Booking> {
    const text = reason?.trim() ? reason.trim() : null;
    if (text && text.length > CANCEL_REASON_MAX)
      throw invalid('reason', `The reason must not be longer than ${CANCEL_REASON_MAX} characters.`);
    let offered: number[] = [];
    const booking = await this.close(idOrNumber, 'cancelled', {
      check: async (trx, booking, now) => {
        offered = [];
        if (!CANCELLABLE.includes(booking.status))
          throw refused(OPS_MESSAGES.notCancellable(booking.status), 409);
        const withdrawn = await trx
          .updateTable('job_offers')
          .set({ status: 'withdrawn', answered_at: now })
          .where('booking_id', '=', booking.id)
          .where('status', '=', 'open')
          .returning('therapist_id')
          .execute();
        offered = withdrawn.map((row) => row.therapist_id);
        await queueOfferWithdrawals(this.ctx, trx, booking.id, offered, 'cancelled');
        await announceClosed(this.ctx, trx, booking.id, offered, 'cancelled');
        if (booking.therapist_id === null) await announceBoardChange(this.ctx, trx, 'bookings');
        return { cancelled_at: now, cancel_reason: text };
      },
      tell: async (trx, booking, { what, names }) => {
        const because = text ? ` Reason: ${text}` : '';
        if (booking.therapist_id !== null)
          await this.notifications.notify(trx, booking.therapist_id, {
            type: 'job_cancelled',
            title: 'Job cancelled',
            body: `${what} has been cancelled.${because}`,
            job_id: booking.id,
            names,
          });
        await this.notifications.notify(trx, booking.customer_id, {
          type: 'booking_cancelled',
          title: 'Booking cancelled',
          body: `Your ${what} has been cancelled.${because}`,
          job_id: booking.id,
          names,
        });
      },
    });
    return booking;
  }

  /** Closes a job whose customer did not show; only while a partner holds it and before the start. */
  async noShow(idOrNumber: string): Promise<Booking> {
    return this.close(idOrNumber, 'no_show', {
      check: async (_trx, booking, now) => {
        if (!NO_SHOW_FROM.includes(booking.status))
          throw refused(OPS_MESSAGES.notNoShow(booking.status), 409);
        if (booking.therapist_id === null) throw refused(OPS_MESSAGES.noPartner, 409);
        return { no_show_at: now };
      },
      tell: async (trx, booking, { what, names }) => {
        await this.notifications.notify(trx, booking.therapist_id!, {
          type: 'job_no_show',
          title: 'Closed as a no-show',
          body: `${what} was closed because the customer did not show.`,
          job_id: booking.id,
          names,
        });
      },
    });
  }

  /**
   * Sets a closing status with a conditional update on the status that was read, and tells those
   * concerned, in one transaction. Answers the updated row.
   */
  private async close(
    idOrNumber: string,
    to: 'cancelled' | 'no_show',
    steps: {
      check: (
        trx: DbOrTrx,
        booking: Booking,
        now: string,
      ) => Promise<Partial<Pick<Booking, 'cancelled_at' | 'cancel_reason' | 'no_show_at'>>>;
      tell: (trx: DbOrTrx, booking: Booking, described: Described) => Promise<void>;
    },
  ): Promise<Booking> {
    const closed = await this.ctx.db.transaction().execute(async (trx) => {
      const now = isoNow(this.ctx.clock);
      const booking = await findBooking(trx, idOrNumber);
      const stamps = await steps.check(trx, booking, now);
      const updated = await trx
        .updateTable('bookings')
        .set({ status: to, next_wave_at: null, updated_at: now, ...stamps })
        .where('id', '=', booking.id)
        .where('status', '=', booking.status)
        .returningAll()
        .executeTakeFirst();
      if (!updated) throw refused('This booking changed meanwhile; look at it again.', 409);
      await steps.tell(trx, updated, await this.describe(trx, updated));
      if (updated.therapist_id !== null)
        await announceJobUpdated(this.ctx, trx, updated.therapist_id, updated.id, updated.status);
      return updated;
    });
    void this.notifications.deliver();
    return closed;
  }

  /** "Swedish massage on Mon, 6 Jan, 3:30 pm (TVK-…)", with the service's names for each reader's language. */
  private async describe(db: DbOrTrx, booking: Booking): Promise<Described> {
    const { service } = await bookingNames(db, booking);
    return {
      what: `${service?.name ?? 'The session'} on ${formatLocal(booking.scheduled_at, this.ctx.config.money.payoutTimeZone)} (${booking.booking_number})`,
      names: [service],
    };
  }

  /**
   * Where the booking is. Near a partner: a point a little away from their position, in a zone they
   * serve (the one around the point, else their nearest), so that the booking can reach them even
   * when their device reports a place outside every zone. At coordinates: the zone around them.
   */
  private async placeFor(
    request: OpsBookingRequest,
  ): Promise<{ point: Point; zoneId: string; serviceId: string | null }> {
    if (!request.partnerEmail) {
      if (request.latitude == null || request.longitude == null)
        throw invalid('partner_email', 'Give a partner e-mail, or latitude and longitude.');
      const point = { latitude: request.latitude, longitude: request.longitude };
      const zone = await this.bookings.zoneAt(point);
      if (!zone) throw invalid('latitude', 'No service zone covers this address.');
      return { point, zoneId: zone.id, serviceId: null };
    }
    const db = this.ctx.db;
    const partner = await db
      .selectFrom('users as u')
      .innerJoin('therapist_profiles as p', 'p.user_id', 'u.id')
      .select(['u.id', 'p.last_latitude', 'p.last_longitude', 'p.base_latitude', 'p.base_longitude'])
      .where('u.email', '=', normaliseEmail(request.partnerEmail))
      .where('u.role', '=', 'therapist')
      .executeTakeFirst();
    if (!partner) throw invalid('partner_email', 'No partner has this e-mail address.');
    const from =
      partner.last_latitude !== null && partner.last_longitude !== null
        ? { latitude: partner.last_latitude, longitude: partner.last_longitude }
        : partner.base_latitude !== null && partner.base_longitude !== null
          ? { latitude: partner.base_latitude, longitude: partner.base_longitude }
          : null;
    if (!from)
      throw invalid('partner_email', 'This partner has no known position yet; they must go online first.');
    const radius = this.ctx.config.duty.offerRadiusKm;
    const km = Math.min(request.distanceKm ?? 0.5 + randomInt(0, 2500) / 1000, radius * 0.9);
    const point = offsetPoint(from, km, randomInt(0, 360));

    const zones = await db
      .selectFrom('therapist_service_areas as a')
      .innerJoin('zones as z', 'z.id', 'a.zone_id')
      .select(['z.id', 'z.centre_latitude', 'z.centre_longitude', 'z.radius_km'])
      .where('a.therapist_id', '=', partner.id)
      .execute();
    if (zones.length === 0) throw invalid('partner_email', 'This partner serves no zones yet.');
    const around = await this.bookings.zoneAt(point);
    const served = zones.find((zone) => zone.id === around?.id);
    const nearest = [...zones].sort(
      (a, b) =>
        distanceKm(point, { latitude: a.centre_latitude, longitude: a.centre_longitude }) -
        distanceKm(point, { latitude: b.centre_latitude, longitude: b.centre_longitude }),
    )[0];
    const skill = await db
      .selectFrom('therapist_skills')
      .select('service_id')
      .where('therapist_id', '=', partner.id)
      .orderBy('position')
      .executeTakeFirst();
    return { point, zoneId: (served ?? nearest).id, serviceId: skill?.service_id ?? null };
  }

  private async firstServiceId(): Promise<string> {
    const first = await this.ctx.db
      .selectFrom('services')
      .select('id')
      .where('status', '=', 'active')
      .orderBy('sort_order')
      .executeTakeFirst();
    if (!first) throw invalid('service_id', 'There are no services yet; seed the catalogue first.');
    return first.id;
  }

  private async defaultDuration(serviceId: string): Promise<number> {
    const service = await this.ctx.db
      .selectFrom('services')
      .select('standard_rates')
      .where('id', '=', serviceId)
      .executeTakeFirst();
    const lengths = Object.keys(JSON.parse(service?.standard_rates ?? '{}') as object)
      .map(Number)
      .sort((a, b) => a - b);
    return lengths.includes(60) ? 60 : (lengths[0] ?? 60);
  }

  private async customerFor(email: string | null): Promise<number> {
    const db = this.ctx.db;
    if (email) {
      const customer = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', normaliseEmail(email))
        .where('role', '=', 'customer')
        .executeTakeFirst();
      if (!customer) throw invalid('customer_email', 'No customer has this e-mail address.');
      return customer.id;
    }
    const first = await db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'customer')
      .where('status', '=', 'active')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (first) return first.id;
    // Nobody signs in as this account: its password is random and never shown.
    const now = isoNow(this.ctx.clock);
    const created = await db
      .insertInto('users')
      .values({
        role: 'customer',
        first_name: 'Guest',
        last_name: 'Customer',
        email: SIMULATED_CUSTOMER_EMAIL,
        phone: null,
        gender: null,
        preferred_language: 'en',
        avatar_url: null,
        password_hash: await hashPassword(randomBytes(24).toString('base64url')),
        status: 'active',
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (created) return created.id;
    const existing = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', SIMULATED_CUSTOMER_EMAIL)
      .executeTakeFirstOrThrow();
    return existing.id;
  }
}
