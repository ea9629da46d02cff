/*
 * Builds the database state that tests start from: partners ready for work, bookings put on offer,
 * and bookings a partner already holds. Partners and bookings are created through the test app and
 * the booking service, and rows are then written directly where a state would otherwise take
 * several steps to reach. Times come from the test app's clock, so advancing it shifts what later
 * calls stamp. The defaults fit together: the default partner stands 1 km from the point where the
 * default booking takes place and offers the service it asks for.
 */
import { type Booking, BookingService } from '../../src/areas/jobs/bookings.js';
import { OfferService } from '../../src/areas/jobs/offers/service.js';
import type { JobStatus, TherapistProfile } from '../../src/db/types.js';
import type { TestApp, TestUser } from '../helper.js';

/** The centre of the Indiranagar zone (radius 4 km) of the seeded catalogue. */
export const INDIRANAGAR = { latitude: 12.9784, longitude: 77.6408 };
/** Roughly `km` north of a point (one degree of latitude is about 111.2 km). */
export const north = (from: { latitude: number; longitude: number }, km: number) => ({
  latitude: Math.round((from.latitude + km / 111.2) * 1e6) / 1e6,
  longitude: from.longitude,
});

export type PartnerSetup = {
  position?: { latitude: number; longitude: number };
  /** How old the last position is, in seconds. */
  positionAgeS?: number;
  services?: string[];
  zones?: string[];
  profile?: Partial<TherapistProfile>;
  firstName?: string;
  preferredLanguage?: string;
};

/** An approved, online partner near Indiranagar who offers Swedish massage there (unless told otherwise). */
export async function onlinePartner(t: TestApp, setup: PartnerSetup = {}): Promise<TestUser> {
  // With no position given, the latitude is 12.9784 + 1 / 111.2, rounded to 12.987393, and the
  // longitude stays 77.6408, well inside the 4 km radius.
  const position = setup.position ?? north(INDIRANAGAR, 1);
  const located = new Date(t.clock.now().getTime() - (setup.positionAgeS ?? 0) * 1000).toISOString();
  // The setup's profile is spread last, so it overrides the defaults above it, including the
  // position and time derived from the other setup fields.
  const partner = await t.createPartner(
    { firstName: setup.firstName ?? 'Partner', preferredLanguage: setup.preferredLanguage },
    {
      verification_status: 'approved',
      duty_status: 'online',
      last_latitude: position.latitude,
      last_longitude: position.longitude,
      last_located_at: located,
      ...setup.profile,
    },
  );
  const now = t.clock.now().toISOString();
  const services = setup.services ?? ['swedish-massage'];
  // An empty list gives a partner with no skills and skips the statement, since an insert needs at
  // least one row. Leaving services out gives the default instead.
  if (services.length)
    await t.db
      .insertInto('therapist_skills')
      .values(
        services.map((service_id, i) => ({
          therapist_id: partner.user.id,
          service_id,
          rates: '{}',
          position: i + 1,
          created_at: now,
        })),
      )
      .execute();
  const zones = setup.zones ?? ['bengaluru-indiranagar'];
  if (zones.length)
    await t.db
      .insertInto('therapist_service_areas')
      .values(
        zones.map((zone_id, i) => ({
          therapist_id: partner.user.id,
          zone_id,
          position: i + 1,
          created_at: now,
        })),
      )
      .execute();
  return partner;
}

export type BookingSetup = {
  at?: { latitude: number; longitude: number };
  serviceId?: string;
  durationMinutes?: number;
  /** Minutes from now (default 60). */
  inMinutes?: number;
  customer?: TestUser;
};

/** A confirmed booking at Indiranagar's centre an hour from now, with its first wave sent. */
export async function bookAndOffer(
  t: TestApp,
  setup: BookingSetup = {},
): Promise<{ booking: Booking; offered: number[] }> {
  const customer = setup.customer ?? (await t.createUser('customer', { firstName: 'Rohan' }));
  const at = setup.at ?? INDIRANAGAR;
  // A given `at` moves the coordinates but not the address text, which stays the same for each
  // booking made here.
  const booking = await new BookingService(t.ctx).create({
    customerId: customer.user.id,
    serviceId: setup.serviceId ?? 'swedish-massage',
    durationMinutes: setup.durationMinutes ?? 60,
    locationType: 'home',
    scheduledAt: new Date(t.clock.now().getTime() + (setup.inMinutes ?? 60) * 60_000),
    address: { line1: '12 Lake Road', landmark: 'City Mall', pincode: '560038', ...at },
    source: 'ops',
  });
  const { offered } = await new OfferService(t.ctx).runWave(booking.id);
  return { booking, offered };
}

export const offersOf = async (t: TestApp, partner: TestUser) => {
  const res = await t.request('GET', '/api/v1/therapist/jobs/offers', { token: partner.token });
  // Throwing here puts the response text in the test's failure, rather than a later error about
  // missing data.
  if (res.status !== 200) throw new Error(`offers answered ${res.status}: ${res.text}`);
  return res.body.data as { id: string }[];
};

/** A booking of `customer` that `partner` already holds, in `status` (no offers involved). */
export async function heldJob(t: TestApp, partner: TestUser, customer: TestUser, status: JobStatus) {
  const booking = await new BookingService(t.ctx).create({
    customerId: customer.user.id,
    serviceId: 'swedish-massage',
    durationMinutes: 60,
    locationType: 'home',
    scheduledAt: new Date(t.clock.now().getTime() + 3_600_000),
    address: { line1: '12 Lake Road', ...INDIRANAGAR },
    source: 'ops',
  });
  // Writing the row directly lets a test start at any status without the transitions before it.
  // Clearing next_wave_at leaves no offer wave scheduled for a job that has a holder. The returned
  // booking is what create gave before this update, so rely on its id and number, not on its
  // status.
  await t.db
    .updateTable('bookings')
    .set({
      therapist_id: partner.user.id,
      status,
      assigned_at: t.clock.now().toISOString(),
      next_wave_at: null,
    })
    .where('id', '=', booking.id)
    .execute();
  return booking;
}
