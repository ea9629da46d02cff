import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { PostgresAdapter, type Selectable } from 'kysely';
import { z } from 'zod';

import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import type { BookingsTable, DbOrTrx, JobStatus } from '../../db/types.js';
import { invalid, notFound } from '../../http/errors.js';
import { userLanguage } from '../../i18n/language.js';
import { localName, type LocalNames } from '../../i18n/names.js';
import type { Language } from '../../i18n/translate.js';
import { decryptField, encryptField } from '../../infra/crypto.js';
import { newId } from '../../infra/ids.js';
import { announceBoardChange } from '../broadcasting/eventLog.js';
import { type Boundary, distanceKm, insideBoundary, type Point } from '../location/geo.js';

// Bookings, which every part of jobs shares: their creation, the one lookup by id or number, the one
// row lock, the start code, and the job view a partner sees.

export type Booking = Selectable<BookingsTable>;
export type JobRow = Booking & {
  service_name: string;
  service_name_hi: string | null;
  service_name_mr: string | null;
  /** The booking's zone and its city, by their catalogue names; null only for a zone no longer there. */
  zone_name: string | null;
  zone_name_hi: string | null;
  zone_name_mr: string | null;
  city_name: string | null;
  city_name_hi: string | null;
  city_name_mr: string | null;
  customer_first_name: string;
  /** The job's earning (its partner's), once it is completed; null before. */
  earning_status: string | null;
  earning_gross_paise: number | null;
  earning_commission_percent: number | null;
  earning_net_paise: number | null;
};

/** The statuses in which a partner holds a job: they block overlapping offers and accepts. */
export const LIVE_STATUSES: JobStatus[] = ['therapist_assigned', 'on_the_way', 'arrived', 'session_started'];

/** Every status of a booking, in the order a job moves (then the two closing ones). */
export const jobStatusSchema = z.enum([
  'created',
  'confirmed',
  'therapist_assigned',
  'on_the_way',
  'arrived',
  'session_started',
  'completed',
  'cancelled',
  'no_show',
]) satisfies z.ZodType<JobStatus>;

/** Before acceptance the partner learns only the locality. */
export const offerAddressSchema = z.object({ area: z.string(), city: z.string() });
export const fullAddressSchema = z.object({
  line1: z.string(),
  line2: z.string().nullable(),
  landmark: z.string().nullable(),
  area: z.string(),
  city: z.string(),
  pincode: z.string().nullable(),
  latitude: z.number(),
  longitude: z.number(),
});
export type OfferAddress = z.infer<typeof offerAddressSchema>;
export type FullAddress = z.infer<typeof fullAddressSchema>;

export const serviceRefSchema = z.object({ id: z.string(), name: z.string() });

/**
 * A booking as a partner sees it: the same shape for an offer, an assigned job and a finished one.
 * The address is the full one only for the assigned partner (`presentJob` decides).
 */
export const jobViewSchema = z.object({
  id: z.string(),
  booking_number: z.string(),
  status: jobStatusSchema,
  location_type: z.enum(['home', 'spa']),
  scheduled_at: z.string(),
  service: serviceRefSchema,
  customer_first_name: z.string().nullable(),
  customer_id: z.number().nullable(),
  duration_minutes: z.number(),
  payout_estimate: z.number(),
  address: z.union([fullAddressSchema, offerAddressSchema]),
  offer_expires_at: z.string().nullable(),
  distance_km: z.number().nullable(),
  eta_minutes: z.number().nullable(),
  session_started_at: z.string().nullable(),
  /** What the completed job earned its partner, as the earnings list has it; null until then. */
  earning: z
    .object({
      status: z.string(),
      gross_amount: z.number(),
      commission_percent: z.number(),
      net_amount: z.number(),
    })
    .nullable(),
});
export type JobView = z.infer<typeof jobViewSchema>;

/** An open offer: its address never more than the locality, whatever the view was given. */
export const offerViewSchema = jobViewSchema.extend({ address: offerAddressSchema });

/** What a partner's own offer adds to the job: its deadline (while open), distance and travel time. */
export type OfferFacts = {
  status?: string;
  offer_expires_at: string;
  distance_km: number;
  eta_minutes: number;
};

export const rupees = (paise: number) => Math.round(paise) / 100;

export const NO_BOOKING = 'No booking has this id or number.';

/**
 * Row locks (FOR UPDATE) for a query inside a transaction, where the database has them; SQLite runs
 * one writer at a time anyway. Every read of a row that a transaction goes on to change takes it.
 */
export function locked<T extends { forUpdate(): T }>(db: DbOrTrx, query: T): T {
  return db.isTransaction && db.getExecutor().adapter instanceof PostgresAdapter ? query.forUpdate() : query;
}

/**
 * A booking by its id or its booking number (any case, spaces around it ignored), row-locked when
 * read in a transaction; a 404 when there is none.
 */
export async function findBooking(db: DbOrTrx, idOrNumber: string): Promise<Booking> {
  const booking = await locked(
    db,
    db
      .selectFrom('bookings')
      .selectAll()
      .where((eb) =>
        eb.or([eb('id', '=', idOrNumber), eb('booking_number', '=', idOrNumber.trim().toUpperCase())]),
      ),
  ).executeTakeFirst();
  if (!booking) throw notFound(NO_BOOKING);
  return booking;
}

/** The whole address of a booking, coordinates included: for the assigned partner and ops only. */
export function fullAddress(row: Booking): FullAddress {
  return {
    line1: row.address_line1,
    line2: row.address_line2,
    landmark: row.landmark,
    area: row.area,
    city: row.city,
    pincode: row.pincode,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/**
 * A place of the address in the language: the catalogue's name where the booking took it from the
 * catalogue (the zone's or the city's English name, as booking made it), a customer's own words as written.
 */
function localPlace(text: string, names: LocalNames | null, language: Language): string {
  if (!names || text.trim().toLowerCase() !== names.name.trim().toLowerCase()) return text;
  return localName(names, language);
}

/**
 * The job as `viewerId` may see it: the assigned partner gets the full address, the coordinates and
 * the customer; anyone else (an offered partner) only the area and city. The service, area and city
 * are named in `language`, English where the catalogue has no translation.
 */
export function presentJob(
  row: JobRow,
  viewerId: number,
  offer?: OfferFacts | null,
  language: Language = 'en',
): JobView {
  const assigned = row.therapist_id !== null && row.therapist_id === viewerId;
  const zone =
    row.zone_name === null
      ? null
      : { name: row.zone_name, name_hi: row.zone_name_hi, name_mr: row.zone_name_mr };
  const city =
    row.city_name === null
      ? null
      : { name: row.city_name, name_hi: row.city_name_hi, name_mr: row.city_name_mr };
  const place = { area: localPlace(row.area, zone, language), city: localPlace(row.city, city, language) };
  const address: OfferAddress | FullAddress = assigned ? { ...fullAddress(row), ...place } : place;
  const open = offer && (offer.status === undefined || offer.status === 'open') && !assigned;
  return {
    id: row.id,
    booking_number: row.booking_number,
    status: row.status,
    location_type: row.location_type,
    scheduled_at: row.scheduled_at,
    service: {
      id: row.service_id,
      name: localName(
        { name: row.service_name, name_hi: row.service_name_hi, name_mr: row.service_name_mr },
        language,
      ),
    },
    customer_first_name: assigned ? row.customer_first_name : null,
    customer_id: assigned ? row.customer_id : null,
    duration_minutes: row.duration_minutes,
    payout_estimate: rupees(row.payout_estimate_paise),
    address,
    offer_expires_at: open ? offer.offer_expires_at : null,
    distance_km: offer ? offer.distance_km : null,
    eta_minutes: offer ? offer.eta_minutes : null,
    session_started_at: row.session_started_at,
    earning:
      assigned && row.earning_status !== null
        ? {
            status: row.earning_status,
            gross_amount: rupees(Number(row.earning_gross_paise)),
            commission_percent: Number(row.earning_commission_percent),
            net_amount: rupees(Number(row.earning_net_paise)),
          }
        : null,
  };
}

/** Bookings with what a job view needs from the service, the zone and its city, and the customer. */
export function jobRows(db: DbOrTrx) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('services as s', 's.id', 'b.service_id')
    .innerJoin('users as c', 'c.id', 'b.customer_id')
    .leftJoin('zones as z', 'z.id', 'b.zone_id')
    .leftJoin('cities as ct', 'ct.id', 'z.city_id')
    .leftJoin('earnings as e', (join) =>
      join.onRef('e.booking_id', '=', 'b.id').onRef('e.therapist_id', '=', 'b.therapist_id'),
    )
    .selectAll('b')
    .select([
      's.name as service_name',
      's.name_hi as service_name_hi',
      's.name_mr as service_name_mr',
      'z.name as zone_name',
      'z.name_hi as zone_name_hi',
      'z.name_mr as zone_name_mr',
      'ct.name as city_name',
      'ct.name_hi as city_name_hi',
      'ct.name_mr as city_name_mr',
      'c.first_name as customer_first_name',
      'e.status as earning_status',
      'e.gross_paise as earning_gross_paise',
      'e.commission_percent as earning_commission_percent',
      'e.net_paise as earning_net_paise',
    ]);
}

export type NewBooking = {
  customerId: number;
  serviceId: string;
  durationMinutes: number;
  locationType: 'home' | 'spa';
  scheduledAt: Date;
  address: {
    line1: string;
    line2?: string | null;
    landmark?: string | null;
    /** Defaults to the zone's name. */
    area?: string | null;
    /** Defaults to the zone's city. */
    city?: string | null;
    pincode?: string | null;
    latitude: number;
    longitude: number;
  };
  /** The zone the booking belongs to; found from the coordinates when absent. */
  zoneId?: string | null;
  source: 'customer' | 'ops' | 'demo';
};

const NUMBER_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

function bookingNumber(): string {
  let text = '';
  for (const byte of randomBytes(8)) text += NUMBER_ALPHABET[byte % 32];
  return `TVK-${text}`;
}

export const SERVICE_NOT_FOUND = 'The selected service is invalid.';

export class BookingService {
  constructor(private readonly ctx: AppContext) {}

  /** The zone whose circle or polygon holds the point (the nearest centre wins), or null when none does. */
  async zoneAt(point: Point, db: DbOrTrx = this.ctx.db) {
    const zones = await db
      .selectFrom('zones')
      .innerJoin('cities', 'cities.id', 'zones.city_id')
      .select([
        'zones.id',
        'zones.name',
        'zones.centre_latitude',
        'zones.centre_longitude',
        'zones.radius_km',
        'zones.boundary',
        'cities.name as city_name',
      ])
      .execute();
    let best: Omit<(typeof zones)[number], 'boundary'> | null = null;
    let bestKm = Infinity;
    for (const { boundary, ...zone } of zones) {
      const km = distanceKm(point, { latitude: zone.centre_latitude, longitude: zone.centre_longitude });
      const holds = boundary ? insideBoundary(point, JSON.parse(boundary) as Boundary) : km <= zone.radius_km;
      if (holds && km < bestKm) {
        best = zone;
        bestKm = km;
      }
    }
    return best;
  }

  /**
   * Creates a confirmed booking with its start code; matching picks it up at once (its first wave
   * is due now). Refusals name the field at fault.
   */
  async create(input: NewBooking, db: DbOrTrx = this.ctx.db): Promise<Booking> {
    const now = this.ctx.clock.now();
    const service = await db
      .selectFrom('services')
      .select(['id', 'name', 'standard_rates', 'status'])
      .where('id', '=', input.serviceId)
      .executeTakeFirst();
    if (!service || service.status !== 'active') throw invalid('service_id', SERVICE_NOT_FOUND);
    const rates = JSON.parse(service.standard_rates) as Record<string, number>;
    const price = rates[String(input.durationMinutes)];
    if (typeof price !== 'number') {
      const offered = Object.keys(rates).join(', ');
      throw invalid(
        'duration_minutes',
        `${service.name} is booked for ${offered} minutes; ${input.durationMinutes} is not one of them.`,
      );
    }
    if (!(input.scheduledAt.getTime() > now.getTime()))
      throw invalid('scheduled_at', 'The scheduled time must be in the future.');

    const { latitude, longitude } = input.address;
    const zone = input.zoneId
      ? await db
          .selectFrom('zones')
          .innerJoin('cities', 'cities.id', 'zones.city_id')
          .select(['zones.id', 'zones.name', 'cities.name as city_name'])
          .where('zones.id', '=', input.zoneId)
          .executeTakeFirst()
      : await this.zoneAt({ latitude, longitude }, db);
    if (!zone) throw invalid('latitude', 'No service zone covers this address.');

    const commission = this.ctx.config.money.commissionPercent;
    const pricePaise = Math.round(price * 100);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const at = now.toISOString();
    const clean = (value: string | null | undefined) => (value?.trim() ? value.trim() : null);
    for (let attempt = 0; ; attempt++) {
      try {
        const booking = await db
          .insertInto('bookings')
          .values({
            id: newId(now),
            booking_number: bookingNumber(),
            customer_id: input.customerId,
            therapist_id: null,
            service_id: service.id,
            duration_minutes: input.durationMinutes,
            location_type: input.locationType,
            scheduled_at: input.scheduledAt.toISOString(),
            ends_at: new Date(input.scheduledAt.getTime() + input.durationMinutes * 60_000).toISOString(),
            status: 'confirmed',
            address_line1: input.address.line1.trim(),
            address_line2: clean(input.address.line2),
            landmark: clean(input.address.landmark),
            area: clean(input.address.area) ?? zone.name,
            city: clean(input.address.city) ?? zone.city_name,
            pincode: clean(input.address.pincode),
            latitude,
            longitude,
            zone_id: zone.id,
            price_paise: pricePaise,
            payout_estimate_paise: Math.round(pricePaise * (1 - commission / 100)),
            start_code_encrypted: encryptField(this.ctx.config.dataEncryptionKey, code),
            start_code_attempts: 0,
            start_locked_at: null,
            source: input.source,
            offer_wave: 0,
            next_wave_at: at,
            created_at: at,
            confirmed_at: at,
            assigned_at: null,
            on_the_way_at: null,
            arrived_at: null,
            session_started_at: null,
            completed_at: null,
            cancelled_at: null,
            cancel_reason: null,
            no_show_at: null,
            updated_at: at,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // The live board lists bookings no partner has taken yet.
        await announceBoardChange(this.ctx, db, 'bookings');
        return booking;
      } catch (error) {
        // A clash of booking numbers is astronomically rare; draw again.
        if (!isUniqueViolation(error) || attempt >= 3) throw error;
      }
    }
  }

  /** The start code the customer reads out (ops and the customer side only; never in a job view). */
  startCodeOf(booking: Pick<Booking, 'start_code_encrypted'>): string {
    return decryptField(this.ctx.config.dataEncryptionKey, booking.start_code_encrypted);
  }

  /** Compares a code given by the partner with the booking's, in constant time. */
  startCodeMatches(booking: Pick<Booking, 'start_code_encrypted'>, given: string): boolean {
    const expected = Buffer.from(this.startCodeOf(booking));
    const actual = Buffer.from(given.trim());
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  /** A job of the partner, in their language: assigned to them (any status); anything else is a 404. */
  async jobForPartner(partnerId: number, bookingId: string, db: DbOrTrx = this.ctx.db): Promise<JobView> {
    const [row, language] = await Promise.all([
      jobRows(db).where('b.id', '=', bookingId).where('b.therapist_id', '=', partnerId).executeTakeFirst(),
      userLanguage(db, partnerId),
    ]);
    if (!row) throw notFound();
    const offer = await db
      .selectFrom('job_offers')
      .select(['status', 'offer_expires_at', 'distance_km', 'eta_minutes'])
      .where('booking_id', '=', bookingId)
      .where('therapist_id', '=', partnerId)
      .executeTakeFirst();
    return presentJob(row, partnerId, offer ?? null, language);
  }
}

/**
 * The catalogue names of a booking's service and zone, for the texts that name them (notifications
 * give them to `notify`, which puts them in each reader's language).
 */
export async function bookingNames(
  db: DbOrTrx,
  booking: Pick<Booking, 'service_id' | 'zone_id'>,
): Promise<{ service: LocalNames | null; zone: LocalNames | null }> {
  const [service, zone] = await Promise.all([
    db
      .selectFrom('services')
      .select(['name', 'name_hi', 'name_mr'])
      .where('id', '=', booking.service_id)
      .executeTakeFirst(),
    db
      .selectFrom('zones')
      .select(['name', 'name_hi', 'name_mr'])
      .where('id', '=', booking.zone_id)
      .executeTakeFirst(),
  ]);
  return { service: service ?? null, zone: zone ?? null };
}
